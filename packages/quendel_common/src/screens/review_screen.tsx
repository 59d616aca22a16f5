import { Box, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import log from 'loglevel';
import { errorText } from 'quendel_core';
import type { DataSet } from 'quendel_data';
import { useMemo, useRef } from 'react';
import { dataSetManagerPod } from '../provider';
import { dueSets, type DueSet } from '../review/review_plan';
import { memoryReplayPod } from '../review/review_pods';
import { useNavigation } from '../routing/navigation';
import { routeUrls } from '../routing/route_urls';
import { StoredSetsView } from './stored_sets_view';
import { TransientMessageHost, useTransientMessages } from './transient_message';

const _log = log.getLogger('ReviewScreen');

export const nothingDueMessage = 'Nothing is due today.';

/** Shown when a set's due items are no longer stored. */
export const reviewNotStartedMessage = 'The due items of this set are no longer stored';

/**
 * The sets with items due today; a set opens a quiz of exactly its due items, each asked in its
 * kind's own card (a spelling word spoken, a music selection played).
 */
export function ReviewScreen({ now = () => new Date() }: { readonly now?: () => Date }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <StoredSetsView>
        {(dataSets) => <ReviewList dataSets={dataSets} now={now()} />}
      </StoredSetsView>
      <TransientMessageHost />
    </Box>
  );
}

export function ReviewList({
  dataSets,
  now,
}: {
  readonly dataSets: readonly DataSet[];
  readonly now: Date;
}) {
  const store = useStore();
  const navigation = useNavigation();
  const messages = useTransientMessages();
  const memory = useAtomValue(memoryReplayPod);
  const starting = useRef(false);
  const due = useMemo(
    () =>
      dueSets(
        memory.items.values(),
        now,
        dataSets.map(({ dataSetId, name, type }) => ({ dataSetId, name, type })),
      ),
    [memory, now, dataSets],
  );

  const start = async (set: DueSet): Promise<void> => {
    if (starting.current) return;
    starting.current = true;
    try {
      const manager = await store.get(dataSetManagerPod);
      // Each kind makes the quiz that asks its items in its own card; the kinds come with the
      // quiz screen, which is next anyway.
      const { quizKinds } = await import('../kinds/registry');
      const quizId = await quizKinds[set.set.type].newReviewQuiz(
        manager,
        set.set.dataSetId,
        set.items,
      );
      if (quizId === undefined) messages.show(reviewNotStartedMessage);
      else navigation.push(routeUrls.quiz(quizId));
    } catch (error) {
      _log.error('Could not start a review:', errorText(error));
      messages.show(`Could not start the review: ${errorText(error)}`);
    } finally {
      starting.current = false;
    }
  };

  if (due.length === 0) {
    return (
      <Typography variant="bodyLarge" sx={{ p: 3, textAlign: 'center' }} data-testid="nothing-due">
        {nothingDueMessage}
      </Typography>
    );
  }
  return (
    <List aria-label="Sets with questions due">
      {due.map((set) => (
        <li key={set.set.dataSetId}>
          <ListItemButton
            onClick={() => {
              void start(set);
            }}
          >
            <ListItemText
              primary={set.set.name}
              secondary={`${String(set.items.length)} due`}
              slotProps={{ primary: { variant: 'bodyLarge' } }}
            />
          </ListItemButton>
        </li>
      ))}
    </List>
  );
}

import { Box, Button } from '@mui/material';
import { useStore } from 'jotai';
import log from 'loglevel';
import { errorText } from 'quendel_core';
import { useEffect, useState } from 'react';
import { dataSetManagerPod } from '../../provider';
import { studyCardKey } from '../../review/item_key';
import { newEventId } from '../../review/progress_log';
import { cardColors } from '../../theme/card_colors';

const _log = log.getLogger('CardRating');

/** The key of each rating: K "Knew it", D "Didn't". */
export function ratingKey(event: {
  readonly key: string;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
}): 'knew' | 'didNot' | undefined {
  if (event.altKey || event.ctrlKey || event.metaKey) return undefined;
  const key = event.key.toLowerCase();
  if (key === 'k') return 'knew';
  if (key === 'd') return 'didNot';
  return undefined;
}

export interface CardRatingProps {
  readonly dataSetId: number;
  readonly question: string;
  readonly answer: string;
  /** The card is the one on screen: its keys work. */
  readonly current: boolean;
}

/**
 * "Knew it" and "Didn't" under a card turned to its answer (keys K and D): the rating goes to
 * the progress log for the card's memory state ("good" or "again"), once per turn.
 */
export function CardRating({ dataSetId, question, answer, current }: CardRatingProps) {
  const store = useStore();
  const [rated, setRated] = useState<'knew' | 'didNot' | undefined>(undefined);

  const rate = (choice: 'knew' | 'didNot'): void => {
    if (rated !== undefined) return;
    setRated(choice);
    void store
      .get(dataSetManagerPod)
      .then((manager) =>
        manager.recordProgressEvent({
          type: 'reviewed',
          id: newEventId(),
          dataSetId,
          at: new Date().toISOString(),
          item: studyCardKey(question, answer),
          rating: choice === 'knew' ? 3 : 1,
        }),
      )
      .catch((error: unknown) => {
        _log.warn(`The card's rating was not logged: ${errorText(error)}`);
      });
  };
  const latestRate = useLatest(rate);

  useEffect(() => {
    if (!current) return undefined;
    const onKey = (event: KeyboardEvent): void => {
      if (event.defaultPrevented || event.repeat) return;
      const choice = ratingKey(event);
      if (choice === undefined) return;
      event.preventDefault();
      latestRate.current(choice);
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
    };
  }, [current, latestRate]);

  const button = (choice: 'knew' | 'didNot', label: string, key: string) => (
    <Button
      variant={rated === choice ? 'contained' : 'outlined'}
      aria-pressed={rated === choice}
      aria-keyshortcuts={key}
      disabled={rated !== undefined && rated !== choice}
      onClick={() => {
        rate(choice);
      }}
      sx={{
        color: rated === choice ? undefined : cardColors.onStage,
        borderColor: cardColors.onStage,
        minWidth: 112,
      }}
    >
      {label}
    </Button>
  );
  return (
    <Box
      role="group"
      aria-label="Did you know it?"
      sx={{ display: 'flex', justifyContent: 'center', gap: 2, pt: 1 }}
    >
      {button('knew', 'Knew it', 'K')}
      {button('didNot', "Didn't", 'D')}
    </Box>
  );
}

/** A ref that always holds the latest value, for listeners set up once. */
function useLatest<T>(value: T): { readonly current: T } {
  const [ref] = useState(() => ({ current: value }));
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

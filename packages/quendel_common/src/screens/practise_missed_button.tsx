import { Button } from '@mui/material';
import { useStore } from 'jotai';
import log from 'loglevel';
import { errorText } from 'quendel_core';
import type { DataSetManager } from 'quendel_data';
import { useRef } from 'react';
import { dataSetManagerPod } from '../provider';
import { useNavigation } from '../routing/navigation';
import { routeUrls } from '../routing/route_urls';
import { cardColors } from '../theme/card_colors';
import { useResultsQuiz } from './results_context';
import { TransientMessageHost, useTransientMessages } from './transient_message';

const _log = log.getLogger('PractiseMissedButton');

export const practiseMissedLabel = 'Practise the missed ones';

/** Shown when the missed questions can no longer be asked (their set was removed). */
export const missedNotStartedMessage = 'The missed questions are no longer stored';

export interface PractiseMissedButtonProps {
  /** How many were missed: none, no button. */
  readonly missed: number;
  /** Makes the quiz of the missed ones in the set; absent when they are no longer stored. */
  readonly makeQuiz: (manager: DataSetManager, dataSetId: number) => Promise<number | undefined>;
}

/**
 * "Practise the missed ones": a new quiz of exactly the questions missed, in place of these
 * results. Its results offer the same until none is missed.
 */
export function PractiseMissedButton({ missed, makeQuiz }: PractiseMissedButtonProps) {
  const store = useStore();
  const navigation = useNavigation();
  const results = useResultsQuiz();
  const messages = useTransientMessages();
  const starting = useRef(false);
  if (results === undefined || missed === 0) return null;

  const start = async (): Promise<void> => {
    if (starting.current) return;
    starting.current = true;
    try {
      const manager = await store.get(dataSetManagerPod);
      const quiz = await manager.getQuiz(results.quizId);
      await quiz?.dataSet.load();
      const dataSetId = quiz?.dataSet.value?.dataSetId;
      const quizId = dataSetId === undefined ? undefined : await makeQuiz(manager, dataSetId);
      if (quizId === undefined) messages.show(missedNotStartedMessage);
      else navigation.replace(routeUrls.quiz(quizId, results.quizMode));
    } catch (error) {
      _log.error('Could not start the missed questions:', errorText(error));
      messages.show(`Could not start the missed questions: ${errorText(error)}`);
    } finally {
      starting.current = false;
    }
  };

  return (
    <>
      <Button
        variant="outlined"
        onClick={() => {
          void start();
        }}
        sx={(theme) => ({
          ...theme.typography.titleMedium,
          color: cardColors.onStage,
          borderColor: cardColors.onStage,
        })}
      >
        {practiseMissedLabel}
      </Button>
      <TransientMessageHost />
    </>
  );
}

import { useEffect } from 'react';
import { questionListPod } from '../study_provider';
import { CenteredText, LoadableView } from './loadable_view';

export interface QuizResultsScreenProps {
  /** The score text as the results route carries it. */
  readonly score: string;
  /** The quiz id from the route; may be absent. */
  readonly quizId?: string | undefined;
}

/** The results of a finished quiz, in the view that the quiz's kind provides. */
export function QuizResultsScreen({ score, quizId }: QuizResultsScreenProps) {
  if (quizId === undefined) return <CenteredText text="Missing id" />;
  return <QuizResultsBody score={score} quizId={quizId} />;
}

function QuizResultsBody({ score, quizId }: { score: string; quizId: string }) {
  useEffect(
    () => () => {
      questionListPod.remove(quizId);
    },
    [quizId],
  );
  return (
    <LoadableView pod={questionListPod(quizId)}>
      {(factory) =>
        factory === undefined ? (
          <CenteredText text="Failed to load dataset" />
        ) : (
          factory.resultsBuilder(score)
        )
      }
    </LoadableView>
  );
}

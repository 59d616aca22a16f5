import { useEffect } from 'react';
import { QuizMode } from '../quiz_mode';
import { questionListPod } from '../study_provider';
import { CenteredText, LoadableView } from './loadable_view';
import { QuizCards } from './quiz_cards';

export interface QuizScreenProps {
  /** The quiz id from the route; may be absent. */
  readonly quizId?: string | undefined;
  readonly quizMode?: QuizMode;
}

/** The page on which a quiz is taken: loads the quiz's factory and runs the pager on it. */
export function QuizScreen({ quizId, quizMode = QuizMode.multipleChoice }: QuizScreenProps) {
  if (quizId === undefined) return <CenteredText text="Missing id" />;
  return <QuizScreenBody quizId={quizId} quizMode={quizMode} />;
}

function QuizScreenBody({ quizId, quizMode }: { quizId: string; quizMode: QuizMode }) {
  // Nobody watches the factory once the quiz page is gone; the next opening fetches afresh.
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
          <QuizCards factory={factory} quizMode={quizMode} />
        )
      }
    </LoadableView>
  );
}

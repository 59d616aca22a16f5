import { QuizMode } from '../quiz_mode';
import { CardScheme } from '../theme/card_scheme';
import { questionListPod } from '../study_provider';
import { CenteredText } from './loadable_view';
import { PodFamilyView } from './pod_family_view';
import { QuizCards } from './quiz_cards';

export interface QuizScreenProps {
  /** The quiz id from the route; may be absent. */
  readonly quizId?: string | undefined;
  readonly quizMode?: QuizMode;
  /** A time limit in seconds; 0 for none. */
  readonly timeLimitSeconds?: number;
}

/** The page on which a quiz is taken: loads the quiz's factory and runs the pager on it. */
export function QuizScreen({
  quizId,
  quizMode = QuizMode.multipleChoice,
  timeLimitSeconds = 0,
}: QuizScreenProps) {
  if (quizId === undefined) return <CenteredText text="Missing id" />;
  return (
    <PodFamilyView family={questionListPod} id={quizId} missingText="Failed to load dataset">
      {(factory) => (
        <CardScheme>
          <QuizCards factory={factory} quizMode={quizMode} timeLimitSeconds={timeLimitSeconds} />
        </CardScheme>
      )}
    </PodFamilyView>
  );
}

import { attemptAnswers } from '../kinds/attempt_answers';
import { QuizMode } from '../quiz_mode';
import { questionListPod } from '../study_provider';
import { CenteredText } from './loadable_view';
import { PodFamilyView } from './pod_family_view';
import { ResultsQuizContext } from './results_context';

export interface QuizResultsScreenProps {
  /** The score text as the results route carries it. */
  readonly score: string;
  /** The quiz id from the route; may be absent. */
  readonly quizId?: string | undefined;
  /** The mode the quiz was taken in, for a quiz of its missed questions. */
  readonly quizMode?: QuizMode;
  readonly timeUsedSeconds?: number | undefined;
}

/** The results of a finished quiz, in the view that the quiz's kind provides. */
export function QuizResultsScreen({
  score,
  quizId,
  quizMode = QuizMode.multipleChoice,
  timeUsedSeconds,
}: QuizResultsScreenProps) {
  if (quizId === undefined) return <CenteredText text="Missing id" />;
  return (
    <PodFamilyView family={questionListPod} id={quizId} missingText="Failed to load dataset">
      {(factory) => (
        <ResultsQuizContext value={{ quizId, quizMode, timeUsedSeconds }}>
          {factory.resultsBuilder(score, attemptAnswers.finishedSummary(quizId))}
        </ResultsQuizContext>
      )}
    </PodFamilyView>
  );
}

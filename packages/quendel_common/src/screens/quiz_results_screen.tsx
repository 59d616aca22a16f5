import { questionListPod } from '../study_provider';
import { CenteredText } from './loadable_view';
import { PodFamilyView } from './pod_family_view';

export interface QuizResultsScreenProps {
  /** The score text as the results route carries it. */
  readonly score: string;
  /** The quiz id from the route; may be absent. */
  readonly quizId?: string | undefined;
}

/** The results of a finished quiz, in the view that the quiz's kind provides. */
export function QuizResultsScreen({ score, quizId }: QuizResultsScreenProps) {
  if (quizId === undefined) return <CenteredText text="Missing id" />;
  return (
    <PodFamilyView family={questionListPod} id={quizId} missingText="Failed to load dataset">
      {(factory) => factory.resultsBuilder(score)}
    </PodFamilyView>
  );
}

import type { ReactNode } from 'react';
import { MultipleChoiceQuizCard } from '../controls/multiple_choice_quiz_card';
import { UserInputQuizCard } from '../controls/user_input_quiz_card';
import type { QuizCardPage } from './quiz_attempt';
import { CardQuestionProvider } from './study/due_card_questions';
import type { QuizController } from './quiz_controller';

/** What a kind adds to the typed-answer card: its own question area and replay. */
export interface TypedCardViews {
  readonly questionView?: ReactNode;
  readonly replayView?: ReactNode;
}

/** The card of the kinds without one of their own: a typed answer or choices. */
export function standardCard(
  controller: QuizController,
  { question, update, characters }: QuizCardPage,
  views: TypedCardViews = {},
): ReactNode {
  const handler = (answer: string): void => {
    update(question, () => controller.answer(question, answer));
  };
  // A review's flip card is chosen among other cards' backs even where answers are typed.
  if (controller.userInput && !(question instanceof CardQuestionProvider)) {
    return (
      <UserInputQuizCard
        key={question.id}
        provider={question}
        handler={handler}
        numeric={controller.quiz.dataSet.value?.type === 'numberSense'}
        characters={characters}
        questionView={views.questionView}
        replayView={views.replayView}
      />
    );
  }
  return <MultipleChoiceQuizCard key={question.id} provider={question} handler={handler} />;
}

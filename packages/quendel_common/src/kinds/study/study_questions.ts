import type { QuestionData } from 'quendel_data';
import { Random } from '../../utils/random';
import type { QuizSource } from '../quiz_kind';

/** The quiz's drawn questions, as stored with the quiz; absent when they are not stored. */
export async function loadQuizQuestions(
  source: QuizSource,
): Promise<readonly QuestionData[] | undefined> {
  const studyData = await source.manager.getStudyQuizData(source.quiz.id);
  if (studyData === undefined) return undefined;
  await studyData.questionList.load();
  return studyData.questionList.toArray();
}

/** A fresh order for each attempt. */
export function shuffled(questions: readonly QuestionData[]): QuestionData[] {
  return new Random().shuffle([...questions]);
}

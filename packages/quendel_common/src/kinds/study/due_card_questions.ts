import { QuestionData, type DataSetManager } from 'quendel_data';
import { itemKindOf, quizQuestionKey, studyCardKey } from '../../review/item_key';
import { Random } from '../../utils/random';
import { QuestionProvider } from '../question_provider';
import type { QuizSource } from '../quiz_kind';

/** Wrong choices offered with a card asked as a question: enough for any number of answers. */
const _wrongChoices = 9;

/**
 * A flip card asked as a question in a review: its back is chosen among other cards' backs,
 * in a quiz of typed answers too (a card's back is no answer to type).
 */
export class CardQuestion extends QuestionData {}

/** The question of a card asked in a review: always answered by a choice. */
export class CardQuestionProvider extends QuestionProvider {}

/**
 * The due flip cards that a review's quiz names, asked as questions: the front, with its back
 * among the backs of other cards. A card whose faces are a question of the quiz already is that
 * question. Their ids are the cards' own negated, apart from those of stored questions.
 */
export async function dueCardQuestions(
  manager: DataSetManager,
  dataSetId: number,
  reviewItems: readonly string[],
  questions: readonly QuestionData[],
): Promise<QuestionData[]> {
  const wanted = new Set(reviewItems.filter((key) => itemKindOf(key) === 'card'));
  if (wanted.size === 0) return [];
  const model = await manager.getStudyModel(dataSetId);
  if (model === undefined) return [];
  await model.cards.load();
  const cards = model.cards.toArray();
  const asked = new Set(questions.map((q) => quizQuestionKey(q.question, q.answer)));
  const backs = [...new Set(cards.map((card) => card.answer))];
  const random = new Random();
  const due: QuestionData[] = [];
  const taken = new Set<string>();
  for (const card of cards) {
    const key = studyCardKey(card.question, card.answer);
    if (!wanted.has(key) || taken.has(key)) continue;
    taken.add(key);
    if (asked.has(quizQuestionKey(card.question, card.answer))) continue;
    const others = backs.filter((back) => back !== card.answer);
    due.push(
      new CardQuestion({
        id: -card.id,
        question: card.question,
        answer: card.answer,
        answers: [card.answer],
        incorrectAnswers: random.shuffle(others).slice(0, _wrongChoices),
      }),
    );
  }
  return due;
}

/** How many of the flip cards named by `keys` are stored in the set. */
export async function storedCardCount(
  manager: DataSetManager,
  dataSetId: number,
  keys: readonly string[],
): Promise<number> {
  return (await dueCardQuestions(manager, dataSetId, keys, [])).length;
}

/** The quiz's drawn questions and, in a review, its due flip cards asked as questions. */
export async function withDueCards(
  source: QuizSource,
  drawn: readonly QuestionData[],
): Promise<readonly QuestionData[]> {
  const { quiz, dataSet, manager } = source;
  if (!quiz.isReview) return drawn;
  return [
    ...drawn,
    ...(await dueCardQuestions(manager, dataSet.dataSetId, quiz.reviewItems, drawn)),
  ];
}

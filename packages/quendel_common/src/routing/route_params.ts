import { QuizMode, quizModeByName } from '../quiz_mode';

/** Path parameters of a matched route. */
export type RouteParams = Readonly<Record<string, string>>;

const decimalInteger = /^[+-]?[0-9]+$/;

/** The study route's screen arguments. */
export function studyRouteProps(params: RouteParams): { dataSetId: string | undefined } {
  return { dataSetId: params.dataSetId };
}

/** The quiz route's screen arguments; without `quizMode` the quiz is multiple choice. */
export function quizRouteProps(
  params: RouteParams,
  query: URLSearchParams,
): { quizId: string | undefined; quizMode: QuizMode } {
  return {
    quizId: params.quizId,
    quizMode: quizModeByName(query.get('quizMode') ?? QuizMode.multipleChoice),
  };
}

/** What the results route shows: a negative (or missing) score means the set was finished. */
export type ResultsRouteView =
  | { readonly kind: 'setFinished'; readonly quizId: string | undefined }
  | {
      readonly kind: 'results';
      readonly score: string;
      readonly quizId: string | undefined;
      readonly quizMode: QuizMode;
    };

export function resultsRouteView(params: RouteParams, query: URLSearchParams): ResultsRouteView {
  const score = query.get('score') ?? '-1';
  if (!decimalInteger.test(score)) {
    throw new Error(`Invalid score "${score}": expected a decimal integer`);
  }
  if (BigInt(score) < 0n) return { kind: 'setFinished', quizId: params.quizId };
  return {
    kind: 'results',
    score,
    quizId: params.quizId,
    quizMode: quizModeByName(query.get('quizMode') ?? QuizMode.multipleChoice),
  };
}

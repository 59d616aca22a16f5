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
): { quizId: string | undefined; quizMode: QuizMode; timeLimitSeconds: number } {
  return {
    quizId: params.quizId,
    quizMode: quizModeByName(query.get('quizMode') ?? QuizMode.multipleChoice),
    timeLimitSeconds: secondsParam(query, 'timeLimit'),
  };
}

/** A whole number (of seconds, unless said) from the query; 0 when absent. */
function secondsParam(query: URLSearchParams, name: string, unit = 'seconds'): number {
  const text = query.get(name);
  if (text === null) return 0;
  if (!/^[0-9]{1,6}$/.test(text)) {
    throw new Error(`Invalid ${name} "${text}": expected a whole number of ${unit}`);
  }
  return Number(text);
}

/** What the results route shows: a negative (or missing) score means the set was finished. */
export type ResultsRouteView =
  | {
      readonly kind: 'setFinished';
      readonly quizId: string | undefined;
      /** Seconds the list took against its time limit; absent for an untimed attempt. */
      readonly timeUsedSeconds?: number;
      /** Words still to spell when the time ran out; absent when the list was finished. */
      readonly wordsLeft?: number;
    }
  | {
      readonly kind: 'results';
      readonly score: string;
      readonly quizId: string | undefined;
      readonly quizMode: QuizMode;
      /** Seconds the quiz took against its time limit; absent for an untimed quiz. */
      readonly timeUsedSeconds?: number;
    };

export function resultsRouteView(params: RouteParams, query: URLSearchParams): ResultsRouteView {
  const score = query.get('score') ?? '-1';
  if (!decimalInteger.test(score)) {
    throw new Error(`Invalid score "${score}": expected a decimal integer`);
  }
  const time = query.has('time') ? { timeUsedSeconds: secondsParam(query, 'time') } : {};
  if (BigInt(score) < 0n) {
    const left = secondsParam(query, 'left', 'words');
    return {
      kind: 'setFinished',
      quizId: params.quizId,
      ...time,
      ...(left > 0 ? { wordsLeft: left } : {}),
    };
  }
  return {
    kind: 'results',
    score,
    quizId: params.quizId,
    quizMode: quizModeByName(query.get('quizMode') ?? QuizMode.multipleChoice),
    ...time,
  };
}

/** One answer of a quiz attempt, as the results screen teaches it. */
export interface KeptAnswer {
  /** The question's id; a spelling word asked again keeps the same id. */
  readonly questionId: number;
  /** What was asked, in the cards' markup; empty when the question is only heard. */
  readonly prompt: string;
  /** The right answer (the first accepted form where several are). */
  readonly rightAnswer: string;
  /** What the student gave. */
  readonly yourAnswer: string;
  /** Typed rather than picked: its spaces and invisible characters are worth showing. */
  readonly typed: boolean;
  readonly correct: boolean;
}

/** A question answered wrongly at least once, with each distinct wrong answer in order. */
export interface MissedQuestion {
  readonly questionId: number;
  readonly prompt: string;
  readonly rightAnswer: string;
  readonly yourAnswers: readonly string[];
  /** Whether the first wrong answer was typed. */
  readonly typed: boolean;
}

/** What a finished attempt shows beside its score. */
export interface AttemptSummary {
  /** Answers right. */
  readonly right: number;
  /** Answers given. */
  readonly total: number;
  /** In the order they were first missed. */
  readonly missed: readonly MissedQuestion[];
}

/** Gathers the answers into counts and the missed questions. */
export function summarizeAnswers(answers: readonly KeptAnswer[]): AttemptSummary {
  const missed = new Map<number, { first: KeptAnswer; yourAnswers: string[] }>();
  for (const answer of answers) {
    if (answer.correct) continue;
    const entry = missed.get(answer.questionId);
    if (entry === undefined) {
      missed.set(answer.questionId, { first: answer, yourAnswers: [answer.yourAnswer] });
    } else if (!entry.yourAnswers.includes(answer.yourAnswer)) {
      entry.yourAnswers.push(answer.yourAnswer);
    }
  }
  return {
    right: answers.filter((answer) => answer.correct).length,
    total: answers.length,
    missed: [...missed.values()].map(({ first, yourAnswers }) => ({
      questionId: first.questionId,
      prompt: first.prompt,
      rightAnswer: first.rightAnswer,
      yourAnswers,
      typed: first.typed,
    })),
  };
}

interface _Attempt {
  readonly answers: KeptAnswer[];
  finished: boolean;
}

/**
 * The answers of recent quiz attempts, by quiz id, for this session only: the stored records
 * keep no answers, so after a reload the results show the score alone. An attempt counts once
 * it has run to its end; starting a quiz again forgets its previous attempt.
 */
export class AttemptAnswers {
  readonly #attempts = new Map<string, _Attempt>();

  /** @param limit how many attempts are kept; the oldest are forgotten first. */
  constructor(private readonly limit = 8) {}

  /** Starts a new attempt of the quiz, forgetting its previous one. */
  begin(quizId: number): void {
    const key = String(quizId);
    this.#attempts.delete(key);
    this.#attempts.set(key, { answers: [], finished: false });
    for (const oldest of this.#attempts.keys()) {
      if (this.#attempts.size <= this.limit) break;
      this.#attempts.delete(oldest);
    }
  }

  /** Keeps one answer of the quiz's running attempt; ignored when no attempt runs. */
  keep(quizId: number, answer: KeptAnswer): void {
    const attempt = this.#attempts.get(String(quizId));
    if (attempt === undefined || attempt.finished) return;
    attempt.answers.push(answer);
  }

  /** Marks the running attempt as run to its end. */
  finish(quizId: number): void {
    const attempt = this.#attempts.get(String(quizId));
    if (attempt !== undefined) attempt.finished = true;
  }

  /** The summary of the quiz's finished attempt; absent when none is kept. */
  finishedSummary(quizId: string): AttemptSummary | undefined {
    const attempt = this.#attempts.get(quizId);
    if (attempt === undefined || !attempt.finished) return undefined;
    return summarizeAnswers(attempt.answers);
  }

  /** Forgets every attempt. */
  clear(): void {
    this.#attempts.clear();
  }
}

/** The session's attempts: fed by the quiz controllers and pager, read by the results screens. */
export const attemptAnswers = new AttemptAnswers();

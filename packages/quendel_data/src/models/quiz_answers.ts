/** One question of a quiz as it was put to the student, and the answer if one was given. */
export class AskedQuestion {
  readonly questionId: number;
  /** The choices in the order shown; empty for a typed answer. */
  readonly choices: readonly string[];
  /** What was asked, in the cards' markup. */
  readonly prompt: string;
  /** The right answer as shown (the first accepted form where several are). */
  readonly rightAnswer: string;
  /** Absent while the question is on screen unanswered. */
  readonly yourAnswer: string | undefined;
  readonly typed: boolean;
  readonly correct: boolean;

  constructor(fields: {
    questionId: number;
    choices: readonly string[];
    prompt: string;
    rightAnswer: string;
    yourAnswer: string | undefined;
    typed: boolean;
    correct: boolean;
  }) {
    this.questionId = fields.questionId;
    this.choices = fields.choices;
    this.prompt = fields.prompt;
    this.rightAnswer = fields.rightAnswer;
    this.yourAnswer = fields.yourAnswer;
    this.typed = fields.typed;
    this.correct = fields.correct;
  }
}

/**
 * The answers of a quiz attempt, kept with the quiz (its id is the quiz's id) after every step,
 * so that a reload or a return resumes where the student stopped, and a finished quiz whose set
 * has changed since still shows its result.
 */
export class QuizAnswers {
  quizId: number;
  /** The questions asked so far, in asking order; the last may still be unanswered. */
  readonly asked: readonly AskedQuestion[];
  /** Run to its end. */
  readonly finished: boolean;

  constructor(fields: { quizId: number; asked: readonly AskedQuestion[]; finished: boolean }) {
    this.quizId = fields.quizId;
    this.asked = fields.asked;
    this.finished = fields.finished;
  }

  /** The questions answered so far. */
  get answered(): readonly AskedQuestion[] {
    return this.asked.filter((question) => question.yourAnswer !== undefined);
  }
}

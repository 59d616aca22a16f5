import type { MusicQuestion } from './music_question';

/** The questions of one music quiz in asking order, with the results; its id is the quiz's id. */
export class MusicQuizData {
  quizId: number;
  selections: MusicQuestion[];

  constructor(fields: { quizId: number; selections?: MusicQuestion[] }) {
    this.quizId = fields.quizId;
    this.selections = fields.selections ?? [];
  }
}

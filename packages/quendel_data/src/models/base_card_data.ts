import { autoIncrement } from '../db/schema';

/** The base of questions and study cards: `answers` always holds at least `answer`. */
export abstract class BaseCardData {
  id: number;
  question: string;
  answers: string[];
  answer: string;

  constructor(fields: { id?: number; question: string; answers: string[]; answer: string }) {
    this.id = fields.id ?? autoIncrement;
    this.question = fields.question;
    // A copy, so that appending never changes the caller's list.
    this.answers = fields.answers.length === 0 ? [fields.answer] : [...fields.answers];
    this.answer = fields.answer;
  }
}

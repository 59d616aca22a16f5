/*
 * Builds small quiz records from a number or a few overrides, and records what a spelling
 * controller saves. Ids and texts derive from the number passed in, so tests can predict them. The
 * saver keeps full progress snapshots apart from short log lines, and its answer and reset methods
 * store through the same save method.
 */
import {
  DataSet,
  DataType,
  PronouncedWord,
  ProofreadingWord,
  QuestionData,
  Quiz,
  SpellingProgress,
} from 'quendel_data';
import type { SpellingProgressSaver } from '../kinds/spelling/base_spelling_quiz_controller';
import type { ProgressEvent } from 'quendel_data';

// Small records for controller tests.

/** The data set 12, "Set", of `type`; its stored id is given by the database unless `id` is set. */
export function dataSetOf(type: DataType, attachments: string[] = [], id?: number): DataSet {
  return new DataSet({
    id,
    dataSetId: 12,
    subjectId: 1,
    name: 'Set',
    updatedAt: new Date(0),
    demo: true,
    type,
    attachments,
  });
}

/**
 * The data set gets stored id 1, distinct from its dataSetId 12, and one attachment.
 */
export function quizOf(type: DataType, id = 5): Quiz {
  const quiz = new Quiz({ id });
  quiz.dataSet.value = dataSetOf(type, ['words.ogg'], 1);
  return quiz;
}

export function question(n: number, incorrectAnswers: string[] = [], answers: string[] = []) {
  return new QuestionData({
    id: n,
    question: `question ${n}`,
    answer: `answer ${n}`,
    answers,
    incorrectAnswers,
  });
}

/**
 * Numbering starts at 1: questions(2) gives ids 1 and 2, with "wrong 1" and "wrong 2" as their
 * incorrect answers.
 */
export function questions(count: number): QuestionData[] {
  return Array.from({ length: count }, (_, i) => question(i + 1, [`wrong ${i + 1}`]));
}

export function progressOf(completed: string[] = [], numWords = 10): SpellingProgress {
  return new SpellingProgress({ id: 3, dataSetId: 12, numWords, completed });
}

/**
 * Only omitted lists get defaults; an empty array stays empty.
 */
export function proofreadingWord(n: number, spellings?: string[], misspellings?: string[]) {
  return new ProofreadingWord({
    id: n,
    notes: undefined,
    spellings: spellings ?? [`word${n}`],
    misspellings: misspellings ?? [`wrd${n}`],
  });
}

/**
 * Word n runs from n to n + 0.5, so consecutive numbers never overlap: word 2 ends at 2.5, before
 * word 3 starts.
 */
export function pronouncedWord(n: number, spellings?: string[]) {
  return new PronouncedWord({
    id: n,
    notes: undefined,
    spellings: spellings ?? [`word${n}`],
    duration: 1,
    startTime: n,
    endTime: n + 0.5,
  });
}

/** Keeps every saved progress, in order, and the logged answers and resets. */
export class RecordingSaver implements SpellingProgressSaver {
  readonly saved: SpellingProgress[] = [];
  readonly logged: string[] = [];

  saveProgress(progress: SpellingProgress): Promise<void> {
    // Keeps the object itself, not a copy, so changing it afterwards would change the record.
    this.saved.push(progress);
    return Promise.resolve();
  }

  /**
   * A wrong answer is logged but adds nothing to the saved list.
   */
  recordSpellingWord(progress: SpellingProgress, entry: string, right: boolean): Promise<void> {
    this.logged.push(`${entry} ${right ? 'right' : 'wrong'}`);
    // A right answer stores the progress, as the manager does.
    return right ? this.saveProgress(progress) : Promise.resolve();
  }

  resetSpellingProgress(progress: SpellingProgress): Promise<void> {
    this.logged.push('reset');
    return this.saveProgress(progress.copyWith({ completed: [] }));
  }

  /** Ratings are logged as "reviewed <item> <rating>". */
  recordProgressEvent(event: ProgressEvent): Promise<void> {
    // Other event types resolve without leaving a trace in the log.
    if (event.type === 'reviewed') {
      this.logged.push(`reviewed ${event.item} ${String(event.rating)}`);
    }
    return Promise.resolve();
  }
}

export { DataType };

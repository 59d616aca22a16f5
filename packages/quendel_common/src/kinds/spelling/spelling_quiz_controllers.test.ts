/*
 * Runs the vocabulary, proofreading and pronounced controllers over small word lists and checks
 * which words are asked, which choices are offered and what gets saved. A RecordingSaver takes the
 * place of the real manager, so the tests read its `saved` list instead of a database. Most tests
 * build a controller, draw with `next()`, answer, and compare the pool of remaining words with the
 * saved progress. The last group checks how a stored progress is fitted to a list that has changed
 * since. Words are drawn at random, so assertions hold for whichever word comes up, or the list
 * leaves just one to draw.
 */
import { describe, expect, it } from 'vitest';
import { AudioPlayerController } from '../../utils/audio_player_controller';
import { ProofreadingQuestionProvider } from '../proofreading/proofreading_question_provider';
import { ProofreadingQuizController } from '../proofreading/proofreading_quiz_controller';
import { PronouncedQuizController } from '../pronounced/pronounced_quiz_controller';
import type { QuestionProvider } from '../question_provider';
import type { QuizController } from '../quiz_controller';
import {
  DataType,
  RecordingSaver,
  progressOf,
  pronouncedWord,
  proofreadingWord,
  question,
  questions,
  quizOf,
} from '../../testing/quiz_fixtures';
import { VocabQuizController } from '../vocab/vocab_quiz_controller';

/**
 * Serves the controllers answered in one step; proofreading goes through `pick` and `correct`
 * instead. The returned question is the answered one, and it is what has to go to `handleNext` and
 * `nextButtonVisible`, because the one passed in stays unanswered.
 */
function answer(
  controller: QuizController,
  provider: QuestionProvider,
  text: string,
): QuestionProvider {
  return controller.answer(provider, text);
}

describe('VocabQuizController', () => {
  // Follows one wrong and one right answer through the same attempt, starting with four of ten
  // words done.
  it('starts from saved progress and saves each correct answer', () => {
    const saver = new RecordingSaver();
    const done = ['answer 1', 'answer 2', 'answer 3', 'answer 4'];
    const controller = new VocabQuizController({
      quiz: quizOf(DataType.spellingVocab),
      saver,
      numAnswers: 4,
      progress: progressOf(done),
      words: questions(10),
    });
    expect(controller.getProgress()).toBe(4);
    expect(controller.numQuestions()).toBe(10);
    // An ordinary list has no score; -1 stands for that, and only a review gets a percentage.
    expect(controller.getScore()).toBe(-1);

    const first = controller.next();
    if (first === undefined) throw new Error('expected a question');
    // Words in the saved progress were filtered out of the pool at construction, so none of the
    // four can be drawn.
    expect(done).not.toContain(first.answer);
    const answered = answer(controller, first, 'not it');
    expect(controller.getProgress()).toBe(4);
    // Still empty after two chances to save: the stored word count already fitted the list at
    // construction, and a wrong answer is reported to the saver without a new progress being
    // stored.
    expect(saver.saved).toHaveLength(0);
    expect(controller.remaining.map((q) => q.answer)).toContain(first.answer);

    expect(controller.handleNext(answered)).toBeUndefined();
    // The missed word went back into the pool, so this draw may bring the same word again; the
    // test works either way.
    const third = controller.next();
    if (third === undefined) throw new Error('expected a question');
    answer(controller, third, third.answer);
    // Answering produces a new question with the same id and leaves the drawn one untouched.
    expect(answered.id).toBe(first.id);
    expect(first.isAnswered).toBe(false);
    expect(controller.getProgress()).toBe(5);
    // The new text is appended after the four old ones, in a single save.
    expect(saver.saved.map((p) => p.completed)).toEqual([[...done, third.answer]]);
    // The copy made for saving keeps the record's id, so it replaces the stored progress rather
    // than adding another.
    expect(saver.saved[0]?.id).toBe(3);
    // Same object, not merely an equal one: the controller keeps exactly the progress it handed to
    // the saver, and the next right answer builds on it.
    expect(controller.spellingProgress).toBe(saver.saved[0]);
  });

  it('fills a question without wrong answers with distinct answers of other questions', () => {
    // Word and choices are random, so a single run could pass by luck; thirty fresh controllers
    // make a duplicate or missing choice likely to show.
    for (let run = 0; run < 30; run++) {
      const controller = new VocabQuizController({
        quiz: quizOf(DataType.spellingVocab),
        saver: new RecordingSaver(),
        numAnswers: 4,
        progress: progressOf(),
        words: [question(1), question(2), question(3), question(4), question(5)],
      });
      const provider = controller.next();
      if (provider === undefined) throw new Error('expected a question');
      expect(provider.answers).toHaveLength(4);
      expect(new Set(provider.answers).size).toBe(4);
      // The right answer must appear exactly once, never a second time as a filler.
      expect(provider.answers.filter((a) => a === provider.answer)).toHaveLength(1);
    }
  });

  it('offers fewer choices when the list has too few distinct answers', () => {
    const controller = new VocabQuizController({
      quiz: quizOf(DataType.spellingVocab),
      saver: new RecordingSaver(),
      numAnswers: 4,
      progress: progressOf(),
      words: [question(1), question(2), question(2)],
    });
    // Three words carry only two different answers, so two choices come back although four were
    // asked for. Filling has to stop when the distinct texts run out.
    expect(controller.next()?.answers).toHaveLength(2);
  });

  it('ends after the last word with score -1', () => {
    const saver = new RecordingSaver();
    const controller = new VocabQuizController({
      quiz: quizOf(DataType.spellingVocab),
      saver,
      numAnswers: 4,
      progress: progressOf(['answer 1'], 2),
      words: questions(2),
    });
    // One of the two words is already done, which makes this draw certain to be the second.
    const provider = controller.next();
    if (provider === undefined) throw new Error('expected a question');
    expect(provider.answer).toBe('answer 2');
    controller.handleNext(answer(controller, provider, 'answer 2'));
    // An empty pool is what ends the attempt: `next()` then gives undefined.
    expect(controller.next()).toBeUndefined();
    expect(controller.getScore()).toBe(-1);
    expect(controller.getProgress()).toBe(2);
  });

  it('keeps a failed save to itself', async () => {
    const controller = new VocabQuizController({
      quiz: quizOf(DataType.spellingVocab),
      saver: {
        // Each method rejects, because the constructor may save a refitted progress before any
        // answer is given.
        saveProgress: () => Promise.reject(new Error('disk full')),
        recordSpellingWord: () => Promise.reject(new Error('disk full')),
        resetSpellingProgress: () => Promise.reject(new Error('disk full')),
        recordProgressEvent: () => Promise.reject(new Error('disk full')),
      },
      numAnswers: 4,
      progress: progressOf(),
      words: questions(1),
    });
    const provider = controller.next();
    if (provider === undefined) throw new Error('expected a question');
    answer(controller, provider, provider.answer);
    // Saves are not awaited by the controller. Giving the event loop a turn lets the rejections
    // settle while the test is still running, so an uncaught one would surface here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The word left the pool before its save failed and is not put back.
    expect(controller.remaining).toHaveLength(0);
  });
});

describe('ProofreadingQuizController', () => {
  // A function rather than a constant, so that each controller and each comparison gets word
  // objects of its own.
  const words = () => [
    proofreadingWord(1, ['receive'], ['recieve', 'receve']),
    proofreadingWord(2, ['believe', 'beleive-ok']),
    proofreadingWord(3, ['friend']),
    proofreadingWord(4, ['weird']),
    proofreadingWord(5, ['seize']),
  ];

  function make(saver = new RecordingSaver(), numAnswers = 4) {
    return new ProofreadingQuizController({
      quiz: quizOf(DataType.spellingProofreading),
      saver,
      nonStdChars: ['é'],
      numAnswers,
      progress: progressOf(),
      words: words(),
    });
  }

  it('offers one misspelling of the drawn word among correct spellings of others', () => {
    for (let run = 0; run < 30; run++) {
      const controller = make();
      const provider = controller.next();
      if (!(provider instanceof ProofreadingQuestionProvider)) throw new Error('expected a word');
      const word = words().find((w) => w.id === provider.id);
      const others = words().filter((w) => w.id !== provider.id);
      expect(provider.answers).toHaveLength(4);
      expect(new Set(provider.answers).size).toBe(4);
      // The choice that counts as right here is the misspelled form, since the task is to spot it.
      expect(word?.misspellings).toContain(provider.answer);
      expect(provider.spellings).toEqual(word?.spellings);
      const rest = provider.answers.filter((a) => a !== provider.answer);
      // Every other choice must be a correct spelling of some different word; a correct spelling
      // of the drawn word would give the misspelling away.
      for (const a of rest) expect(others.some((w) => w.spellings.includes(a))).toBe(true);
    }
  });

  // Columns: case name, whether the misspelling is picked, the correction typed, and the texts
  // expected in the progress. In the last row the correction is right but the pick was wrong, so
  // nothing is recorded.
  it.each([
    ['the misspelled word, spelled right, is recorded', true, 'receive', ['receive']],
    ['the misspelled word, spelled wrong, is not recorded', true, 'receeve', []],
    ['a correct word is not recorded', false, 'receive', []],
  ])('picking %s', (_name, pickMisspelled, correction, saved) => {
    const saver = new RecordingSaver();
    const controller = new ProofreadingQuizController({
      quiz: quizOf(DataType.spellingProofreading),
      saver,
      nonStdChars: [],
      numAnswers: 3,
      progress: progressOf([], 2),
      words: [proofreadingWord(1, ['receive'], ['recieve']), proofreadingWord(2, ['friend'])],
    });
    let provider = controller.next();
    // Drawing does not take a word out of the pool, so redrawing until word 1 appears is harmless
    // and ends sooner or later.
    while (provider?.id !== 1) provider = controller.next();
    if (!(provider instanceof ProofreadingQuestionProvider)) throw new Error('expected a word');
    const picked = controller.pick(provider, pickMisspelled ? 'recieve' : 'friend');
    // Picking is only half of the answer: going on stays blocked until a correction is submitted,
    // whether the pick was right or wrong.
    expect(controller.nextButtonEnabled(picked)).toBe(false);
    const corrected = controller.correct(picked, correction);
    expect(corrected.correction).toBe(correction);
    expect(controller.nextButtonEnabled(corrected)).toBe(true);
    expect(saver.saved.map((p) => p.completed)).toEqual(saved.length === 0 ? [] : [saved]);
    expect(controller.getProgress()).toBe(saved.length);
    expect(controller.correct(corrected, 'receive')).toBe(corrected); // a second submit changes nothing
    expect(saver.saved).toHaveLength(saved.length);
  });

  it('leaves out words it cannot ask and still ends the choice loop', () => {
    const controller = new ProofreadingQuizController({
      quiz: quizOf(DataType.spellingProofreading),
      saver: new RecordingSaver(),
      nonStdChars: [],
      numAnswers: 4,
      progress: progressOf(),
      words: [
        proofreadingWord(1, ['receive'], ['recieve']),
        proofreadingWord(2, ['friend'], []),
        proofreadingWord(3, [], ['x']),
      ],
    });
    // Word 2 has no misspelling to show and word 3 no spelling to accept, which leaves word 1 as
    // the only question.
    expect(controller.numQuestions()).toBe(1);
    const provider = controller.next();
    expect(provider?.id).toBe(1);
    // Word 2 still gives its spelling as a choice; word 3 has none to give.
    expect([...(provider?.answers ?? [])].sort()).toEqual(['friend', 'recieve']);
  });

  it('skips words already in the progress', () => {
    const controller = new ProofreadingQuizController({
      quiz: quizOf(DataType.spellingProofreading),
      saver: new RecordingSaver(),
      nonStdChars: [],
      numAnswers: 4,
      progress: progressOf(['receive', 'friend']),
      words: words(),
    });
    expect(controller.getProgress()).toBe(2);
    // The two done texts belong to words 1 and 3. The ids are sorted so that pool order does not
    // matter.
    expect(controller.remaining.map((w) => w.id).sort()).toEqual([2, 4, 5]);
  });
});

/**
 * Writes each call down as text, in order, and plays nothing, so a test can compare the whole
 * sequence.
 */
class RecordingPlayer extends AudioPlayerController {
  readonly calls: string[] = [];

  override init(file: string): Promise<void> {
    this.calls.push(`init ${file}`);
    return Promise.resolve();
  }

  override playClip(start: number, end: number): Promise<void> {
    this.calls.push(`clip ${start}-${end}`);
    return Promise.resolve();
  }

  protected override doPause(): Promise<void> {
    this.calls.push('pause');
    return Promise.resolve();
  }

  override dispose(): Promise<void> {
    this.calls.push('dispose');
    return Promise.resolve();
  }
}

describe('PronouncedQuizController', () => {
  // The progress counts two words although three are passed, because the third has no spelling and
  // is left out.
  function make(player: RecordingPlayer, saver = new RecordingSaver(), completed: string[] = []) {
    return new PronouncedQuizController({
      quiz: quizOf(DataType.spellingPronounced),
      audioFile: 'attachments/12/words.ogg',
      player,
      saver,
      nonStdChars: ['ñ'],
      progress: progressOf(completed, 2),
      words: [pronouncedWord(1, ['colour', 'color']), pronouncedWord(2), pronouncedWord(3, [])],
    });
  }

  it('loads the shared file and pauses the last clip before the next word', () => {
    const player = new RecordingPlayer();
    const controller = make(player);
    expect(player.calls).toEqual(['init attachments/12/words.ogg']);
    const first = controller.next();
    if (first === undefined) throw new Error('expected a word');
    // The cast is needed because `next()` is typed as the general question, which has no
    // `playClip`.
    void (first as unknown as { playClip: () => Promise<void> }).playClip();
    controller.next();
    const n = first.id;
    // Leaving out the initial load, each `next()` pauses first. With word 2 drawn the clip reads
    // 2000-2500.
    expect(player.calls.slice(1)).toEqual(['pause', `clip ${n * 1000}-${n * 1000 + 500}`, 'pause']);
    controller.dispose();
    expect(player.calls.at(-1)).toBe('dispose');
  });

  it('accepts any listed spelling exactly and records the first', () => {
    const saver = new RecordingSaver();
    const controller = make(new RecordingPlayer(), saver, ['word2']);
    expect(controller.total).toBe(2); // the word without spellings cannot be asked
    expect(controller.getProgress()).toBe(1);
    const provider = controller.next();
    if (provider === undefined) throw new Error('expected a word');
    expect(provider.id).toBe(1);
    // Both listed spellings pass, but the comparison respects case, so the capitalised one fails.
    expect(['color', 'colour', 'Colour'].map((t) => provider.isCorrectAnswer(t))).toEqual([
      true,
      true,
      false,
    ]);
    expect(controller.nextButtonVisible(provider)).toBe(false);
    const answered = answer(controller, provider, 'color');
    expect(controller.nextButtonVisible(answered)).toBe(true);
    // "color" was typed, yet "colour" is saved: the first spelling names the word, whichever one
    // was accepted.
    expect(saver.saved.map((p) => p.completed)).toEqual([['word2', 'colour']]);
    controller.handleNext(answered);
    expect(controller.next()).toBeUndefined();
    expect(controller.getScore()).toBe(-1);
  });
});

describe('spelling progress against the list as it is', () => {
  // The list holds `count` askable words plus one that is not, so a progress fits it only when its
  // word count equals `count`.
  function make(saver: RecordingSaver, progress: ReturnType<typeof progressOf>, count: number) {
    return new ProofreadingQuizController({
      quiz: quizOf(DataType.spellingProofreading),
      saver,
      nonStdChars: [],
      numAnswers: 2,
      progress,
      words: [
        ...Array.from({ length: count }, (_, i) => proofreadingWord(i + 1)),
        // Nothing to show as the misspelled form: cannot be asked.
        proofreadingWord(9, ['unaskable'], []),
      ],
    });
  }

  /** Answers every question right; returns the last saved progress. */
  function finish(controller: ProofreadingQuizController, saver: RecordingSaver) {
    // Picking the misspelling and then typing an accepted spelling removes the word each time, so
    // the loop must end.
    for (let provider = controller.next(); provider !== undefined; provider = controller.next()) {
      if (!(provider instanceof ProofreadingQuestionProvider)) throw new Error('expected a word');
      const picked = controller.pick(provider, provider.answer);
      controller.handleNext(controller.correct(picked, provider.spellings[0] ?? ''));
    }
    return saver.saved.at(-1);
  }

  // Columns: case, stored progress, askable words, texts kept, and words still to ask. In the
  // second row word4 and word5 are gone from a list of three, so only word1 stays and two are
  // asked.
  it.each([
    ['an unaskable word counted as a word', progressOf([], 4), 3, [], 3],
    ['a shortened list', progressOf(['word1', 'word4', 'word5'], 6), 3, ['word1'], 2],
    ['a repeated entry', progressOf(['word1', 'word1'], 3), 3, ['word1'], 2],
  ])(
    'a progress with %s is counted again and can reach 100 %%',
    (_case, progress, count, kept, asked) => {
      const saver = new RecordingSaver();
      const controller = make(saver, progress, count);
      expect(saver.saved.map((p) => [p.id, p.numWords, p.completed])).toEqual([[3, count, kept]]);
      expect(controller.numQuestions()).toBe(count);
      expect(controller.remaining).toHaveLength(asked);
      const last = finish(controller, saver);
      expect(last?.numWords).toBe(count);
      expect(last?.getProgress()).toBe(1);
      // One save for the refitted progress at construction and one per word asked: 1 + 2 = 3 for
      // the shortened list.
      expect(saver.saved).toHaveLength(1 + asked);
    },
  );

  it('starts afresh when the shortened list has only words already done', () => {
    const saver = new RecordingSaver();
    const controller = make(saver, progressOf(['word1', 'word2', 'word3'], 5), 2);
    // Dropping word3 leaves two done out of two, which counts as finished, so the completed texts
    // are emptied and saved with the new count.
    expect(saver.saved.map((p) => [p.numWords, p.completed])).toEqual([[2, []]]);
    expect(controller.remaining).toHaveLength(2);
    expect(finish(controller, saver)?.getProgress()).toBe(1);
  });

  it('saves nothing when the progress matches the list', () => {
    const saver = new RecordingSaver();
    const controller = make(saver, progressOf(['word2'], 3), 3);
    // Count and completed texts both fit, so the stored progress is used as it is.
    expect(saver.saved).toEqual([]);
    expect(controller.getProgress()).toBe(1);
  });

  it('counts words recorded under the same text once', () => {
    const saver = new RecordingSaver();
    const controller = new VocabQuizController({
      quiz: quizOf(DataType.spellingVocab),
      saver,
      numAnswers: 2,
      progress: progressOf([], 1),
      words: [question(1), Object.assign(question(2), { answer: 'answer 1' })],
    });
    // Two items share one text, and a stored count of 1 already fits because texts are counted,
    // not items.
    expect(saver.saved).toEqual([]);
    const provider = controller.next();
    if (provider === undefined) throw new Error('expected a question');
    answer(controller, provider, provider.answer);
    // One right answer clears both items; a leftover twin would be asked although its text is
    // already done.
    expect(controller.remaining).toEqual([]);
    expect(saver.saved.map((p) => [p.numWords, p.completed])).toEqual([[1, ['answer 1']]]);
  });
});

/*
 * Checks how a question snapshot turns its answer fields into the marks on each choice. A question
 * is built fresh, answered through `withAnswer` and, for proofreading, `withCorrection`, and then
 * read choice by choice through one helper that gathers the marks. The plain cases come first,
 * since the proofreading provider builds on the same rules but holds most marks back until a
 * correction exists.
 */
import { describe, expect, it } from 'vitest';
import { answerColors } from '../controls/answer_colors';
import { ProofreadingQuestionProvider } from './proofreading/proofreading_question_provider';
import { QuestionProvider } from './question_provider';

const plain = (): QuestionProvider =>
  new QuestionProvider({ id: 1, answer: 'cat', answers: ['dog', 'cat', 'cow'], question: 'Q' });

/**
 * `borderColor` gives a colour for any choice, even before an answer, so it counts only where
 * `showCardBorder` allows it. Without that check an unanswered 'dog' would be reported with the
 * incorrect colour.
 */
function look(provider: QuestionProvider, choice: string) {
  return {
    border: provider.showCardBorder(choice) ? provider.borderColor(choice) : undefined,
    color: provider.cardColor(choice),
    icon: provider.cardIconKind(choice),
    elevated: provider.isElevated(choice),
    subtitle: provider.subtitleParts(choice),
  };
}

/**
 * The unmarked state, which the expectations spread and then override, so each lists only the
 * marks that differ.
 */
const untouched = {
  border: undefined,
  color: undefined,
  icon: undefined,
  elevated: false,
  subtitle: undefined,
};

describe('QuestionProvider', () => {
  it('shows nothing on any choice before the answer', () => {
    const provider = plain();
    // `cardColor` has no unanswered check of its own: it compares the choice with an undefined
    // `userAnswer`, which no choice equals.
    for (const choice of provider.answers) expect(look(provider, choice)).toEqual(untouched);
    expect(provider.isCorrect).toBe(false);
    expect(provider.isAnswered).toBe(false);
  });

  it('marks a wrong pick red, the right choice green and raised', () => {
    const unanswered = plain();
    const provider = unanswered.withAnswer('dog');
    expect(provider).toBeInstanceOf(QuestionProvider);
    // Answering must leave the earlier snapshot as it was, since cards are drawn from snapshots.
    expect(look(unanswered, 'dog')).toEqual(untouched);
    expect(look(provider, 'dog')).toEqual({
      ...untouched,
      border: answerColors.incorrect,
      color: answerColors.wrongPickOverlay,
      icon: 'incorrect',
    });
    // The right choice gets its border and raise without being picked, but no icon, because only
    // the picked choice has one.
    expect(look(provider, 'cat')).toEqual({
      ...untouched,
      border: answerColors.correct,
      elevated: true,
    });
    expect(look(provider, 'cow')).toEqual(untouched);
    expect(provider.isCorrect).toBe(false);
  });

  it('marks a right pick green with a check', () => {
    const provider = plain().withAnswer('cat');
    expect(look(provider, 'cat')).toEqual({
      ...untouched,
      border: answerColors.correct,
      icon: 'correct',
      elevated: true,
    });
    expect(provider.isCorrect).toBe(true);
  });

  it('compares exactly but for the white space around the text', () => {
    const provider = plain();
    expect(['cat', 'Cat', ' cat', 'cat ', 'c at'].map((t) => provider.isCorrectAnswer(t))).toEqual([
      true,
      false,
      true,
      true,
      false,
    ]);
  });

  it('takes an answer back into a snapshot like the unanswered one', () => {
    // Only undefined takes an answer back. An empty string would still count as answered, which is
    // how running out of time is recorded.
    const provider = plain().withAnswer('dog').withAnswer(undefined);
    for (const choice of provider.answers) expect(look(provider, choice)).toEqual(untouched);
    expect(provider.isAnswered).toBe(false);
  });
});

describe('ProofreadingQuestionProvider', () => {
  // `answer` is the misspelled form to pick, while `spellings` holds the accepted corrections. The
  // first spelling is the one displayed as right; the second is there to show that the others are
  // accepted too.
  const make = (): ProofreadingQuestionProvider =>
    new ProofreadingQuestionProvider({
      id: 7,
      answer: 'recieve',
      answers: ['believe', 'recieve', 'friend'],
      question: '',
      spellings: ['receive', 'recieve-not'],
    });

  it('asks to select until the correction is given, with no marks on a pick alone', () => {
    const unpicked = make();
    expect(unpicked.questionDisplay).toBe('Select the misspelled word');
    const provider = unpicked.withAnswer('recieve');
    expect(provider.questionDisplay).toBe('Select the misspelled word');
    // Only the raise of the right choice follows the pick; the dialog covers the card then.
    expect(look(provider, 'recieve')).toEqual({ ...untouched, elevated: true });
    expect(look(provider, 'friend')).toEqual(untouched);
  });

  it('right word, right spelling: "Correct!" with the correction in green', () => {
    const provider = make().withAnswer('recieve').withCorrection('receive');
    expect(provider).toBeInstanceOf(ProofreadingQuestionProvider);
    expect(provider.isCorrect).toBe(true);
    expect(provider.questionDisplay).toBe('Correct!');
    expect(look(provider, 'recieve')).toEqual({
      ...untouched,
      border: answerColors.correct,
      icon: 'correct',
      elevated: true,
      subtitle: [{ label: 'Your answer', text: 'receive', tone: 'correct', align: 'left' }],
    });
    expect(look(provider, 'friend')).toEqual(untouched);
  });

  it('right word, wrong spelling: "Incorrect spelling", amber, both spellings shown', () => {
    // The pick equals `answer`, but 'receeve' is not among the spellings, so the card turns amber
    // instead of red. It gets no overlay, because the picked choice itself is right.
    const provider = make().withAnswer('recieve').withCorrection('receeve');
    expect(provider.isCorrect).toBe(false);
    expect(provider.questionDisplay).toBe('Incorrect spelling');
    expect(look(provider, 'recieve')).toEqual({
      ...untouched,
      border: answerColors.warning,
      icon: 'warning',
      elevated: true,
      subtitle: [
        { label: 'Your answer', text: 'receeve', tone: 'default', align: 'left' },
        { label: 'Correct answer', text: 'receive', tone: 'correct', align: 'center' },
      ],
    });
  });

  it('wrong word: "Incorrect word", red pick, the missed word green with its spelling', () => {
    // The pick is judged before the spelling, so the heading is 'Incorrect word' whatever was
    // typed, and the typed text is shown in the default tone.
    const provider = make().withAnswer('friend').withCorrection('freind');
    expect(provider.isCorrect).toBe(false);
    expect(provider.questionDisplay).toBe('Incorrect word');
    expect(look(provider, 'friend')).toEqual({
      ...untouched,
      border: answerColors.incorrect,
      color: answerColors.wrongPickOverlay,
      icon: 'incorrect',
      subtitle: [{ label: 'Your answer', text: 'freind', tone: 'default', align: 'left' }],
    });
    expect(look(provider, 'recieve')).toEqual({
      ...untouched,
      border: answerColors.correct,
      elevated: true,
      subtitle: [{ label: 'Correct answer', text: 'receive', tone: 'correct', align: 'left' }],
    });
    expect(look(provider, 'believe')).toEqual(untouched);
  });

  it('builds the correction step', () => {
    const provider = make();
    // The picked word reaches only the prompt. The answer and accepted spellings come from the
    // question, so picking 'friend' still yields 'receive'.
    const spelling = provider.toSpellingQuestion('friend');
    expect(spelling).toMatchObject({
      id: 7,
      answer: 'receive',
      answers: ['receive', 'recieve-not'],
      question: 'Spell the word correctly<br/><b>friend</b>',
    });
    // The second spelling is accepted although `answer` holds only the first, so the check must go
    // through the whole list.
    expect(spelling.isCorrectAnswer('recieve-not')).toBe(true);
  });
});

/*
 * Runs one table of typed answers through isAcceptedAnswer and then through number-sense,
 * spoken-word, proofreading and music questions, so that they judge typed text alike. The first
 * three report the verdict as isCorrect, a music question through isCorrectComponent for the part
 * being answered. A row added to the table must therefore hold on each of these paths.
 */
import { describe, expect, it } from 'vitest';
import { AudioPlayerController } from '../utils/audio_player_controller';
import { answerPart, asMusic, musicController, musicQuestion } from '../testing/music_fixtures';
import { MusicQuestionComponent } from './music/music_quiz_state';
import { pronouncedWord, proofreadingWord } from '../testing/quiz_fixtures';
import { NumberSenseQuestionProvider } from './number_sense/number_sense_question_provider';
import { PronouncedQuestionProvider } from './pronounced/pronounced_question_provider';
import { ProofreadingQuestionProvider } from './proofreading/proofreading_question_provider';
import { comparableAnswer, isAcceptedAnswer } from './typed_answer';

/**
 * An e followed by the combining acute accent U+0301: five code units where the composed form has
 * four, so === tells the two apart until NFC joins the pair.
 */
const decomposedJose = 'jose\u0301';

/** [what is typed, the accepted answers, the verdict] */
const verdicts: readonly (readonly [string, readonly string[], boolean])[] = [
  ['12', ['12'], true],
  ['12 ', ['12'], true],
  [' 12', ['12'], true],
  ['\t12\n', ['12'], true],
  ['café ', ['café'], true],
  [decomposedJose, ['josé'], true],
  ['josé', [decomposedJose], true],
  [` ${decomposedJose} `, ['josé'], true],
  ['0.5', ['1/2', '0.5'], true],
  // Case, accents and inner spaces count.
  ['Café', ['café'], false],
  ['cafe', ['café'], false],
  ['jose', ['josé'], false],
  ['ice cream', ['icecream'], false],
  ['ice  cream', ['ice cream'], false],
  ['1 2', ['12'], false],
  ['', ['12'], false],
  ['   ', ['12'], false],
];

describe('typed answers', () => {
  it.each(verdicts)('%j against %j is %s', (typed, accepted, right) => {
    expect(isAcceptedAnswer(typed, accepted)).toBe(right);
  });

  it('reads both sides the same way', () => {
    expect(comparableAnswer(' jose\u0301 ')).toBe('josé');
  });

  it.each(verdicts)('a number-sense question: %j against %j is %s', (typed, accepted, right) => {
    // The row '0.5' against ['1/2', '0.5'] makes `answer` '1/2', so its true verdict shows that
    // later entries of `answers` count too.
    const question = new NumberSenseQuestionProvider({
      id: 1,
      answer: accepted[0] ?? '',
      answers: accepted,
      question: '144 ÷ 12',
    });
    expect(question.withAnswer(typed).isCorrect).toBe(right);
  });

  it.each(verdicts)('a spoken word: %j against %j is %s', (typed, accepted, right) => {
    const word = pronouncedWord(1, [...accepted]);
    const question = new PronouncedQuestionProvider(word, new AudioPlayerController());
    expect(question.withAnswer(typed).isCorrect).toBe(right);
  });

  it.each(verdicts)('a proofreading correction: %j against %j is %s', (typed, accepted, right) => {
    const word = proofreadingWord(1, [...accepted], ['wrng']);
    const question = new ProofreadingQuestionProvider({
      id: 1,
      answer: 'wrng',
      answers: ['wrng', 'other'],
      question: '',
      spellings: word.spellings,
    });
    // Proofreading takes two steps: choose the misspelt word, then type its correction. The
    // table's verdict applies to the second step.
    expect(question.withAnswer('wrng').withCorrection(typed).isCorrect).toBe(right);
    expect(question.toSpellingQuestion('wrng').withAnswer(typed).isCorrect).toBe(right);
  });

  it.each(verdicts)('a music composer: %j against %j is %s', (typed, accepted, right) => {
    const controller = musicController([
      musicQuestion(1, { majorWork: [], selection: ['Bolero'], composer: [...accepted] }),
    ]);
    // The order matters: each handleNext takes the question as answered so far and gives back the
    // one for the next part. The major work is empty here and is answered with an empty string.
    const first = answerPart(controller, asMusic(controller.next()), 'majorWork', '');
    const selection = asMusic(controller.handleNext(first));
    const named = answerPart(controller, selection, 'selection', 'Bolero ');
    const composer = asMusic(controller.handleNext(named));
    const answered = answerPart(controller, composer, 'composer', typed);
    // The trailing space in 'Bolero ' is forgiven here whatever the table row says about the
    // composer.
    expect(named.isCorrectComponent(MusicQuestionComponent.selection)).toBe(true);
    expect(answered.isCorrectComponent(MusicQuestionComponent.composer)).toBe(right);
  });
});

/*
 * Checks two quiz controllers by stepping them as a screen would: next() gives a provider,
 * answer() gives an answered one, and next() moves on until it returns undefined. The
 * multiple-choice cases cover drawing choices, looking ahead, progress and score. The typed-answer
 * cases cover which texts are accepted and when the Next row appears. No saver is passed, so the
 * attempts live in memory.
 */
import { QuestionData } from 'quendel_data';
import { describe, expect, it } from 'vitest';
import { NumberSenseQuizController } from '../number_sense/number_sense_quiz_controller';
import { DataType, question, questions, quizOf } from '../../testing/quiz_fixtures';
import { StudyQuizController } from './study_quiz_controller';

describe('StudyQuizController', () => {
  // One place is reserved for the right answer: 4 choices with 5 wrong ones stored show 3 of them,
  // while 2 stored give just 3 choices. With numAnswers 1 the wrong share is 0.
  it.each([
    [4, 5, 4, 3],
    [4, 2, 3, 2],
    [1, 5, 1, 0],
    [4, 0, 1, 0],
  ])(
    'numAnswers %i with %i incorrect answers offers %i choices, %i of them wrong',
    (numAnswers, wrongCount, choiceCount, wrongShown) => {
      const wrong = Array.from({ length: wrongCount }, (_, i) => `wrong ${i}`);
      // Choices are drawn at random, so a single run could pass by luck.
      for (let run = 0; run < 20; run++) {
        const controller = new StudyQuizController({
          quiz: quizOf(DataType.study),
          numAnswers,
          questions: [question(1, wrong)],
        });
        const provider = controller.next();
        expect(provider?.answers).toHaveLength(choiceCount);
        expect(provider?.answers.filter((a) => a === 'answer 1')).toHaveLength(1);
        const shownWrong = provider?.answers.filter((a) => a !== 'answer 1') ?? [];
        // Counting distinct texts also proves that no wrong answer is offered twice.
        expect(new Set(shownWrong).size).toBe(wrongShown);
        for (const w of shownWrong) expect(wrong).toContain(w);
      }
    },
  );

  it.each([
    [false, ['question 2', 'answer 2', 'wrong 2']],
    [true, ['question 2']],
  ])('with typed answers %s, names the texts the next question shows', (userInput, texts) => {
    const controller = new StudyQuizController({
      quiz: quizOf(DataType.study),
      numAnswers: 4,
      questions: questions(2),
      userInput,
    });
    // Looking ahead works before the first next(), as the index starts at -1. The slice leaves the
    // question alone for typed answers, so the screen does not learn the answer early.
    expect(controller.upcomingTexts()).toEqual(
      ['question 1', 'answer 1', 'wrong 1'].slice(0, texts.length),
    );
    controller.next();
    expect(controller.upcomingTexts()).toEqual(texts);
    controller.next();
    expect(controller.upcomingTexts()).toEqual([]);
  });

  it('draws the wrong answers at random', () => {
    const wrong = ['a', 'b', 'c', 'd', 'e'];
    const seen = new Set<string>();
    // Each run shows one of five wrong answers, so the chance of missing a given one in 200 runs
    // is 0.8^200, practically nil.
    for (let run = 0; run < 200; run++) {
      const controller = new StudyQuizController({
        quiz: quizOf(DataType.study),
        numAnswers: 2,
        questions: [question(1, wrong)],
      });
      for (const a of controller.next()?.answers ?? []) seen.add(a);
    }
    expect([...seen].sort()).toEqual(['a', 'answer 1', 'b', 'c', 'd', 'e']);
  });

  // Scores are whole percentages, with halves rounded away from zero: 2 of 3 is 66.7 and gives 67,
  // 1 of 8 is 12.5 and gives 13.
  it.each([
    [10, 7, 70],
    [3, 2, 67],
    [8, 1, 13],
    [4, 0, 0],
    [4, 4, 100],
  ])('%i questions, %i right: score %i', (count, right, score) => {
    const controller = new StudyQuizController({
      quiz: quizOf(DataType.study),
      numAnswers: 4,
      questions: questions(count),
    });
    let provider = controller.next();
    let asked = 0;
    while (provider !== undefined) {
      // Progress is the index of the question on screen, so it reads 0 during the first one.
      expect(controller.getProgress()).toBe(asked);
      expect(controller.nextButtonEnabled(provider)).toBe(false);
      const answered = controller.answer(provider, asked < right ? provider.answer : 'nope');
      expect(controller.nextButtonEnabled(answered)).toBe(true);
      expect(controller.handleNext(answered)).toBeUndefined();
      provider = controller.next();
      asked += 1;
    }
    expect(asked).toBe(count);
    expect(controller.getProgress()).toBe(count);
    expect(controller.numQuestions()).toBe(count);
    expect(controller.getScore()).toBe(score);
    expect(controller.next()).toBeUndefined();
    // The index stops one past the last question, so calling next() again must not push progress
    // beyond the count.
    expect(controller.getProgress()).toBe(count);
  });

  it('a quiz without questions ends at once with score 0', () => {
    const controller = new StudyQuizController({
      quiz: quizOf(DataType.study),
      numAnswers: 4,
      questions: [],
    });
    expect(controller.next()).toBeUndefined();
    // Without the guard for an empty list, 0 / 0 would make the score NaN.
    expect(controller.getScore()).toBe(0);
    expect(controller.numQuestions()).toBe(0);
  });

  it('shows the Next row at once for multiple choice, disabled until answered', () => {
    const controller = new StudyQuizController({
      quiz: quizOf(DataType.study),
      numAnswers: 4,
      questions: questions(2),
    });
    const provider = controller.next();
    if (provider === undefined) throw new Error('expected a question');
    expect(controller.nextButtonVisible(provider)).toBe(true);
    expect(controller.nextButtonEnabled(provider)).toBe(false);
  });

  it('refuses a second assignment of the characters', () => {
    const controller = new StudyQuizController({
      quiz: quizOf(DataType.study),
      numAnswers: 4,
      questions: questions(1),
    });
    expect(controller.nonStdChars).toEqual([]);
    // Construction has already settled the characters, here as an empty list, so even the first
    // assignment from outside throws.
    expect(() => {
      controller.nonStdChars = ['ñ'];
    }).toThrow(/only once/);
  });
});

describe('NumberSenseQuizController', () => {
  it('accepts every stored form, trimmed, and offers no choices beyond them', () => {
    const controller = new NumberSenseQuizController({
      quiz: quizOf(DataType.numberSense),
      questions: [
        new QuestionData({
          id: 1,
          question: 'Half?',
          answer: '0.5',
          answers: ['0.5', '1/2'],
          incorrectAnswers: ['9'],
        }),
      ],
    });
    expect(controller.userInput).toBe(true);
    expect(controller.numAnswers).toBe(1);
    const provider = controller.next();
    expect(provider?.answer).toBe('0.5');
    expect(provider?.answers).toEqual(['0.5', '1/2']);
    // Answers are compared as text, not as numbers: '.5' equals 0.5 but is not a stored form,
    // while ' 0.5' passes once trimmed.
    expect(['0.5', '1/2', '.5', ' 0.5', '9'].map((t) => provider?.isCorrectAnswer(t))).toEqual([
      true,
      true,
      false,
      true,
      false,
    ]);
  });

  it('shows the Next row only after the typed answer', () => {
    const controller = new NumberSenseQuizController({
      quiz: quizOf(DataType.numberSense),
      questions: questions(2),
    });
    const provider = controller.next();
    if (provider === undefined) throw new Error('expected a question');
    expect(controller.nextButtonVisible(provider)).toBe(false);
    const answered = controller.answer(provider, '1/2');
    expect(answered.userAnswer).toBe('1/2');
    // answer() leaves the provider it was given untouched, so callers must carry on with the
    // returned one.
    expect(provider.userAnswer).toBeUndefined();
    expect(controller.nextButtonVisible(answered)).toBe(true);
  });
});

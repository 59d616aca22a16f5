/*
 * Drives the music quiz controller without any user interface, from building its choice lists to
 * scoring, saving and resuming. The usual path is `next`, then an answer and `handleNext` for each
 * part. Each of these calls can hand back a new snapshot, which has to be passed to the following
 * call. The right or wrong flags, by contrast, are written on the question objects the test
 * created, so they can be checked there afterwards.
 */
import { MusicSegment } from 'quendel_data';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MusicQuizController } from './music_quiz_controller';
import { MusicQuestionProvider } from './music_question_provider';
import { MusicQuestionComponent, MusicQuizState } from './music_quiz_state';
import {
  answerPart,
  asMusic,
  musicController,
  musicQuestion,
  RecordingMusicSaver,
} from '../../testing/music_fixtures';

afterEach(() => {
  // Puts the real `Math.random` back, so the fixed draw of the choice list cases does not reach
  // later tests.
  vi.restoreAllMocks();
});

/** The next question, which must be a music question. */
function next(controller: MusicQuizController): MusicQuestionProvider {
  return asMusic(controller.next());
}

/** Answers the three parts of `question` and presses Next after each. */
function answerQuestion(
  controller: MusicQuizController,
  question: MusicQuestionProvider,
  answers: readonly [string, string, string],
): boolean {
  // Replaced after each answer and each Next, because an older snapshot would still be in its
  // earlier state.
  let shown = question;
  // Has to follow the order in which the controller asks the parts; `answers` is matched to it by
  // position.
  const parts = ['majorWork', 'selection', 'composer'] as const;
  let movesOn = false;
  parts.forEach((part, i) => {
    shown = answerPart(controller, shown, part, answers[i] ?? '');
    const stay = controller.handleNext(shown);
    // Overwritten for each part, so the value returned is that of the composer: true when Next
    // gave no further snapshot.
    movesOn = stay === undefined;
    if (stay !== undefined) shown = asMusic(stay);
  });
  return movesOn;
}

describe('MusicQuizController choice lists', () => {
  it.each([
    // Math.random gives the draw for the third question's two major works.
    [0, ['(none)', 'Symphony No. 5']],
    [0.99, ['(none)', 'Fifth Symphony', 'Symphony No. 5']],
  ])('with draw %f lists %j', (draw, expected) => {
    // Must come before the controller is built, as the constructor draws the names. A draw of 0
    // picks "Symphony No. 5", which question 1 already supplied, so one entry remains; 0.99 picks
    // index 1, "Fifth Symphony". Question 2 adds nothing, and "(none)" leads the list in both
    // cases.
    vi.spyOn(Math, 'random').mockReturnValue(draw);
    const controller = musicController([
      musicQuestion(1, { majorWork: ['Symphony No. 5'] }),
      musicQuestion(2, { majorWork: [] }),
      musicQuestion(3, { majorWork: ['Symphony No. 5', 'Fifth Symphony'] }),
    ]);
    expect(controller.majorWorks).toEqual(expected);
  });

  it('sorts by code units without duplicates and shares the lists with every question', () => {
    const controller = musicController([
      musicQuestion(1, { selection: ['bolero'], composer: ['Ravel'] }),
      musicQuestion(2, { selection: ['Zadok'], composer: ['Ravel'] }),
      musicQuestion(3, { selection: ['Árvore'], composer: ['Élgar'] }),
    ]);
    // By code unit "Z" (90) comes before "b" (98), and "Á" (193) after both; a locale sort would
    // put "bolero" ahead of "Zadok".
    expect(controller.selectionNames).toEqual(['Zadok', 'bolero', 'Árvore']);
    expect(controller.composers).toEqual(['Ravel', 'Élgar']);
    const first = controller.next();
    if (!(first instanceof MusicQuestionProvider)) throw new Error('no question');
    // `toBe` checks identity: the question carries the controller's own array, not a list drawn
    // again.
    expect(first.selectionNames).toBe(controller.selectionNames);
    expect(first.majorWorks).toBe(controller.majorWorks);
  });
});

describe('MusicQuizController questions', () => {
  it('plays the clip from start for end seconds (30 s + 15 s)', () => {
    const controller = musicController([
      musicQuestion(1, {
        localFile: 'largo.mp3',
        segment: new MusicSegment({ start: 30, end: 15 }),
      }),
    ]);
    const { audioSelection } = next(controller);
    // The stored `end` is a length, so the clip stops at 30 + 15 = 45 seconds, given here in
    // milliseconds.
    expect(audioSelection).toEqual({ file: 'attachments/12/largo.mp3', start: 30000, end: 45000 });
  });

  it('keeps Next disabled while a part is asked and stays on the question until the last part', () => {
    // The second question gives the controller somewhere to go, so the id check below would notice
    // it moving on too early.
    const controller = musicController([musicQuestion(1), musicQuestion(2)]);
    let provider = next(controller);
    // Kept aside to show at the end that answering leaves earlier snapshots unchanged.
    const first = provider;
    const seen: [MusicQuizState, boolean][] = [];
    const parts = ['majorWork', 'selection', 'composer'] as const;
    for (const part of parts) {
      seen.push([provider.state, controller.nextButtonEnabled(provider)]);
      // A wrong answer is enough, since moving through the parts does not depend on being right.
      provider = answerPart(controller, provider, part, 'x');
      seen.push([provider.state, controller.nextButtonEnabled(provider)]);
      const stay = controller.handleNext(provider);
      // Only the composer's outcome has no following part, so only there does Next return
      // undefined.
      expect(stay === undefined).toBe(part === 'composer');
      if (stay !== undefined) {
        provider = asMusic(stay);
        expect(provider.id).toBe(first.id);
      }
    }
    // Each step was a new snapshot; the first one still shows the question unanswered.
    expect(first.state).toBe('majorWork');
    expect(first.majorWorkAnswer).toBeUndefined();
    expect(seen).toEqual([
      ['majorWork', false],
      ['majorWorkResult', true],
      ['selection', false],
      ['selectionResult', true],
      ['composer', false],
      ['composerResult', true],
    ]);
    // `provider` is still the composer's outcome, because the last Next returned nothing to
    // replace it.
    expect(controller.nextButtonVisible(provider)).toBe(true);
  });

  // The rows cover a question without a major work, one with two accepted names, and a match that
  // is case-sensitive. "(none)" is right only when the question has no major work.
  it.each([
    [[], '(none)', true],
    [[], 'Symphony No. 5', false],
    [['Symphony No. 5'], '(none)', false],
    [['Symphony No. 5', 'Fifth Symphony'], 'Fifth Symphony', true],
    [['Symphony No. 5'], 'symphony no. 5', false],
  ])('major works %j answered %j is right: %s', (majorWork, answer, right) => {
    const controller = musicController([musicQuestion(1, { majorWork })]);
    const provider = answerPart(controller, next(controller), 'majorWork', answer);
    // The flag is read from the music question itself, where `controller.answer` writes it.
    expect(provider.musicQuestion.correctMajorWork).toBe(right);
    // A right answer is shown back as given, even if it is the second accepted name. A wrong one
    // gives the question's own name, or "(none)" if it has no major work.
    expect(provider.getCorrectAnswer(MusicQuestionComponent.majorWork)).toBe(
      right ? answer : (majorWork[0] ?? '(none)'),
    );
    // Parts not yet answered keep no flag.
    expect(provider.musicQuestion.correctSelection).toBeUndefined();
  });
});

describe('MusicQuizController scoring', () => {
  it('scores 50 for all parts right on 2 of 4 questions, saving after each question', () => {
    const saver = new RecordingMusicSaver();
    // Kept in a variable because the checks below read the flags from these same objects.
    const questions = [1, 2, 3, 4].map((n) => musicQuestion(n));
    const controller = musicController(questions, { saver });
    for (let n = 1; n <= 4; n++) {
      const question = next(controller);
      // Questions 1 and 3 are answered right: 6 of 12 parts, hence a score of 50.
      const right = n % 2 === 1;
      const movesOn = answerQuestion(
        controller,
        question,
        right ? [`Work ${n}`, `Selection ${n}`, `Composer ${n}`] : ['(none)', 'no', 'no'],
      );
      expect(movesOn).toBe(true);
      // One save for each finished question, not one for each part.
      expect(saver.saved).toHaveLength(n);
    }
    // This call also moves the index one past the last question, which is why the progress below
    // is 4.
    expect(controller.next()).toBeUndefined();
    expect(controller.getScore()).toBe(50);
    expect(controller.getProgress()).toBe(4);
    // The saved data holds the very array passed in, not a copy; otherwise flags written later
    // would be missing from it.
    expect(saver.saved[3]?.selections).toBe(questions);
    expect(
      questions.map((q) => [q.correctMajorWork, q.correctSelection, q.correctComposer]),
    ).toEqual([
      [true, true, true],
      [false, false, false],
      [true, true, true],
      [false, false, false],
    ]);
  });

  it('scores 67 for 2 of 3 parts right on one question', () => {
    const controller = musicController([musicQuestion(1)]);
    answerQuestion(controller, next(controller), ['Work 1', 'wrong', 'Composer 1']);
    // 2 of 3 parts is 66.67 percent, rounded to 67.
    expect(controller.getScore()).toBe(67);
  });

  it('does not score or save a question left before its last part', () => {
    const saver = new RecordingMusicSaver();
    const controller = musicController([musicQuestion(1)], { saver });
    const answered = answerPart(controller, next(controller), 'majorWork', 'Work 1');
    // Leads from the major work's outcome to the selection. Points are added only when Next leaves
    // the composer's outcome, so the right answer above does not count yet.
    controller.handleNext(answered);
    expect(controller.score).toBe(0);
    expect(saver.saved).toHaveLength(0);
  });
});

describe('MusicQuizController unaskable questions', () => {
  it('skips questions without a clip, selection or composer and leaves them out of the score', () => {
    const controller = musicController([
      musicQuestion(1, { segment: undefined }),
      musicQuestion(2),
      musicQuestion(3, { selection: [] }),
      musicQuestion(4, { composer: [] }),
    ]);
    // Questions 1, 3 and 4 each lack something the controller needs, so the full score is three
    // parts, and three right parts give 100.
    expect(controller.numQuestions()).toBe(1);
    const question = next(controller);
    expect(question.id).toBe(2);
    answerQuestion(controller, question, ['Work 2', 'Selection 2', 'Composer 2']);
    expect(controller.next()).toBeUndefined();
    expect(controller.getScore()).toBe(100);
  });

  it('ends at once with score 0 when nothing can be asked', () => {
    const controller = musicController([musicQuestion(1, { segment: undefined })]);
    expect(controller.next()).toBeUndefined();
    // With no parts to divide by, the score is defined as 0 rather than the NaN that 0 / 0 would
    // give.
    expect(controller.getScore()).toBe(0);
  });
});

describe('MusicQuizController resuming', () => {
  it('starts after the questions whose outcome is stored, with their points', () => {
    // The flags must be set before the controller is built, as its constructor reads them. The
    // composer's flag marks a question as done, being the last one written.
    const one = musicQuestion(1);
    one.correctMajorWork = true;
    one.correctSelection = false;
    one.correctComposer = true;
    const controller = musicController([one, musicQuestion(2), musicQuestion(3)]);
    expect(next(controller).musicQuestion.id).toBe(2);
    // The constructor leaves the index on the finished question, 0, and `next` has moved it to 1.
    expect(controller.getProgress()).toBe(1);
    expect(controller.numQuestions()).toBe(3);
    // Two of the three stored flags are true, and each is worth one point.
    expect(controller.score).toBe(2);
  });
});

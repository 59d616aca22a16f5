/*
 * Pins how path parameters and query text turn into what the quiz, results and study screens
 * receive. For the query values tested both ways, an absent one falls back to a default while an
 * empty one is refused with an error.
 */
import { describe, expect, it } from 'vitest';
import { QuizMode } from '../quiz_mode';
import { quizRouteProps, resultsRouteView, studyRouteProps } from './route_params';

/**
 * Parsing through `URLSearchParams` includes its decoding: `%2B7` arrives as `+7`, whereas a bare
 * plus sign would become a space.
 */
const query = (text: string): URLSearchParams => new URLSearchParams(text);

describe('quizRouteProps', () => {
  it.each([
    ['', QuizMode.multipleChoice],
    ['?quizMode=multipleChoice', QuizMode.multipleChoice],
    ['?quizMode=spelling', QuizMode.spelling],
  ])('%j gives %s', (search, mode) => {
    expect(quizRouteProps({ quizId: '12' }, query(search))).toEqual({
      quizId: '12',
      quizMode: mode,
      timeLimitSeconds: 0,
    });
  });

  it.each([
    ['?timeLimit=300', 300],
    ['?quizMode=spelling&timeLimit=60', 60],
  ])('%j has the time limit %i', (search, seconds) => {
    expect(quizRouteProps({ quizId: '12' }, query(search)).timeLimitSeconds).toBe(seconds);
  });

  // The last case is a whole positive number, so the limit also has an upper bound, somewhere
  // above the accepted 300.
  it.each(['?timeLimit=-5', '?timeLimit=1.5', '?timeLimit=', '?timeLimit=9999999'])(
    'refuses the time limit %j',
    (search) => {
      expect(() => quizRouteProps({ quizId: '12' }, query(search))).toThrow(/Invalid timeLimit/);
    },
  );

  // Mode names match by exact case: `spelling` passes, `Spelling` does not.
  it.each(['?quizMode=Spelling', '?quizMode=', '?quizMode=music'])('refuses %j', (search) => {
    expect(() => quizRouteProps({ quizId: '12' }, query(search))).toThrow(/Unknown quiz mode/);
  });
});

describe('resultsRouteView', () => {
  // Any negative score here selects the finished view, even one beyond the exact integer range;
  // zero already counts as a result. The score stays text, so its plus sign survives, while time
  // and words left become numbers.
  it.each([
    ['', { kind: 'setFinished', quizId: '12' }],
    ['?score=-3', { kind: 'setFinished', quizId: '12' }],
    ['?score=-1', { kind: 'setFinished', quizId: '12' }],
    ['?score=0', { kind: 'results', score: '0', quizId: '12', quizMode: 'multipleChoice' }],
    ['?score=80', { kind: 'results', score: '80', quizId: '12', quizMode: 'multipleChoice' }],
    ['?score=%2B7', { kind: 'results', score: '+7', quizId: '12', quizMode: 'multipleChoice' }],
    [
      '?score=50&quizMode=spelling&time=75',
      { kind: 'results', score: '50', quizId: '12', quizMode: 'spelling', timeUsedSeconds: 75 },
    ],
    ['?score=-99999999999999999999', { kind: 'setFinished', quizId: '12' }],
    [
      '?score=-1&time=60&left=4',
      { kind: 'setFinished', quizId: '12', timeUsedSeconds: 60, wordsLeft: 4 },
    ],
    ['?score=-1&time=30', { kind: 'setFinished', quizId: '12', timeUsedSeconds: 30 }],
  ])('%j gives %j', (search, view) => {
    expect(resultsRouteView({ quizId: '12' }, query(search))).toEqual(view);
  });

  // `Number()` would turn the empty text, `0x10` and ` 3` into 0, 16 and 3, so the parser has to
  // be stricter than that.
  it.each(['?score=abc', '?score=1.5', '?score=', '?score=0x10', '?score= 3'])(
    'refuses %j',
    (search) => {
      expect(() => resultsRouteView({ quizId: '12' }, query(search))).toThrow(/Invalid score/);
    },
  );
});

describe('studyRouteProps', () => {
  it('passes the data set id text', () => {
    expect(studyRouteProps({ dataSetId: '5' })).toEqual({ dataSetId: '5' });
    // `toEqual` ignores undefined properties, so a result without the key would pass too.
    expect(studyRouteProps({})).toEqual({ dataSetId: undefined });
  });
});

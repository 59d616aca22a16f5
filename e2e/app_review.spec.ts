/*
 * Misses chosen quiz questions on purpose, then checks that the app brings back those same
 * questions. Nearly every test takes the set and the number of questions asked from the constants
 * below, and passes a predicate that says which answers go wrong. The recorded misses then become
 * the expected drill, due count or score. Tests about time install a fake clock before the first
 * page load, and the review test later moves it forward by a day.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  answerAmong,
  answerChoiceQuestions,
  appUrl,
  choicesOnScreen,
  contentSet,
  openQuizSets,
  setRows,
  snap,
  visibleAnswerCards,
  waitForStill,
} from './app_helpers';
import { expectNoSeriousViolations } from './axe_check';

// Learning what was missed, through the real service: the missed questions drilled again, the
// review of what is due the next day, timed practice and the progress screen.

const set = contentSet('Science Basics');
/**
 * A quiz asks at most ten questions: a set of 25 gives 10, a set of 6 gives 6. The tests miss
 * questions by index up to 4, so the set needs at least five.
 */
const asked = Math.min(10, set.questions.length);
/**
 * The question text is ignored and the answer is found from the choices alone, which is why
 * answerAllRight can pass an empty text.
 */
const rightAnswerOf = (_text: string, choices: readonly string[]): string =>
  answerAmong(set.questions, choices);
const day = 24 * 60 * 60 * 1000;
/**
 * Without a zone suffix this is read as local time where the tests run. Nine in the morning plus
 * 24 hours falls well inside the next calendar day.
 */
const start = new Date('2027-03-01T09:00:00');

/**
 * Expects the app's home screen. Waiting for the quiz address keeps callers from answering while
 * the list of sets is still shown.
 */
async function startSetQuiz(page: Page): Promise<void> {
  await openQuizSets(page);
  await setRows(page).filter({ hasText: set.name }).click();
  await expect(page).toHaveURL(/\/quiz\/\d+/);
}

/** The right answers of the questions asked, in order, all answered right. */
async function answerAllRight(page: Page, count: number): Promise<string[]> {
  const answers: string[] = [];
  for (let n = 0; n < count; n++) {
    // The choices are read before answering, because the answer moves the quiz on, and after the
    // last one the results replace the cards.
    answers.push(rightAnswerOf('', await choicesOnScreen(page)));
    await answerChoiceQuestions(page, 1, rightAnswerOf, () => false);
  }
  return answers;
}

// Two misses must give a drill of exactly two questions, and a perfect drill must offer no further
// one.
test('"Practise the missed ones" asks exactly the missed questions, until none is left', async ({
  page,
}, testInfo) => {
  await page.goto(appUrl('study'));
  await startSetQuiz(page);
  // Indexes count from zero, so the second and the fifth question go wrong.
  const misses = await answerChoiceQuestions(page, asked, rightAnswerOf, (n) => n === 1 || n === 4);
  const practise = page.getByRole('button', { name: 'Practise the missed ones' });
  await expect(practise).toBeVisible();
  await snap(page, testInfo, 'results-practise-missed');
  // From the keyboard.
  await practise.focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/quiz\/\d+\?quizMode=multipleChoice$/);
  const again = await answerAllRight(page, misses.length);
  // Both sides are sorted, so the drill may ask in another order, while a missing, extra or
  // repeated question still fails.
  expect([...again].sort()).toEqual(misses.map((miss) => miss.rightAnswer).sort());
  await expect(page.getByTestId('score-text')).toHaveText('100%');
  await expect(page.getByRole('button', { name: 'Practise the missed ones' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { name: 'Choose a Topic' })).toBeVisible();
});

test('the next day, review offers the missed questions and a right answer moves them out of today', async ({
  page,
}, testInfo) => {
  // Installed before the first load, so the app sees the fake date from its start and files the
  // answers under day one.
  await page.clock.install({ time: start });
  await page.goto(appUrl('study'));
  await startSetQuiz(page);
  const misses = await answerChoiceQuestions(page, asked, rightAnswerOf, (n) => n === 0 || n === 3);
  // The results must be on screen before the page is left, or the attempt could be cut off before
  // its end.
  await expect(page.getByTestId('score-text')).toBeVisible();

  await page.goto(appUrl('study'));
  // A miss is not due on the day it is made, so two fresh misses still count as nothing.
  await expect(page.getByTestId('review-count')).toHaveText('Nothing due today');

  // The next day the misses are due, the right answers not yet.
  await page.clock.setSystemTime(new Date(start.getTime() + day));
  // Moving the system time fires no timers, so a reload makes the app count again under the new
  // date.
  await page.reload();
  await expect(page.getByTestId('review-count')).toHaveText(`${String(misses.length)} due today`);
  await page.getByTestId('review-entry').click();
  const row = page.getByRole('list', { name: 'Sets with questions due' }).getByRole('button');
  // The name and the count stand in the row with no space between them, so two misses read as the
  // name followed directly by "2 due".
  await expect(row).toHaveText(`${set.name}${String(misses.length)} due`);
  await expectNoSeriousViolations(page, testInfo, 'review');
  await snap(page, testInfo, 'review-sets');
  await row.focus();
  await page.keyboard.press('Enter');
  const reviewed = await answerAllRight(page, misses.length);
  expect([...reviewed].sort()).toEqual(misses.map((miss) => miss.rightAnswer).sort());
  await expect(page.getByTestId('score-text')).toHaveText('100%');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('nothing-due')).toHaveText('Nothing is due today.');
  await page.goto(appUrl('study'));
  await expect(page.getByTestId('review-count')).toHaveText('Nothing due today');
});

// One question is answered right and the rest are left, so the clock, not the last answer, has to
// end the quiz.
test('timed practice ends at zero with the unanswered questions wrong and shows the time used', async ({
  page,
}, testInfo) => {
  await page.clock.install({ time: start });
  await page.goto(appUrl('study'));
  await openQuizSets(page);
  const oneMinute = page.getByRole('button', { name: '1 min' });
  await oneMinute.focus();
  await page.keyboard.press('Space');
  await expect(oneMinute).toHaveAttribute('aria-pressed', 'true');
  await setRows(page).filter({ hasText: set.name }).click();
  await expect(page).toHaveURL(/\/quiz\/\d+\?quizMode=multipleChoice&timeLimit=60$/);
  await expect(page.getByTestId('quiz-time-left')).toHaveText('1:00');
  await answerChoiceQuestions(page, 1, rightAnswerOf, () => false);
  // A fast-forward fires a due timer at most once, so a countdown that took off one second per
  // tick would show far more than half a minute here.
  await page.clock.fastForward(30_000);
  // The clock also runs on while the page is being used, so anything from 0:20 to 0:39 is accepted
  // instead of exactly 0:30.
  await expect(page.getByTestId('quiz-time-left')).toHaveText(/0:[23]\d/);
  await expect(page.getByTestId('time-announcer')).toHaveText(/seconds left|^$/);
  await expectNoSeriousViolations(page, testInfo, 'timed quiz');
  await snap(page, testInfo, 'timed-quiz');
  // 30 + 31 = 61 seconds, just past the limit of 60 whatever time the steps themselves took.
  await page.clock.fastForward(31_000);
  // One right out of ten gives 10, so this address holds only when ten questions are asked. The
  // time is the limit of 60, not the 61 or more seconds that passed.
  await expect(page).toHaveURL(/\/results\?score=10&time=60$/);
  await expect(page.getByTestId('time-used')).toHaveText('Time used 1:00');
  await expect(page.getByTestId('right-out-of-total')).toHaveText(`1 of ${String(asked)} right`);
  await expect(visibleAnswerCards(page)).toHaveCount(0);
});

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} scheme`, () => {
    // The setting applies to the enclosing describe block, so each scheme needs its own.
    test.use({ colorScheme: scheme });

    test('the progress screen shows the day practised and reads out as text', async ({
      page,
    }, testInfo) => {
      await page.goto(appUrl('study'));
      await startSetQuiz(page);
      // One miss in ten questions gives round(9 / 10 × 100) = 90, the score expected in the list
      // of sets below.
      await answerChoiceQuestions(page, asked, rightAnswerOf, (n) => n === 2);
      await expect(page.getByTestId('score-text')).toBeVisible();
      await page.goto(appUrl('study'));
      // From the menu, by keyboard.
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      const entry = page.getByRole('button', { name: 'Progress' });
      await entry.focus();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('streak')).toHaveText('1');
      await expect(page.getByTestId('heat-map-text')).toContainText(
        `1 day, ${String(asked)} answers`,
      );
      await expect(page.getByRole('list', { name: 'Sets' })).toContainText(
        `1 quiz, scored ${String(Math.round(((asked - 1) / asked) * 100))}%`,
      );
      // A single right answer does not make a question learned, so all those asked still count as
      // new.
      await expect(page.getByTestId('learned-text')).toHaveText(
        `0 learned, ${String(asked)} still new`,
      );
      await expectNoSeriousViolations(page, testInfo, `progress-${scheme}`);
      await snap(page, testInfo, `progress-${scheme}`);
    });
  });
}

test('a study card turned to its answer asks "Knew it" or "Didn\'t", by key too, for its memory', async ({
  page,
}, testInfo) => {
  await page.goto(appUrl('study'));
  await openQuizSets(page, 'Study');
  await setRows(page).filter({ hasText: set.name }).click();
  // A locator is looked up again at each use, so after "Next card" the same constant means the new
  // card.
  const shown = page.locator('[data-testid="study-page"][aria-hidden="false"]');
  const rating = shown.getByRole('group', { name: 'Did you know it?' });
  await expect(rating).toHaveCount(0);
  await shown.getByTestId('flip-card').click();
  await expect(rating).toBeVisible();
  await page.keyboard.press('k');
  await expect(rating.getByRole('button', { name: 'Knew it' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Once a card is rated the other choice is locked.
  await expect(rating.getByRole('button', { name: "Didn't" })).toBeDisabled();
  await expectNoSeriousViolations(page, testInfo, 'study card rating');
  await snap(page, testInfo, 'study-card-rating');
  // The next card: turned and not known.
  await page.getByRole('button', { name: 'Next card' }).click();
  // Pages count from zero: 1 is the second card. The wait after it lets the movement end, so that
  // the click lands on the settled card.
  await expect(page.getByTestId('study-cards')).toHaveAttribute('data-page', '1');
  await waitForStill(page);
  await shown.getByTestId('flip-card').click();
  await shown.getByRole('button', { name: "Didn't" }).click();
  await expect(shown.getByRole('button', { name: "Didn't" })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.goto(appUrl('study', '/progress'));
  // Both rated cards count as new, the known one too.
  await expect(page.getByTestId('learned-text')).toHaveText('0 learned, 2 still new');
});

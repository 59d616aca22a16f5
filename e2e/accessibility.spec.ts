/*
 * Walks through the study, spelling and music apps in a real browser and runs axe on each screen
 * it reaches, once per colour scheme. The helpers share one pattern: bring a screen to a settled
 * state, wait for something that proves it, then take a snapshot and check it under a name built
 * from app, scheme and screen. Results pages are held to a stricter limit than the others. A last
 * test measures button sizes and checks that text size and colours follow the browser's settings.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import {
  answerAmong,
  answerChoiceQuestions,
  appUrl,
  contentSet,
  openQuizSets,
  setRows,
  snap,
  vocabDemo,
  vocabWordIn,
  waitForSetsReady,
} from './app_helpers';
import { expectNoSeriousViolations, moderateOrWorse } from './axe_check';

// Every screen of the three apps, in both colour schemes, checked with axe.

const schemes = ['light', 'dark'] as const;

/**
 * The snapshot comes first, so that a picture of the screen has been taken when the axe check
 * fails.
 */
async function check(page: Page, testInfo: TestInfo, screen: string): Promise<void> {
  await snap(page, testInfo, `axe-${screen}`);
  await expectNoSeriousViolations(page, testInfo, screen);
}

/** A results page: held to no moderate violation either. */
async function checkResults(page: Page, testInfo: TestInfo, screen: string): Promise<void> {
  await snap(page, testInfo, `axe-${screen}`);
  await expectNoSeriousViolations(page, testInfo, screen, [], moderateOrWorse);
}

/**
 * Leaves the page as it found it: the menu is closed and seen to be gone before the caller goes
 * on, so it cannot cover the next screen.
 */
async function openMenuAndCheck(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByRole('list', { name: 'Menu' })).toBeVisible();
  await check(page, testInfo, name);
  await page.getByRole('button', { name: 'Close menu' }).click();
  await expect(page.getByRole('list', { name: 'Menu' })).toBeHidden();
}

/** The quiz id of the quiz page on screen. */
function quizIdOf(page: Page): string {
  // Works on results pages as well: `/quiz/12/results?score=80` gives `12`.
  const id = /\/quiz\/(\d+)/.exec(page.url())?.[1];
  if (id === undefined) throw new Error(`Not on a quiz page: ${page.url()}`);
  return id;
}

/** The page of the question on screen. */
function currentQuestion(page: Page) {
  // Picks the group marked as not hidden. `answerAndCheck` searches inside it, so cards and fields
  // of other questions in the document do not match.
  return page.locator('[aria-hidden="false"][role="group"]');
}

/**
 * Answers the question on screen wrongly where it can, so that the outcome colours are checked:
 * the first choice, or a typed answer with a trailing space (shown as a mark). A proofreading
 * pick opens its correction dialog, which is checked before it is answered.
 */
async function answerAndCheck(page: Page, testInfo: TestInfo, screen: string): Promise<void> {
  const question = currentQuestion(page);
  const choices = question.getByTestId('answer-card');
  // `count()` answers at once and does not wait, so the question has to be on screen before this
  // helper is called. With no cards it is taken for a typed question.
  if ((await choices.count()) > 0) {
    await choices.first().click();
    const dialog = page.getByTestId('correction-dialog');
    if (await dialog.isVisible()) {
      await check(page, testInfo, `${screen}-dialog`);
      await dialog.getByRole('textbox', { name: 'Answer' }).fill('wrong ');
      await dialog.getByRole('textbox', { name: 'Answer' }).press('Enter');
      await expect(dialog).toBeHidden();
    }
  } else {
    const field = question.getByRole('textbox', { name: 'Answer' });
    await field.fill('wrong ');
    await field.press('Enter');
    await expect(question.getByTestId('user-answer')).toBeVisible();
  }
  // The outcome icon shows that the answer has been judged. Checking earlier would test the
  // colours of the unanswered question.
  await expect(question.locator('[data-testid^="icon-"]').first()).toBeVisible();
  await check(page, testInfo, `${screen}-answered`);
}

/** The quiz and study pages draw their stage in the scheme asked for. */
async function expectStage(page: Page, locator: string, scheme: 'light' | 'dark'): Promise<void> {
  const background = await page
    .locator(locator)
    .first()
    .evaluate((element) => getComputedStyle(element).backgroundColor);
  // The first three numbers are red, green and blue, and an alpha value is dropped. `rgb(18, 18,
  // 18)` gives 18 as the brightest, which passes as dark; `rgb(21, 101, 192)` gives 192, which
  // passes as light.
  const channels = (background.match(/\d+/g) ?? []).slice(0, 3).map(Number);
  const brightest = Math.max(...channels);
  // The colour text is passed along as the message, so a failure shows the whole colour and not
  // just one channel.
  if (scheme === 'dark') expect(brightest, background).toBeLessThan(128);
  else expect(brightest, background).toBeGreaterThan(64);
}

// Declares the three app tests once for each scheme, six in all. The browser reports the scheme as
// the system's setting, and the apps are expected to follow it.
for (const scheme of schemes) {
  test.describe(`${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('the study app has no serious accessibility violation', async ({ page }, testInfo) => {
      // One test visits many screens and runs axe on each, which takes longer than the usual limit
      // for a test.
      test.setTimeout(120_000);
      // `s('home')` in the dark scheme gives `study-dark-home`, so snapshots of different apps and
      // schemes do not share a name.
      const s = (name: string) => `study-${scheme}-${name}`;
      await page.goto(appUrl('study'));
      await expect(page.getByRole('button', { name: 'Quiz', exact: true })).toBeVisible();
      await check(page, testInfo, s('home'));
      await openMenuAndCheck(page, testInfo, s('menu'));

      await page.goto(appUrl('study', '/help'));
      await expect(page.getByRole('heading', { name: 'How to Play' })).toBeVisible();
      await check(page, testInfo, s('help'));
      await page.goto(appUrl('study', '/privacy'));
      await expect(page.getByTestId('styled-text')).toBeVisible();
      await check(page, testInfo, s('privacy'));

      await page.goto(appUrl('study', '/login'));
      // Sent with the field left empty, so that the error message is part of what is checked.
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page.getByText('Please enter a valid passcode')).toBeVisible();
      await check(page, testInfo, s('login'));

      await page.goto(appUrl('study'));
      await openQuizSets(page, 'Study');
      await check(page, testInfo, s('study-sets'));
      await setRows(page).filter({ hasText: 'Science Basics' }).click();
      await expect(page.getByTestId('study-cards')).toBeVisible();
      await expectStage(page, '[data-testid="study-cards"]', scheme);
      await check(page, testInfo, s('study-cards'));
      await page.getByTestId('flip-card').first().click();
      // Waits until the card reports its rear side, or the check could still see the front.
      await expect(page.getByTestId('flip-card').first()).toHaveAttribute('data-side', 'rear');
      await check(page, testInfo, s('study-card-rear'));
      // The last page: the set finished, with "Done" and "Quiz". End takes the slider to the
      // last card, Next card one further.
      await page.getByRole('slider', { name: 'Card' }).press('End');
      await page.getByRole('button', { name: 'Next card' }).click();
      // The disabled button proves that the page after the last card has been reached.
      await expect(page.getByRole('button', { name: 'Next card' })).toBeDisabled();
      await expect(page.getByText('Set Finished!')).toBeInViewport();
      await check(page, testInfo, s('study-finished'));

      await page.goto(appUrl('study'));
      await openQuizSets(page);
      await check(page, testInfo, s('quiz-sets'));
      await setRows(page).filter({ hasText: 'Science Basics' }).click();
      await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
      await expectStage(page, '[data-testid="quiz-pager"]', scheme);
      await check(page, testInfo, s('quiz-question'));
      await answerAndCheck(page, testInfo, s('quiz-question'));
      // Read while the quiz is on screen. The results addresses below are built from it after the
      // page has moved on.
      const quizId = quizIdOf(page);
      await page.getByRole('button', { name: 'Next' }).click();
      // Answered to the end with a wrong answer: the results list the missed question.
      const { questions } = contentSet('Science Basics');
      // One question has already been answered above, hence the minus one: a set of 25 leaves 9 of
      // its 10 questions, a set of 7 leaves 6.
      await answerChoiceQuestions(
        page,
        Math.min(10, questions.length) - 1,
        (_text, choices) => answerAmong(questions, choices),
        (n) => n === 0,
      );
      await expect(page.getByRole('list', { name: 'Missed questions' })).toBeVisible();
      await checkResults(page, testInfo, s('results-missed'));
      // The score is taken from the address, so this page can be shown without earning 80% first.
      // Without a score, as in the next visit, the page says that the set is finished.
      await page.goto(appUrl('study', `/quiz/${quizId}/results?score=80`));
      await expect(page.getByTestId('score-text')).toHaveText('80%');
      await checkResults(page, testInfo, s('results'));
      await page.goto(appUrl('study', `/quiz/${quizId}/results`));
      await expect(page.getByText('Set Finished!')).toBeVisible();
      await expectStage(page, '[data-background="primary"]', scheme);
      await checkResults(page, testInfo, s('quiz-finished'));

      await page.goto(appUrl('study'));
      await openQuizSets(page);
      await setRows(page).filter({ hasText: 'Number Sense' }).click();
      // Focus on the field shows that the typed question is ready for input.
      await expect(page.getByRole('textbox', { name: 'Answer' })).toBeFocused();
      await check(page, testInfo, s('typed-question'));
      await answerAndCheck(page, testInfo, s('typed-question'));
    });

    test('the spelling app has no serious accessibility violation', async ({ page }, testInfo) => {
      test.setTimeout(120_000);
      const s = (name: string) => `spelling-${scheme}-${name}`;
      await page.goto(appUrl('spelling'));
      await expect(page.getByRole('button', { name: 'Start', exact: true })).toBeVisible();
      await check(page, testInfo, s('home'));
      await openMenuAndCheck(page, testInfo, s('menu'));
      await openQuizSets(page, 'Start');
      await check(page, testInfo, s('quiz-sets'));
      // First, while its progress is empty: a vocabulary list finished with a word missed on
      // the way lists it.
      const vocab = vocabDemo();
      await setRows(page).filter({ hasText: vocab.name }).click();
      // One answer more than the list has words: 6 for a list of 5. The last argument is true for
      // 0 only.
      await answerChoiceQuestions(page, vocab.words.length + 1, vocabWordIn, (n) => n === 0);
      await expect(page.getByRole('list', { name: 'Missed words' })).toBeVisible();
      await checkResults(page, testInfo, s('set-finished-missed'));
      await page.getByRole('button', { name: 'Done' }).click();
      await waitForSetsReady(page);
      // Read once, after the rows are ready, because `allInnerTexts` does not wait. The loop then
      // finds each row by its position, so it relies on the list keeping its order and length when
      // the test comes back to it.
      const names = await setRows(page).allInnerTexts();
      for (const [index, name] of names.entries()) {
        await setRows(page).nth(index).click();
        await expect(page).toHaveURL(/\/quiz\/\d+/);
        // A typed question hides Next behind its keyboard bar; the question's page is shown.
        await expect(page.locator('[aria-hidden="false"] [data-testid]').first()).toBeVisible();
        await check(page, testInfo, s(`question-${String(index)}`));
        await answerAndCheck(page, testInfo, s(`question-${String(index)}`));
        expect(name).not.toBe('');
        // Each round has to end on the list of sets again, as the next one starts by clicking a
        // row there.
        await page.getByRole('button', { name: 'Back' }).click();
        await waitForSetsReady(page);
      }
    });

    test('the music app has no serious accessibility violation', async ({ page }, testInfo) => {
      const s = (name: string) => `music-${scheme}-${name}`;
      await page.goto(appUrl('music'));
      await expect(page.getByRole('button', { name: 'Quiz', exact: true })).toBeVisible();
      await check(page, testInfo, s('home'));
      await openQuizSets(page, 'Study');
      await check(page, testInfo, s('study-sets'));
      await setRows(page).first().click();
      await expect(page).toHaveURL(/\/study\/\d+$/);
      // Waits for the requests to die down, so that what the study page still loads is in place
      // before its colours are read.
      await page.waitForLoadState('networkidle');
      await expectStage(page, '[data-testid="study-music"]', scheme);
      await check(page, testInfo, s('study'));

      await page.goto(appUrl('music'));
      await openQuizSets(page);
      await check(page, testInfo, s('quiz-sets'));
      await setRows(page).first().click();
      await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
      await check(page, testInfo, s('question'));
      // `:visible` passes over cards that are in the document but not shown, which a plain
      // `first()` could pick.
      await page.locator('[data-testid="answer-card"]:visible').first().click();
      await expect(page.getByTestId('music-result').first()).toBeVisible();
      await check(page, testInfo, s('question-answered'));
      // The id is taken from the current address before `goto` leaves the quiz page.
      await page.goto(appUrl('music', `/quiz/${quizIdOf(page)}/results?score=0`));
      await expect(page.getByTestId('music-results')).toBeVisible();
      await checkResults(page, testInfo, s('results'));
    });
  });
}

/** Fails for any of the elements that is smaller than 48 × 48 CSS px. */
async function expectTapTargets(page: Page, names: readonly string[]): Promise<void> {
  for (const name of names) {
    // The name has to match in full, so `Login` does not find a longer label. The box is null when
    // the button is not visible, which is reported as an error of its own.
    const box = await page.getByRole('button', { name, exact: true }).first().boundingBox();
    if (box === null) throw new Error(`No button "${name}" on screen`);
    // The smaller side decides: a button of 120 × 40 counts as 40 and fails.
    expect(
      Math.min(box.width, box.height),
      `the "${name}" button is ${String(box.width)} × ${String(box.height)}`,
    ).toBeGreaterThanOrEqual(48);
  }
}

test('the screens have tap targets of 48 px and follow the text size and the system scheme', async ({
  page,
}) => {
  await page.goto(appUrl('study'));
  await expectTapTargets(page, ['Open navigation menu', 'Study', 'Quiz']);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expectTapTargets(page, ['Close menu', 'Login', 'Help', 'Privacy Policy']);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expectTapTargets(page, ['Back', 'Login']);
  // Back from the login page leads home, where `openQuizSets` starts.
  await page.getByRole('button', { name: 'Back' }).click();
  await openQuizSets(page);
  await expectTapTargets(page, ['Back', 'Refresh', 'Science Basics']);

  // Text sizes are in rem: a larger browser text size makes the heading larger.
  const heading = page.getByRole('heading', { name: 'Choose a Topic' });
  const size = () => heading.evaluate((element) => getComputedStyle(element).fontSize);
  // With the browser's usual root size of 16px, 30px is 1.875rem. At a root size of 24px the same
  // heading has to measure 1.875 × 24 = 45px.
  expect(await size()).toBe('30px');
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '24px';
  });
  expect(await size()).toBe('45px');

  // The dark scheme follows the system setting while the app runs.
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  const light = await background();
  await page.emulateMedia({ colorScheme: 'dark' });
  // The page is not reloaded and may take a moment to repaint, so the colour is polled until it
  // differs from the light one.
  await expect.poll(background).not.toBe(light);
  // A channel that cannot be read counts as 255, so a colour in an unexpected form fails the check
  // below instead of passing as dark.
  const [r = 255, g = 255, b = 255] = ((await background()).match(/\d+/g) ?? []).map(Number);
  expect(Math.max(r, g, b)).toBeLessThan(64);
});

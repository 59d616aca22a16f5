/*
 * Drives a multiple-choice, a typed and a proofreading quiz mainly through key presses sent to the
 * page, so each key lands on whatever holds the focus at that moment. Expected answers come from
 * the content set or the demo words, matched against what is on screen, so no question order is
 * assumed. After each answer the tests wait for the status text, the focus or the Next button to
 * change before pressing the next key; this keeps a key from reaching the previous question.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  appUrl,
  choicesOnScreen,
  contentSet,
  demoWords,
  openQuizSets,
  setRows,
  visibleAnswerCards,
} from './app_helpers';

// Quizzes taken with the keyboard alone, as on a tablet with a keyboard or a laptop.

interface ProofreadingWord {
  /**
   * The first entry is what the proofreading test types as the correction.
   */
  readonly spellings: readonly string[];
  readonly misspellings: readonly string[];
}

/**
 * The cast is not checked at run time: an entry without these two lists would fail only when the
 * test reads it.
 */
const proofreadingWords = demoWords('proofreading_demo.json', (w) => w as ProofreadingWord);

/** The page of the question on screen. */
function currentQuestion(page: Page): Locator {
  return page.locator('[role="group"][aria-hidden="false"]');
}

/** The key that picks `choice` among the choices on screen. */
async function keyOf(page: Page, choice: string): Promise<string> {
  // Keys count from 1 and the list from 0, so the third choice, at index 2, gives "3". A choice
  // that is not on screen gives -1 and stops here, with its text as the message, before a key "0"
  // is pressed.
  const at = (await choicesOnScreen(page)).indexOf(choice);
  expect(at, choice).toBeGreaterThanOrEqual(0);
  return String(at + 1);
}

/** Opens a set of the sets list with the keyboard. */
async function openWithKeyboard(page: Page, name: string): Promise<void> {
  // Focusing does not open the row, so it is Enter that has to. The name must match a single row.
  await setRows(page).filter({ hasText: name }).focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/quiz\/\d+/);
}

test('a multiple-choice quiz is answered with number keys and moved on with Enter and →', async ({
  page,
}) => {
  const set = contentSet('Science Basics');
  await page.goto(appUrl('study'));
  await openQuizSets(page);
  await openWithKeyboard(page, set.name);
  const next = page.getByRole('button', { name: 'Next' });
  const status = page.getByRole('status');

  // Two rounds cover both keys and both results: the right choice then Enter, a wrong choice then
  // ArrowRight.
  for (const [n, key] of ['Enter', 'ArrowRight'].entries()) {
    await expect(next).toBeDisabled();
    await expect(currentQuestion(page)).toBeFocused();
    const choices = await choicesOnScreen(page);
    const question = set.questions.find(
      (q) => q.answer !== undefined && choices.includes(q.answer),
    );
    const answer = question?.answer ?? '';
    const pick = n === 0 ? answer : (choices.find((choice) => choice !== answer) ?? '');
    await page.keyboard.press(await keyOf(page, pick));
    await expect(status).toHaveText(n === 0 ? 'Correct' : /^Incorrect\. The right answer is /);
    await expect(
      currentQuestion(page).getByRole('img', { name: n === 0 ? 'Correct' : 'Incorrect' }),
    ).toBeVisible();
    await expect(next).toBeEnabled();
    // A second number changes nothing.
    await page.keyboard.press(await keyOf(page, answer));
    // In the second round the extra key is the right choice's, so a quiz that took it would turn
    // Incorrect into Correct here.
    await expect(status).toHaveText(n === 0 ? 'Correct' : /^Incorrect\. The right answer is /);
    await page.keyboard.press(key);
    await expect(status).toHaveText('');
  }
  await expect(currentQuestion(page)).toBeFocused();
});

test('a typed quiz is answered and moved on from the keyboard; a trailing space is no fault, an inner one is shown', async ({
  page,
}) => {
  const set = contentSet('Number Sense Warm-up');
  await page.goto(appUrl('study'));
  await openQuizSets(page);
  await openWithKeyboard(page, set.name);
  const status = page.getByRole('status');
  const rightAnswerShown = async (): Promise<string> => {
    const text = (await currentQuestion(page).textContent()) ?? '';
    // The text on screen holds no markup, so tags are stripped from the stored question before
    // comparing. It is read afresh on each call because the question changes.
    const question = set.questions.find((q) => text.includes(q.question.replace(/<[^>]+>/g, '')));
    return question?.answers?.[0] ?? '';
  };
  await expect(page.getByRole('textbox', { name: 'Answer' })).toBeFocused();
  // A phone keyboard's space after the word.
  await page.keyboard.type(`${await rightAnswerShown()} `);
  await page.keyboard.press('Enter');
  await expect(status).toHaveText(/^Correct/);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('textbox', { name: 'Answer' })).toBeFocused();
  await expect(status).toHaveText('');

  const right = await rightAnswerShown();
  // With a right answer of 12 this types "1 12": the space is inside the answer, not at its end,
  // so it counts and is drawn as an image.
  await page.keyboard.type(`1 ${right}`);
  await page.keyboard.press('Enter');
  await expect(status).toHaveText(/^Incorrect/);
  const yours = currentQuestion(page).getByRole('group', { name: 'Your answer' });
  await expect(yours.getByRole('img', { name: 'space' })).toBeVisible();
  // The group's label and value are read as one run of text, such as "Correct answer12".
  await expect(currentQuestion(page).getByRole('group', { name: 'Correct answer' })).toHaveText(
    `Correct answer${right}`,
  );
  await page.keyboard.press('Enter');
  await expect(page.getByRole('textbox', { name: 'Answer' })).toBeFocused();
  await expect(status).toHaveText('');
});

test('proofreading from the keyboard: Escape, Cancel and Back close the correction and keep the question', async ({
  page,
}) => {
  await page.goto(appUrl('spelling'));
  await openQuizSets(page, 'Start');
  await openWithKeyboard(page, 'Proofreading');
  const quizUrl = page.url();
  const next = page.getByRole('button', { name: 'Next' });
  const dialog = page.getByRole('dialog', { name: 'Correct the spelling' });

  const choices = await choicesOnScreen(page);
  const word = proofreadingWords.find((w) => w.misspellings.some((m) => choices.includes(m)));
  const misspelled = word?.misspellings.find((m) => choices.includes(m)) ?? '';
  const key = await keyOf(page, misspelled);

  const closings: readonly (() => Promise<void>)[] = [
    () => page.keyboard.press('Escape'),
    () => dialog.getByRole('button', { name: 'Cancel' }).click(),
    async () => {
      // Awaited in a block so that the response from going back is dropped, as the list's type
      // wants no result.
      await page.goBack();
    },
  ];
  // The same key reopens the dialog each round, which shows that closing it left the question
  // unanswered.
  for (const close of closings) {
    await page.keyboard.press(key);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('textbox', { name: 'Answer' })).toBeFocused();
    await close();
    await expect(dialog).toHaveCount(0);
    // Going back must close the dialog only, not leave the quiz.
    expect(page.url()).toBe(quizUrl);
    await expect(next).toBeDisabled();
    await expect(visibleAnswerCards(page).getByRole('img')).toHaveCount(0);
  }

  await page.keyboard.press(key);
  await page.keyboard.type(word?.spellings[0] ?? '');
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveText('Correct');
  await expect(next).toBeEnabled();
  await page.keyboard.press('Enter');
  // Next is disabled again once an unanswered question is up, while the address stays that of the
  // same quiz.
  await expect(next).toBeDisabled();
  expect(page.url()).toBe(quizUrl);
});

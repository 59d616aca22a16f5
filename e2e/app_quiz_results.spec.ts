import { expect, test, type Page } from '@playwright/test';
import {
  answerAmong,
  answerChoiceQuestions,
  appUrl,
  contentSet,
  openQuizSets,
  setRows,
  snap,
  type MissedAnswer,
  vocabDemo,
  vocabWordIn,
} from './app_helpers';

// The results of an attempt through the real service: how many were right, and the missed
// questions with their right answers and the student's.

/** The rows of the missed list, each as "Correct answer: …" and "Your answer: …". */
async function expectMissedRows(page: Page, listName: string, misses: readonly MissedAnswer[]) {
  const list = page.getByRole('list', { name: listName });
  await expect(list).toBeVisible();
  const rows = list.getByRole('listitem');
  await expect(rows).toHaveCount(misses.length);
  for (const [index, miss] of misses.entries()) {
    const row = rows.nth(index);
    await expect(row.getByTestId('missed-right-answer')).toHaveText(
      `Correct answer: ${miss.rightAnswer}`,
    );
    await expect(row.getByTestId('missed-your-answer')).toHaveText(
      `Your answer: ${miss.yourAnswer}`,
    );
  }
}

test('a study quiz answered with wrong answers lists them with the right answers', async ({
  page,
}, testInfo) => {
  const set = contentSet('Science Basics');
  await page.goto(appUrl('study'));
  await openQuizSets(page);
  await setRows(page).filter({ hasText: set.name }).click();
  await expect(page).toHaveURL(/\/quiz\/\d+\?quizMode=multipleChoice$/);

  const asked = Math.min(10, set.questions.length);
  // Wrong on the second and the fifth question.
  const misses = await answerChoiceQuestions(
    page,
    asked,
    (_text, choices) => answerAmong(set.questions, choices),
    (n) => n === 1 || n === 4,
  );

  const score = Math.round(((asked - misses.length) / asked) * 100);
  await expect(page).toHaveURL(new RegExp(`/results\\?score=${String(score)}$`));
  await expect(page.getByTestId('score-text')).toHaveText(`${String(score)}%`);
  await expect(page.getByTestId('right-out-of-total')).toHaveText(
    `${String(asked - misses.length)} of ${String(asked)} right`,
  );
  await expect(page.getByRole('heading', { level: 2, name: 'Missed questions' })).toBeVisible();
  await expectMissedRows(page, 'Missed questions', misses);
  // Done stays on screen below the list.
  await expect(page.getByRole('button', { name: 'Done' })).toBeInViewport();
  await snap(page, testInfo, 'quiz-results-missed');
  // On its side the picture shrinks: the first missed question and Done stay in view.
  const size = page.viewportSize();
  if (size !== null) {
    await page.setViewportSize({ width: size.height, height: size.width });
    await expect(page.getByRole('listitem').first()).toBeInViewport();
    await expect(page.getByRole('button', { name: 'Done' })).toBeInViewport();
    await snap(page, testInfo, 'quiz-results-missed-landscape');
    await page.setViewportSize(size);
  }

  // The answers live for the session only: after a reload the score stands alone.
  await page.reload();
  await expect(page.getByTestId('score-text')).toHaveText(`${String(score)}%`);
  await expect(page.getByTestId('right-out-of-total')).toHaveCount(0);
  await expect(page.getByRole('list', { name: 'Missed questions' })).toHaveCount(0);
});

test('a finished vocabulary list names the words missed on the way', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const vocabList = vocabDemo();
  await page.goto(appUrl('spelling'));
  await openQuizSets(page, 'Start');
  await setRows(page).filter({ hasText: vocabList.name }).click();
  await expect(page).toHaveURL(/\/quiz\/\d+/);

  // Each word is right at once but for the first one asked, which comes again.
  const answers = vocabList.words.length + 1;
  const misses = await answerChoiceQuestions(page, answers, vocabWordIn, (n) => n === 0);

  await expect(page).toHaveURL(/\/results\?score=-1$/);
  await expect(page.getByText('Set Finished!')).toBeVisible();
  await expect(page.getByTestId('right-out-of-total')).toHaveText(
    `${String(answers - 1)} of ${String(answers)} answers right`,
  );
  await expect(page.getByRole('heading', { level: 2, name: 'Missed words' })).toBeVisible();
  await expectMissedRows(page, 'Missed words', misses);
  await snap(page, testInfo, 'spelling-finished-missed');
});

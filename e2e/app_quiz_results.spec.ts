import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  appUrl,
  choicesOnScreen,
  contentSet,
  openQuizSets,
  setRows,
  snap,
  visibleAnswerCards,
} from './app_helpers';

// The results of an attempt through the real service: how many were right, and the missed
// questions with their right answers and the student's.

function card(page: Page, choice: string): Locator {
  return visibleAnswerCards(page).and(page.locator(`[data-choice=${JSON.stringify(choice)}]`));
}

interface Miss {
  readonly rightAnswer: string;
  readonly yourAnswer: string;
}

/** The rows of the missed list, each as "Correct answer: …" and "Your answer: …". */
async function expectMissedRows(page: Page, listName: string, misses: readonly Miss[]) {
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

  const next = page.getByRole('button', { name: 'Next' });
  const asked = Math.min(10, set.questions.length);
  const misses: Miss[] = [];
  for (let n = 0; n < asked; n++) {
    const choices = await choicesOnScreen(page);
    const question = set.questions.find(
      (candidate) => candidate.answer !== undefined && choices.includes(candidate.answer),
    );
    const answer = question?.answer;
    if (answer === undefined) throw new Error(`No question offers ${choices.join(', ')}`);
    // Wrong on the second and the fifth question.
    const pick = n === 1 || n === 4 ? choices.find((choice) => choice !== answer) : answer;
    if (pick === undefined) throw new Error('No wrong choice to pick');
    if (pick !== answer) misses.push({ rightAnswer: answer, yourAnswer: pick });
    await card(page, pick).click();
    await expect(next).toBeEnabled();
    await next.click();
  }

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

  // The answers live for the session only: after a reload the score stands alone.
  await page.reload();
  await expect(page.getByTestId('score-text')).toHaveText(`${String(score)}%`);
  await expect(page.getByTestId('right-out-of-total')).toHaveCount(0);
  await expect(page.getByRole('list', { name: 'Missed questions' })).toHaveCount(0);
});

interface VocabWord {
  readonly word: string;
  readonly definition: string;
}

const vocab = JSON.parse(
  readFileSync(
    join(import.meta.dirname, '..', 'service', 'content', 'demo', 'vocab_demo.json'),
    'utf8',
  ),
) as { dataSet: { name: string }; model: { words: VocabWord[] } };

test('a finished vocabulary list names the words missed on the way', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  await page.goto(appUrl('spelling'));
  await openQuizSets(page, 'Start');
  await setRows(page).filter({ hasText: vocab.dataSet.name }).click();
  await expect(page).toHaveURL(/\/quiz\/\d+/);

  const next = page.getByRole('button', { name: 'Next' });
  const misses: Miss[] = [];
  // Each word is right at once but for the first one asked, which is missed once.
  const answers = vocab.model.words.length + 1;
  for (let n = 0; n < answers; n++) {
    await expect(next).toBeDisabled();
    const text = (await page.locator('[aria-hidden="false"]').first().textContent()) ?? '';
    const word = vocab.model.words.find((candidate) => text.includes(candidate.definition));
    if (word === undefined) throw new Error(`No vocabulary word is defined in ${text}`);
    const choices = await choicesOnScreen(page);
    const pick = n === 0 ? choices.find((choice) => choice !== word.word) : word.word;
    if (pick === undefined) throw new Error('No wrong choice to pick');
    if (pick !== word.word) misses.push({ rightAnswer: word.word, yourAnswer: pick });
    await card(page, pick).click();
    await expect(next).toBeEnabled();
    await next.click();
  }

  await expect(page).toHaveURL(/\/results\?score=-1$/);
  await expect(page.getByText('Set Finished!')).toBeVisible();
  await expect(page.getByTestId('right-out-of-total')).toHaveText(
    `${String(answers - 1)} of ${String(answers)} answers right`,
  );
  await expect(page.getByRole('heading', { level: 2, name: 'Missed words' })).toBeVisible();
  await expectMissedRows(page, 'Missed words', misses);
  await snap(page, testInfo, 'spelling-finished-missed');
});

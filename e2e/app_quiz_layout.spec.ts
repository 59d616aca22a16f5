import { expect, test } from '@playwright/test';
import { appUrl, contentSet, openQuizSets, setRows, visibleAnswerCards } from './app_helpers';

// A phone held sideways (844×390): the quiz card must still show its question and choices.

test.use({ viewport: { width: 844, height: 390 } });

test('a multiple-choice question on a phone on its side keeps its question and choices in view', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the phone turned on its side');
  const set = contentSet('Science Basics');
  await page.goto(appUrl('study'));
  await openQuizSets(page);
  await setRows(page).filter({ hasText: set.name }).click();
  const card = page.locator('[aria-hidden="false"] [data-testid="multiple-choice-card"]');
  const question = card.locator(':scope > .MuiCard-root').first();
  await expect(question).toBeVisible();
  const face = await question.boundingBox();
  // More than one clipped line: room for at least three lines of text.
  expect(face?.height ?? 0).toBeGreaterThanOrEqual(72);
  const choices = visibleAnswerCards(page);
  const count = await choices.count();
  expect(count).toBeGreaterThan(1);
  for (let index = 0; index < count; index++) {
    await choices.nth(index).scrollIntoViewIfNeeded();
    await expect(choices.nth(index)).toBeInViewport();
    const box = await choices.nth(index).boundingBox();
    expect(box?.height ?? 0).toBeGreaterThanOrEqual(48);
  }
  // The question sits beside the choices rather than above them.
  const first = await choices.first().boundingBox();
  expect(first?.x ?? 0).toBeGreaterThan((face?.x ?? 0) + (face?.width ?? 0) - 1);
  await choices.first().click();
  await expect(page.getByRole('button', { name: 'Next' })).toBeEnabled();
});

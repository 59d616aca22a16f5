import { expect, test, type Locator, type Page } from '@playwright/test';
import { appUrl, contentSet, openQuizSets, setRows } from './app_helpers';

// A phone held sideways (844×390) in the music app: every choice of the quiz can be reached and
// tapped, the results show two rows and more, and the study cards' dots stay 48 px.

test.use({ viewport: { width: 844, height: 390 } });

const set = contentSet('Music Listening: Classics');

const card = (page: Page): Locator =>
  page.locator('[aria-hidden="false"] [data-testid="music-quiz-card"]');

/** The height of the element's box that is on screen: inside the viewport and every clipping box. */
function heightInView(element: Locator): Promise<number> {
  return element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    let top = Math.max(box.top, 0);
    let bottom = Math.min(box.bottom, window.innerHeight);
    for (let parent = node.parentElement; parent !== null; parent = parent.parentElement) {
      if (getComputedStyle(parent).overflowY === 'visible') continue;
      const clip = parent.getBoundingClientRect();
      top = Math.max(top, clip.top);
      bottom = Math.min(bottom, clip.bottom);
    }
    return Math.max(0, bottom - top);
  });
}

/** Checks every choice on screen can be brought into view and is a 48 px target. */
async function expectChoicesReachable(page: Page, choices: Locator): Promise<void> {
  const count = await choices.count();
  expect(count).toBeGreaterThan(1);
  // More than one choice is in view at once, without scrolling.
  let fullyShown = 0;
  for (let index = 0; index < count; index++) {
    const box = await choices.nth(index).boundingBox();
    if (box !== null && (await heightInView(choices.nth(index))) >= box.height - 1) {
      fullyShown += 1;
    }
  }
  expect(fullyShown).toBeGreaterThanOrEqual(2);
  for (let index = 0; index < count; index++) {
    await choices.nth(index).scrollIntoViewIfNeeded();
    await expect(choices.nth(index)).toBeInViewport({ ratio: 1 });
    const box = await choices.nth(index).boundingBox();
    expect(box?.height ?? 0).toBeGreaterThanOrEqual(48);
  }
  await choices.first().scrollIntoViewIfNeeded();
}

test.beforeEach(({ page: _page }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the phone turned on its side');
});

test('music quiz on a phone on its side: every choice in reach, then results with room', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto(appUrl('music'));
  await openQuizSets(page);
  await page.getByRole('button', { name: 'Multiple Choice', exact: true }).click();
  await setRows(page).filter({ hasText: set.name }).click();
  const next = page.getByRole('button', { name: 'Next' });
  const results = page.getByTestId('music-results');
  // Bounded: the demonstration set has far fewer parts to answer.
  for (let part = 0; part < 60 && !(await results.isVisible()); part++) {
    await expect(card(page).getByTestId('music-prompt')).toBeVisible();
    const choices = card(page).getByTestId('answer-card');
    if (part < 3) await expectChoicesReachable(page, choices);
    // The last choice needs the most scrolling: tap it.
    await choices.last().scrollIntoViewIfNeeded();
    await choices.last().click();
    const result = card(page).getByTestId('music-result');
    await expect(result).toBeVisible();
    // The outcome, with the right answer, is in view too.
    await expect(result.getByTestId('correct-answer')).toBeInViewport();
    await expect(next).toBeEnabled();
    await next.click();
    await expect(results.or(card(page).getByTestId('answer-card').first())).toBeVisible();
  }

  await expect(results).toBeVisible();
  const rows = results.getByTestId('music-result-row');
  await expect(rows.first()).toBeVisible();
  const rowHeight = (await rows.first().boundingBox())?.height ?? 0;
  expect(rowHeight).toBeGreaterThan(0);
  let shown = 0;
  for (let index = 0; index < (await rows.count()); index++) {
    shown += await heightInView(rows.nth(index));
  }
  // With the score beside the list, two rows and more are in view (a row and a half when the
  // score sat above it), and Done as well.
  expect(shown / rowHeight).toBeGreaterThan(2);
  await expect(page.getByRole('button', { name: 'Done' })).toBeInViewport();
  // The last row can be scrolled to.
  await rows.last().scrollIntoViewIfNeeded();
  await expect(rows.last()).toBeInViewport();
});

test('music study on a phone on its side: the card dots are 48 px targets in view', async ({
  page,
}) => {
  await page.goto(appUrl('music'));
  await openQuizSets(page, 'Study');
  await setRows(page).filter({ hasText: set.name }).click();
  const shown = page.locator('[data-testid="music-page"][aria-hidden="false"]');
  const dots = shown.getByRole('tab');
  await expect(dots.first()).toBeVisible();
  const count = await dots.count();
  expect(count).toBeGreaterThan(1);
  for (let index = 0; index < count; index++) {
    const dot = dots.nth(index);
    await dot.scrollIntoViewIfNeeded();
    await expect(dot).toBeInViewport({ ratio: 1 });
    const box = await dot.boundingBox();
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(48);
  }
  await dots.last().click();
  await expect(dots.last()).toHaveAttribute('aria-selected', 'true');
  await expect(shown.getByTestId('music-cards')).toHaveAttribute('data-card', String(count - 1));
});

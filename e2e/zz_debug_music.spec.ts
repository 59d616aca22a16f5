/*
 * Opens a music quiz set, moves on until data-entry is 2, then clicks near the end of the progress
 * bar three times and prints how position, total, entry and player button change after each click.
 * The few checks on the way only make sure that playback has got there; the outcome of the clicks
 * is not asserted, just written to the console.
 */
import { expect, test } from '@playwright/test';
import { appUrl, openQuizSets, setRows } from './app_helpers';

test('debug', async ({ page }) => {
  await page.goto(appUrl('music'));
  await openQuizSets(page, 'Study');
  await setRows(page).filter({ hasText: 'Music Listening: Classics' }).click();
  const study = page.getByTestId('study-music');
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await page.getByRole('button', { name: 'Next selection' }).click();
  await page.getByRole('button', { name: 'Next selection' }).click();
  await expect(study).toHaveAttribute('data-entry', '2');
  const progress = page.getByTestId('audio-progress');
  await page.waitForTimeout(1500);
  for (let k = 0; k < 3; k++) {
    // Measured anew each round, since a click can change the entry and with it the layout.
    const box = await progress.boundingBox();
    if (!box) throw new Error('x');
    await page.mouse.click(box.x + box.width * 0.99, box.y + box.height / 2);
    // Six samples 500 ms apart follow each click for about three seconds.
    for (let i = 0; i < 6; i++) {
      const state = await page.locator('[data-testid="study-music"] button[aria-label="Pause"], [data-testid="study-music"] button[aria-label="Play"], [data-testid="study-music"] [aria-label="Loading"]').first().getAttribute('aria-label');
      console.log(k, i, await progress.getAttribute('data-current'), await progress.getAttribute('data-total'), await study.getAttribute('data-entry'), state);
      await page.waitForTimeout(500);
    }
  }
});

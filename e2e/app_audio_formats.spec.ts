/*
 * Makes the browser deny Ogg support, opens a music set and checks that playback advances and that
 * the attachments fetched are MP3 files only.
 */
import { expect, test } from '@playwright/test';
import { appUrl, openQuizSets, setRows } from './app_helpers';

test('a browser without Ogg downloads the MP3 copies of the clips and plays them', async ({
  page,
}) => {
  // Reports Ogg as unplayable, as Safari before 18.4 does.
  await page.addInitScript(() => {
    const prototype = HTMLMediaElement.prototype;
    const canPlayType = Object.getOwnPropertyDescriptor(prototype, 'canPlayType')?.value as (
      this: HTMLMediaElement,
      type: string,
    ) => CanPlayTypeResult;
    // Other types still get the browser's real answer. The saved method is detached from its
    // element, so it needs `call` with `this`.
    prototype.canPlayType = function (this: HTMLMediaElement, type: string) {
      return type.startsWith('audio/ogg') ? '' : canPlayType.call(this, type);
    };
  });
  const downloaded: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.includes('/attachments/')) downloaded.push(path);
  });
  await page.goto(appUrl('music'));
  await openQuizSets(page, 'Study');
  await setRows(page).filter({ hasText: 'Music Listening: Classics' }).click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  const progress = page.getByTestId('audio-progress');
  const start = Number(await progress.getAttribute('data-current'));
  await expect
    .poll(async () => Number(await progress.getAttribute('data-current')))
    .toBeGreaterThan(start + 300);
  // Needed beside the next check: with nothing downloaded, the filtered list would be empty and
  // pass as well.
  expect(downloaded.length).toBeGreaterThan(0);
  expect(downloaded.filter((path) => !path.endsWith('.mp3'))).toEqual([]);
});

/*
 * Runs the study app against three kinds of trouble: no network, a false answer for its
 * configuration, and a nearly full disk. Each test first opens the app online, then brings in the
 * trouble and opens the sets list again. In all three, a 'Science Basics' row whose data-loading
 * is false shows that the stored set is still usable. Routes and init scripts are registered
 * before the navigation they have to affect.
 */
import { expect, test } from '@playwright/test';
import {
  appUrl,
  contentSet,
  openQuizSets,
  openWithOfflineCopy,
  setRows,
  snap,
  visibleAnswerCards,
} from './app_helpers';

test('after a synchronisation the app reloads offline and still runs a quiz', async ({
  page,
  context,
}, testInfo) => {
  await page.goto(appUrl('study'));
  await openQuizSets(page);
  // The offline copy of the app is ready once its service worker controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // An active worker does not necessarily control a page that was loaded before it, so the page is
  // loaded once more before the controller is awaited.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Choose a Topic' })).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Choose a Topic' })).toBeVisible();
  await expect(setRows(page).filter({ hasText: 'Science Basics' })).toHaveAttribute(
    'data-loading',
    'false',
  );
  await snap(page, testInfo, 'offline-sets');

  const set = contentSet('Science Basics');
  await setRows(page).filter({ hasText: set.name }).click();
  const next = page.getByRole('button', { name: 'Next' });
  // A quiz asks at most ten questions: a set of 25 gives ten rounds, a set of 6 gives six. The
  // first card is tapped whether right or wrong, so only the form of the score is checked
  // afterwards.
  for (let n = 0; n < Math.min(10, set.questions.length); n++) {
    await visibleAnswerCards(page).first().click();
    await next.click();
  }
  await expect(page).toHaveURL(/\/results\?score=\d+$/);
  await expect(page.getByTestId('score-text')).toHaveText(/^\d+%$/);
  await snap(page, testInfo, 'offline-results');
});

test('a portal page answered for the configuration is not kept: the app starts online and offline', async ({
  page,
  context,
}) => {
  await openWithOfflineCopy(page);
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  // A Wi-Fi login page in place of the configuration, as a captive portal answers.
  let portalAnswers = 0;
  await context.route(/\/assets\/appConfig\.json(\?.*)?$/, async (route) => {
    portalAnswers += 1;
    // Status 200 makes the answer look like a success; only its content type and body show that it
    // is not JSON.
    await route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<html><body><a href="/login">Log in to the Wi-Fi</a></body></html>',
    });
  });
  await page.goto(appUrl('study'));
  // Proves that the portal page really was served; without this the test could pass with the
  // configuration never requested.
  await expect.poll(() => portalAnswers).toBeGreaterThan(0);
  await openQuizSets(page);

  await context.unroute(/\/assets\/appConfig\.json(\?.*)?$/);
  await context.setOffline(true);
  await page.goto(appUrl('study'));
  await openQuizSets(page);
  await expect(setRows(page).filter({ hasText: 'Science Basics' })).toHaveAttribute(
    'data-loading',
    'false',
  );
});

test('on a nearly full disk an update is not started, the student is told, and the sets stay', async ({
  page,
  context,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'One viewport is enough for the disk.');
  await openWithOfflineCopy(page);
  // The browser's answer on a nearly full disk: 1 MB left beyond what the app stores now. (This
  // Chromium ignores the quota override of its protocol, and a small volume needs a mount.)
  await context.addInitScript(() => {
    // The original is kept, bound to its StorageManager, before it is replaced; calling the
    // replaced method from inside itself would never end.
    const estimate = navigator.storage.estimate.bind(navigator.storage);
    navigator.storage.estimate = async () => {
      const { usage = 0 } = await estimate();
      return { usage, quota: usage + 1024 * 1024 };
    };
  });
  let models = 0;
  await page.route(/\/app\/v1\/datasets\/[^/]+$/, async (route) => {
    try {
      const response = await route.fetch();
      const sets = (await response.json()) as { updatedAt: string }[];
      // A fresh time makes every listed set look newer than the stored copy, which gives the app a
      // reason to update.
      for (const set of sets) set.updatedAt = new Date().toISOString();
      await route.fulfill({ response, json: sets });
    } catch (error) {
      if (!String(error).includes('has been disposed')) throw error;
    }
  });
  await page.route(/\/app\/v1\/datasets\/[^/]+\/\d+$/, async (route) => {
    models += 1;
    await route.continue();
  });
  await page.goto(appUrl('study'));
  await openQuizSets(page);
  await expect(page.getByRole('alert').filter({ hasText: 'out of storage space' })).toBeVisible();
  // Checked after the alert is visible, so the app has already decided by the time the requests
  // for single sets are counted.
  expect(models).toBe(0);
  await expect(setRows(page).filter({ hasText: 'Science Basics' })).toHaveAttribute(
    'data-loading',
    'false',
  );
});

/*
 * Drives the built study app through its routes, orientation lock, start-up failure, colours and
 * offline start. The expected title and seed come from the study.json on disk, so editing that
 * file moves the expectations with it, except for the two fixed colours. Tests that need another
 * configuration answer the request for it through `page.route`, which must be in place before the
 * load that should see it. Playwright gives each test a new context, so routes and stored data do
 * not carry over.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { E2E_PORTS } from './ports';

const studyUrl = `http://127.0.0.1:${E2E_PORTS.study}/`;
const studyConfig = JSON.parse(
  readFileSync(join(import.meta.dirname, '../apps/solvane/configs/study.json'), 'utf8'),
) as { appName: string; colorSeed: string };
// The light tonal-spot primaries of the study seed (FF1565C0) and of another one.
const primaries = { built: 'rgb(64, 95, 144)', other: 'rgb(144, 74, 68)' };

// Routing of the config document below must reach the page, not a service worker.
test.use({ serviceWorkers: 'block' });

/**
 * A locator is looked up again at each assertion, so it survives navigation. `toHaveText` is
 * strict: two level-1 headings at once would fail it.
 */
const appBarTitle = (page: Page) => page.getByRole('heading', { level: 1 });

test('the home route shows the configured title', async ({ page }) => {
  await page.goto(studyUrl);
  await expect(appBarTitle(page)).toHaveText(studyConfig.appName);
  await expect(page).toHaveTitle(studyConfig.appName);
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
});

// The new tab has visited nothing of the app before, so both steps back work only if the app
// itself puts the ancestors into the history: study/5, then study, then home.
test('a deep link opens above its ancestors and Back climbs to home', async ({ page }) => {
  await page.goto(`${studyUrl}study/5`);
  await expect(appBarTitle(page)).toHaveText('Study');
  await expect(page).toHaveURL(`${studyUrl}study/5`);
  await page.goBack();
  await expect(page).toHaveURL(`${studyUrl}study`);
  // Both levels are titled "Study"; only the URL check above tells them apart.
  await expect(appBarTitle(page)).toHaveText('Study');
  await page.goBack();
  await expect(page).toHaveURL(studyUrl);
  await expect(appBarTitle(page)).toHaveText(studyConfig.appName);
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
});

test('the device type decides the orientation lock', async ({ page }, testInfo) => {
  const lines: string[] = [];
  // Attached before the navigation, since messages logged earlier are not replayed to a new
  // listener.
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(studyUrl);
  const expected =
    testInfo.project.name === 'phone'
      ? 'Detected phone, locking orientation'
      : 'Detected not phone, not locking orientation';
  await expect.poll(() => lines).toContain(expected);
  // Checked once, without polling: these two lines must have arrived by the time the awaited one
  // has.
  expect(lines.some((line) => line.startsWith('Display('))).toBe(true);
  expect(lines.some((line) => line.startsWith('View('))).toBe(true);
});

test('a configuration with numQuestions 10.0 leaves the start-up indicator', async ({ page }) => {
  const text = readFileSync(
    join(import.meta.dirname, '../apps/solvane/configs/study.json'),
    'utf8',
  );
  // Edited as text because parsing and writing the JSON again would turn 10.0 back into 10. The
  // `\b` keeps a value such as 100 from matching.
  const broken = text.replace(/"numQuestions":\s*10\b/, '"numQuestions": 10.0');
  // `replace` returns the text unchanged when nothing matches, so this stops the test from running
  // on an unbroken file.
  expect(broken).toContain('10.0');
  await page.route('**/assets/appConfig.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: broken }),
  );
  // The wait begins before the navigation and is awaited after it; an error thrown during loading
  // would otherwise be missed.
  const failure = page.waitForEvent('pageerror');
  await page.goto(studyUrl);
  expect((await failure).message).toContain('numQuestions');
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(appBarTitle(page)).toHaveCount(0);
});

test("the colours are the built seed's, and another seed's once the colour library loads", async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  const appBar = page.locator('header').first();
  const colourLibraryLoaded = () => scripts.some((url) => url.includes('/tonal_schemes-'));

  await page.goto(studyUrl);
  await expect(appBarTitle(page)).toHaveText(studyConfig.appName);
  await expect(appBar).toHaveCSS('background-color', primaries.built);
  // The built colours must show without the library. This also proves that the later `true` comes
  // from the reload, as `scripts` is never emptied.
  expect(colourLibraryLoaded()).toBe(false);

  const text = readFileSync(
    join(import.meta.dirname, '../apps/solvane/configs/study.json'),
    'utf8',
  );
  // Added after the first load, so only the reload receives the other seed.
  await page.route('**/assets/appConfig.json', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: text.replace(studyConfig.colorSeed, 'FFE53935'),
    }),
  );
  await page.reload();
  await expect(appBarTitle(page)).toHaveText(studyConfig.appName);
  await expect(appBar).toHaveCSS('background-color', primaries.other);
  expect(colourLibraryLoaded()).toBe(true);
});

test.describe('offline', () => {
  // Overrides the file-wide block for this group, which needs the worker to answer while offline.
  test.use({ serviceWorkers: 'allow' });

  test('the installed app starts offline, at a deep link too', async ({ page, context }) => {
    await page.goto(studyUrl);
    await expect(appBarTitle(page)).toHaveText(studyConfig.appName);
    await page.evaluate(async () => {
      // `ready` resolves once a worker is active; cutting the network sooner could interrupt its
      // installation.
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    // A full page load of a route not opened before, so the document itself has to come without
    // the network.
    await page.goto(`${studyUrl}quiz`);
    await expect(appBarTitle(page)).toHaveText('Quiz');
    await page.goBack();
    await expect(appBarTitle(page)).toHaveText(studyConfig.appName);
  });
});

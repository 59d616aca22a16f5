/*
 * Runs the study, spelling and music apps in a browser, without logging in, and checks what a new
 * user meets: the home page, the sets list while it loads and afterwards, and the fonts fetched.
 * The tests share no state; each opens its app through appUrl and walks on from the home page.
 * Expected set names are read from the service's content files by expectedNames, so a change of
 * content needs no change here. Routes and request listeners are registered before the step whose
 * requests they have to see.
 */
import { expect, test } from '@playwright/test';
import {
  appUrl,
  contentSet,
  deferred,
  expectedNames,
  pullDown,
  setNames,
  setRows,
  snap,
  waitForSetsReady,
} from './app_helpers';

test('a first start without login lists the demonstration sets, loading and then ready', async ({
  page,
}, testInfo) => {
  // Hold back the content of one set, so its loading mark stays until the test lets it go.
  const held = contentSet('Science Basics');
  // The route handler below waits on this promise. Until release.resolve() runs, the set cannot
  // finish loading, and waitForSetsReady would run into its timeout.
  const release = deferred();
  // The pattern ends in the set's id, so the list request and the other sets' requests pass
  // through unheld.
  await page.route(`**/app/v1/datasets/academic/${String(held.id)}`, async (route) => {
    await release.promise;
    await route.continue();
  });

  await page.goto(appUrl('study'));
  await expect(page.getByRole('button', { name: 'Study', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Quiz', exact: true })).toBeVisible();
  await snap(page, testInfo, 'home');

  await page.getByRole('button', { name: 'Quiz', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Choose a Topic' })).toBeVisible();
  await expect(setNames(page)).toHaveText(expectedNames('study', true));

  const heldRow = setRows(page).filter({ hasText: held.name });
  await expect(heldRow).toHaveAttribute('data-loading', 'true');
  await expect(heldRow.getByRole('progressbar')).toBeVisible();
  // A row that is still loading must not open: the click brings up the message, and the address
  // still ends in /quiz with no set id after it.
  await heldRow.click();
  await expect(page.getByText('Please wait for data to sync')).toBeVisible();
  await expect(page).toHaveURL(/\/quiz$/);
  await snap(page, testInfo, 'quiz-sets-loading');

  release.resolve();
  await waitForSetsReady(page);
  // waitForSetsReady looks at the data-loading attribute alone, so the disappearance of the
  // progress bars is checked separately.
  await expect(setRows(page).getByRole('progressbar')).toHaveCount(0);
  await expect(setNames(page)).toHaveText(expectedNames('study', true));
  await snap(page, testInfo, 'quiz-sets-ready');

  // Pulling the list down synchronises again.
  const listRequests: string[] = [];
  // Registered after the first load, so the count starts at zero. Matching the end of the address
  // leaves out the requests for single sets, which carry an id after "academic".
  page.on('request', (request) => {
    if (request.url().endsWith('/app/v1/datasets/academic')) listRequests.push(request.url());
  });
  await pullDown(page, page.getByTestId('pull-to-refresh'));
  await expect.poll(() => listRequests.length).toBe(1);
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);

  // The study list is the same screen for study.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Study', exact: true }).click();
  await expect(setNames(page)).toHaveText(expectedNames('study', true));
  await snap(page, testInfo, 'study-sets');
});

test('the spelling app starts with "Start" and lists its sets with their progress', async ({
  page,
}, testInfo) => {
  await page.goto(appUrl('spelling'));
  await expect(page.getByRole('button', { name: 'Study', exact: true })).toHaveCount(0);
  await snap(page, testInfo, 'spelling-home');
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  await waitForSetsReady(page);
  await expect(setNames(page)).toHaveText(expectedNames('spelling', true));
  const progress = page.getByTestId('spelling-progress');
  // One progress text per listed set; with nothing learnt yet in this browser, the first one
  // stands at 0%.
  await expect(progress).toHaveCount(expectedNames('spelling', true).length);
  await expect(progress.first()).toContainText('0%');
  await expect(progress.first()).toContainText('Complete');
  await snap(page, testInfo, 'spelling-sets');
});

test('the music app offers the quiz mode and opens the quiz in the chosen mode', async ({
  page,
}, testInfo) => {
  await page.goto(appUrl('music'));
  await page.getByRole('button', { name: 'Quiz', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Mode' })).toBeVisible();
  const multipleChoice = page.getByRole('button', { name: 'Multiple Choice' });
  const spelling = page.getByRole('button', { name: 'Spelling' });
  await expect(multipleChoice).toHaveAttribute('aria-pressed', 'true');
  await waitForSetsReady(page);
  await spelling.click();
  await expect(spelling).toHaveAttribute('aria-pressed', 'true');
  await expect(multipleChoice).toHaveAttribute('aria-pressed', 'false');
  await snap(page, testInfo, 'music-quiz-sets');
  await setRows(page).first().click();
  // The digits are the id of the opened set; the mode pressed on the list travels to the quiz in
  // the query.
  await expect(page).toHaveURL(/\/quiz\/\d+\?quizMode=spelling$/);
});

test('home fetches the small basic-Latin faces of its text, and a text beyond them the Latin ones', async ({
  page,
}) => {
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
  });
  await page.goto(appUrl('study'));
  await expect(page.getByRole('button', { name: 'Quiz', exact: true })).toBeVisible();
  // Fonts are requested only once text needs them, so the list is read after the network has gone
  // quiet.
  await page.waitForLoadState('networkidle');
  // The regular and the bold face, each the subset.
  expect(fonts.length).toBeGreaterThanOrEqual(2);
  // Comparing the leftover paths with an empty list makes a failure print the faces that should
  // not have been fetched.
  expect(fonts.filter((path) => !path.includes('-basic-latin-'))).toEqual([]);
  // A degree sign is beyond them: the whole Latin face draws it.
  await page.evaluate(async () => {
    const probe = document.createElement('p');
    probe.textContent = '100 °C';
    document.body.append(probe);
    await document.fonts.load('400 16px "Source Sans Pro"', '°');
  });
  // The listener is still adding to the same array, so the face requested by the probe turns up
  // here.
  await expect
    .poll(() => fonts.some((path) => /source-sans-pro-latin-400-normal/.test(path)))
    .toBe(true);
});

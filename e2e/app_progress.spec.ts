/*
 * Plays several devices as separate browser contexts and checks that answers given on one reach
 * the service and return on another. Most tests answer through the pages, wait for the menu's
 * backup status, then compare the progress shown elsewhere or read the service's log directly.
 * Each test logs in with ids made from the project name and a tag of its own, since the expected
 * counts start from an empty log. Uploads finish at their own pace, so those checks are polled or
 * retried.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import {
  answerAmong,
  answerChoiceQuestions,
  appUrl,
  choicesOnScreen,
  contentSet,
  openQuizSets,
  setRows,
  snap,
  visibleAnswerCards,
  type AppName,
} from './app_helpers';
import { demoAccount } from './demo_account';
import { E2E_PORTS } from './ports';
import { progressLoginId, progressPasscode } from './progress_accounts';

// The student's progress backed up to the service and restored on any device, on the spelling
// app's own vocabulary list of the logged-in students (and their study set, for what is due).

interface VocabWord {
  readonly word: string;
  readonly definition: string;
}
/**
 * Read from the service's content folder, so the expected words and their number follow that file.
 * The cast checks nothing at run time.
 */
const vocab = JSON.parse(
  readFileSync(
    join(import.meta.dirname, '..', 'service', 'content', 'demo', 'vocab_user.json'),
    'utf8',
  ),
) as { dataSet: { name: string }; model: { words: VocabWord[] } };
const setName = vocab.dataSet.name;
const total = vocab.model.words.length;
const serviceUrl = `http://127.0.0.1:${E2E_PORTS.study}`;

/**
 * Expects the whole text of the progress element, with number and word run together. For a list of
 * 30 words, one done gives 3.33, rounded to "3%Complete".
 */
function percent(done: number): string {
  return `${String(Math.round((done / total) * 100))}%Complete`;
}

/**
 * Pass `confirm` when the login has to ask first: the dialog must then appear with that text and
 * is accepted. The welcome line is awaited at the end, so a caller can navigate at once without
 * cutting the login short.
 */
async function logIn(
  page: Page,
  loginId: string,
  confirm?: RegExp,
  app: AppName = 'spelling',
): Promise<void> {
  await page.goto(appUrl(app, '/login'));
  await page.getByLabel('School Code').fill(demoAccount.schoolCode);
  await page.getByLabel('Login Id').fill(loginId);
  await page.getByLabel('Passcode').fill(progressPasscode);
  await page.getByRole('button', { name: 'Login' }).click();
  if (confirm !== undefined) {
    await expect(page.getByRole('dialog')).toContainText(confirm);
    await page.getByRole('button', { name: 'Log in anyway' }).click();
  }
  await expect(page.getByText(`Welcome, ${loginId}`)).toBeVisible();
}

/** Back to the home page from the sets list, when there. */
async function home(page: Page): Promise<void> {
  const back = page.getByRole('button', { name: 'Back' });
  // isVisible answers at once without waiting, so this does nothing when the page has no Back
  // button.
  if (await back.isVisible()) await back.click();
}

async function logOut(page: Page): Promise<void> {
  await home(page);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  // The Login button takes the place of Logout once the logout has gone through; the menu is
  // closed only then, which leaves the page free for the next step.
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await page.getByRole('button', { name: 'Close menu' }).click();
}

/**
 * A full page load, which also fetches what other devices have uploaded. The step taken offline in
 * the classmate test calls openQuizSets on the loaded page instead.
 */
async function openSets(page: Page): Promise<void> {
  await page.goto(appUrl('spelling'));
  await openQuizSets(page, 'Start');
}

const progress = (page: Page) =>
  setRows(page).filter({ hasText: setName }).getByTestId('spelling-progress');

/** Answers one question of the list: right, unless it asks a word of `avoid`; its word. */
async function answerOne(page: Page, avoid: readonly string[] = []): Promise<string> {
  const next = page.getByRole('button', { name: 'Next' });
  // A word to avoid is answered wrong on purpose and the loop goes on to the next question, so the
  // word returned is the one answered right. Thirty tries keep the loop from running on when only
  // avoided words come up.
  for (let tries = 0; tries < 30; tries++) {
    // Next is disabled until a question is answered, so this waits for the new question before its
    // text is read.
    await expect(next).toBeDisabled();
    const face = page.locator('[aria-hidden="false"] [data-testid="multiple-choice-card"]');
    const text = (await face.textContent()) ?? '';
    // The card shows the definition, and the word is looked up from it. The first match in file
    // order wins, so no definition may be contained in another one.
    const word = vocab.model.words.find((w) => text.includes(w.definition));
    if (word === undefined) throw new Error(`No word is defined as ${text}`);
    const choices = await choicesOnScreen(page);
    const right = !avoid.includes(word.word);
    const pick = right ? word.word : choices.find((c) => c !== word.word);
    if (pick === undefined) throw new Error('no choice to pick');
    // Both locators must match the same element, which leaves out cards that are not on screen.
    // JSON.stringify puts the value in quotes, so a word with a space or an apostrophe still gives
    // a valid selector.
    await visibleAnswerCards(page)
      .and(page.locator(`[data-choice=${JSON.stringify(pick)}]`))
      .click();
    await expect(next).toBeEnabled();
    await next.click();
    if (right) return word.word;
  }
  throw new Error('only words to avoid were asked');
}

/**
 * Starts from the sets list and ends there again, returning the words answered right in the order
 * they were asked.
 */
async function answerWords(
  page: Page,
  count: number,
  avoid: readonly string[] = [],
): Promise<string[]> {
  await setRows(page).filter({ hasText: setName }).click();
  const words: string[] = [];
  for (let i = 0; i < count; i++) words.push(await answerOne(page, avoid));
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Choose a Topic' })).toBeVisible();
  return words;
}

/** The status line of the menu, opened from the home page (Back from the sets list). */
async function menuStatus(page: Page): Promise<string> {
  await home(page);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const status = page.getByRole('list', { name: 'Menu' }).getByTestId('backup-status');
  // count() does not wait, so a menu without a status line gives an empty text at once instead of
  // a timeout. The test of a service without a progress log relies on this.
  const text = (await status.count()) === 0 ? '' : ((await status.textContent()) ?? '');
  await page.getByRole('button', { name: 'Close menu' }).click();
  return text;
}

/**
 * Every poll opens the menu, reads it and closes it again. The page is left on the home page, so a
 * caller has to open the sets again before answering more words.
 */
async function expectMenuStatus(page: Page, text: string): Promise<void> {
  await expect.poll(() => menuStatus(page), { timeout: 15_000 }).toBe(text);
}

/** A token of `loginId` of its own, as another device would have. */
async function serviceToken(loginId: string): Promise<string> {
  // Sent from the test process and not from a page, so neither a context set offline nor its
  // routes affect it.
  const login = await fetch(`${serviceUrl}/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      schoolCode: demoAccount.schoolCode,
      loginId,
      passcode: progressPasscode,
    }),
  });
  return ((await login.json()) as { apiKey: string }).apiKey;
}

/** The service's log of `loginId`, read with a token of its own. */
async function serviceLog(
  loginId: string,
): Promise<{ id: string; type: string; right?: boolean }[]> {
  const apiKey = await serviceToken(loginId);
  const answer = await fetch(`${serviceUrl}/app/v1/progress/spelling`, {
    headers: { authorization: `AppAuth ${apiKey}` },
  });
  return ((await answer.json()) as { events: { id: string; type: string; right?: boolean }[] })
    .events;
}

/**
 * A context has its own storage and service worker, so logins and records on one device are not
 * seen by another. The caller closes it.
 */
async function device(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  return { context, page: await context.newPage() };
}

test('two devices used offline merge, and a new device restores the union', async ({
  browser,
}, testInfo) => {
  test.setTimeout(120_000);
  const student = progressLoginId(testInfo.project.name, 'first');
  const one = await device(browser);
  const two = await device(browser);
  for (const { page } of [one, two]) {
    // Both devices log in and load the list while online, because the next step cuts them off and
    // they must answer from what they hold.
    await logIn(page, student);
    await openSets(page);
    await expect(progress(page)).toHaveText(percent(0));
  }
  await one.context.setOffline(true);
  await two.context.setOffline(true);
  const [first = ''] = await answerWords(one.page, 1);
  // The second device must get a different word right. With the same word on both, the union would
  // hold one word and percent(2) would never be reached.
  await answerWords(two.page, 1, [first]);
  await expect(progress(one.page)).toHaveText(percent(1));
  await expectMenuStatus(one.page, 'Saved on this device');

  await one.context.setOffline(false);
  await two.context.setOffline(false);
  await expectMenuStatus(one.page, 'Backed up');
  await expectMenuStatus(two.page, 'Backed up');
  // A refresh brings what the other device uploaded.
  for (const { page } of [one, two]) {
    // Each attempt loads the sets again, since a page already open may not show a later upload.
    // The one-second limit ends a stale attempt early, leaving time for more loads within the 20
    // seconds.
    await expect(async () => {
      await openSets(page);
      await expect(progress(page)).toHaveText(percent(2), { timeout: 1000 });
    }).toPass({ timeout: 20_000 });
  }
  const log = await serviceLog(student);
  // Avoided words answered wrong may be logged too, so only right answers are counted: one from
  // each device.
  expect(log.filter((e) => e.type === 'spellingWord' && e.right === true)).toHaveLength(2);
  // No id occurs twice, so an event sent again has not been stored as a second one.
  expect(new Set(log.map((e) => e.id)).size).toBe(log.length);

  // A new device shows the progress made on the other two.
  const fresh = await device(browser);
  await logIn(fresh.page, student);
  await openSets(fresh.page);
  await expect(progress(fresh.page)).toHaveText(percent(2));
  for (const d of [one, two, fresh]) await d.context.close();
});

test('a classmate’s login on the same tablet asks first and loses nothing', async ({
  browser,
}, testInfo) => {
  test.setTimeout(240_000);
  const first = progressLoginId(testInfo.project.name, 'second');
  const classmate = progressLoginId(testInfo.project.name, 'classmate');
  const { context, page } = await device(browser);
  await logIn(page, first);
  await openSets(page);
  await answerWords(page, 1);
  await expectMenuStatus(page, 'Backed up');
  // Offline, one more word is saved on this device only.
  await context.setOffline(true);
  // Still offline, and the status check left the page at home, so the list is opened from there
  // without a new page load.
  await openQuizSets(page, 'Start');
  await answerWords(page, 1);
  await expectMenuStatus(page, 'Saved on this device');
  await logOut(page);
  // The classmate's login needs the service, so the network returns only after the first student
  // has logged out with a result still waiting.
  await context.setOffline(false);

  // Two words were answered but the first was already backed up, so the question must speak of
  // exactly one result. The doubled backslashes make the full stop and question mark literal in
  // the pattern.
  await logIn(
    page,
    classmate,
    new RegExp(`1 result of ${first} is not backed up yet\\. Log in anyway\\?`),
  );
  await openSets(page);
  // The first student's records are gone from the device.
  await expect(progress(page)).toHaveText(percent(0));
  await logOut(page);

  // They come back, and what was not backed up goes up now.
  await logIn(page, first);
  await openSets(page);
  // The second word had not reached the service before the classmate logged in, so a count of two
  // shows that it was kept through the other student's session.
  await expect(progress(page)).toHaveText(percent(2));
  await expectMenuStatus(page, 'Backed up');
  expect(
    (await serviceLog(first)).filter((e) => e.type === 'spellingWord' && e.right === true),
  ).toHaveLength(2);
  await context.close();
});

test('against a service without a progress log the app works as before', async ({
  browser,
}, testInfo) => {
  test.setTimeout(90_000);
  const student = progressLoginId(testInfo.project.name, 'old');
  const { context, page } = await device(browser);
  // Set on the context before the login, so that even the first progress request is answered with
  // 404.
  await context.route('**/app/v1/progress/**', (route) =>
    route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":"Not found."}' }),
  );
  await logIn(page, student);
  await openSets(page);
  // Whatever is shown first serves as the baseline; the test asks only that it changes after an
  // answer and stays changed after a reload.
  const before = await progress(page).textContent();
  await answerWords(page, 1);
  await expect(progress(page)).not.toHaveText(before ?? '');
  expect(await menuStatus(page)).toBe('');
  // The progress log still answers 404, so progress that outlives the reload cannot have come from
  // there.
  await page.reload();
  await openQuizSets(page, 'Start');
  await expect(progress(page)).not.toHaveText(before ?? '');
  await context.close();
});

/** The study app's home page due count and the progress screen's days in a row, as expected. */
async function expectReviewState(page: Page, due: string, streak: string): Promise<void> {
  await page.goto(appUrl('study'));
  await expect(page.getByTestId('review-count')).toHaveText(due);
  await page.goto(appUrl('study', '/progress'));
  await expect(page.getByTestId('streak')).toHaveText(streak);
}

/** A quiz of the logged-in students' study set, all of its questions, missing those `missed` says. */
async function studyQuiz(page: Page, missed: (n: number) => boolean): Promise<void> {
  const set = contentSet('World Geography');
  await page.goto(appUrl('study'));
  await openQuizSets(page);
  await setRows(page).filter({ hasText: set.name }).click();
  // The right answer is sought among the choices on screen, so the question's text is not used.
  // `missed` gets the number of the question, counted from 0, and returns true for one to answer
  // wrong.
  await answerChoiceQuestions(
    page,
    set.questions.length,
    (_text, choices) => answerAmong(set.questions, choices),
    missed,
  );
  await expect(page.getByTestId('score-text')).toBeVisible();
  // The menu is read from the home page, so the results are left first. Waiting for the backup
  // here means another device can fetch the quiz as soon as this returns.
  await page.goto(appUrl('study'));
  await expectMenuStatus(page, 'Backed up');
}

test('progress made on one device shows the same due count and streak on another', async ({
  browser,
}, testInfo) => {
  test.setTimeout(120_000);
  const student = progressLoginId(testInfo.project.name, 'review');
  // Times without a zone are read as local time. Nine in the morning is well away from midnight,
  // so the hour added for the second device stays within the same day.
  const dayOne = new Date('2027-03-01T09:00:00');
  const dayTwo = new Date('2027-03-02T09:00:00');
  const one = await device(browser);
  // The clock is installed before the first navigation, so the app sees this date from its first
  // script on.
  await one.page.clock.install({ time: dayOne });
  await logIn(one.page, student, undefined, 'study');
  // The first question missed: it is due the next day, the others later.
  await studyQuiz(one.page, (n) => n === 0);
  await expectReviewState(one.page, 'Nothing due today', '1');

  // The next day the miss is due, on this device and on a fresh one logged in later that day.
  await one.page.clock.setSystemTime(dayTwo);
  await expectReviewState(one.page, '1 due today', '1');
  const two = await device(browser);
  await two.page.clock.install({ time: new Date(dayTwo.getTime() + 60 * 60 * 1000) });
  await logIn(two.page, student, undefined, 'study');
  await expectReviewState(two.page, '1 due today', '1');

  // The whole set right on the first device: nothing due, two days in a row, on both.
  await studyQuiz(one.page, () => false);
  await expectReviewState(one.page, 'Nothing due today', '2');
  await expect(async () => {
    // Opening the sets brings what the other device uploaded.
    await two.page.goto(appUrl('study'));
    await openQuizSets(two.page);
    await expectReviewState(two.page, 'Nothing due today', '2');
  }).toPass({ timeout: 30_000 });
  for (const d of [one, two]) await d.context.close();
});

test('a new device shows the quiz history and music results made on another one', async ({
  browser,
}, testInfo) => {
  test.setTimeout(90_000);
  const student = progressLoginId(testInfo.project.name, 'history');
  // The other device: a tablet that finished a music quiz and backed it up.
  const apiKey = await serviceToken(student);
  const auth = { authorization: `AppAuth ${apiKey}` };
  const listed = (await (
    await fetch(`${serviceUrl}/app/v1/datasets/music`, { headers: auth })
  ).json()) as { id: number; name: string; demo: boolean }[];
  // The list can hold demonstration sets too; the events must belong to a set of the student's
  // own.
  const musicSet = listed.find((d) => !d.demo);
  if (musicSet === undefined) throw new Error('the student sees no music set of their own');
  // Months count from 0, so at(3) is 2027-01-01T09:03:00.000Z. The minute alone sets the order of
  // the events.
  const at = (minute: number) => new Date(Date.UTC(2027, 0, 1, 9, minute)).toISOString();
  // Each call makes a new id, so no two events can be taken for the same one.
  const envelope = (minute: number) => ({
    id: crypto.randomUUID(),
    dataSetId: musicSet.id,
    at: at(minute),
  });
  const answer = (minute: number, selectionId: string, part: string, right: boolean) => ({
    ...envelope(minute),
    type: 'musicAnswer',
    selectionId,
    part,
    right,
  });
  // The score comes from the right answers out of three: 2 gives 67 and 1 gives 33.
  const quiz = (minute: number, right: number) => ({
    ...envelope(minute),
    type: 'quizFinished',
    quizId: String(minute),
    mode: 'multipleChoice',
    score: Math.round((100 * right) / 3),
    right,
    total: 3,
    missed: [],
  });
  // All three parts of 'morning-mood' are right, so it counts as named in full; 'habanera' misses
  // its selection and counts only as answered. The quiz at minute 3 scores 67 and the one at
  // minute 10 scores 33, which gives the order and the best score expected below.
  const events = [
    answer(1, 'morning-mood', 'majorWork', true),
    answer(1, 'morning-mood', 'selection', true),
    answer(1, 'morning-mood', 'composer', true),
    answer(2, 'habanera', 'majorWork', true),
    answer(2, 'habanera', 'selection', false),
    answer(2, 'habanera', 'composer', true),
    quiz(3, 2),
    quiz(10, 1),
  ];
  const upload = await fetch(`${serviceUrl}/app/v1/progress/music`, {
    method: 'POST',
    headers: { ...auth, 'content-type': 'application/json' },
    body: JSON.stringify({ events }),
  });
  // The service must report all eight events as new, so none was refused or already known before
  // the fresh device logs in.
  expect(await upload.json()).toMatchObject({ new: events.length });

  const fresh = await device(browser);
  await logIn(fresh.page, student, undefined, 'music');
  await fresh.page.getByRole('button', { name: 'Open navigation menu' }).click();
  await fresh.page.getByRole('button', { name: 'Progress' }).click();
  const row = fresh.page
    .getByRole('list', { name: 'Sets' })
    .getByRole('listitem')
    .filter({ hasText: musicSet.name });
  await expect(row).toContainText('2 quizzes, from 67% to 33% last time');
  await expect(row.getByTestId('best-score')).toHaveText('Best score 67%');
  await expect(row.getByTestId('music-standing')).toHaveText(
    '2 selections answered, 1 named in full',
  );
  await row.scrollIntoViewIfNeeded();
  await snap(fresh.page, testInfo, 'progress-restored');
  await fresh.context.close();
});

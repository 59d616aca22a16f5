import { expect, test, type Page, type Route } from '@playwright/test';
import { appUrl, contentSet, openQuizSets, setRows, visibleAnswerCards } from './app_helpers';

// A spelling list must always be finishable and start afresh: with a word that cannot be asked,
// and when the service shortens the list after progress exists. The real service serves the
// proofreading set; the test narrows what this page is sent, as a content update would.

// Answers served by the service worker would pass the routes by.
test.use({ serviceWorkers: 'block' });

interface ProofreadingWord {
  readonly spellings: readonly string[];
  readonly misspellings: readonly string[];
}

const set = contentSet('Proofreading: Common Traps');
const listingPath = '/app/v1/datasets/spelling';
const modelPath = `${listingPath}/${String(set.id)}`;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What this page is sent of the set: its words, and a version that grows with every change. */
class ServedList {
  words: readonly ProofreadingWord[] = [];
  version = 0;
  /** The versions whose document the page was sent. */
  readonly sent: number[] = [];

  async install(page: Page): Promise<void> {
    await page.route(`**${listingPath}`, (route) => this.#listing(route));
    await page.route(`**${modelPath}`, (route) => this.#model(route));
  }

  /** The service's listing, the set dated later by the version so that the app reloads it. */
  async #listing(route: Route): Promise<void> {
    const response = await route.fetch();
    const listing: unknown = await response.json();
    if (!Array.isArray(listing)) throw new Error('The listing is not a list');
    const json = listing.map((entry: unknown) => {
      if (!isObject(entry) || entry.id !== set.id || typeof entry.updatedAt !== 'string') {
        return entry;
      }
      const updatedAt = new Date(Date.parse(entry.updatedAt) + this.version * 1000);
      return { ...entry, updatedAt: updatedAt.toISOString() };
    });
    await route.fulfill({ response, json, headers: { 'cache-control': 'no-store' } });
  }

  /** The service's document of the set with this stage's words. */
  async #model(route: Route): Promise<void> {
    const response = await route.fetch();
    const document: unknown = await response.json();
    if (!isObject(document)) throw new Error('The set document is not an object');
    const json = isObject(document.model)
      ? { ...document, model: { ...document.model, words: this.words } }
      : { ...document, words: this.words };
    await route.fulfill({ response, json, headers: { 'cache-control': 'no-store' } });
    this.sent.push(this.version);
  }
}

function word(spelling: string, misspellings: readonly string[]): ProofreadingWord {
  return { spellings: [spelling], misspellings };
}

const receive = word('receive', ['recieve', 'receeve']);
const separate = word('separate', ['seperate', 'separete']);
const calendar = word('calendar', ['calender', 'calandar']);
// Nothing to show as its misspelled form: this word can never be asked.
const rhythm = word('rhythm', []);

const progressRow = (page: Page) =>
  setRows(page).filter({ hasText: set.name }).getByTestId('spelling-progress');

async function openSet(page: Page): Promise<void> {
  await setRows(page).filter({ hasText: set.name }).click();
  await expect(page).toHaveURL(/\/quiz\/\d+\?quizMode=multipleChoice$/);
}

async function backToSets(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Choose a Topic' })).toBeVisible();
}

/** Answers the question on screen right: picks the misspelled word and corrects it. */
async function answerRight(page: Page, words: readonly ProofreadingWord[]): Promise<string> {
  const next = page.getByRole('button', { name: 'Next' });
  await expect(next).toBeDisabled();
  const cards = visibleAnswerCards(page);
  await expect(cards.first()).toBeVisible();
  const choices = await cards.evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('data-choice') ?? ''),
  );
  const asked = words.find((w) => w.misspellings.some((m) => choices.includes(m)));
  const misspelled = asked?.misspellings.find((m) => choices.includes(m));
  const spelling = asked?.spellings[0];
  if (misspelled === undefined || spelling === undefined) {
    throw new Error(`No misspelled word among ${choices.join(', ')}`);
  }
  await cards.and(page.locator(`[data-choice=${JSON.stringify(misspelled)}]`)).click();
  const field = page.getByTestId('correction-dialog').getByRole('textbox', { name: 'Answer' });
  await field.fill(spelling);
  await field.press('Enter');
  await expect(next).toBeEnabled();
  await next.click();
  return spelling;
}

/** Answers every question left right, until the set-finished screen; returns the words. */
async function finish(page: Page, words: readonly ProofreadingWord[]): Promise<string[]> {
  const answered: string[] = [];
  const finished = page.getByText('Set Finished!');
  // Bounded: one question per word at most.
  for (let n = 0; n < words.length && !(await finished.isVisible()); n++) {
    answered.push(await answerRight(page, words));
    await expect(finished.or(page.getByRole('button', { name: 'Next' }))).toBeVisible();
  }
  await expect(finished).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { name: 'Choose a Topic' })).toBeVisible();
  return answered;
}

test('a list with a word that cannot be asked, then shortened after progress, ends at 100 % and starts afresh', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'One viewport is enough for the progress.');
  test.setTimeout(90_000);
  const served = new ServedList();
  served.words = [receive, separate, calendar, rhythm];
  await served.install(page);
  await page.goto(appUrl('spelling'));
  await openQuizSets(page, 'Start');
  await expect(progressRow(page)).toHaveText('0%Complete');

  // The three words that can be asked finish the set.
  await openSet(page);
  expect((await finish(page, served.words)).sort()).toEqual(['calendar', 'receive', 'separate']);
  await expect(progressRow(page)).toHaveText('100%Complete');

  // A finished set starts afresh.
  await openSet(page);
  const first = await answerRight(page, served.words);
  await backToSets(page);
  await expect(progressRow(page)).toHaveText('33%Complete');

  // The service drops a word not yet done (and the unaskable one) after that progress.
  const kept = served.words.find((w) => w.spellings[0] !== first && w !== rhythm);
  if (kept === undefined) throw new Error('No word left to keep');
  served.words = [kept, served.words.find((w) => w.spellings[0] === first) ?? receive];
  served.version += 1;
  const refresh = page.getByRole('button', { name: 'Refresh' });
  await refresh.click();
  await expect.poll(() => served.sent.includes(served.version)).toBe(true);
  await expect(refresh).toBeEnabled();
  await expect(page.getByRole('progressbar', { name: 'Updating' })).toHaveCount(0);

  // The attempt counts the list as it is now: the one word left finishes it.
  await openSet(page);
  expect(await finish(page, served.words)).toEqual([kept.spellings[0]]);
  await expect(progressRow(page)).toHaveText('100%Complete');
  await openSet(page);
  await backToSets(page);
  await expect(progressRow(page)).toHaveText('0%Complete');
});

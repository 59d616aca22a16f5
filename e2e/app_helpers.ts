import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { pageStillScript } from './page_still';
import { E2E_PORTS } from './ports';

export type AppName = 'study' | 'spelling' | 'music';

/** The address of a built app behind the reference service. */
export const appUrl = (app: AppName, path = '/'): string =>
  `http://127.0.0.1:${String(E2E_PORTS[app])}${path}`;

const _screenshots = join(import.meta.dirname, 'artifacts', 'screenshots');

/** Waits until nothing on the page moves (see `pageStillScript`). */
export async function waitForStill(page: Page): Promise<void> {
  await page.evaluate(pageStillScript);
}

/** Saves a screenshot of the page as artifacts/screenshots/<viewport>-<name>.png. */
export async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  mkdirSync(_screenshots, { recursive: true });
  // Transitions (page slides, snackbars) settle before the picture.
  await waitForStill(page);
  await page.screenshot({ path: join(_screenshots, `${testInfo.project.name}-${name}.png`) });
}

/** A data set of the demonstration content, as the reference service offers it. */
export interface ContentSet {
  readonly id: number;
  readonly subjectId: number;
  readonly name: string;
  readonly demo: boolean;
  readonly type: string;
  readonly questions: readonly ContentQuestion[];
}

export interface ContentQuestion {
  readonly question: string;
  readonly answer?: string;
  readonly answers?: readonly string[];
  readonly incorrectAnswers?: readonly string[];
}

const _contentDir = join(import.meta.dirname, '..', 'service', 'content', 'demo');

interface _ContentDocument {
  readonly dataSet?: Omit<ContentSet, 'questions'>;
  readonly model?: { readonly questions?: readonly ContentQuestion[] };
}

/** The service's packaged content sets. */
export function contentSets(): ContentSet[] {
  return readdirSync(_contentDir)
    .filter((file) => file.endsWith('.json') && file !== 'pack.json')
    .flatMap((file) => {
      const document = JSON.parse(
        readFileSync(join(_contentDir, file), 'utf8'),
      ) as _ContentDocument;
      const set = document.dataSet;
      if (set === undefined) return [];
      return [{ ...set, questions: document.model?.questions ?? [] }];
    });
}

const _subjects: Record<AppName, number> = { study: 1, spelling: 2, music: 3 };

/** The names an app lists, in the list's order (none of them ends in digits, so code units). */
export function expectedNames(app: AppName, demo: boolean): string[] {
  return contentSets()
    .filter((set) => set.subjectId === _subjects[app] && set.demo === demo)
    .map((set) => set.name)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function contentSet(name: string): ContentSet {
  const set = contentSets().find((candidate) => candidate.name === name);
  if (set === undefined) throw new Error(`No content set named ${name}`);
  return set;
}

/** The rows of the sets list. */
export function setRows(page: Page): Locator {
  return page.getByRole('list', { name: 'Data sets' }).getByRole('button');
}

/** The names shown in the rows of the sets list. */
export function setNames(page: Page): Locator {
  return setRows(page).locator('.MuiListItemText-primary');
}

/** Waits until every listed set has finished loading. */
export async function waitForSetsReady(page: Page): Promise<void> {
  await expect(setRows(page).first()).toBeVisible();
  await expect(page.locator('[data-loading="true"]')).toHaveCount(0, { timeout: 30_000 });
}

/** From the home page of the study app to the quiz sets list, all sets ready. */
export async function openQuizSets(page: Page, entry = 'Quiz'): Promise<void> {
  await page.getByRole('button', { name: entry, exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Choose a Topic' })).toBeVisible();
  await waitForSetsReady(page);
}

/** Opens the study app's quiz sets and waits until its service worker has installed the app. */
export async function openWithOfflineCopy(page: Page): Promise<void> {
  await page.goto(appUrl('study'));
  await openQuizSets(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** The answer cards of the question on screen. */
export function visibleAnswerCards(page: Page): Locator {
  return page.locator('[aria-hidden="false"] [data-testid="answer-card"]');
}

/** A promise and the function that settles it. */
export function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/** Pulls the element down with one finger, as a pull-to-refresh gesture. */
export async function pullDown(page: Page, target: Locator, distance = 150): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('The element to pull is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const session = await page.context().newCDPSession(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / 10 }],
    });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** The choices of the question on screen, in their order on the card. */
export async function choicesOnScreen(page: Page): Promise<string[]> {
  const cards = visibleAnswerCards(page);
  await expect(cards.first()).toBeVisible();
  const choices: string[] = [];
  for (let index = 0; index < (await cards.count()); index++) {
    choices.push((await cards.nth(index).getAttribute('data-choice')) ?? '');
  }
  return choices;
}

/** A missed answer as the results list it. */
export interface MissedAnswer {
  readonly rightAnswer: string;
  readonly yourAnswer: string;
}

/**
 * Answers `count` multiple-choice questions, one after the other with Next: rightly, but for
 * the questions for which `wrongAt` holds. `rightAnswerOf` finds the right answer from the
 * page's text and its choices. Returns the wrong answers given, in order.
 */
export async function answerChoiceQuestions(
  page: Page,
  count: number,
  rightAnswerOf: (pageText: string, choices: readonly string[]) => string,
  wrongAt: (n: number) => boolean,
): Promise<MissedAnswer[]> {
  const next = page.getByRole('button', { name: 'Next' });
  const misses: MissedAnswer[] = [];
  for (let n = 0; n < count; n++) {
    await expect(next).toBeDisabled();
    const choices = await choicesOnScreen(page);
    const text = (await page.locator('[aria-hidden="false"]').first().textContent()) ?? '';
    const answer = rightAnswerOf(text, choices);
    const pick = wrongAt(n) ? choices.find((choice) => choice !== answer) : answer;
    if (pick === undefined) throw new Error('No wrong choice to pick');
    if (pick !== answer) misses.push({ rightAnswer: answer, yourAnswer: pick });
    await visibleAnswerCards(page)
      .and(page.locator(`[data-choice=${JSON.stringify(pick)}]`))
      .click();
    await expect(next).toBeEnabled();
    await next.click();
  }
  return misses;
}

/** The right answer of the content question whose answer is among the choices. */
export function answerAmong(questions: readonly ContentQuestion[], choices: readonly string[]) {
  const answer = questions.find(
    (candidate) => candidate.answer !== undefined && choices.includes(candidate.answer),
  )?.answer;
  if (answer === undefined) throw new Error(`No question offers ${choices.join(', ')}`);
  return answer;
}

/** The words of a demonstration spelling list as the service offers it (`file` in its pack). */
export function demoWords<W>(file: string, word: (value: unknown) => W): W[] {
  const document = JSON.parse(readFileSync(join(_contentDir, file), 'utf8')) as {
    model: { words: unknown[] };
  };
  return document.model.words.map(word);
}

/** The demonstration vocabulary list: its name and its words with their definitions. */
export function vocabDemo(): {
  readonly name: string;
  readonly words: readonly { readonly word: string; readonly definition: string }[];
} {
  const document = JSON.parse(readFileSync(join(_contentDir, 'vocab_demo.json'), 'utf8')) as {
    dataSet: { name: string };
    model: { words: { word: string; definition: string }[] };
  };
  return { name: document.dataSet.name, words: document.model.words };
}

/** The word of the demonstration vocabulary list whose definition is in `text`. */
export function vocabWordIn(text: string): string {
  const word = vocabDemo().words.find((candidate) => text.includes(candidate.definition));
  if (word === undefined) throw new Error(`No vocabulary word is defined in ${text}`);
  return word.word;
}

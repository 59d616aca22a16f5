/*
 * Drives the study app's card pages in a real browser: flipping, sliding, keyboard use, tilt, and
 * the layout of long or enlarged text. Every test opens the same set from the sets list, and the
 * expected texts are read from the content file on disk, so page and file must agree. Page turns
 * are animated, so the helpers wait for the pager to come to rest before a test goes on. Two tests
 * rewrite the service's answer, and their routes must be in place before the app loads.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { appUrl, openQuizSets, setRows, snap } from './app_helpers';

const setName = 'Science Basics';

interface StudyCard {
  readonly question: string;
  readonly answer: string;
}

/** The flip cards of the demonstration set, as the service offers them. */
function demoCards(): StudyCard[] {
  // Resolved from this spec's own directory, so the working directory of the test run does not
  // matter.
  const file = join(import.meta.dirname, '..', 'service', 'content', 'demo', 'study_demo.json');
  const document = JSON.parse(readFileSync(file, 'utf8')) as {
    dataSet: { name: string };
    model: { cards: StudyCard[] };
  };
  // The tests click the row named setName but compare with this file's cards; a mismatch stops
  // here instead of surfacing later as a puzzling missing text.
  if (document.dataSet.name !== setName) throw new Error(`study_demo.json is not ${setName}`);
  return document.model.cards;
}

/** Plain text of the tag-styled card texts (tags dropped, entities as characters). */
function plain(markup: string): string {
  // Card texts carry markup while the page shows only the text, so "H<sub>2</sub>O" becomes "H2O"
  // before it is looked up.
  return markup.replace(/<[^>]+>/g, '');
}

const studyPage = (page: Page) => page.getByTestId('study-cards');
/**
 * Several pages are built at once and share their test ids, so a lookup must be narrowed to the
 * one that is not hidden. The locator is evaluated anew at each use: after a page turn the same
 * expression finds the new page.
 */
const onScreen = (page: Page) => page.locator('[data-testid="study-page"][aria-hidden="false"]');

async function expectPage(page: Page, index: number): Promise<void> {
  // Both checks are needed: the attribute names the page but does not show that the movement has
  // ended, and the scroll position below shows rest but not on which page. A scrollLeft of 585 at
  // a width of 390 is 1.5 pages, 0.5 from an edge, so the poll goes on; 780 is 2 pages exactly and
  // passes.
  await expect(studyPage(page)).toHaveAttribute('data-page', String(index));
  // At rest: the pager stands on the page's edge.
  await expect
    .poll(() =>
      page
        .getByTestId('study-pager')
        .evaluate((pager) =>
          Math.abs(
            pager.scrollLeft / pager.clientWidth - Math.round(pager.scrollLeft / pager.clientWidth),
          ),
        ),
    )
    .toBeLessThan(0.001);
}

/** Taps the slider at the position of a value between 0 and `max`. */
async function tapSlider(page: Page, value: number, max: number): Promise<void> {
  // The slider role sits on an element inside the rail, and its own box is not the rail's; the tap
  // needs the full width, hence the outer element that contains it.
  const rail = page
    .locator('.MuiSlider-root')
    .filter({ has: page.getByRole('slider', { name: 'Card' }) });
  const box = await rail.boundingBox();
  if (box === null) throw new Error('The slider is not on screen');
  // The value becomes a share of the rail's width: with ten cards max is 9, and 2.6 lands at about
  // 29 % from the left. max must be above 0, so a set of one card cannot use this.
  await page.mouse.click(box.x + (box.width * value) / max, box.y + box.height / 2);
}

test('study cards flip, jump with the slider, step with the arrows and end on the quiz offer', async ({
  page,
}, testInfo) => {
  await page.goto(appUrl('study'));
  await openQuizSets(page, 'Study');
  await snap(page, testInfo, 'study-sets');
  await setRows(page).filter({ hasText: setName }).click();
  await expect(page).toHaveURL(/\/study\/\d+$/);
  const cards = demoCards();
  // Card pages have the indexes 0 to n - 1; index n is the set-finished page.
  const n = cards.length;
  const first = cards[0];
  if (first === undefined) throw new Error('No cards');
  await expect(studyPage(page)).toBeVisible();
  // A page per card and the set-finished page: those built and those a spacer stands for.
  await expect
    .poll(() =>
      page.getByTestId('study-pager').evaluate((pager) => {
        // Pages far from the current one need not be built; a spacer tells in data-pages how many
        // it replaces. With ten cards, three built pages and a spacer of 8 make the expected 11.
        const spacers = [
          ...pager.querySelectorAll<HTMLElement>('[data-testid="study-pager-spacer"]'),
        ];
        return (
          pager.querySelectorAll('[data-testid="study-page"]').length +
          spacers.reduce((sum, spacer) => sum + Number(spacer.dataset.pages), 0)
        );
      }),
    )
    .toBe(n + 1);
  // The spacers must also take up the width of the pages they replace, or the scroll position
  // would no longer give the page index.
  await expect
    .poll(() => page.getByTestId('study-pager').evaluate((p) => p.scrollWidth / p.clientWidth))
    .toBe(n + 1);
  await expect(onScreen(page).getByText(plain(first.question))).toBeVisible();
  await expect(page.getByRole('button', { name: 'Previous card' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Next card' })).toBeEnabled();
  await expect(studyPage(page).getByText(setName, { exact: true })).toBeVisible();
  await snap(page, testInfo, 'study-card-front');

  // A tap turns the card over; a second turns it back.
  const card = onScreen(page).getByTestId('flip-card');
  await card.click();
  await expect(card).toHaveAttribute('data-side', 'rear');
  // The side turned away is removed from the page, not merely hidden, so its text can't be found
  // by mistake.
  await expect(onScreen(page).getByTestId('flip-card-front')).toHaveCount(0);
  await expect(onScreen(page).getByText(plain(first.answer), { exact: true })).toBeVisible();
  await snap(page, testInfo, 'study-card-rear');
  await card.click();
  await expect(card).toHaveAttribute('data-side', 'front');
  await expect(onScreen(page).getByTestId('flip-card-rear')).toHaveCount(0);

  // The slider jumps to the nearest card: 2.6 of 0..n-1 is the fourth card.
  await tapSlider(page, 2.6, n - 1);
  // 2.6 rounds to index 3, which needs a set of at least four cards.
  await expectPage(page, 3);
  await expect(onScreen(page).getByText(plain(cards[3]?.question ?? ''))).toBeVisible();

  // The arrows slide one page each way.
  await page.getByRole('button', { name: 'Previous card' }).click();
  await expectPage(page, 2);
  await page.getByRole('button', { name: 'Next card' }).click();
  await expectPage(page, 3);
  // Runs to n inclusive, so the last click leads from the last card to the set-finished page. With
  // ten cards that is seven clicks, and each waits for the pager to rest before the next.
  for (let index = 4; index <= n; index++) {
    await page.getByRole('button', { name: 'Next card' }).click();
    await expectPage(page, index);
  }

  // After the last card: the set-finished page, the slider held at its end.
  await expect(page.getByRole('button', { name: 'Next card' })).toBeDisabled();
  // The slider has one position per card and none for the finished page: with ten cards, page 10
  // still shows the value 9.
  await expect(page.getByRole('slider', { name: 'Card' })).toHaveAttribute(
    'aria-valuenow',
    String(n - 1),
  );
  await expect(onScreen(page).getByText('Congratulations!')).toBeVisible();
  await snap(page, testInfo, 'study-set-finished');

  await onScreen(page).getByRole('button', { name: 'Quiz' }).click();
  await expect(page).toHaveURL(/\/quiz\/\d+$/);
  await expect(
    page.locator('[aria-hidden="false"] [data-testid="answer-card"]').first(),
  ).toBeVisible();
  await snap(page, testInfo, 'study-quiz-from-cards');
});

test('pages tilt about their top edge by their distance from the pager position', async ({
  page,
}) => {
  await page.goto(appUrl('study'));
  await openQuizSets(page, 'Study');
  await setRows(page).filter({ hasText: setName }).click();
  await expect(studyPage(page)).toBeVisible();
  const pager = page.getByTestId('study-pager');
  // Half way between the first two cards, both pages tilt about their top edges.
  const tilts = await pager.evaluate((element) => {
    // With snapping on, the browser could pull the pager back to a page edge and the half-way
    // position would be lost.
    element.style.scrollSnapType = 'none';
    element.scrollLeft = element.clientWidth / 2;
    // Sent by hand so that scroll listeners run now, before the frame requested below.
    element.dispatchEvent(new Event('scroll'));
    // Callbacks of one frame run in the order they were requested, so a style update that the
    // scroll listener put off to the next frame is done before this one reads the result.
    return new Promise<string[]>((resolve) => {
      requestAnimationFrame(() => {
        const pages = [...element.querySelectorAll<HTMLElement>('[data-testid="study-page"]')];
        resolve(pages.slice(0, 2).map((p) => p.style.transform));
      });
    });
  });
  // The tilt in radians is the pager position minus the page index: at 0.5, the first page gets
  // 0.5 - 0 and the second 0.5 - 1.
  expect(tilts).toEqual(['rotateX(0.5rad)', 'rotateX(-0.5rad)']);
});

test('a card text longer than the card scrolls from its first line', async ({ page }, testInfo) => {
  // The math app keeps card texts at full size, so a long text must scroll, not be cut off.
  const words = Array.from({ length: 500 }, (_, i) => `word${String(i)}`).join(' ');
  // Matches only paths ending in a numeric id, so the listing of sets passes through unchanged.
  await page.route(/\/app\/v1\/datasets\/academic\/\d+$/, async (route) => {
    const response = await route.fetch();
    const model = (await response.json()) as { cards?: StudyCard[] };
    // Only the first card is replaced; the others stay, so the set keeps its length.
    const [first, ...rest] = model.cards ?? [];
    if (first !== undefined) model.cards = [{ ...first, question: `start ${words} end` }, ...rest];
    await route.fulfill({ response, json: model });
  });
  await page.goto(appUrl('study'));
  await openQuizSets(page, 'Study');
  await setRows(page).filter({ hasText: setName }).click();
  const face = onScreen(page).getByTestId('flip-card-front');
  await expect(face.getByText('start', { exact: false })).toBeVisible();
  const layout = () =>
    face.evaluate((element) => {
      const text = element.querySelector('.styled-text');
      if (text === null) throw new Error('no card text');
      return {
        overflows: element.scrollHeight > element.clientHeight,
        textTop: text.getBoundingClientRect().top,
        faceTop: element.getBoundingClientRect().top,
      };
    });
  const before = await layout();
  expect(before.overflows).toBe(true);
  // A text centred in a box too small for it would begin above the box, where scrolling cannot
  // reach; its top must therefore not lie above the face's.
  expect(before.textTop).toBeGreaterThanOrEqual(before.faceTop);
  await snap(page, testInfo, 'study-card-long');
  // Scrolled to its end, the last line shows inside the card.
  const end = await face.evaluate((element) => {
    // Deliberately beyond the end: the browser limits it to scrollHeight - clientHeight, the last
    // reachable position.
    element.scrollTop = element.scrollHeight;
    const text = element.querySelector('.styled-text');
    if (text === null) throw new Error('no card text');
    return {
      textBottom: text.getBoundingClientRect().bottom,
      faceBottom: element.getBoundingClientRect().bottom,
    };
  });
  expect(end.textBottom).toBeLessThanOrEqual(end.faceBottom);
});

test('a study set can be gone through with the keyboard alone', async ({ page }, testInfo) => {
  await page.goto(appUrl('study'));
  await openQuizSets(page, 'Study');
  await setRows(page).filter({ hasText: setName }).click();
  await expect(studyPage(page)).toBeVisible();
  const cards = demoCards();
  const n = cards.length;
  const pager = page.getByTestId('study-pager');
  // Describes the focused element: page is null for a control outside the card pages, and testId
  // falls back to the tag name where there is no test id.
  const focused = () =>
    page.evaluate(() => {
      const active = document.activeElement;
      return {
        testId: active?.getAttribute('data-testid') ?? active?.tagName ?? '',
        label: active?.getAttribute('aria-label') ?? '',
        page: active?.closest('[data-testid="study-page"]')?.getAttribute('data-index') ?? null,
      };
    });

  // Tab reaches the card on screen, which shows a ring, and Space and Enter turn it.
  let guard = 0;
  while ((await focused()).testId !== 'flip-card') {
    await page.keyboard.press('Tab');
    // Ends the loop with a clear message on the twentieth Tab instead of running into the test's
    // time limit.
    expect(++guard, 'Tab never reached the flip card').toBeLessThan(20);
  }
  expect((await focused()).page).toBe('0');
  const card = onScreen(page).getByTestId('flip-card');
  expect(await card.evaluate((element) => getComputedStyle(element).outlineStyle)).toBe('solid');
  await page.keyboard.press('Space');
  await expect(card).toHaveAttribute('data-side', 'rear');
  await expect(
    onScreen(page).getByText(plain(cards[0]?.answer ?? ''), { exact: true }),
  ).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(card).toHaveAttribute('data-side', 'front');
  await snap(page, testInfo, 'study-keyboard-focus');

  // → and ← turn the cards; the focus follows onto the card that arrives.
  await page.keyboard.press('ArrowRight');
  await expectPage(page, 1);
  // Read once, without polling: the focus must already have moved when the pager comes to rest.
  expect(await focused()).toMatchObject({ testId: 'flip-card', page: '1' });
  await page.keyboard.press('ArrowLeft');
  await expectPage(page, 0);
  expect(await focused()).toMatchObject({ testId: 'flip-card', page: '0' });

  // Tab walks the visible controls only: never into the hidden set-finished page, and the
  // pager stays where it is.
  const visited: string[] = [];
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    const now = await focused();
    visited.push(now.label || now.testId);
    // null is a control outside the pages, '0' the card on screen; another index would mean that
    // Tab had entered a hidden page.
    expect(now.page === null || now.page === '0', `Tab went to page ${String(now.page)}`).toBe(
      true,
    );
  }
  // Shows that the walk got as far as the slider and did not just stay on one element.
  expect(visited).toContain('Card');
  await expectPage(page, 0);
  // Focusing something on a page off screen makes the browser scroll it into view, so even a small
  // shift would show here.
  expect(await pager.evaluate((element) => element.scrollLeft)).toBe(0);

  // The slider steps one card per arrow press; End goes to the last card.
  const slider = page.getByRole('slider', { name: 'Card' });
  await slider.focus();
  await page.keyboard.press('ArrowRight');
  await expectPage(page, 1);
  await expect(slider).toHaveAttribute('aria-valuenow', '1');
  await page.keyboard.press('ArrowRight');
  await expectPage(page, 2);
  await expect(slider).toHaveAttribute('aria-valuenow', '2');
  await page.keyboard.press('ArrowLeft');
  await expectPage(page, 1);
  await page.keyboard.press('End');
  // End stops at the last card, since the finished page has no slider position.
  await expectPage(page, n - 1);

  // From the last card, → reaches the set-finished page, whose Quiz button Tab then reaches.
  await onScreen(page).getByTestId('flip-card').focus();
  await page.keyboard.press('ArrowRight');
  await expectPage(page, n);
  await expect(onScreen(page).getByText('Congratulations!')).toBeVisible();
  const focusedText = () => page.evaluate(() => document.activeElement?.textContent ?? '');
  guard = 0;
  while ((await focusedText()) !== 'Quiz') {
    await page.keyboard.press('Tab');
    expect(++guard, 'Tab never reached Quiz').toBeLessThan(20);
  }
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/quiz\/\d+$/);
});

test('a card of one long word wraps it inside the card', async ({ page }) => {
  // 45 letters three times over: 135 characters without a space at which a line could break.
  const word = 'Pneumonoultramicroscopicsilicovolcanoconiosis'.repeat(3);
  await page.route(/\/app\/v1\/datasets\/academic\/\d+$/, async (route) => {
    const response = await route.fetch();
    const model = (await response.json()) as { cards?: StudyCard[] };
    const [first, ...rest] = model.cards ?? [];
    if (first !== undefined) model.cards = [{ ...first, question: word }, ...rest];
    await route.fulfill({ response, json: model });
  });
  await page.goto(appUrl('study'));
  await openQuizSets(page, 'Study');
  await setRows(page).filter({ hasText: setName }).click();
  const face = onScreen(page).getByTestId('flip-card-front');
  await expect(face.getByText(word)).toBeVisible();
  const fit = await face.evaluate((element) => {
    const text = element.querySelector('.styled-text');
    if (text === null) throw new Error('no card text');
    const box = element.getBoundingClientRect();
    const inner = text.getBoundingClientRect();
    // The edges compare only the two boxes; letters can still run out of a box that fits, and that
    // shows as a scrollWidth above the clientWidth.
    return {
      left: inner.left >= box.left,
      right: inner.right <= box.right,
      width: text.scrollWidth <= text.clientWidth,
    };
  });
  expect(fit).toEqual({ left: true, right: true, width: true });
});

test('the card text follows the browser text size', async ({ page }) => {
  await page.goto(appUrl('study'));
  await openQuizSets(page, 'Study');
  await setRows(page).filter({ hasText: setName }).click();
  const text = onScreen(page).getByTestId('flip-card-front').locator('.styled-text');
  const size = () => text.evaluate((element) => getComputedStyle(element).fontSize);
  expect(await size()).toBe('25px');
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '24px';
  });
  // The size scales with the root element: 25px at the usual 16px root is 1.5625 times it, and
  // 1.5625 × 24 is 37.5.
  expect(await size()).toBe('37.5px');
});

import { expect, test, type Locator, type Page } from '@playwright/test';
import { appUrl, openQuizSets, setRows } from './app_helpers';

// The browser's text-size setting (Chromium's default font size) must scale the card text of
// the apps without math too, where the text is auto-sized to fit its card.

/**
 * Sets Chromium's default font size, as the reader's text-size setting does. It holds while the
 * session lives, so the session is left open for the page's life.
 */
async function setDefaultFontSize(page: Page, px: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: px } });
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
    .toBe(`${String(px)}px`);
}

interface Fit {
  readonly fontSize: number;
  readonly fits: boolean;
}

/** The auto-sized text in `face`: its font size and whether it fits its box. */
async function fitOf(face: Locator): Promise<Fit> {
  return face.locator('.auto-size-box').evaluate((box) => {
    const content = box.querySelector('.auto-size-content');
    if (!(content instanceof HTMLElement)) throw new Error('no auto-sized content');
    return {
      fontSize: Number.parseFloat(getComputedStyle(content).fontSize),
      fits: content.scrollHeight <= box.clientHeight && content.scrollWidth <= box.clientWidth,
    };
  });
}

/** The question face of the multiple-choice card on screen. */
function questionFace(page: Page): Locator {
  return page
    .locator('[aria-hidden="false"] [data-testid="multiple-choice-card"]')
    .locator(':scope > .MuiCard-root')
    .first();
}

interface Run {
  readonly app: 'spelling' | 'music';
  /** From the app's home page to a question on screen. */
  readonly open: (page: Page) => Promise<void>;
  /** The auto-sized face of the question on screen. */
  readonly face: (page: Page) => Locator;
}

const runs: readonly Run[] = [
  {
    app: 'spelling',
    open: async (page) => {
      await openQuizSets(page, 'Start');
      await setRows(page).filter({ hasText: 'Vocabulary' }).first().click();
    },
    face: questionFace,
  },
  {
    app: 'music',
    open: async (page) => {
      await openQuizSets(page);
      await page.getByRole('button', { name: 'Multiple Choice', exact: true }).click();
      await setRows(page).first().click();
    },
    face: (page) =>
      page
        .locator('[aria-hidden="false"] [data-testid="music-quiz-card"]')
        .getByTestId('music-prompt'),
  },
];

for (const run of runs) {
  test(`card text in the ${run.app} app follows the browser's text size and still fits`, async ({
    page,
  }) => {
    await page.goto(appUrl(run.app));
    await run.open(page);
    const face = run.face(page);
    await expect(face.locator('.auto-size-content')).toBeVisible();
    const atDefault = await fitOf(face);
    expect(atDefault.fits).toBe(true);

    // The setting changed while the card is on screen: the text is fitted again, larger.
    await setDefaultFontSize(page, 24);
    await expect.poll(async () => (await fitOf(face)).fontSize).toBeGreaterThan(atDefault.fontSize);
    const larger = await fitOf(face);
    expect(larger.fits).toBe(true);
    // Never below the floor of 12 px at a 16 px default, scaled: 18 px.
    expect(larger.fontSize).toBeGreaterThanOrEqual(18);

    // A fresh start at the larger size lays the card out the same way.
    await page.reload();
    await expect(face.locator('.auto-size-content')).toBeVisible();
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
      '24px',
    );
    await expect.poll(async () => (await fitOf(face)).fits).toBe(true);
    expect((await fitOf(face)).fontSize).toBeGreaterThan(atDefault.fontSize);
  });
}

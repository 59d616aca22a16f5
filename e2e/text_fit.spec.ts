/*
 * Checks in a real browser, where fonts and line breaks are measured, how a harness page fits text
 * into a box. Each test passes the text, the box, a starting size and a flag, which is true where
 * the text may shrink and false in the formula test.
 */
import { expect, test } from '@playwright/test';
import { harnessUrl } from './ports';

test.beforeEach(async ({ page }) => {
  await page.goto(harnessUrl('text_fit.html'));
  await page.waitForFunction(() => 'textFitHarness' in window);
});

const long =
  'Which of these <b>extraordinarily</b> long words names the study of the structure of ' +
  'sentences, and which one names the study of meaning in language?';

test('a long question shrinks in steps of 4 to fit, never splitting a word', async ({ page }) => {
  const fit = await page.evaluate(
    (text) => window.textFitHarness.fit(text, 300, 160, 32, true),
    long,
  );
  expect(fit.fontSize).toBeLessThan(32);
  expect(fit.fontSize).toBeGreaterThanOrEqual(12);
  // From 32 the steps give 28, 24, 20, 16 and 12.
  expect((32 - fit.fontSize) % 4 === 0 || fit.fontSize === 12).toBe(true);
  expect(fit.overflows).toBe(false);
  expect(fit.splitWords).toEqual([]);
});

test('a word wider than the card shrinks the text instead of breaking', async ({ page }) => {
  // One word of 24 letters in a tall box: width alone forces the shrinking.
  const fit = await page.evaluate(() =>
    window.textFitHarness.fit('Pneumonoultramicroscopic', 200, 400, 40, true),
  );
  expect(fit.fontSize).toBeLessThan(40);
  expect(fit.overflows).toBe(false);
  expect(fit.splitWords).toEqual([]);
});

test('the size never goes below 12', async ({ page }) => {
  // Three copies are far too much for this box, so the lower limit decides. Overflow is therefore
  // not asserted.
  const fit = await page.evaluate(
    (text) => window.textFitHarness.fit(`${text} ${text} ${text}`, 120, 40, 20, true),
    long,
  );
  expect(fit.fontSize).toBe(12);
  expect(fit.splitWords).toEqual([]);
});

test('with math the text keeps its size and draws the formula', async ({ page }) => {
  const fit = await page.evaluate(
    (text) => window.textFitHarness.fit(text, 300, 40, 24, false),
    `${long} <math>\\frac{a}{b}</math>`,
  );
  expect(fit.fontSize).toBe(24);
  expect(fit.math).toBe(true);
});

import { randomBytes } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import { E2E_COACH_PASSCODE, demoAccount } from './demo_account';
import { E2E_PORTS } from './ports';

export const consoleUrl = `http://127.0.0.1:${String(E2E_PORTS.coach)}/`;

/** A laptop's viewport: the console's other size besides the tablet's. */
export const laptopViewport = { width: 1366, height: 768 };

/** Logs the demonstration coach into the console. */
export async function coachLogin(page: Page): Promise<void> {
  await page.goto(consoleUrl);
  await page.getByLabel('School code').fill(demoAccount.schoolCode);
  await page.getByLabel('Login id').fill('coach');
  await page.getByLabel('Passcode').fill(E2E_COACH_PASSCODE);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByRole('heading', { name: 'Students' })).toBeVisible();
}

/** A file for an upload input. */
export const file = (name: string, text: string) => ({
  name,
  mimeType: 'text/plain',
  buffer: Buffer.from(text, 'utf8'),
});

/**
 * A suffix for the names one test run makes (login ids, classes, sets): random, so that copies
 * of a test running at once (both projects, `--repeat-each`) never share one, and of one width,
 * so that no run's names hold another's.
 */
export const runSuffix = (): string => randomBytes(4).toString('hex');

/** Opens a page of the console: from its tab, or on a phone from the pages drawer. */
export async function openConsolePage(page: Page, name: string): Promise<void> {
  const tab = page.getByRole('tab', { name });
  if (await tab.isVisible()) {
    await tab.click();
    return;
  }
  await page.getByRole('button', { name: "Open the console's pages" }).click();
  await page
    .getByRole('navigation', { name: 'Console pages' })
    .getByRole('button', { name })
    .click();
  await expect(page.getByRole('navigation', { name: 'Console pages' })).toBeHidden();
}

/** A table of the console: a data grid where there is room, a plain table on a phone. */
export const consoleTable = (page: Page, name: string) =>
  page.getByRole('grid', { name }).or(page.getByRole('table', { name }));

/** What overflows the screen's width (the page scrolls sideways), as the page measures it. */
export async function pageOverflow(page: Page): Promise<number> {
  const width = page.viewportSize()?.width ?? 0;
  const scrolled = await page.evaluate(() => document.documentElement.scrollWidth);
  return scrolled - width;
}

/**
 * The controls inside `within` (the page, or an open dialog) smaller than a 48 px target: buttons,
 * links, tabs, check boxes and radio buttons, and text fields and selects (measured by their
 * whole field).
 */
export async function smallTargets(page: Page, within = 'body'): Promise<string[]> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    if (root === null) return [`nothing matches ${selector}`];
    const small: string[] = [];
    const controls = root.querySelectorAll<HTMLElement>(
      'button, a[href], input, textarea, [role="combobox"], [role="tab"], [role="option"]',
    );
    for (const control of controls) {
      const target = control.closest<HTMLElement>('.MuiInputBase-root') ?? control;
      const box = target.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.width < 48 || box.height < 48) {
        const name = control.getAttribute('aria-label') ?? control.textContent;
        small.push(
          `${control.tagName.toLowerCase()} "${name.trim()}": ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return small;
  }, within);
}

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

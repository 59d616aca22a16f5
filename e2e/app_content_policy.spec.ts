import { expect, test } from '@playwright/test';
import { appUrl, setRows, waitForSetsReady, type AppName } from './app_helpers';

// The service sends the app's pages a Content-Security-Policy; the app must work under it.
// The home page's button that leads to the sets list.
const entries: Record<AppName, string> = { study: 'Study', spelling: 'Start', music: 'Study' };

for (const app of ['study', 'spelling', 'music'] as const) {
  test(`${app}: the app loads, opens a set and goes offline-ready without breaking its policy`, async ({
    page,
  }) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(
          `Content Security Policy violation: ${event.violatedDirective} ${event.blockedURI}`,
        );
      });
    });
    const response = await page.goto(appUrl(app));
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await page.getByRole('button', { name: entries[app], exact: true }).click();
    await waitForSetsReady(page);
    await setRows(page).first().click();
    await expect(page).toHaveURL(/\/(study|quiz)\/\d+/);
    await page.waitForLoadState('networkidle');
    // The worker activates in its own time; the test's timeout bounds the wait.
    expect(await page.evaluate(() => navigator.serviceWorker.ready.then(() => true))).toBe(true);
    await page.reload();
    // Everything the page loads has come (or been refused) before the violations are read.
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(violations).toEqual([]);
  });
}

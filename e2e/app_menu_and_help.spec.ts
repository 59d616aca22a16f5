/*
 * Checks the navigation drawer of the study app, the two text pages it leads to, and its part in
 * the browser history. The first test follows the menu's links and looks at how marked-up text is
 * rendered. The second moves with Back and Forward after different ways of leaving the menu; its
 * steps build on one another, because each starts from the history the one before left.
 */
import { expect, test } from '@playwright/test';
import { appUrl, snap } from './app_helpers';

test('the menu shows the version line and opens help with its bold words', async ({
  page,
}, testInfo) => {
  await page.goto(appUrl('study'));
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const menu = page.getByRole('list', { name: 'Menu' });
  await expect(menu).toBeVisible();
  await expect(page.getByTestId('menu-login-id')).toHaveText('');
  await expect(menu.getByRole('button', { name: 'Login' })).toBeVisible();
  // The pattern wants three numbers and a build number: 'v1.2.3+45' passes, 'v1.2.3' does not.
  await expect(page.getByTestId('version-line')).toHaveText(/^v\d+\.\d+\.\d+\+\d+$/);
  await snap(page, testInfo, 'menu-logged-out');

  await menu.getByRole('button', { name: 'Help' }).click();
  await expect(page).toHaveURL(/\/help$/);
  await expect(page.getByRole('heading', { name: 'How to Play' })).toBeVisible();
  const text = page.getByTestId('styled-text');
  const bold = text.locator('strong', { hasText: 'Multiple choice' });
  // The computed weight is checked, not just the tag, so a style that flattens `strong` would fail
  // here.
  await expect(bold).toHaveCSS('font-weight', '700');
  const plain = text.locator('span', { hasText: 'Tap the answer you think is right.' });
  await expect(plain).toHaveCSS('font-weight', '400');
  // The markup must be turned into elements and not appear as literal text.
  await expect(text).not.toContainText('<bold>');
  await snap(page, testInfo, 'help');

  // Back home, and the privacy policy from the menu.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page
    .getByRole('list', { name: 'Menu' })
    .getByRole('button', { name: 'Privacy Policy' })
    .click();
  await expect(page).toHaveURL(/\/privacy$/);
  await expect(page.getByTestId('styled-text')).toContainText('What is stored on your device');
  await snap(page, testInfo, 'privacy');
});

test('browser Back closes the open menu before it leaves the page', async ({ page }) => {
  await page.goto(appUrl('study'));
  await page.getByRole('button', { name: 'Quiz', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Choose a Topic' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Quiz', exact: true })).toBeVisible();

  const openButton = page.getByRole('button', { name: 'Open navigation menu' });
  const menu = page.getByRole('list', { name: 'Menu' });
  await openButton.click();
  await expect(menu).toBeVisible();
  // The open menu takes up this Back step: the menu goes, and the address is still the home page.
  await page.goBack();
  await expect(menu).toBeHidden();
  await expect(page).toHaveURL(appUrl('study'));
  await expect(page.getByRole('button', { name: 'Quiz', exact: true })).toBeVisible();

  // Closed by its own button, the menu leaves no entry behind: Forward does not reopen it.
  await openButton.click();
  await page.getByRole('button', { name: 'Close menu' }).click();
  await expect(menu).toBeHidden();
  // `goForward` does not fail when there is no later entry, so the check that counts is the one on
  // the menu after it.
  await page.goForward();
  await expect(menu).toBeHidden();

  // A page opened from the menu takes the menu's place: Back returns home, menu closed.
  await openButton.click();
  await menu.getByRole('button', { name: 'Help' }).click();
  await expect(page).toHaveURL(/\/help$/);
  await page.goBack();
  await expect(page).toHaveURL(appUrl('study'));
  await expect(menu).toBeHidden();
  // Going forward leads straight to help, which shows that no menu entry lies between home and
  // help.
  await page.goForward();
  await expect(page).toHaveURL(/\/help$/);
  await expect(page.getByRole('heading', { name: 'How to Play' })).toBeVisible();
});

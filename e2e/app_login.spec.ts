/*
 * Takes the study app through its login: checking the form, a refused and an accepted passcode,
 * logging out, and the two failures that have a message of their own. The tests reach the form
 * through the navigation menu and fill it with the demonstration account. The visible effect of a
 * login is the sets list, which changes from the demonstration sets to the others and back again
 * on logout. The stored effect is read straight from the page's IndexedDB by storedLogin.
 */
import { expect, test, type Page } from '@playwright/test';
import { appUrl, expectedNames, openQuizSets, setNames, snap } from './app_helpers';
import { demoAccount } from './demo_account';

/**
 * Returns the menu's list, so that callers look for Login inside it; the login form has a button
 * of the same name.
 */
async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const menu = page.getByRole('list', { name: 'Menu' });
  await expect(menu).toBeVisible();
  return menu;
}

/** The databases of the page's origin, and the fields of the stored credentials' record. */
async function storedLogin(page: Page): Promise<{ databases: string[]; fields: string[] }> {
  // IndexedDB belongs to the page's origin, so this runs in the page, and only plain names come
  // back to the test.
  return page.evaluate(async () => {
    const databases = (await indexedDB.databases()).flatMap((d) => (d.name ? [d.name] : []));
    // Opening a database that does not exist would create it, so a missing one is reported as
    // having no fields and is never opened.
    if (!databases.includes('loginCredentials')) return { databases, fields: [] };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('loginCredentials');
      open.onsuccess = () => {
        resolve(open.result);
      };
      open.onerror = () => {
        reject(open.error ?? new Error('cannot open'));
      };
    });
    const record = await new Promise<unknown>((resolve, reject) => {
      const get = db.transaction('credentials').objectStore('credentials').get('currentUser');
      get.onsuccess = () => {
        resolve(get.result);
      };
      get.onerror = () => {
        reject(get.error ?? new Error('cannot read'));
      };
    });
    // A connection left open would block the deletion of the database, which the logout is
    // expected to bring about.
    db.close();
    // A missing record gives an empty list. Sorting makes the result independent of the order in
    // which the fields were stored, and the values never leave the page.
    return { databases, fields: Object.keys(record ?? {}).sort() };
  });
}

/**
 * Fills the form without submitting it, because the tests submit in different ways: with Enter in
 * the passcode field or with the button.
 */
async function fillLogin(page: Page, passcode: string): Promise<void> {
  await page.getByLabel('School Code').fill(demoAccount.schoolCode);
  await page.getByLabel('Login Id').fill(demoAccount.loginId);
  await page.getByLabel('Passcode').fill(passcode);
}

test('the login form validates on submission and moves on with "next"', async ({
  page,
}, testInfo) => {
  await page.goto(appUrl('study'));
  await (await openMenu(page)).getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('School Code')).toHaveAttribute('enterkeyhint', 'next');
  await expect(page.getByLabel('Login Id')).toHaveAttribute('enterkeyhint', 'next');
  await expect(page.getByLabel('Passcode')).toHaveAttribute('enterkeyhint', 'go');
  await expect(page.getByLabel('Passcode')).toHaveAttribute('type', 'password');
  await snap(page, testInfo, 'login');

  // Submitting the untouched form must bring up the messages of all three fields at once, not just
  // the first.
  await page.getByRole('button', { name: 'Login' }).click();
  for (const message of [
    'Please enter a valid school code',
    'Please enter a valid login id',
    'Please enter a valid passcode',
  ]) {
    await expect(page.getByText(message)).toBeVisible();
  }
  await snap(page, testInfo, 'login-invalid');

  // "next" on the first field submits (the others are still empty) and moves the focus on.
  await page.getByLabel('School Code').fill('X');
  await page.getByLabel('School Code').press('Enter');
  await expect(page.getByLabel('Login Id')).toBeFocused();
  await expect(page.getByText('Please enter a valid school code')).toHaveCount(0);
  await expect(page.getByText('Please enter a valid login id')).toBeVisible();
});

test('a wrong passcode fails, the demo account logs in and logging out returns', async ({
  page,
}, testInfo) => {
  await page.goto(appUrl('study'));
  // The demonstration sets are loaded before the login, so the later lists show that logging in
  // and out replaces sets already on the device.
  await openQuizSets(page);
  await expect(setNames(page)).toHaveText(expectedNames('study', true));
  await page.getByRole('button', { name: 'Back' }).click();

  await (await openMenu(page)).getByRole('button', { name: 'Login' }).click();
  // The suffix makes sure that the passcode differs from the real one while the other two fields
  // are right.
  await fillLogin(page, `${demoAccount.passcode}-wrong`);
  await page.getByLabel('Passcode').press('Enter');
  const failure = page.getByRole('alert');
  await expect(failure).toBeVisible();
  // innerText keeps the line break between the two sentences, which toHaveText would fold into a
  // space. It reads once without retrying, so the alert must be visible first.
  expect(await failure.innerText()).toBe(
    'Invalid login!\nPlease check your credentials and try again.',
  );
  await expect(page.getByRole('progressbar', { name: 'Logging in' })).toBeHidden();
  await snap(page, testInfo, 'login-failed');

  // Only the passcode is entered again: the school code and login id must have survived the failed
  // attempt.
  await page.getByLabel('Passcode').fill(demoAccount.passcode);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(appUrl('study'));
  await expect(page.getByText(`Welcome, ${demoAccount.loginId}`)).toBeVisible();
  await snap(page, testInfo, 'home-welcome');
  // The service gave a device token: it is kept (encrypted) and the passcode is not.
  expect(await storedLogin(page)).toMatchObject({ fields: ['apiKey', 'deviceToken'] });

  const menu = await openMenu(page);
  await expect(page.getByTestId('menu-login-id')).toHaveText(demoAccount.loginId);
  await expect(menu.getByRole('button', { name: 'Logout' })).toBeVisible();
  await snap(page, testInfo, 'menu-logged-in');
  await page.getByRole('button', { name: 'Close menu' }).click();
  // The drawer has to be gone before the test goes on to the buttons of the home page.
  await expect(menu).toBeHidden();

  await openQuizSets(page);
  await expect(setNames(page)).toHaveText(expectedNames('study', false));
  await snap(page, testInfo, 'quiz-sets-logged-in');
  await page.getByRole('button', { name: 'Back' }).click();

  // Logout keeps the drawer open and turns it to the logged-out form.
  const again = await openMenu(page);
  await again.getByRole('button', { name: 'Logout' }).click();
  await expect(again.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(page.getByTestId('menu-login-id')).toHaveText('');
  await page.getByRole('button', { name: 'Close menu' }).click();
  // Neither the credentials nor their key keep a database once logged out.
  const after = await storedLogin(page);
  expect(after.databases).not.toContain('loginCredentials');
  expect(after.databases).not.toContain('keyStore');

  await openQuizSets(page);
  await expect(setNames(page)).toHaveText(expectedNames('study', true));
});

test('offline, and without this app in the login, the failure says why', async ({
  page,
  context,
}, testInfo) => {
  await page.goto(appUrl('study'));
  await (await openMenu(page)).getByRole('button', { name: 'Login' }).click();
  await fillLogin(page, demoAccount.passcode);

  // The connection is cut only after the page has loaded and the form is filled, so it is the
  // login request that fails.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Login' }).click();
  const failure = page.getByRole('alert');
  await expect(failure).toHaveText(/could not be reached/);
  expect(await failure.innerText()).toBe(
    'The login service could not be reached.\nPlease check your connection and try again.',
  );
  await expect(page.getByRole('progressbar', { name: 'Logging in' })).toBeHidden();
  await snap(page, testInfo, 'login-offline');
  await context.setOffline(false);

  // The real service's answer without the subject of this app.
  await page.route('**/v1/login', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { subjects: { key: string }[] };
    // Passing the fetched response keeps its status and headers; only the subjects in the body
    // change, so the login itself still succeeds.
    await route.fulfill({
      response,
      json: { ...body, subjects: body.subjects.filter((subject) => subject.key !== 'academic') },
    });
  });
  await page.getByRole('button', { name: 'Login' }).click();
  // The alert may still hold the offline message at this point. Waiting for the new words keeps
  // the single read below from picking up the old text.
  await expect(failure).toHaveText(/no access/);
  expect(await failure.innerText()).toBe(
    'This login has no access to this app.\nPlease check which app your login is for.',
  );
  await expect(page).toHaveURL(/\/login$/);
});

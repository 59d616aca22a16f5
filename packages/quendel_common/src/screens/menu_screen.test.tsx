/*
 * Renders the menu against a jotai store whose login database and app info are replaced by test
 * versions, and checks what it shows and which navigation and drawer calls it makes. The logged-in
 * cases first write a token into the database and then render, so the menu reads its user from
 * there. The import of fake-indexeddb/auto puts an in-memory IndexedDB into the globals.
 */
import 'fake-indexeddb/auto';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoginToken } from 'quendel_login';
import { LoginModule, loginDbPlatformPod } from 'quendel_login';
import { tokenExpiringAt } from 'quendel_login/testing';
import { FixedAppInfoSource } from '../testing';
import type { AppInfo, AppInfoSource } from '../utils/app_info';
import { logoutFailedMessage, MenuScreen } from './menu_screen';
import { appInfoSourcePod } from './package_info_pod';
import { memoryLoginPlatform } from '../testing/test_stores';
import { renderScreen } from '../testing/screen_kit';

// Unmounts the rendered screen, so that the next test's queries do not match leftovers of this
// one.
afterEach(cleanup);

/**
 * The default app info is what makes the version line read 'v1.2.0+7'; a test can pass a failing
 * source instead.
 */
function newStore(
  info: AppInfoSource = new FixedAppInfoSource({ version: '1.2.0', buildNumber: '7' }),
) {
  const store = createStore();
  // Has to be set before the database pod is first read, which loggedInStore does right after this
  // call.
  store.set(loginDbPlatformPod, memoryLoginPlatform());
  store.set(appInfoSourcePod, info);
  return store;
}

/** A store in which jdoe is logged in, and its login database. */
async function loggedInStore() {
  const store = newStore();
  const database = await store.get(LoginModule.databasePod);
  await database.putToken(
    new LoginToken({
      loginId: 'jdoe',
      schoolCode: 'S',
      passcode: 'p',
      apiKey: tokenExpiringAt(2_000_000_000),
      apiHost: 'h',
    }),
  );
  return { store, database };
}

describe('MenuScreen', () => {
  it('logged out: an empty header, "Login" that opens the login page, and the version', async () => {
    const { navigation, drawerCloses } = renderScreen(<MenuScreen />, { store: newStore() });
    // The user is loaded asynchronously, so the button has to be awaited; the later queries can
    // then be synchronous.
    const login = await screen.findByRole('button', { name: 'Login' });
    expect(screen.getByTestId('menu-login-id').textContent).toBe('');
    expect((await screen.findByTestId('version-line')).textContent).toBe('v1.2.0+7');
    fireEvent.click(login);
    fireEvent.click(screen.getByRole('button', { name: 'Help' }));
    fireEvent.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    expect(navigation.calls).toEqual(['push /login', 'push /help', 'push /privacy']);
    // Three entries were tapped, and each pushed its route and closed the drawer once. The close
    // button below adds a fourth close without a push.
    expect(drawerCloses()).toBe(3);
    fireEvent.click(screen.getByRole('button', { name: 'Close menu' }));
    expect(drawerCloses()).toBe(4);
  });

  it('logged in: the login id and "Logout", which turns the open menu to the logged-out form', async () => {
    const { store } = await loggedInStore();
    const { drawerCloses } = renderScreen(<MenuScreen />, { store });
    fireEvent.click(await screen.findByRole('button', { name: 'Logout' }));
    expect(await screen.findByRole('button', { name: 'Login' })).toBeTruthy();
    expect(screen.getByTestId('menu-login-id').textContent).toBe('');
    // Logging out does not close the drawer; its content changes in place.
    expect(drawerCloses()).toBe(0);
  });

  it('tells the student when the logout failed, and the menu stays logged in', async () => {
    const { store, database } = await loggedInStore();
    const failure = new Error('The device storage refused the change.');
    // Only the first call rejects. Later calls reach the real method, so the second tap on
    // "Logout" below succeeds with the same database.
    const deletion = vi.spyOn(database, 'deleteCurrentUser').mockRejectedValueOnce(failure);
    renderScreen(<MenuScreen />, { store });
    fireEvent.click(await screen.findByRole('button', { name: 'Logout' }));
    expect((await screen.findByRole('alert')).textContent).toBe(logoutFailedMessage(failure));
    expect(logoutFailedMessage(failure)).toBe(
      'Could not log out: The device storage refused the change.',
    );
    expect(screen.getByTestId('menu-login-id').textContent).toBe('jdoe');

    // The retry clears the old error as well as the user, hence no alert at the end.
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByRole('button', { name: 'Login' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    deletion.mockRestore();
  });

  it('shows the error text when the version is unknown', async () => {
    const failing: AppInfoSource = {
      // The rejection's text has to come through to the version area, where the test looks for it.
      load: (): Promise<AppInfo> => Promise.reject(new Error('No version here')),
    };
    renderScreen(<MenuScreen />, { store: newStore(failing) });
    await waitFor(() => {
      expect(screen.getByText('No version here')).toBeTruthy();
    });
  });
});

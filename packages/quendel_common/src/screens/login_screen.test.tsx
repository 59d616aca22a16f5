import 'fake-indexeddb/auto';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loginDbPlatformPod } from 'quendel_login';
import { LoginTestServer, subject, tokenExpiringAt } from 'quendel_login/testing';
import { memoryLoginPlatform } from '../testing/test_stores';
import { loginFailedMessage, LoginScreen, validateLoginForm } from './login_screen';
import { renderScreen, testConfig } from '../testing/screen_kit';
import { TransientMessageHost } from './transient_message';

let server: LoginTestServer;

beforeAll(async () => {
  server = await LoginTestServer.start();
});
afterAll(() => server.close());
afterEach(() => {
  cleanup();
  server.requests.length = 0;
});

function renderLogin() {
  const store = createStore();
  store.set(loginDbPlatformPod, memoryLoginPlatform());
  return renderScreen(
    <>
      <LoginScreen />
      <TransientMessageHost />
    </>,
    { store, config: testConfig({ dataKey: 'academic', loginUrl: server.url }) },
  );
}

const field = (label: string) => screen.getByLabelText(label);

function fill(schoolCode: string, loginId: string, passcode: string): void {
  fireEvent.change(field('School Code'), { target: { value: schoolCode } });
  fireEvent.change(field('Login Id'), { target: { value: loginId } });
  fireEvent.change(field('Passcode'), { target: { value: passcode } });
}

const messages = [
  'Please enter a valid school code',
  'Please enter a valid login id',
  'Please enter a valid passcode',
];

describe('validateLoginForm', () => {
  it.each([
    [['', '', ''], messages],
    [['S', '', 'p'], [messages[1]]],
    [[' ', ' ', ' '], []],
    [['S', 'id', 'p'], []],
  ])('%j gives %j', ([schoolCode = '', loginId = '', passcode = ''], expected) => {
    expect(Object.values(validateLoginForm({ schoolCode, loginId, passcode }))).toEqual(expected);
  });
});

describe('LoginScreen', () => {
  it('validates only on submission and sends nothing while a field is empty', async () => {
    renderLogin();
    fireEvent.change(field('School Code'), { target: { value: '' } });
    expect(screen.queryByText(messages[0] ?? '')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toEqual([]);
  });

  it('"next" submits the form and moves the focus to the following field', () => {
    renderLogin();
    expect(field('School Code').getAttribute('enterkeyhint')).toBe('next');
    expect(field('Passcode').getAttribute('enterkeyhint')).toBe('go');
    field('School Code').focus();
    fireEvent.keyDown(field('School Code'), { key: 'Enter' });
    expect(document.activeElement).toBe(field('Login Id'));
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
  });

  it('shows the one failure message on two lines when the login is refused', async () => {
    server.answer = () => ({ status: 401, body: { error: 'no' } });
    renderLogin();
    fill('S', 'jdoe', 'wrong');
    fireEvent.keyDown(field('Passcode'), { key: 'Enter' });
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe(loginFailedMessage);
    expect(loginFailedMessage).toBe('Invalid login!\nPlease check your credentials and try again.');
    expect(server.requests).toEqual([{ loginId: 'jdoe', schoolCode: 'S', passcode: 'wrong' }]);
    await waitFor(() => {
      expect(screen.queryByRole('progressbar')).toBeNull();
    });
  });

  it('refuses a user without the subject of this app with the same message', async () => {
    server.answer = () => ({
      status: 200,
      body: { apiKey: tokenExpiringAt(2_000_000_000), apiHost: 'h', subjects: [subject('music')] },
    });
    renderLogin();
    fill('S', 'jdoe', 'right');
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect((await screen.findByRole('alert')).textContent).toBe(loginFailedMessage);
  });

  it('goes home with a welcome after a successful login', async () => {
    server.answer = () => ({
      status: 200,
      body: {
        apiKey: tokenExpiringAt(2_000_000_000),
        apiHost: 'h',
        subjects: [subject('academic')],
      },
    });
    const { navigation } = renderLogin();
    fill('S', 'jdoe', 'right');
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Welcome, jdoe')).toBeTruthy();
    expect(navigation.calls).toEqual(['go /']);
    expect(screen.queryByText(/Invalid login!/)).toBeNull();
  });
});

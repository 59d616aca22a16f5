/*
 * Drives the login form against a local test server, from field checks through refused and failed
 * logins to the welcome after a good one. The server is started once and shared; its request log
 * is emptied after each test, but the answer set by one test stays, so a test that expects a reply
 * sets its own first. Each render gets a fresh store, and the message host is rendered beside the
 * form because alerts and the welcome appear there. The first import puts an in-memory IndexedDB
 * in place before the modules below load.
 */
import 'fake-indexeddb/auto';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loginDbPlatformPod } from 'quendel_login';
import { LoginTestServer, subject, tokenExpiringAt } from 'quendel_login/testing';
import { memoryLoginPlatform, storeWithTempFiles } from '../testing/test_stores';
import {
  loginFailedMessage,
  loginFailureMessages,
  LoginScreen,
  validateLoginForm,
} from './login_screen';
import { renderScreen, testConfig } from '../testing/screen_kit';
import { TransientMessageHost } from './transient_message';
import { loginModulePod } from '../provider';

let server: LoginTestServer;

beforeAll(async () => {
  server = await LoginTestServer.start();
});
afterAll(() => server.close());
afterEach(() => {
  cleanup();
  // Emptied in place, so the server goes on logging into the same array.
  server.requests.length = 0;
});

function renderLogin(loginUrl = server.url) {
  // A login clears another login's stored sets first, so the data module needs its files.
  const store = storeWithTempFiles('login-screen-');
  // The platform is replaced before rendering, so the login module finds the in-memory one when it
  // is first read.
  store.set(loginDbPlatformPod, memoryLoginPlatform());
  return renderScreen(
    <>
      <LoginScreen />
      <TransientMessageHost />
    </>,
    { store, config: testConfig({ dataKey: 'academic', loginUrl }) },
  );
}

/** The address of a loopback port that nothing listens on any more. */
async function closedServiceUrl(): Promise<string> {
  // Starting a server first yields a port that was really free; once it is closed, a connection
  // there is refused rather than answered by something else.
  const gone = await LoginTestServer.start();
  const url = gone.url;
  await gone.close();
  return url;
}

const field = (label: string) => screen.getByLabelText(label);

function fill(schoolCode: string, loginId: string, passcode: string): void {
  fireEvent.change(field('School Code'), { target: { value: schoolCode } });
  fireEvent.change(field('Login Id'), { target: { value: loginId } });
  fireEvent.change(field('Passcode'), { target: { value: passcode } });
}

/**
 * In the order of the form's fields, which the comparison with Object.values below relies on.
 */
const messages = [
  'Please enter a valid school code',
  'Please enter a valid login id',
  'Please enter a valid passcode',
];

describe('validateLoginForm', () => {
  // Only an empty string is an error: a single space passes, and a missing login id alone gives
  // just the second message.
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
  it('validates only on submission and sends nothing while a field is empty', () => {
    const { store } = renderLogin();
    // A login starts within the submission's own turn, so a spy sees it without waiting.
    const login = vi.spyOn(store.get(loginModulePod), 'processLogin');
    fireEvent.change(field('School Code'), { target: { value: '' } });
    expect(screen.queryByText(messages[0] ?? '')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    // The spy shows that no login was even begun; the empty request log alone could also mean that
    // one had not arrived yet.
    expect(login).not.toHaveBeenCalled();
    expect(server.requests).toEqual([]);
  });

  it('"next" submits the form and moves the focus to the following field', () => {
    renderLogin();
    expect(field('School Code').getAttribute('enterkeyhint')).toBe('next');
    expect(field('Passcode').getAttribute('enterkeyhint')).toBe('go');
    field('School Code').focus();
    // Enter does two things here: it submits, so all three empty fields show their messages, and
    // it still moves the focus on.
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
    // The focus goes back to the form's first field, not to the page.
    await waitFor(() => {
      expect(document.activeElement).toBe(field('School Code'));
    });
    // The alert was compared with the constant, so the wording itself is pinned here.
    expect(loginFailedMessage).toBe('Invalid login!\nPlease check your credentials and try again.');
    expect(server.requests).toEqual([{ loginId: 'jdoe', schoolCode: 'S', passcode: 'wrong' }]);
    // Waiting for the indicator to go lets the login finish before the test ends.
    await waitFor(() => {
      expect(screen.queryByRole('progressbar')).toBeNull();
    });
  });

  // A 200 answer is not enough for a login: the subject must be this app's "academic", and the
  // body must have the expected shape. An array counts as an unreachable service.
  it.each([
    [
      'a user without the subject of this app',
      { status: 200, body: { apiKey: 'k', apiHost: 'h', subjects: [subject('music')] } },
      loginFailureMessages.noAccess,
    ],
    [
      'too many failed logins',
      { status: 429, body: { error: 'wait' } },
      loginFailureMessages.tooManyAttempts,
    ],
    [
      'a failing service',
      { status: 503, body: { error: 'busy' } },
      loginFailureMessages.unreachable,
    ],
    [
      'an answer that is no login response',
      { status: 200, body: [] },
      loginFailureMessages.unreachable,
    ],
  ])('tells %s apart from a refused login', async (_case, answer, message) => {
    server.answer = () => answer;
    renderLogin();
    fill('S', 'jdoe', 'right');
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    // Guards the table itself: were two constants given the same text, the check above would still
    // pass.
    expect(message).not.toBe(loginFailedMessage);
  });

  // Retry-After may hold seconds or an HTTP date. 3596 s is 59.9 minutes and reads "about 60", so
  // the value is rounded, not cut. The date row is computed when the table is built, so slightly
  // under 600 s remain by the time it is used, which still gives 10 minutes.
  it.each([
    ['3596', 'Please wait about 60 minutes and try again.'],
    ['45', 'Please wait 45 seconds and try again.'],
    ['7200', 'Please wait about 2 hours and try again.'],
    [new Date(Date.now() + 600_000).toUTCString(), 'Please wait about 10 minutes and try again.'],
  ])('says the wait of Retry-After %j', async (retryAfter, wait) => {
    server.answer = () => ({
      status: 429,
      body: { error: 'wait' },
      headers: { 'retry-after': retryAfter },
    });
    renderLogin();
    fill('S', 'jdoe', 'right');
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect((await screen.findByRole('alert')).textContent).toBe(`Too many failed logins.\n${wait}`);
  });

  it('says the service could not be reached when nothing answers', async () => {
    // The shared server is left out here: the form points at a port where nothing listens, so the
    // request fails without any status.
    renderLogin(await closedServiceUrl());
    fill('S', 'jdoe', 'right');
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'The login service could not be reached.\nPlease check your connection and try again.',
    );
    expect(loginFailureMessages.noAccess).toBe(
      'This login has no access to this app.\nPlease check which app your login is for.',
    );
  });

  it('goes home with a welcome after a successful login', async () => {
    // The subject matches the dataKey given in renderLogin; with another subject the same status
    // would end in the no-access message.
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
    // The whole list is compared, so a second navigation would fail the test as well as a wrong
    // one.
    expect(navigation.calls).toEqual(['go /']);
    expect(screen.queryByText(/Invalid login!/)).toBeNull();
  });
});

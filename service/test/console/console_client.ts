import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { saveCoach } from '../../src/console/coaches';
import { startTestService, type TestService } from '../test_service';

/** A built console stand-in: the console listener needs only its page. */
export function consoleAppsDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'solvane-console-apps-'));
  mkdirSync(join(dir, 'coach'));
  writeFileSync(join(dir, 'coach', 'index.html'), '<!doctype html><title>console</title>');
  return dir;
}

export interface ConsoleService extends TestService {
  /** The console listener's address. */
  readonly consoleUrl: string;
}

/** The real service with only the console listener, the demonstration content and account. */
export async function startConsoleService(
  settings: Parameters<typeof startTestService>[0] = {},
): Promise<ConsoleService> {
  const test = await startTestService({
    ...settings,
    settings: { appsDir: consoleAppsDir(), apps: [], ...settings.settings },
  });
  const consoleUrl = test.service.listeners.find((l) => l.app === 'coach')?.url ?? '';
  return { ...test, consoleUrl };
}

/** Adds a coach (and the school, when new) straight in the store. */
export async function addCoach(
  test: TestService,
  schoolCode: string,
  loginId: string,
  passcode: string,
): Promise<void> {
  const { context } = test.service;
  if (!(await context.accounts.hasSchool(schoolCode))) {
    await context.accounts.addSchool(schoolCode, `${schoolCode} School`);
  }
  await saveCoach(
    context.store,
    schoolCode,
    loginId,
    `Coach ${loginId}`,
    await context.hasher.hash(passcode),
    new Date(test.clock.now()),
  );
}

export interface Answer {
  readonly status: number;
  readonly body: Record<string, unknown>;
  readonly headers: Headers;
}

/** A browser's part for the console: its cookie, and the CSRF token of its session. */
export class ConsoleClient {
  cookie = '';
  csrfToken = '';
  /** Sent with every request (a student's token, in the tests that refuse one). */
  headers: Record<string, string> = {};

  constructor(readonly url: string) {}

  async request(
    method: string,
    path: string,
    body?: unknown,
    extra: { csrf?: boolean; headers?: Record<string, string> } = {},
  ): Promise<Answer> {
    const response = await fetch(`${this.url}/console/v1${path}`, {
      method,
      headers: {
        ...(this.cookie === '' ? {} : { cookie: this.cookie }),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(method !== 'GET' && (extra.csrf ?? true) ? { 'x-csrf-token': this.csrfToken } : {}),
        ...this.headers,
        ...extra.headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const setCookie = response.headers.getSetCookie()[0];
    if (setCookie !== undefined) this.cookie = setCookie.split(';')[0] ?? '';
    const text = await response.text();
    const parsed = text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
    if (typeof parsed.csrfToken === 'string') this.csrfToken = parsed.csrfToken;
    return { status: response.status, body: parsed, headers: response.headers };
  }

  get(path: string): Promise<Answer> {
    return this.request('GET', path);
  }

  post(
    path: string,
    body: unknown = {},
    extra?: { csrf?: boolean; headers?: Record<string, string> },
  ): Promise<Answer> {
    return this.request('POST', path, body, extra);
  }

  /** Opens a session and logs in; the answer of the login. */
  async login(schoolCode: string, loginId: string, passcode: string): Promise<Answer> {
    await this.get('/session');
    return this.post('/login', { schoolCode, loginId, passcode });
  }
}

/** A file for an upload body. */
export function upload(name: string, content: string | Buffer): { name: string; data: string } {
  const bytes = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
  return { name, data: bytes.toString('base64') };
}

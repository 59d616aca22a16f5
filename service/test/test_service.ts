import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureDemoAccount, importDemoContent } from '../src/demo_setup';
import { startService, type RunningService } from '../src/service';
import { openServiceContext } from '../src/service_context';
import { loadSettings, type Settings } from '../src/settings';
import type { StoreLocation } from '../src/store/open_store';

export const testSecret = 'dGVzdC1zZWNyZXQtb2YtdGhpcnR5LXR3by1ieXRlcyEhIQ';

/** A clock the tests move by hand. */
export class TestClock {
  constructor(public ms = Date.UTC(2025, 5, 1, 12)) {}
  readonly now = (): number => this.ms;
  advance(seconds: number): void {
    this.ms += seconds * 1000;
  }
}

export interface TestService {
  readonly url: string;
  readonly service: RunningService;
  readonly settings: Settings;
  readonly clock: TestClock;
  readonly dataDir: string;
  close(): Promise<void>;
}

export interface TestServiceOptions {
  readonly settings?: Partial<Settings>;
  /** Import the demonstration pack and create the demonstration account (default true). */
  readonly demo?: boolean;
  /** The store; by default the embedded one in the fresh data folder. */
  readonly location?: StoreLocation;
}

/** The real service on 127.0.0.1 with a fresh data folder. */
export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'solvane-service-'));
  const settings = loadSettings(
    {},
    {
      port: 0,
      bindAddress: '127.0.0.1',
      dataDir,
      tokenSecret: testSecret,
      logLevel: 'silent',
      ...options.settings,
    },
  );
  const clock = new TestClock();
  const context = await openServiceContext(
    settings,
    clock.now,
    options.location ?? { kind: 'sqlite', dataDir },
  );
  if (options.demo ?? true) {
    await importDemoContent(context, new Date(clock.now()));
    await ensureDemoAccount(context, context.hasher, settings.demoAccount);
  }
  const service = await startService(settings, context);
  const url = service.listeners[0]?.url ?? '';
  return {
    url,
    service,
    settings,
    clock,
    dataDir,
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function login(
  url: string,
  body: { schoolCode: string; loginId: string; passcode: string },
): Promise<Response> {
  return fetch(`${url}/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      loginId: body.loginId,
      schoolCode: body.schoolCode,
      passcode: body.passcode,
    }),
  });
}

/** Logs the demonstration account in and returns its access token. */
export async function demoToken(test: TestService): Promise<string> {
  const response = await login(test.url, test.settings.demoAccount);
  if (response.status !== 200) throw new Error(`Demo login failed with ${response.status}`);
  const body = (await response.json()) as { apiKey: string };
  return body.apiKey;
}

export function appAuth(token: string): Record<string, string> {
  return { authorization: `AppAuth ${token}` };
}

/** For starting and stopping a service: it hashes passcodes at full cost, slower while test files run at once. */
export const startTimeout = 60_000;

/*
 * Checks what an operator sees of the service: its health and readiness answers, an orderly stop,
 * the metrics and who may read them, and the request log. The health and metrics tests run the
 * service inside the test process, which lets them close its store or replace its passcode check.
 * The metrics group shares one service, whose counters grow with each request, so the expected
 * numbers depend on the exact requests sent before. The log tests start a separate process and
 * read its output after it has ended.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_ACCOUNT_DEFAULTS } from '../src/demo_account';
import { metricsAccess } from '../src/observability_routes';
import { repoRoot } from '../src/settings';
import {
  appAuth,
  demoToken,
  login,
  startTestService,
  startTimeout,
  type TestService,
} from './test_service';

/**
 * Its 27 characters pass the minimum of 16 that a later test checks. The wrong token further down
 * is this one without its last letter, so a comparison by prefix would be noticed.
 */
const metricsToken = 'metrics-token-for-the-tests';

/**
 * Sends no authorization header, so it works only for a service without a metrics token, called
 * from loopback. It checks status and content type on every scrape before handing back the text.
 */
async function metricsText(url: string): Promise<string> {
  const response = await fetch(`${url}/metrics`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
  return response.text();
}

/** The value of one sample line, e.g. `solvane_logins_total 1`. */
function sample(text: string, series: string): number | undefined {
  // The space after the name makes the match exact, so a longer name or the same name with labels
  // is not taken by mistake. For "solvane_logins_total 1" the name has 20 characters and the value
  // is read from position 21. A missing series gives undefined, which differs from a count of 0.
  // Labels must be given in the order in which the service writes them.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('health, readiness and shutdown', () => {
  it(
    'answers /healthz and /readyz, and /readyz fails once the store does not answer',
    async () => {
      const test = await startTestService({ demo: false });
      try {
        for (const path of ['/healthz', '/readyz']) {
          const response = await fetch(`${test.url}${path}`);
          expect(response.status).toBe(200);
          expect(response.headers.get('cache-control')).toBe('no-store');
        }
        expect(await (await fetch(`${test.url}/readyz`)).json()).toEqual({ status: 'ready' });
        // Closes the store under the running service, so that readiness fails while the process
        // itself goes on answering.
        await test.service.context.store.close();
        const down = await fetch(`${test.url}/readyz`);
        expect(down.status).toBe(503);
        expect(await down.json()).toEqual({
          status: 'unavailable',
          error: 'The store does not answer.',
        });
        // Health does not depend on the store: the process is alive even when it cannot serve
        // data.
        expect((await fetch(`${test.url}/healthz`)).status).toBe(200);
      } finally {
        await test.close();
      }
    },
    startTimeout,
  );

  it(
    'finishes a request in flight, then takes no more, and closes the store last',
    async () => {
      const test = await startTestService();
      // The login waits inside its handler until the service has been told to stop.
      // It skips the hash, which under load could outlast the service's grace time.
      const { hasher } = test.service.context;
      // Promise executors run at once, so both variables hold their resolvers before the service
      // can call the mock. The first promise tells the test that the handler was reached, the
      // second holds the handler there.
      let entered = (): void => undefined;
      const inHandler = new Promise<void>((resolve) => (entered = resolve));
      let release = (): void => undefined;
      const gate = new Promise<void>((resolve) => (release = resolve));
      vi.spyOn(hasher, 'verify').mockImplementation(async () => {
        entered();
        await gate;
        return true;
      });
      // Not awaited here, because the answer cannot come before release is called further down;
      // awaiting it would block the test for good.
      const inFlight = login(test.url, test.settings.demoAccount);
      await inHandler;
      // Closing waits for the login in flight, so this promise too is kept for later.
      const closed = test.service.close();
      // New connections must fail as soon as closing has begun, while the earlier request is still
      // open.
      await expect(fetch(`${test.url}/healthz`)).rejects.toThrow();
      const { store } = test.service.context;
      // The waiting login still needs the store, so it has to answer until that request is done.
      await expect(store.storeVersion()).resolves.toBeGreaterThan(0);
      release();
      expect((await inFlight).status).toBe(200);
      await closed;
      // Only after closing has finished does the store refuse calls, which shows that it was
      // closed after the last request.
      await expect(store.storeVersion()).rejects.toThrow();
      // The test stopped the service itself and does not call test.close, so it removes the data
      // folder here.
      rmSync(test.dataDir, { recursive: true, force: true });
    },
    startTimeout,
  );
});

describe('metrics', () => {
  let test: TestService;
  beforeAll(async () => {
    // With a limit of one failure, the second wrong login is already refused, which gives one
    // failure and one refusal to count.
    test = await startTestService({ settings: { loginFailuresPerAccount: 1 } });
  }, startTimeout);
  afterAll(async () => {
    await test.close();
  });

  it('counts requests by route and status, their times, logins, failures, refusals and imports', async () => {
    // Getting the token is the one successful login behind the count of 1 below.
    const token = await demoToken(test);
    // The failures go to an unknown login id, so they are not counted against the demo account.
    const wrong = { ...test.settings.demoAccount, loginId: 'nobody', passcode: 'not-this-one' };
    expect((await login(test.url, wrong)).status).toBe(401);
    expect((await login(test.url, wrong)).status).toBe(429);
    for (let i = 0; i < 3; i++) {
      expect(
        (await fetch(`${test.url}/app/v1/datasets/spelling`, { headers: appAuth(token) })).status,
      ).toBe(200);
    }
    // A path that no route matches, with a run of x that can be searched for in the metrics text.
    expect((await fetch(`${test.url}/no/such/path/${'x'.repeat(20)}`)).status).toBe(404);

    const text = await metricsText(test.url);
    expect(sample(text, 'solvane_logins_total')).toBe(1);
    expect(sample(text, 'solvane_login_failures_total')).toBe(1);
    expect(sample(text, 'solvane_logins_rate_limited_total')).toBe(1);
    // The test imports nothing itself; these twelve data sets were added while the service
    // started.
    expect(sample(text, 'solvane_imported_data_sets_total{outcome="added"}')).toBe(12);
    expect(sample(text, 'solvane_data_sets')).toBe(12);
    // The service's clock is not advanced in this group, so the time of the import still equals
    // its present value.
    expect(sample(text, 'solvane_content_updated_seconds')).toBe(test.clock.ms / 1000);
    const list = 'method="GET",route="/app/v1/datasets/:dataKey"';
    expect(sample(text, `solvane_http_requests_total{${list},status="200"}`)).toBe(3);
    expect(
      sample(text, 'solvane_http_requests_total{method="POST",route="/v1/login",status="429"}'),
    ).toBe(1);
    expect(
      sample(text, 'solvane_http_requests_total{method="GET",route="unmatched",status="404"}'),
    ).toBe(1);
    expect(sample(text, `solvane_http_request_duration_seconds_count{${list}}`)).toBe(3);
    // The +Inf bucket takes in every duration, so it must equal the count of the series.
    expect(sample(text, `solvane_http_request_duration_seconds_bucket{le="+Inf",${list}}`)).toBe(3);
    expect(text).toContain('solvane_process_resident_memory_bytes');
    // The path itself is never a label.
    expect(text).not.toContain('xxxxxxxxxx');

    // Counts go on adding up from one scrape to the next, and a scrape alone adds nothing.
    expect(
      sample(await metricsText(test.url), `solvane_http_requests_total{${list},status="200"}`),
    ).toBe(3);
    // Two more requests after two scrapes have to give 3 + 2 = 5; a counter reset by scraping
    // would show 2.
    for (let i = 0; i < 2; i++) {
      expect(
        (await fetch(`${test.url}/app/v1/datasets/spelling`, { headers: appAuth(token) })).status,
      ).toBe(200);
    }
    const later = await metricsText(test.url);
    expect(sample(later, `solvane_http_requests_total{${list},status="200"}`)).toBe(5);
    expect(sample(later, `solvane_http_request_duration_seconds_count{${list}}`)).toBe(5);
  });

  it.each<[string, string, string | undefined, string | undefined]>([
    ['a loopback caller without a token set', '127.0.0.1', undefined, undefined],
    ['a loopback IPv6 caller without a token set', '::1', undefined, undefined],
    ['any caller with the right token', '203.0.113.9', `Bearer ${metricsToken}`, metricsToken],
  ])('serves the metrics to %s', (_name, ip, authorization, token) => {
    // The function is called directly with the caller's address, since requests from the tests
    // come from loopback and could not show a remote caller. Without a token set, the address
    // decides; with one set, only the token does, so a remote caller may pass.
    expect(metricsAccess(ip, authorization, token)).toBe('allowed');
  });

  it.each<[string, string, string | undefined, string | undefined, string]>([
    ['another machine without a token set', '203.0.113.9', undefined, undefined, 'loopback only'],
    ['an IPv4-mapped other machine', '::ffff:10.1.2.3', undefined, undefined, 'loopback only'],
    [
      'a loopback caller without the token that is set',
      '127.0.0.1',
      undefined,
      metricsToken,
      'token needed',
    ],
    [
      'a wrong token',
      '127.0.0.1',
      'Bearer metrics-token-for-the-test',
      metricsToken,
      'token needed',
    ],
    [
      'the token in another scheme',
      '127.0.0.1',
      `AppAuth ${metricsToken}`,
      metricsToken,
      'token needed',
    ],
  ])('refuses the metrics to %s', (_name, ip, authorization, token, refusal) => {
    // The refusal names its reason. Once a token is set, loopback alone is no longer enough, and
    // an IPv4 address written in IPv6 form is not taken for loopback.
    expect(metricsAccess(ip, authorization, token)).toBe(refusal);
  });

  it(
    'asks for the metrics token over HTTP when one is set, and refuses a short one',
    async () => {
      const guarded = await startTestService({ demo: false, settings: { metricsToken } });
      try {
        const without = await fetch(`${guarded.url}/metrics`);
        // This caller is on loopback too, and would be let in if no token were set.
        expect(without.status).toBe(401);
        expect(without.headers.get('www-authenticate')).toBe('Bearer realm="metrics"');
        const right = await fetch(`${guarded.url}/metrics`, {
          headers: { authorization: `Bearer ${metricsToken}` },
        });
        expect(right.status).toBe(200);
      } finally {
        await guarded.close();
      }
      // Five characters are below the minimum, so the start itself is rejected and leaves no
      // service to close.
      await expect(
        startTestService({ demo: false, settings: { metricsToken: 'short' } }),
      ).rejects.toThrow('Setting SOLVANE_METRICS_TOKEN must be at least 16 characters long.');
    },
    startTimeout,
  );
});

/**
 * A handle on a service running as a child process. Its url has no slash at the end, so paths
 * starting with one can be appended.
 */
interface ServedProcess {
  readonly url: string;
  /** Everything the process wrote to standard output and standard error, once it has ended. */
  stop(): Promise<string>;
}

/** `serve --demo` in its own process, as an operator starts it; resolves once it listens. */
function serveInProcess(dataDir: string, env: Record<string, string>): Promise<ServedProcess> {
  // Runs the TypeScript source with the same Node through tsx; the script path is relative, hence
  // the working directory. Port 0 lets the system pick a free port, which is why the address has
  // to be read from the output. The caller's variables are spread last and win over the others.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'service/src/cli.ts', 'serve', '--demo'],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        SOLVANE_DATA_DIR: dataDir,
        SOLVANE_PORT: '0',
        SOLVANE_APPS_DIR: '',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  // Waits for close and not for exit, because exit can come while output is still in the pipes,
  // and the last log lines would be missing.
  const ended = new Promise<string>((resolve) => {
    child.once('close', () => {
      resolve(output);
    });
  });
  return new Promise((resolve, reject) => {
    // Reports a process that ends before it listens, together with its output. After the promise
    // has resolved this reject has no effect, so a normal stop does not raise an error.
    child.once('exit', (code) => {
      reject(new Error(`The service ended with ${String(code)} before listening:\n${output}`));
    });
    // The listener stays on after the address was found, so later log lines are collected as well.
    // readline cuts the chunks into whole lines and drops the line ends, which are added again.
    createInterface({ input: child.stdout }).on('line', (line) => {
      output += `${line}\n`;
      const url = /Serving the API at (http:\/\/[^ "]+)\//.exec(line)?.[1];
      if (url === undefined) return;
      resolve({
        url,
        stop: () => {
          // SIGTERM asks the process to stop by itself; the text is complete once the streams have
          // closed.
          child.kill('SIGTERM');
          return ended;
        },
      });
    });
  });
}

describe('the service log', () => {
  it(
    'writes one JSON line per request with its request id, and never a passcode or token',
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'solvane-log-'));
      // Both passcodes are unusual enough that finding one in the output can only mean it was
      // logged.
      const passcode = 'Passcode-Seen-Nowhere-93';
      const wrongPasscode = 'Wrong-Passcode-Seen-Nowhere-71';
      try {
        const served = await serveInProcess(dataDir, {
          SOLVANE_DEMO_PASSCODE: passcode,
          SOLVANE_TOKEN_SECRET: 'dGVzdC1zZWNyZXQtb2YtdGhpcnR5LXR3by1ieXRlcyEhIQ',
        });
        const account = { ...DEMO_ACCOUNT_DEFAULTS, passcode };
        expect((await login(served.url, { ...account, passcode: wrongPasscode })).status).toBe(401);
        const ok = await login(served.url, account);
        expect(ok.status).toBe(200);
        const { apiKey } = (await ok.json()) as { apiKey: string };
        // The token goes into the query as well as the header, so logging the full address of the
        // request would give it away.
        const listed = await fetch(`${served.url}/app/v1/datasets/spelling?token=${apiKey}`, {
          headers: { ...appAuth(apiKey), 'x-request-id': 'balancer-id-42' },
        });
        expect(listed.status).toBe(200);
        // Answered from the prepared list now, and logged the same way.
        const again = `${served.url}/app/v1/datasets/spelling`;
        // One request brings its own id and the next brings none, so the service has to make one
        // for the last.
        const idHeaders: Record<string, string>[] = [{ 'x-request-id': 'balancer-id-43' }, {}];
        for (const headers of idHeaders) {
          const response = await fetch(again, { headers: { ...appAuth(apiKey), ...headers } });
          expect(response.status).toBe(200);
        }
        // The process must have ended before the log is searched, or lines still held back would
        // escape the checks.
        const output = await served.stop();

        for (const secret of [passcode, wrongPasscode, apiKey])
          expect(output).not.toContain(secret);
        // Output may hold plain text as well; only lines starting with a brace are parsed as JSON.
        const entries = output
          .split('\n')
          .filter((l) => l.startsWith('{'))
          .map((l) => JSON.parse(l) as Record<string, unknown>);
        const requests = entries.filter((e) => e.msg === 'request');
        // Each request was answered before the next was sent, so the log lines stand in the same
        // order.
        expect(requests.map((e) => [e.method, e.route, e.status])).toEqual([
          ['POST', '/v1/login', 401],
          ['POST', '/v1/login', 200],
          ['GET', '/app/v1/datasets/:dataKey', 200],
          ['GET', '/app/v1/datasets/:dataKey', 200],
          ['GET', '/app/v1/datasets/:dataKey', 200],
        ]);
        const ids = requests.map((e) => e.requestId);
        expect(ids[2]).toBe('balancer-id-42');
        expect(ids[3]).toBe('balancer-id-43');
        // The first and the last request sent no id, so theirs are generated, 36 characters long
        // like a UUID.
        for (const i of [0, 4]) expect(ids[i]).toMatch(/^[0-9a-f-]{36}$/);
        expect(new Set(ids).size).toBe(5);
        // The request at index 2 was sent with a query, yet its logged path ends before the
        // question mark.
        for (const i of [2, 3, 4]) expect(requests[i]?.path).toBe('/app/v1/datasets/spelling');
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    startTimeout,
  );

  it(
    'still writes the lines it holds when the process ends on an uncaught error',
    () => {
      // The error is thrown from a timer, 10 ms after the line was logged, where no caller can
      // catch it. The line reaches the output only if the log stream writes out what it holds as
      // the process ends.
      const script = `
        const { requestLogOptions } = await import('./service/src/request_log.ts');
        const { loadSettings } = await import('./service/src/settings.ts');
        const { default: pino } = await import('pino');
        const settings = loadSettings({}, { port: 0, bindAddress: '127.0.0.1', dataDir: 'unused', appsDir: undefined });
        const log = pino({ level: 'info' }, requestLogOptions(settings).logger.stream);
        log.info({ requestId: 'last-before-failing' }, 'request');
        setTimeout(() => { throw new Error('failing on purpose'); }, 10);
      `;
      // The working directory makes the relative imports of the script resolve, and the timeout
      // ends a child that hangs.
      const ended = spawnSync(
        process.execPath,
        ['--import', 'tsx', '--input-type=module', '--eval', script],
        { cwd: repoRoot, encoding: 'utf8', timeout: startTimeout },
      );
      // Shows that the script got as far as its own error, and did not fail earlier on an import.
      expect(ended.stderr).toContain('failing on purpose');
      // Writing out the held lines must not hide the failure: an uncaught error still ends Node
      // with status 1.
      expect(ended.status).toBe(1);
      const lines = ended.stdout.split('\n').filter((l) => l.startsWith('{'));
      expect(lines.map((l) => (JSON.parse(l) as { requestId?: unknown }).requestId)).toEqual([
        'last-before-failing',
      ]);
    },
    startTimeout,
  );
});

// The app as a phone first gets it: scripts for the home screen, bytes on the wire, and what the
// service worker fetches when it installs. Real service, real build, Debian's Chromium.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { homeScriptBudget } from '../../apps/solvane/home_scripts';
import { ensureAppsBuilt } from '../../service/src/app_build';
import { runService } from '../../service/src/run_service';
import { loadSettings, repoRoot } from '../../service/src/settings';
import { findChromium } from '../chromium.mjs';
import { alternate, minimumRuns, type Benchmark, type BenchRow } from './benchmark';
import { CountingProxy, type Traffic } from './counting_proxy';

const app = 'study';
// An app without math: its worker fetches the shell and the woff2 fonts alone.
const plainApp = 'music';
/**
 * Decimal kilobytes: 250,000 bytes are reported as 250 KB, and the script budget is divided the
 * same way.
 */
const kb = 1000;

/**
 * Walks the folders below `dir` recursively; the paths returned start with `dir`, and folders
 * themselves are not listed.
 */
function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

/** Every built file as the service would send it compressed: what precaching all of it costs. */
function everyFile(appDir: string): { count: number; bytes: number } {
  // Forward slashes make the paths the same on each platform. The worker script is left out at the
  // root only, and the .br and .gz copies are dropped so that no file counts twice.
  const files = listFiles(appDir)
    .map((path) => relative(appDir, path).split(sep).join('/'))
    .filter((path) => path !== 'sw.js' && !/\.(?:br|gz)$/.test(path));
  // Takes the .br copy's size where there is one, otherwise the file's own: a 100 KB script with a
  // 30 KB .br adds 30 KB.
  const bytes = files.reduce((sum, path) => {
    const full = join(appDir, path);
    return sum + statSync(existsSync(`${full}.br`) ? `${full}.br` : full).size;
  }, 0);
  return { count: files.length, bytes };
}

/**
 * Compresses the built scripts afresh from disk, so the figure depends on which scripts were
 * requested and not on the encoding they were sent in. The query is cut off first because the path
 * must name a file in `appDir`.
 */
function gzippedScripts(appDir: string, traffic: Traffic): number {
  return traffic.paths
    .map((path) => path.split('?')[0] ?? '')
    .filter((path) => path.endsWith('.js') && path !== '/sw.js')
    .reduce(
      (sum, path) => sum + gzipSync(readFileSync(join(appDir, path)), { level: 9 }).length,
      0,
    );
}

// The page's list of scripts to fetch once home is idle: the visits leave it out, so that they
// count what home itself loads.
const prefetchList = /<script type="application\/json" id="prefetch-scripts">[^<]*<\/script>/;

/**
 * Loads home once in a context of its own, so nothing comes from an earlier visit's cache, and
 * returns what the proxy counted. Service workers are blocked, as their install would add its own
 * fetches to the page's.
 */
async function visitHome(browser: Browser, proxy: CountingProxy, identity: boolean) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    // Only the page itself is intercepted. It is still requested from the proxy, and the script
    // list is cut out before the browser sees the page.
    await context.route(`${proxy.url}/`, async (route) => {
      const response = await route.fetch();
      // text() gives the decoded body, which then gets shorter: with the old encoding and length
      // headers the browser would try to decompress plain text or expect the wrong size.
      const headers = Object.fromEntries(
        Object.entries(response.headers()).filter(
          ([name]) => name !== 'content-encoding' && name !== 'content-length',
        ),
      );
      const body = (await response.text()).replace(prefetchList, '');
      await route.fulfill({ status: response.status(), headers, body });
    });
    const page = await context.newPage();
    proxy.identity = identity;
    // Discards what was counted before this visit, so that the take() at the end covers this visit
    // alone.
    proxy.take();
    await page.goto(`${proxy.url}/`);
    await page.getByRole('button', { name: 'Quiz', exact: true }).waitFor();
    // The button can appear while other files are still on their way; waiting for a quiet network
    // lets them count too.
    await page.waitForLoadState('networkidle');
    return proxy.take();
  } finally {
    // The proxy is shared between runs and installWorker does not set `identity` itself, so it is
    // put back even when a visit fails.
    proxy.identity = false;
    await context.close();
  }
}

/** The service worker installed on a page of the app's origin that is not the app itself. */
async function installWorker(browser: Browser, proxy: CountingProxy): Promise<Traffic> {
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    // The manifest gives a page of the right origin that runs none of the app's scripts. Its own
    // request is then discarded by take(), which leaves the worker's traffic.
    await page.goto(`${proxy.url}/manifest.webmanifest`);
    proxy.take();
    await page.evaluate(async () => {
      await navigator.serviceWorker.register('/sw.js', { scope: '/' });
      // Resolves once a worker is active for this page, which comes after its install step has
      // finished. The scope '/' has to cover the manifest's address, or this would wait forever.
      await navigator.serviceWorker.ready;
    });
    return proxy.take();
  } finally {
    await context.close();
  }
}

export const appDeliveryBenchmark: Benchmark = {
  name: 'app delivery',
  description:
    `The ${app} app behind the reference service, loaded in a fresh Chromium context per run ` +
    `(no HTTP cache), ${String(minimumRuns)} alternated runs per side; bytes are response bodies ` +
    'counted by a loopback proxy; the page goes without its list of the scripts fetched ahead ' +
    'once home is idle (the next screens).',
  async run(): Promise<readonly BenchRow[]> {
    const executablePath = findChromium();
    if (executablePath === undefined) throw new Error('Chromium was not found; set CHROMIUM_PATH.');
    const work = mkdtempSync(join(tmpdir(), 'solvane-bench-apps-'));
    // Lies outside `work`, so the builds remain when the temporary folder is removed at the end.
    const appsDir = join(repoRoot, '.data', 'bench-dist');
    // The proxy's address goes into the app's configuration, so it starts first.
    const proxy = new CountingProxy('http://127.0.0.1:9');
    // Both proxies begin with a placeholder target, which retarget() replaces before the first
    // page is loaded.
    const plainProxy = new CountingProxy('http://127.0.0.1:9');
    await proxy.listen();
    await plainProxy.listen();
    // Filled in the order things start and run backwards at the end: browser, service, then the
    // proxies. A failure halfway closes just what had been started.
    const closers: (() => Promise<void>)[] = [() => proxy.close(), () => plainProxy.close()];
    try {
      ensureAppsBuilt(
        appsDir,
        new Map([
          [app, proxy.url],
          [plainApp, plainProxy.url],
        ]),
      );
      // Port 0 lets the system pick free ports, so each app's address is known only from the
      // service's listeners once it runs.
      const service = await runService(
        {
          ...loadSettings({}, { port: 0, bindAddress: '127.0.0.1', dataDir: join(work, 'data') }),
          appsDir,
          apps: [app, plainApp],
        },
        { demo: true },
      );
      closers.push(() => service.close());
      for (const [name, each] of [
        [app, proxy],
        [plainApp, plainProxy],
      ] as const) {
        const target = service.listeners.find((l) => l.app === name)?.url;
        if (target === undefined) throw new Error(`The service has no listener for ${name}.`);
        each.retarget(target);
      }
      const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
      closers.push(() => browser.close());
      const appDir = join(appsDir, app);

      // The callbacks give alternate() only the byte counts; the full traffic is kept here because
      // the rows below also need request counts and script paths.
      const home = { compressed: [] as Traffic[], identity: [] as Traffic[] };
      await alternate(
        minimumRuns,
        async () => {
          const traffic = await visitHome(browser, proxy, false);
          home.compressed.push(traffic);
          return traffic.bodyBytes;
        },
        async () => {
          const traffic = await visitHome(browser, proxy, true);
          home.identity.push(traffic);
          return traffic.bodyBytes;
        },
      );
      const installs: Traffic[] = [];
      const plainInstalls: Traffic[] = [];
      // Each install gets a new context, so no run finds a worker or cache left by the one before.
      // There is no second side to alternate with: the baseline comes from the files on disk.
      for (let run = 0; run < minimumRuns; run++) {
        installs.push(await installWorker(browser, proxy));
        plainInstalls.push(await installWorker(browser, plainProxy));
      }
      // The build does not change between runs, so one reading gives a single baseline value for
      // all installs.
      const all = everyFile(appDir);
      const plainAll = everyFile(join(appsDir, plainApp));
      return [
        {
          name: 'home JS, gzip',
          unit: 'KB',
          measured: home.compressed.map((t) => gzippedScripts(appDir, t) / kb),
          baselineName: 'budget',
          baseline: [homeScriptBudget / kb],
          targetRatio: 1,
        },
        {
          name: 'home, bytes on the wire',
          unit: 'KB',
          measured: home.compressed.map((t) => t.bodyBytes / kb),
          baselineName: 'same, uncompressed',
          baseline: home.identity.map((t) => t.bodyBytes / kb),
          targetRatio: 0.3,
        },
        {
          name: 'home, requests',
          unit: 'requests',
          measured: home.compressed.map((t) => t.requests),
          baselineName: 'same, uncompressed',
          baseline: home.identity.map((t) => t.requests),
        },
        {
          name: `worker install (${app}, with math), requests`,
          unit: 'requests',
          measured: installs.map((t) => t.requests),
          baselineName: 'every built file',
          baseline: [all.count],
        },
        {
          name: `worker install (${app}, with math), bytes`,
          unit: 'KB',
          measured: installs.map((t) => t.bodyBytes / kb),
          baselineName: 'every built file, compressed',
          baseline: [all.bytes / kb],
        },
        {
          name: `worker install (${plainApp}), requests`,
          unit: 'requests',
          measured: plainInstalls.map((t) => t.requests),
          baselineName: 'every built file',
          baseline: [plainAll.count],
        },
        {
          name: `worker install (${plainApp}), bytes`,
          unit: 'KB',
          measured: plainInstalls.map((t) => t.bodyBytes / kb),
          baselineName: 'every built file, compressed',
          baseline: [plainAll.bytes / kb],
        },
      ];
    } finally {
      // Closed one after another, as the service must have stopped before its data folder inside
      // `work` is deleted.
      for (const close of closers.reverse()) await close();
      rmSync(work, { recursive: true, force: true });
    }
  },
};

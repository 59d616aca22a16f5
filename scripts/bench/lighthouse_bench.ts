// Lighthouse's mobile preset (simulated slow 4G, CPU 4×) on the home screen of each app, built
// and served by the reference service, in Debian's Chromium.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse, { type Result } from 'lighthouse';
import { ensureAppsBuilt } from '../../service/src/app_build';
import { runService } from '../../service/src/run_service';
import { loadSettings, repoRoot } from '../../service/src/settings';
import { writeCompressed } from '../build_apps.mjs';
import { findChromium } from '../chromium.mjs';
import { minimumRuns, type Benchmark, type BenchRow } from './benchmark';
import { CountingProxy } from './counting_proxy';

/**
 * The order here counts: it sets the turn order of the first run and the order of the result rows.
 * `App` is derived from it, so a new entry widens the type as well.
 */
const apps = ['study', 'music', 'spelling'] as const;
type App = (typeof apps)[number];
// The home screen's LCP goal; FCP's is Lighthouse's "good" threshold on mobile, and only informs.
const targets = { lcp: 1300, fcp: 1800, tbt: 200 } as const;
// The app's home may take this much longer than the same page without its scripts.
const noScriptRatio = 1.45;
// The baseline page: the study app's built page (home drawn in) without its scripts.
const noScriptApp: App = 'study';
const noScriptPage = 'no-script.html';
const categories = ['performance', 'accessibility', 'best-practices'];
// The last run's reports, for reading the findings behind the figures.
const reportsDir = join(repoRoot, '.data', 'lighthouse');

/**
 * Times are in milliseconds; scores are whole points from 0 to 100, keyed by Lighthouse category
 * id.
 */
interface RunFigures {
  readonly lcp: number;
  readonly fcp: number;
  readonly tbt: number;
  readonly scores: Readonly<Record<string, number>>;
}

/**
 * Throws rather than falling back to a number, because a made-up 0 would pass for an excellent
 * time. A measured 0, common for blocking time, is kept: only `undefined` counts as missing.
 */
function numericAudit(result: Result, id: string): number {
  const value = result.audits[id]?.numericValue;
  if (value === undefined) {
    const why = result.audits[id]?.errorMessage ?? 'no value';
    throw new Error(`Lighthouse measured no ${id} (${why}).`);
  }
  return value;
}

function figuresOf(result: Result): RunFigures {
  const scores: Record<string, number> = {};
  // Lighthouse scores run from 0 to 1, with null where a category could not be scored; null or a
  // missing category becomes 0 here. Rounding also removes floating-point residue: 0.57 * 100
  // gives 56.99999999999999, stored as 57.
  for (const id of categories) scores[id] = Math.round((result.categories[id]?.score ?? 0) * 100);
  return {
    lcp: numericAudit(result, 'largest-contentful-paint'),
    fcp: numericAudit(result, 'first-contentful-paint'),
    tbt: numericAudit(result, 'total-blocking-time'),
    scores,
  };
}

/**
 * Writes the baseline page beside the app's page: the same markup, styles, fonts and pictures,
 * without the module scripts and their preloads.
 */
function writeNoScriptPage(appDir: string): void {
  const page = readFileSync(join(appDir, 'index.html'), 'utf8')
    .replace(/<script type="module"[^>]*><\/script>\s*/g, '')
    .replace(/<link rel="modulepreload"[^>]*>\s*/g, '');
  // The patterns above need `type` or `rel` as the first attribute and an empty script body. A tag
  // written differently would stay in the page and the baseline would still run the app, so the
  // run stops here.
  if (page.includes('type="module"')) throw new Error('The page keeps a module script.');
  const path = join(appDir, noScriptPage);
  writeFileSync(path, page);
  writeCompressed(path);
}

/**
 * Runs one audit in the Chrome that is already open, reached through its debugging port. `app`
 * only names the report files, and is `no-script` for the baseline page; each run overwrites the
 * files of the run before.
 */
async function audit(chrome: LaunchedChrome, url: string, app: string): Promise<RunFigures> {
  const runner = await lighthouse(url, {
    port: chrome.port,
    output: 'html',
    logLevel: 'error',
    onlyCategories: categories,
  });
  if (runner === undefined) throw new Error(`Lighthouse returned nothing for ${url}.`);
  // A page that failed to load still yields a result, with the failure in `runtimeError`. Checking
  // before the writes keeps such a run from replacing an earlier report. A single missing audit is
  // found only in `figuresOf`, after its report is on disk.
  if (runner.lhr.runtimeError !== undefined) {
    throw new Error(`Lighthouse failed on ${url}: ${runner.lhr.runtimeError.message}`);
  }
  const report = Array.isArray(runner.report) ? runner.report.join('') : runner.report;
  writeFileSync(join(reportsDir, `${app}.html`), report);
  writeFileSync(join(reportsDir, `${app}.json`), JSON.stringify(runner.lhr));
  return figuresOf(runner.lhr);
}

function rows(app: App, runs: readonly RunFigures[], noScript: readonly RunFigures[]): BenchRow[] {
  // The fixed target serves as a one-value baseline. Without a `targetRatio` the key is left out
  // altogether, which is how FCP and the scores become rows that carry no goal.
  const metric = (
    name: string,
    key: 'lcp' | 'fcp' | 'tbt',
    baselineName: string,
    targetRatio?: number,
  ): BenchRow => ({
    name: `${app} home, ${name}`,
    unit: 'ms',
    measured: runs.map((r) => r[key]),
    baselineName,
    baseline: [targets[key]],
    ...(targetRatio === undefined ? {} : { targetRatio }),
  });
  const score = (id: string): BenchRow => ({
    name: `${app} home, ${id} score`,
    unit: 'points',
    measured: runs.map((r) => r.scores[id] ?? 0),
    baselineName: 'full score',
    baseline: [100],
  });
  // Only the app whose page was stripped can be compared with it. With a ratio of 1.45, a
  // script-free LCP of 800 ms would allow the app 1160 ms.
  const againstNoScript: BenchRow[] =
    app === noScriptApp
      ? [
          {
            name: `${app} home, LCP against the page without scripts`,
            unit: 'ms',
            measured: runs.map((r) => r.lcp),
            baselineName: 'same page, no scripts',
            baseline: noScript.map((r) => r.lcp),
            targetRatio: noScriptRatio,
          },
        ]
      : [];
  return [
    metric('LCP', 'lcp', 'target', 1),
    ...againstNoScript,
    metric('FCP', 'fcp', '"good" threshold'),
    metric('TBT', 'tbt', 'target', 1),
    ...categories.map(score),
  ];
}

export const lighthouseBenchmark: Benchmark = {
  name: 'lighthouse',
  description:
    `Lighthouse's mobile preset (simulated slow 4G, CPU 4×) on the home screen of the ${apps.join(', ')} ` +
    `apps behind the reference service, and on the ${noScriptApp} app's page without its scripts ` +
    `(the same look), ${String(minimumRuns)} runs each in turns, headless Chromium; the last ` +
    `reports are written to ${reportsDir}.`,
  async run(): Promise<readonly BenchRow[]> {
    const chromePath = findChromium();
    // A missing browser gives an empty list of rows, not a failure, and returns before any
    // directory is made.
    if (chromePath === undefined) {
      console.log('Skipped: Chromium was not found (install it or set CHROMIUM_PATH).');
      return [];
    }
    mkdirSync(reportsDir, { recursive: true });
    // Holds the browser profile and the service's data for this run only; the reports and the
    // built apps live under `.data` and stay.
    const work = mkdtempSync(join(tmpdir(), 'solvane-bench-lighthouse-'));
    mkdirSync(join(work, 'profile'));
    const appsDir = join(repoRoot, '.data', 'bench-dist');
    // Each app's address goes into its configuration, so its proxy starts first.
    const proxies = new Map(apps.map((app) => [app, new CountingProxy('http://127.0.0.1:9')]));
    // Cleanup steps, each added once its resource has started, so a failure halfway closes just
    // what was opened.
    const closers: (() => Promise<void>)[] = [];
    try {
      for (const proxy of proxies.values()) {
        await proxy.listen();
        closers.push(() => proxy.close());
      }
      // Needs the proxies to be listening already, since their addresses go into the builds. It
      // must also come before the baseline page is written, which is made from the built
      // `index.html`.
      ensureAppsBuilt(appsDir, new Map(apps.map((app) => [app, proxies.get(app)?.url ?? ''])));
      writeNoScriptPage(join(appsDir, noScriptApp));
      const service = await runService(
        {
          ...loadSettings(
            {},
            { port: 0, bindAddress: '127.0.0.1', dataDir: join(work, 'data'), logLevel: 'warn' },
          ),
          appsDir,
          apps: [...apps],
        },
        { demo: true },
      );
      closers.push(() => service.close());
      for (const [app, proxy] of proxies) {
        // Port 0 lets the system pick free ports, so the real addresses are known only now. Until
        // this point the proxies held a placeholder target; the address built into each app stays
        // that of its proxy.
        const target = service.listeners.find((l) => l.app === app)?.url;
        if (target === undefined) throw new Error(`The service has no listener for ${app}.`);
        proxy.retarget(target);
      }
      const chrome = await launch({
        chromePath,
        // Root on this machine has no user namespaces for the sandbox.
        chromeFlags: ['--headless=new', '--disable-gpu', '--no-sandbox'],
        userDataDir: join(work, 'profile'),
        logLevel: 'silent',
      });
      closers.push(async () => {
        chrome.kill();
        await Promise.resolve();
      });
      const results = new Map<App, RunFigures[]>(apps.map((app) => [app, []]));
      const noScript: RunFigures[] = [];
      // The apps and the baseline page, in an order that turns each run, so that a load on the
      // machine falls on each in turn.
      const pages = [...apps, 'no-script'] as const;
      for (let run = 0; run < minimumRuns; run++) {
        for (let i = 0; i < pages.length; i++) {
          // Run 0 goes study, music, spelling, no-script; run 1 starts at music and ends with
          // study; run 4 would repeat run 0. The remainder is always a valid index, so the
          // fallback is there for the type checker.
          const name = pages[(run + i) % pages.length] ?? pages[0];
          const app = name === 'no-script' ? noScriptApp : name;
          const path = name === 'no-script' ? `/${noScriptPage}` : '/';
          // Awaited one at a time, so that audits do not compete for the processor. The baseline
          // page goes through the study app's proxy, like the app it is compared with.
          const figures = await audit(chrome, `${proxies.get(app)?.url ?? ''}${path}`, name);
          (name === 'no-script' ? noScript : results.get(name))?.push(figures);
          console.log(
            `  ${name} run ${String(run + 1)}: LCP ${figures.lcp.toFixed(0)} ms, FCP ` +
              `${figures.fcp.toFixed(0)} ms, TBT ${figures.tbt.toFixed(0)} ms`,
          );
        }
      }
      return apps.flatMap((app) => rows(app, results.get(app) ?? [], noScript));
    } finally {
      // Last opened, first closed: Chrome goes before the service it loads from, and the service
      // before the proxies. The work directory is removed after that, as the browser and the
      // service keep their files in it.
      for (const close of closers.reverse()) await close();
      rmSync(work, { recursive: true, force: true });
    }
  },
};

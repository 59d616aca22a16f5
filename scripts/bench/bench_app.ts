import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { ensureAppsBuilt } from '../../service/src/app_build';
import { runService } from '../../service/src/run_service';
import type { RunningService } from '../../service/src/service';
import { loadSettings, repoRoot } from '../../service/src/settings';
import { findChromium } from '../chromium.mjs';
import { CountingProxy } from './counting_proxy';

/** A browser context like a phone's (390 × 844 CSS px, touch), without the service worker. */
export const phoneContext = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  serviceWorkers: 'block',
} as const;

/** One app built and served by the reference service with its demo content, behind a proxy. */
export interface BenchApp {
  /** The proxy in front of the service; the app's address. */
  readonly proxy: CountingProxy;
  readonly browser: Browser;
  /** The service behind the proxy, for content of a benchmark's own. */
  readonly service: RunningService;
  /**
   * Closes the browser, the service and the proxy, then removes the service's data directory.
   * Meant to be called once.
   */
  readonly close: () => Promise<void>;
}

export async function startBenchApp(app: string): Promise<BenchApp> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('Chromium was not found; set CHROMIUM_PATH.');
  const work = mkdtempSync(join(tmpdir(), 'solvane-bench-app-'));
  const appsDir = join(repoRoot, '.data', 'bench-dist');
  // The proxy's address goes into the app's configuration, so it starts first.
  const proxy = new CountingProxy('http://127.0.0.1:9');
  await proxy.listen();
  const closers: (() => Promise<void>)[] = [() => proxy.close()];
  const close = async () => {
    for (const each of closers.reverse()) await each();
    rmSync(work, { recursive: true, force: true });
  };
  try {
    ensureAppsBuilt(appsDir, new Map([[app, proxy.url]]));
    const service = await runService(
      {
        ...loadSettings(
          {},
          { port: 0, bindAddress: '127.0.0.1', dataDir: join(work, 'data'), logLevel: 'warn' },
        ),
        appsDir,
        apps: [app],
      },
      { demo: true },
    );
    closers.push(() => service.close());
    const target = service.listeners.find((l) => l.app === app)?.url;
    if (target === undefined) throw new Error(`The service has no listener for ${app}.`);
    proxy.retarget(target);
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
    closers.push(() => browser.close());
    return { proxy, browser, service, close };
  } catch (error) {
    await close();
    throw error;
  }
}

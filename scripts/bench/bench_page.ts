import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { relative, resolve } from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer as createViteServer } from 'vite';
import { findChromium } from '../chromium.mjs';

/** A CPU slowed down like a mid-range phone's (Chromium's throttling rate). */
export const phoneCpuRate = 4;

const repoRoot = resolve(import.meta.dirname, '../..');

/**
 * A browser page on a loopback origin (IndexedDB needs one) that runs one bundled module, or a
 * page served by Vite, with the CPU throttled like a phone's.
 */
export class BenchPage {
  private constructor(
    readonly page: Page,
    private readonly browser: Browser,
    private readonly closeServer: () => Promise<void>,
  ) {}

  /** Bundles `entry`, serves it, opens it and waits until it sets the title "ready". */
  static async open(entry: string, cpuRate = phoneCpuRate): Promise<BenchPage> {
    const bundled = await build({
      entryPoints: [entry],
      bundle: true,
      format: 'esm',
      target: 'es2022',
      write: false,
      logLevel: 'silent',
    });
    const script = bundled.outputFiles[0]?.contents;
    if (script === undefined) throw new Error(`${entry} did not bundle`);
    const server = createServer((req, res) => {
      if (req.url === '/page.js') {
        res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
      } else {
        res
          .writeHead(200, { 'content-type': 'text/html' })
          .end(
            '<!doctype html><title>loading</title><script type="module" src="/page.js"></script>',
          );
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return BenchPage.#openAt(`http://127.0.0.1:${String(port)}/`, cpuRate, [], () => {
      return new Promise<void>((resolve) =>
        server.close(() => {
          resolve();
        }),
      );
    });
  }

  /**
   * Serves the repository through Vite (for pages that import whole packages, as the e2e
   * harness pages do), opens the page `html` and waits until it sets the title "ready"; `args`
   * are more Chromium switches.
   */
  static async openServed(
    html: string,
    cpuRate = phoneCpuRate,
    args: readonly string[] = [],
  ): Promise<BenchPage> {
    const vite = await createViteServer({
      configFile: false,
      root: repoRoot,
      logLevel: 'warn',
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    });
    await vite.listen();
    const base = vite.resolvedUrls?.local[0];
    if (base === undefined) {
      await vite.close();
      throw new Error('The bench page server did not start.');
    }
    const url = new URL(relative(repoRoot, html), base).href;
    return BenchPage.#openAt(url, cpuRate, args, () => vite.close());
  }

  static async #openAt(
    url: string,
    cpuRate: number,
    args: readonly string[],
    closeServer: () => Promise<void>,
  ): Promise<BenchPage> {
    const executablePath = findChromium();
    if (executablePath === undefined) {
      await closeServer();
      throw new Error('Chromium was not found; set CHROMIUM_PATH.');
    }
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', ...args] });
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(url);
    await page
      .waitForFunction(() => document.title !== 'loading', undefined, { timeout: 60_000 })
      .catch(() => undefined);
    if ((await page.title()) !== 'ready') {
      await browser.close();
      await closeServer();
      throw new Error(`The bench page did not start: ${errors.join('; ') || 'no error shown'}`);
    }
    return new BenchPage(page, browser, closeServer);
  }

  async close(): Promise<void> {
    await this.browser.close();
    await this.closeServer();
  }
}

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../chromium.mjs';

/** A CPU slowed down like a mid-range phone's (Chromium's throttling rate). */
export const phoneCpuRate = 4;

/**
 * A browser page on a loopback origin (IndexedDB needs one) that runs one bundled module, with
 * the CPU throttled like a phone's.
 */
export class BenchPage {
  private constructor(
    readonly page: Page,
    private readonly browser: Browser,
    private readonly server: Server,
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
    const executablePath = findChromium();
    if (executablePath === undefined) throw new Error('Chromium was not found; set CHROMIUM_PATH.');
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(`http://127.0.0.1:${String(port)}/`);
    await page.waitForFunction(() => document.title !== 'loading').catch(() => undefined);
    if ((await page.title()) !== 'ready') {
      await browser.close();
      server.close();
      throw new Error(`The bench page did not start: ${errors.join('; ') || 'no error shown'}`);
    }
    return new BenchPage(page, browser, server);
  }

  async close(): Promise<void> {
    await this.browser.close();
    await new Promise<void>((resolve) =>
      this.server.close(() => {
        resolve();
      }),
    );
  }
}

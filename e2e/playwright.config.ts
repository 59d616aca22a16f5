/*
 * Runs each spec of this folder in two touch-screen projects, phone and tablet, against local
 * servers that Playwright starts first and polls by URL until they answer. The browser is looked
 * up while the config loads, so a machine without one fails before a server starts. The ports and
 * the results folder both follow E2E_PORT_OFFSET, which keeps two runs apart. The app server joins
 * the list only when its script exists.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { E2E_PORTS } from './ports';

const executablePath = findChromium();
if (!executablePath) {
  throw new Error('Chromium was not found: install it or set CHROMIUM_PATH to its executable.');
}

/**
 * Both projects share these through `use`. The autoplay flag lets audio start without a tap;
 * turning off background networking, component updates and sync cuts traffic that the browser
 * would start by itself during a test.
 */
const launchOptions = {
  executablePath,
  args: [
    '--autoplay-policy=no-user-gesture-required',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
};

// Two viewports: a phone (390×844 at ratio 3) and a tablet (800×1280 at ratio 2).
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  outputDir: `./artifacts/results${process.env.E2E_PORT_OFFSET ?? ''}`,
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    headless: true,
    launchOptions,
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'phone',
      use: {
        ...devices['Pixel 7'],
        browserName: 'chromium',
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
      },
    },
    {
      name: 'tablet',
      use: {
        browserName: 'chromium',
        viewport: { width: 800, height: 1280 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      },
    },
  ],
  webServer: [
    {
      // Test pages that load the packages' browser code directly (IndexedDB, files, audio).
      command: `npx vite --config e2e/harness/vite.config.ts --port ${E2E_PORTS.harness} --strictPort --bypass-lock`,
      cwd: '..',
      url: `http://127.0.0.1:${E2E_PORTS.harness}/index.html`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    // The built apps behind the reference service, each app on its own port.
    ...(existsSync(join(import.meta.dirname, '../scripts/e2e_server.mjs'))
      ? [
          {
            command: 'node scripts/e2e_server.mjs',
            cwd: '..',
            url: `http://127.0.0.1:${E2E_PORTS.study}/`,
            reuseExistingServer: false,
            timeout: 300_000,
          },
        ]
      : []),
  ],
});

import { defineConfig } from 'vitest/config';

// Node tests (*.test.ts) run against fake-indexeddb and real loopback servers;
// component tests (*.test.tsx) run in jsdom.
export default defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'packages/*/src/**/*.test.ts',
            'service/**/*.test.ts',
            'apps/*/src/**/*.test.ts',
          ],
          exclude: ['**/node_modules/**', '**/*.browser.test.ts'],
          globalSetup: ['service/test/postgres_global_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['packages/*/src/**/*.test.tsx', 'apps/*/src/**/*.test.tsx'],
          exclude: ['**/node_modules/**'],
        },
      },
    ],
    // Themed components compute their colours at once (the app loads the colour library first).
    setupFiles: ['packages/quendel_common/src/testing/tonal_schemes_setup.ts'],
    server: {
      deps: { inline: ['@material/material-color-utilities'] },
    },
    testTimeout: 20000,
  },
});

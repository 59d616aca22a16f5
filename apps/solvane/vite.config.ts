import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig } from 'vite';
import { noCssVariablesTheme } from './build/no_css_variables_theme';

const appPackage = JSON.parse(readFileSync(join(import.meta.dirname, 'package.json'), 'utf8')) as {
  version: string;
};

/** The build number: BUILD_NUMBER when set, else the build's UTC minute (YYYYMMDDHHmm). */
function buildNumber(): string {
  const fromEnv = process.env.BUILD_NUMBER;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  return new Date().toISOString().replace(/[-:T]/g, '').slice(0, 12);
}

export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  plugins: [noCssVariablesTheme()],
  resolve: {
    alias: [
      {
        find: /^hoist-non-react-statics$/,
        replacement: join(import.meta.dirname, 'build', 'hoist_statics.ts'),
      },
    ],
  },
  define: {
    __APP_VERSION__: JSON.stringify(appPackage.version),
    __APP_BUILD_NUMBER__: JSON.stringify(buildNumber()),
  },
  build: {
    outDir: 'dist/app',
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 4096,
    // The score pictures stay files: inlined they would add their bytes to the start-up script.
    assetsInlineLimit: (filePath: string) =>
      /[\\/]images[\\/][^\\/]+\.svg$/.test(filePath) ? false : undefined,
    // Read by the app build to tell the math files apart; removed from the output.
    manifest: true,
    // No preload lists in the start-up script: the screens after home are fetched ahead while
    // home is idle (with what they import), and the others load what they import on arrival.
    modulePreload: false,
  },
  server: { host: '127.0.0.1' },
});

import type { Plugin } from 'vite';

// The app's colours are computed at build time (or once from the colour library) and handed to a
// plain theme; MUI's CSS-variables themes and their provider are never made. Their code is kept
// out of the bundle: a call that reaches them anyway fails with a message saying why.
const stubbed: Readonly<Record<string, string>> = {
  './createThemeWithVars.mjs':
    'export default function createThemeWithVars() { throw new Error(' +
    "'This build of the app makes no CSS-variables themes: pass a palette without colorSchemes " +
    "or cssVariables.'); }",
  './ThemeProviderWithVars.mjs':
    'export function CssVarsProvider() { throw new Error(' +
    "'This build of the app has no CSS-variables theme provider: give ThemeProvider a plain " +
    "theme.'); }",
};
const importers = /[\\/]@mui[\\/]material[\\/]styles[\\/](?:createTheme|ThemeProvider)\.mjs$/;
const prefix = '\0no-css-variables-theme:';

/** Replaces MUI's CSS-variables theme machinery with stubs in the app's build. */
export function noCssVariablesTheme(): Plugin {
  return {
    name: 'no-css-variables-theme',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer === undefined || !importers.test(importer)) return null;
      return Object.hasOwn(stubbed, source) ? `${prefix}${source}` : null;
    },
    load(id) {
      return id.startsWith(prefix) ? (stubbed[id.slice(prefix.length)] ?? null) : null;
    },
  };
}

import { defineConfig } from 'vite';

// Serves e2e/harness/*.html; each page imports package code and exposes a small API on window
// for the Playwright suites to call.
export default defineConfig({
  root: import.meta.dirname,
  server: { host: '127.0.0.1', fs: { allow: ['../..'] } },
  logLevel: 'warn',
});

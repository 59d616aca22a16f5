/*
 * Serves this folder on loopback, resolving `quendel_common` to a file under /tmp/audiocheck.
 */
import { defineConfig } from 'vite';
export default defineConfig({
  root: import.meta.dirname,
  resolve: { alias: { quendel_common: '/tmp/audiocheck/common_index.ts' } },
  server: { host: '127.0.0.1', fs: { allow: ['../..', '/tmp/audiocheck'] } },
  logLevel: 'warn',
});

import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './settings';

// What a build is made from; a change to any of these makes the built apps stale.
const sources = ['packages', 'apps/solvane', 'apps/coach', 'scripts/build_apps.mjs'];
const skipped = new Set(['node_modules', 'dist', '.vite']);

function newestChange(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    // Tests are not part of a build.
    if (!skipped.has(entry) && !/\.test\.tsx?$/.test(entry))
      newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

function isUpToDate(outDir: string, loginUrls: ReadonlyMap<string, string>): boolean {
  const sourcesChanged = Math.max(...sources.map((s) => newestChange(join(repoRoot, s))));
  for (const [app, loginUrl] of loginUrls) {
    const index = join(outDir, app, 'index.html');
    const config = join(outDir, app, 'assets', 'appConfig.json');
    if (!existsSync(index) || !existsSync(config)) return false;
    if (statSync(index).mtimeMs < sourcesChanged) return false;
    const built = JSON.parse(readFileSync(config, 'utf8')) as { loginUrl?: unknown };
    if (built.loginUrl !== loginUrl) return false;
  }
  return true;
}

/** Builds the apps into `outDir` with their login URLs, unless that build is already there. */
export function ensureAppsBuilt(outDir: string, loginUrls: ReadonlyMap<string, string>): void {
  if (isUpToDate(outDir, loginUrls)) {
    process.stderr.write(`The apps in ${outDir} are up to date.\n`);
    return;
  }
  const args = [join(repoRoot, 'scripts', 'build_apps.mjs'), '--out', outDir];
  for (const [app, url] of loginUrls) args.push('--login-url', `${app}=${url}`);
  const result = spawnSync(process.execPath, args, { cwd: repoRoot, stdio: 'inherit' });
  if (result.status !== 0) {
    throw new Error(
      `Building the apps failed (node ${args.join(' ')} exited with ${String(result.status)}).`,
    );
  }
}

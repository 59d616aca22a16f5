import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

/** The most gzipped JavaScript the home screen may need before it shows. */
export const homeScriptBudget = 120_000;

interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
}

/** The app's script, which the page's small start-up script loads once the first screen shows. */
const appScript = 'src/main.tsx';

function isManifestChunk(value: unknown): value is ManifestChunk {
  return typeof value === 'object' && value !== null && 'file' in value;
}

function readManifest(outDir: string): Map<string, ManifestChunk> {
  const parsed: unknown = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
  if (typeof parsed !== 'object' || parsed === null)
    throw new Error('The build manifest is empty.');
  const chunks = new Map<string, ManifestChunk>();
  for (const [key, value] of Object.entries(parsed)) {
    if (isManifestChunk(value)) chunks.set(key, value);
  }
  return chunks;
}

/**
 * The scripts a visit to the home screen loads, from a build's manifest: the entry, the app's
 * script it loads, and what they import statically. Screens, renderers and platform parts loaded
 * on demand are not among them.
 */
export function homeScriptFiles(outDir: string): string[] {
  const chunks = readManifest(outDir);
  const entry = [...chunks.entries()].find(([, chunk]) => chunk.isEntry === true);
  if (entry === undefined) throw new Error(`The build in ${outDir} has no entry script.`);
  const files = new Set<string>();
  const app = (entry[1].dynamicImports ?? []).find((key) => key.endsWith(appScript));
  if (app === undefined) throw new Error(`The entry no longer loads ${appScript}.`);
  const pending = [entry[0], app];
  for (let key = pending.pop(); key !== undefined; key = pending.pop()) {
    const chunk = chunks.get(key);
    if (chunk === undefined || files.has(chunk.file)) continue;
    files.add(chunk.file);
    pending.push(...(chunk.imports ?? []));
  }
  return [...files].filter((file) => file.endsWith('.js')).sort();
}

/** Bytes of the home screen's scripts, each gzipped at the level the build ships. */
export function homeScriptGzipBytes(outDir: string): number {
  return homeScriptFiles(outDir).reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length,
    0,
  );
}

/**
 * Builds the app bundle into `outDir` as the app build does, for production even where the
 * calling process (a test runner) says otherwise.
 */
export async function buildBundle(outDir: string): Promise<void> {
  // Vite picks the packages' production or development exports by NODE_ENV.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: join(import.meta.dirname, 'vite.config.ts'),
      logLevel: 'error',
      mode: 'production',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

// Built only on demand: none of these may be among the home screen's scripts.
const onDemand = [
  'katex_render',
  'study_screen',
  'quiz_screen',
  'login_screen',
  'menu_screen',
  'transient_snackbar',
  'device_audio_player_controller_factory',
  'app_config_document',
  'file_store_choice',
];

/**
 * Builds the bundle into a temporary folder and checks the home screen's scripts: within the
 * budget, gzipped, and without the parts that load on demand. Returns their size and the
 * problems found.
 */
export async function checkHomeScripts(): Promise<{ bytes: number; problems: string[] }> {
  const outDir = mkdtempSync(join(tmpdir(), 'solvane-bundle-'));
  try {
    await buildBundle(outDir);
    const files = homeScriptFiles(outDir);
    const bytes = homeScriptGzipBytes(outDir);
    const problems: string[] = [];
    if (bytes > homeScriptBudget) {
      problems.push(
        `The home screen's scripts are ${String(bytes)} bytes gzipped, over the budget of ` +
          `${String(homeScriptBudget)} (${files.join(', ')}).`,
      );
    }
    for (const name of onDemand) {
      const file = files.find((f) => f.includes(name));
      if (file !== undefined)
        problems.push(`${file} loads with the home screen; it should load on demand.`);
    }
    return { bytes, problems };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

// Installs what a fresh clone is missing: npm packages; with --browser, Debian's Chromium,
// WebKitGTK's WebDriver with a virtual X display and audio decoders for the WebKit run, and
// PostgreSQL for the store tests; with --speech, Debian's espeak-ng and sox, which the spoken
// word list tools use.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';
import { ensurePostgresInstalled } from './test_postgres.mjs';

const root = join(import.meta.dirname, '..');

function run(cmd, args) {
  console.log(`> ${cmd} ${args.join(' ')}`);
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} failed with status ${result.status}`);
  }
}

function ensureNpmPackages() {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) {
    run(
      'npm',
      existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'],
    );
    return;
  }
  if (existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs + 1000) {
    run('npm', ['install', '--no-audit', '--no-fund']);
  }
}

function ensureChromium() {
  if (findChromium()) return;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot) {
    console.error(
      'Chromium was not found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
    );
    process.exit(1);
  }
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium']);
  if (!findChromium()) {
    console.error(
      'Chromium is still missing after apt-get install; set CHROMIUM_PATH to its executable.',
    );
    process.exit(1);
  }
}

// The store tests run against a real PostgreSQL server.
function ensurePostgres() {
  try {
    ensurePostgresInstalled();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}

// WebKitWebDriver and MiniBrowser; Xvfb for a display; GStreamer's Vorbis (base) and MP3 (good)
// decoders so that the demonstration clips play.
const webKitPackages = [
  'webkit2gtk-driver',
  'xvfb',
  'xauth',
  'gstreamer1.0-plugins-base',
  'gstreamer1.0-plugins-good',
];

function isInstalled(pkg) {
  const result = spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.includes('install ok installed');
}

function ensureWebKit() {
  const missing = webKitPackages.filter((pkg) => !isInstalled(pkg));
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    console.error(
      `WebKit for the end-to-end run is missing; install: apt-get install ${missing.join(' ')}`,
    );
    process.exit(1);
  }
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', '--no-install-recommends', ...missing]);
}

function hasCommand(cmd, args) {
  return spawnSync(cmd, args, { stdio: 'ignore' }).error === undefined;
}

function ensureSpeechTools() {
  const soxWritesMp3 = () =>
    /\bmp3\b/.test(spawnSync('sox', ['-h'], { encoding: 'utf8' }).stdout ?? '');
  const present = () =>
    hasCommand('espeak-ng', ['--version']) && hasCommand('sox', ['--version']) && soxWritesMp3();
  if (present()) return;
  if (process.getuid?.() !== 0) {
    console.warn(
      'espeak-ng, sox or its MP3 format is missing; the spoken word tests are skipped. Install them (Debian: apt-get install espeak-ng sox libsox-fmt-mp3).',
    );
    return;
  }
  const install = [
    'install',
    '-y',
    '--no-install-recommends',
    'espeak-ng',
    'sox',
    'libsox-fmt-mp3',
  ];
  const first = spawnSync('apt-get', install, { cwd: root, stdio: 'inherit' });
  if (first.status !== 0) {
    run('apt-get', ['update']);
    run('apt-get', install);
  }
  if (!present()) {
    console.error('espeak-ng or sox is still missing after apt-get install.');
    process.exit(1);
  }
}

ensureNpmPackages();
if (process.argv.includes('--browser')) {
  ensureChromium();
  ensureWebKit();
  ensurePostgres();
}
if (process.argv.includes('--speech')) ensureSpeechTools();

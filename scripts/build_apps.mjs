// Builds each packaged app into DIR/<app>/ (default apps/solvane/dist/<app>/):
//   node scripts/build_apps.mjs [--out DIR] [--login-url app=URL ...]
// The bundle is built once with Vite; each app gets its configuration (assets/appConfig.json),
// web app manifest, icons and an offline service worker that precaches its shell. Every file
// that compresses gets a .br and a .gz beside it, for the service to send as they are.
import {
  cpSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, deflateSync, gzipSync } from 'node:zlib';
import { parse, stringify } from 'lossless-json';
import { tsImport } from 'tsx/esm/api';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '..');
const appDir = join(root, 'apps', 'solvane');
export const appIds = ['study', 'spelling', 'music'];
// The coach's console: a separate bundle, served by the service after the apps.
export const consoleAppId = 'coach';
// The study app's colours: the console is the same school's tool (apps/coach/src/main.tsx).
const consoleColorSeed = 'FF1565C0';

function usage(message) {
  console.error(
    `${message}\nUsage: node scripts/build_apps.mjs [--out DIR] [--login-url app=URL ...]`,
  );
  process.exit(2);
}

export function parseArgs(argv) {
  let out = join(appDir, 'dist');
  const loginUrls = new Map();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = argv[i + 1];
    if (arg === '--out' && value !== undefined) {
      out = resolve(value);
      i++;
    } else if (arg === '--login-url' && value !== undefined) {
      const eq = value.indexOf('=');
      const app = value.slice(0, eq);
      const url = value.slice(eq + 1);
      if (eq < 1 || ![...appIds, consoleAppId].includes(app))
        usage(`Unknown app in --login-url ${value}`);
      try {
        new URL(url);
      } catch {
        usage(`Not a URL in --login-url ${value}`);
      }
      loginUrls.set(app, url);
      i++;
    } else {
      usage(`Unknown argument ${arg}`);
    }
  }
  return { out, loginUrls };
}

/** Build number: BUILD_NUMBER when set, else the build's UTC minute (YYYYMMDDHHmm). */
function buildNumber() {
  const fromEnv = process.env.BUILD_NUMBER;
  return fromEnv ? fromEnv : new Date().toISOString().replace(/[-:T]/g, '').slice(0, 12);
}

/** The app's configuration text, number lexemes kept, with the service address replaced. */
function configText(app, loginUrl) {
  const text = readFileSync(join(appDir, 'configs', `${app}.json`), 'utf8');
  const config = parse(text);
  if (loginUrl !== undefined) {
    config.loginUrl = loginUrl;
    config.serverUrl = loginUrl;
  }
  return { text: `${stringify(config, undefined, 2)}\n`, config };
}

function seedRgb(colorSeed) {
  const argb = Number.parseInt(colorSeed, 16) >>> 0;
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

const hex = (rgb) => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;

// The icon: a rounded square in the app colour holding a white ring and dot.
function iconCoverage(x, y, size) {
  const c = size / 2;
  const dx = x + 0.5 - c;
  const dy = y + 0.5 - c;
  const r = Math.hypot(dx, dy) / size;
  if (r > 0.25 && r < 0.33) return 'white';
  if (r < 0.12) return 'white';
  const corner = size * 0.18;
  const qx = Math.max(Math.abs(dx) - (c - corner), 0);
  const qy = Math.max(Math.abs(dy) - (c - corner), 0);
  return Math.hypot(qx, qy) <= corner ? 'fill' : 'clear';
}

function iconSvg(rgb) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <rect width="100" height="100" rx="18" fill="${hex(rgb)}"/>
  <circle cx="50" cy="50" r="29" fill="none" stroke="#fff" stroke-width="8"/>
  <circle cx="50" cy="50" r="12" fill="#fff"/>
</svg>
`;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function iconPng(rgb, size) {
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    const rowStart = y * (size * 4 + 1);
    rows[rowStart] = 0; // no filter
    for (let x = 0; x < size; x++) {
      const kind = iconCoverage(x, y, size);
      const pixel =
        kind === 'white' ? [255, 255, 255, 255] : kind === 'fill' ? [...rgb, 255] : [0, 0, 0, 0];
      Buffer.from(pixel).copy(rows, rowStart + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function manifest(config, themeColor) {
  const name = String(config.appName);
  return {
    name,
    short_name: name.length <= 12 ? name : (name.split(' ').at(-1) ?? name),
    lang: 'en-US',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'any',
    theme_color: themeColor,
    background_color: '#ffffff',
    icons: [
      { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
    ],
  };
}

function listFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

// Formats that are compressed already gain nothing from another pass.
const precompressed = /\.(?:woff2?|png|jpe?g|webp|gif|mp3|ogg|wav|br|gz)$/;
const compressedSuffixes = /\.(?:br|gz)$/;
// Vite names built files "<name>-<8-character hash>.<ext>".
const hashedAsset = /^assets\/(?:.*\/)?[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** Writes FILE.br and FILE.gz beside a file, when they come out smaller than the file. */
export function writeCompressed(path) {
  if (precompressed.test(path)) return;
  const bytes = readFileSync(path);
  const brotli = brotliCompressSync(bytes, {
    params: {
      [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
      [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
  const gzip = gzipSync(bytes, { level: 9 });
  if (brotli.length < bytes.length) writeFileSync(`${path}.br`, brotli);
  if (gzip.length < bytes.length) writeFileSync(`${path}.gz`, gzip);
}

/**
 * The built files of the math renderer (script, style sheet and fonts), from Vite's manifest:
 * only apps that show formulas precache them.
 */
function mathFiles(viteManifest) {
  const entry = Object.entries(viteManifest).find(([source]) =>
    source.endsWith('/katex_render.ts'),
  )?.[1];
  if (entry === undefined) throw new Error('The math renderer is missing from the build.');
  return new Set([entry.file, ...(entry.css ?? []), ...(entry.assets ?? [])]);
}

// The home screen's largest picture, the logo, is asked for only once the main script has run;
// named in the page, it loads beside the main script. Measured with Lighthouse's mobile preset,
// naming the start-up modules or the text fonts as well made the first paint later (they share
// the slow link with the main script) and gained little; WebKit fetched a preloaded
// configuration a second time.
const startupImages = ['packages/quendel_common/src/images/logo-blue.svg'];

function manifestEntry(viteManifest, source) {
  const found = Object.entries(viteManifest).find(([key]) => key.endsWith(source))?.[1];
  if (found === undefined) throw new Error(`${source} is missing from the build.`);
  return found;
}

// The screens a tap on home leads to, and the audio players: the app fetches them once home
// is up and the page has loaded (named in the page as links, they took the slow link from the
// fonts the first screen needs), and runs them only when used.
const nextScreens = [
  'packages/quendel_common/src/screens/sets_screen.tsx',
  'packages/quendel_common/src/screens/study_screen.tsx',
  'packages/quendel_common/src/screens/quiz_sets_screen.tsx',
  'packages/quendel_common/src/screens/quiz_screen.tsx',
  'packages/quendel_audio/src/device_audio_player_controller_factory.ts',
];

/** The built scripts of the manifest entries `keys` and everything they import statically. */
function staticScripts(viteManifest, keys) {
  const files = new Set();
  const seen = new Set();
  const pending = [...keys];
  for (let key = pending.pop(); key !== undefined; key = pending.pop()) {
    const chunk = viteManifest[key];
    if (chunk === undefined || seen.has(key)) continue;
    seen.add(key);
    files.add(chunk.file);
    pending.push(...(chunk.imports ?? []));
  }
  return files;
}

/** The link tags that name what the first screen needs, for the page's head. */
export function startupLinks(viteManifest) {
  return startupImages.map(
    (source) =>
      `<link rel="preload" as="image" href="/${manifestEntry(viteManifest, source).file}">`,
  );
}

/**
 * The page element that lists the scripts of the screens after home, for the app to fetch ahead
 * of the taps that need them: those not loaded with home already.
 */
export async function nextScriptsElement(viteManifest) {
  const { prefetchScriptsId } = await tsImport(
    join(root, 'packages/quendel_common/src/utils/prefetch_scripts.ts'),
    import.meta.url,
  );
  const entry = Object.keys(viteManifest).filter((key) => viteManifest[key].isEntry === true);
  const loaded = staticScripts(viteManifest, entry);
  const next = staticScripts(
    viteManifest,
    nextScreens.map((source) => {
      const key = Object.keys(viteManifest).find((k) => k.endsWith(source));
      if (key === undefined) throw new Error(`${source} is missing from the build.`);
      return key;
    }),
  );
  const urls = [...next]
    .filter((file) => !loaded.has(file))
    .sort()
    .map((file) => `/${file}`);
  return `<script type="application/json" id="${prefetchScriptsId}">${JSON.stringify(urls)}</script>`;
}

/**
 * The page element with the colour schemes of the app's seed, computed with the library the app
 * would otherwise load for them.
 */
export async function seedSchemesElement(colorSeed) {
  const source = join(root, 'packages/quendel_common/src/theme/tonal_schemes.ts');
  const { tonalSchemes } = await tsImport(source, import.meta.url);
  const { builtSeedSchemesId } = await tsImport(
    join(root, 'packages/quendel_common/src/theme/built_seed_schemes.ts'),
    import.meta.url,
  );
  const json = JSON.stringify({ colorSeed, ...tonalSchemes(colorSeed) }).replace(/</g, '\\u003c');
  return `<script type="application/json" id="${builtSeedSchemesId}">${json}</script>`;
}

/**
 * Builds the first-screen renderer (apps/solvane/src/first_screen.tsx) for Node into `outDir`,
 * from the same sources and settings as the app, and returns its render function.
 */
export async function firstScreenRenderer(outDir) {
  await build({
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'error',
    mode: 'production',
    build: {
      ssr: join(appDir, 'src', 'first_screen.tsx'),
      outDir,
      emptyOutDir: true,
      manifest: false,
      copyPublicDir: false,
    },
    // One file with its libraries, so that Node reads them as the browser bundle does.
    ssr: { noExternal: true },
  });
  const { renderFirstScreen } = await import(pathToFileURL(join(outDir, 'first_screen.js')).href);
  return renderFirstScreen;
}

/**
 * The page with the app's first screen drawn into its root element and the configuration
 * document it was drawn from, for the app to start from without waiting for either.
 */
export async function withFirstScreen(html, configText, firstScreen) {
  const { builtAppConfigId, firstScreenMarker, pageSafeJson } = await tsImport(
    join(root, 'packages/quendel_common/src/app_config.ts'),
    import.meta.url,
  );
  const emptyRoot = '<div id="root"></div>';
  if (!html.includes(emptyRoot)) throw new Error(`The page has no ${emptyRoot} to draw into.`);
  const config = `<script type="application/json" id="${builtAppConfigId}">${pageSafeJson(configText)}</script>`;
  return html
    .replace(emptyRoot, () => `<div id="root" ${firstScreenMarker}>${firstScreen}</div>`)
    .replace('</head>', () => `  ${config}\n  </head>`);
}

/**
 * What the service worker fetches at install: the shell (page, scripts, style sheets, pictures,
 * configuration, manifest) and the woff2 fonts, which are all a current browser reads. Other
 * fonts, and the math files in an app without math, are cached on first use.
 */
export function precacheList(files, { math, mathFileSet }) {
  return files.filter((path) => {
    if (path === 'sw.js' || compressedSuffixes.test(path)) return false;
    if (/\.(?:woff|ttf|otf|eot)$/.test(path)) return false;
    return math || !mathFileSet.has(path);
  });
}

/**
 * The service worker: precached shell, offline navigations, fresh configuration when online,
 * and other built files cached the first time they are used.
 */
export function serviceWorkerSource(cacheName, cachePrefix, files, networkWaitMs = 4000) {
  return `// Offline support for this app; generated at build time.
const CACHE = ${JSON.stringify(cacheName)};
const CACHE_PREFIX = ${JSON.stringify(cachePrefix)};
const PRECACHE = ${JSON.stringify(files)};
const CONFIG = 'assets/appConfig.json';
const SHELL = 'index.html';
const scope = new URL(self.registration.scope);
// Built files with a content hash in their name never change: the copy the page has just
// loaded into the HTTP cache is the right one. Other files are revalidated.
const HASHED = ${String(hashedAsset)};

function installRequest(path) {
  return new Request(new URL(path, scope), { cache: HASHED.test(path) ? 'default' : 'no-cache' });
}

// A configuration is the app's JSON object; a captive portal's page or an error document in its
// place is never stored, and the last good copy is kept.
async function isConfig(response) {
  if (!response.ok) return false;
  try {
    const json = JSON.parse(await response.clone().text());
    return typeof json === 'object' && json !== null && !Array.isArray(json) && typeof json.dataKey === 'string';
  } catch {
    return false;
  }
}

async function install() {
  const cache = await caches.open(CACHE);
  const rest = PRECACHE.filter((path) => path !== CONFIG);
  await cache.addAll(rest.map(installRequest));
  if (PRECACHE.includes(CONFIG)) {
    const config = await fetch(installRequest(CONFIG));
    // Failing the install keeps the worker before this one, with its good copy.
    if (!(await isConfig(config))) throw new Error('The configuration did not decode');
    await cache.put(new URL(CONFIG, scope), config);
  }
  await self.skipWaiting();
}

self.addEventListener('install', (event) => {
  event.waitUntil(install());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith(CACHE_PREFIX) && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

async function fromCache(path) {
  const cache = await caches.open(CACHE);
  return cache.match(new URL(path, scope), { ignoreSearch: true });
}

// A network that does not answer (a captive portal, a dead connection) is given this long before
// the stored copy is used, as it is at once for a refused request.
const NETWORK_WAIT_MS = ${String(networkWaitMs)};

async function networkFirst(event, fallbackPath, isGood) {
  const network = fetch(event.request).then(async (response) => {
    if (!isGood) return response;
    if (await isGood(response)) {
      const cache = await caches.open(CACHE);
      await cache.put(new URL(fallbackPath, scope), response.clone());
      return response;
    }
    // Not what the path holds: the stored copy answers, when there is one.
    return (await fromCache(fallbackPath)) ?? response;
  });
  // The stored copy is kept up to date even when it answered first.
  event.waitUntil(network.catch(() => undefined));
  let timer;
  const late = new Promise((resolve) => {
    timer = setTimeout(resolve, NETWORK_WAIT_MS);
  });
  try {
    const response = await Promise.race([network, late]);
    if (response) return response;
  } catch (error) {
    const cached = await fromCache(fallbackPath);
    if (cached) return cached;
    throw error;
  } finally {
    clearTimeout(timer);
  }
  return (await fromCache(fallbackPath)) ?? network;
}

async function cacheFirst(request, path, store) {
  const cached = await fromCache(path);
  if (cached) return cached;
  const response = await fetch(request);
  if (store && response.ok) {
    const cache = await caches.open(CACHE);
    await cache.put(new URL(path, scope), response.clone());
  }
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  const path = url.pathname.slice(scope.pathname.length);
  if (request.mode === 'navigate') {
    event.respondWith(networkFirst(event, SHELL, undefined));
  } else if (path === CONFIG) {
    event.respondWith(networkFirst(event, CONFIG, isConfig));
  } else if (PRECACHE.includes(path)) {
    event.respondWith(cacheFirst(request, path, false));
  } else if (HASHED.test(path)) {
    event.respondWith(cacheFirst(request, path, true));
  }
});
`;
}

/** The console's bundle into DIR/coach/, with its icon and (when given) its own address. */
async function buildConsole(out, loginUrl) {
  const target = join(out, consoleAppId);
  rmSync(target, { recursive: true, force: true });
  await build({
    configFile: join(root, 'apps', 'coach', 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: target, emptyOutDir: true },
  });
  mkdirSync(join(target, 'assets'), { recursive: true });
  const config = loginUrl === undefined ? {} : { loginUrl };
  writeFileSync(join(target, 'assets', 'appConfig.json'), `${JSON.stringify(config, null, 2)}\n`);
  mkdirSync(join(target, 'icons'), { recursive: true });
  writeFileSync(join(target, 'icons', 'icon.svg'), iconSvg(seedRgb(consoleColorSeed)));
  const indexPath = join(target, 'index.html');
  const schemes = await seedSchemesElement(consoleColorSeed);
  writeFileSync(
    indexPath,
    readFileSync(indexPath, 'utf8').replace('</head>', `  ${schemes}\n  </head>`),
  );
  for (const path of listFiles(target)) {
    if (!compressedSuffixes.test(path)) writeCompressed(path);
  }
  console.log(`Built the coach's console into ${target}`);
}

async function main() {
  const { out, loginUrls } = parseArgs(process.argv.slice(2));
  const appPackage = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));
  process.env.BUILD_NUMBER = buildNumber();
  const staging = join(out, '.bundle');
  rmSync(staging, { recursive: true, force: true });
  await build({
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: staging, emptyOutDir: true },
  });
  const viteManifestDir = join(staging, '.vite');
  const viteManifest = JSON.parse(readFileSync(join(viteManifestDir, 'manifest.json'), 'utf8'));
  const mathFileSet = mathFiles(viteManifest);
  const hints = [...startupLinks(viteManifest), await nextScriptsElement(viteManifest)];
  rmSync(viteManifestDir, { recursive: true, force: true });
  // The shared files are compressed once; each app's own files after they are written.
  // Read by React as the browser bundle is: its production build.
  process.env.NODE_ENV = 'production';
  const renderFirstScreen = await firstScreenRenderer(join(out, '.first-screen'));
  const sharedFiles = listFiles(staging);
  for (const path of sharedFiles) writeCompressed(path);
  const shared = new Set(sharedFiles.map((path) => relative(staging, path).split(sep).join('/')));
  for (const app of appIds) {
    const target = join(out, app);
    rmSync(target, { recursive: true, force: true });
    mkdirSync(target, { recursive: true });
    cpSync(staging, target, { recursive: true });
    const { text, config } = configText(app, loginUrls.get(app));
    const rgb = seedRgb(String(config.colorSeed));
    const themeColor = hex(rgb);
    mkdirSync(join(target, 'assets'), { recursive: true });
    writeFileSync(join(target, 'assets', 'appConfig.json'), text);
    mkdirSync(join(target, 'icons'), { recursive: true });
    writeFileSync(join(target, 'icons', 'icon.svg'), iconSvg(rgb));
    writeFileSync(join(target, 'icons', 'icon-192.png'), iconPng(rgb, 192));
    writeFileSync(join(target, 'icons', 'icon-512.png'), iconPng(rgb, 512));
    writeFileSync(
      join(target, 'manifest.webmanifest'),
      `${JSON.stringify(manifest(config, themeColor), null, 2)}\n`,
    );
    const schemes = await seedSchemesElement(String(config.colorSeed));
    const indexPath = join(target, 'index.html');
    const title = String(config.appName).replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
    const page = await withFirstScreen(
      readFileSync(indexPath, 'utf8'),
      text,
      await renderFirstScreen(text),
    );
    writeFileSync(
      indexPath,
      page
        .replace(
          /<meta name="theme-color" content="[^"]*"/,
          `<meta name="theme-color" content="${themeColor}"`,
        )
        .replace(/<title>[^<]*<\/title>/, `<title>${title}</title>`)
        .replace('</head>', `${[...hints, schemes].map((tag) => `  ${tag}\n`).join('')}  </head>`),
    );
    const files = listFiles(target)
      .map((path) => relative(target, path).split(sep).join('/'))
      .sort();
    const precached = precacheList(files, { math: config.useMath === true, mathFileSet });
    const prefix = `solvane-${app}-`;
    const cacheName = `${prefix}${appPackage.version}+${process.env.BUILD_NUMBER}`;
    writeFileSync(join(target, 'sw.js'), serviceWorkerSource(cacheName, prefix, precached));
    for (const path of [...files.filter((f) => !shared.has(f) || f === 'index.html'), 'sw.js']) {
      if (!compressedSuffixes.test(path)) writeCompressed(join(target, path));
    }
    console.log(`Built ${app} (${config.appName}) into ${target}`);
  }
  rmSync(staging, { recursive: true, force: true });
  rmSync(join(out, '.first-screen'), { recursive: true, force: true });
  await buildConsole(out, loginUrls.get(consoleAppId));
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  await main();
}

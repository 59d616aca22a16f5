export const appIds: readonly string[];
export function writeCompressed(path: string): void;
export function precacheList(
  files: readonly string[],
  options: { math: boolean; mathFileSet: ReadonlySet<string> },
): string[];
export function serviceWorkerSource(
  cacheName: string,
  cachePrefix: string,
  files: readonly string[],
  /** How long a navigation or configuration request waits before the stored copy answers. */
  networkWaitMs?: number,
): string;
/** The link tags that name what the first screen needs, from Vite's manifest. */
export function startupLinks(viteManifest: Readonly<Record<string, { file: string }>>): string[];
/** The page element with the colour schemes of the seed, for the app to read at start-up. */
export function seedSchemesElement(colorSeed: string): Promise<string>;
/** The page element listing the scripts of the screens after home, for the app to fetch ahead. */
export function nextScriptsElement(
  viteManifest: Readonly<Record<string, { file: string; isEntry?: boolean; imports?: string[] }>>,
): Promise<string>;
/** The page with the first screen drawn into its root and the configuration it was drawn from. */
export function withFirstScreen(
  html: string,
  configText: string,
  firstScreen: string,
): Promise<string>;

import type { AppInfo, AppInfoSource } from './app_info';

// Replaced by the app build (Vite `define`); absent elsewhere.
declare const __APP_VERSION__: string | undefined;
declare const __APP_BUILD_NUMBER__: string | undefined;

/** Version and build number injected at build time. */
export class BuildAppInfoSource implements AppInfoSource {
  load(): Promise<AppInfo> {
    const version = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : undefined;
    const buildNumber = typeof __APP_BUILD_NUMBER__ === 'string' ? __APP_BUILD_NUMBER__ : undefined;
    if (version === undefined || buildNumber === undefined) {
      return Promise.reject(new Error('The app version was not set when this app was built'));
    }
    return Promise.resolve({ version, buildNumber });
  }
}

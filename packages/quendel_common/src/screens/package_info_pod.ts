import { atom } from 'jotai';
import type { AppInfo, AppInfoSource } from '../utils/app_info';

const _appInfoSource = atom<AppInfoSource | undefined>(undefined);

/** Where the version comes from: the build's own numbers, or a test's, as start-up sets it. */
export const appInfoSourcePod = atom(
  (get): AppInfoSource => {
    const source = get(_appInfoSource);
    if (source === undefined) {
      throw new Error('No version source is set: start-up sets appInfoSourcePod');
    }
    return source;
  },
  (_get, set, source: AppInfoSource) => {
    set(_appInfoSource, source);
  },
);
appInfoSourcePod.debugLabel = 'appInfoSourcePod';

/** The application's version and build number. */
export const packageInfoPod = atom((get): Promise<AppInfo> => get(appInfoSourcePod).load());
packageInfoPod.debugLabel = 'packageInfoPod';

/** The version line of the menu: "v1.2.0+7". */
export function versionLine(info: AppInfo): string {
  return `v${info.version}+${info.buildNumber}`;
}

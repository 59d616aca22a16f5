import { atom } from 'jotai';
import type { AppInfo, AppInfoSource } from '../utils/app_info';
import { BuildAppInfoSource } from '../utils/app_info.web';

const _appInfoSourceOverride = atom<AppInfoSource | undefined>(undefined);

/** Where the version comes from: the build's own numbers unless a test sets another source. */
export const appInfoSourcePod = atom(
  (get): AppInfoSource => get(_appInfoSourceOverride) ?? new BuildAppInfoSource(),
  (_get, set, source: AppInfoSource) => {
    set(_appInfoSourceOverride, source);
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

import type { AppInfo, AppInfoSource } from './app_info';

/** A fixed version and build number, for tests. */
export class FixedAppInfoSource implements AppInfoSource {
  constructor(private readonly info: AppInfo) {}

  load(): Promise<AppInfo> {
    return Promise.resolve(this.info);
  }
}

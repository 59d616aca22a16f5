/** The application's version and build number. */
export interface AppInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/** The platform's app-information service. */
export interface AppInfoSource {
  load(): Promise<AppInfo>;
}

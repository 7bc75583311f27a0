/** Facts about the installed app: its build number and its deployment settings. */
export interface AppInfoApi {
  /** The installed build number (Android version code) as the platform gives it. */
  buildNumber(): string | null;
  /** The deployment settings of app.config.ts (`extra`), as built into the app. */
  settings(): Record<string, unknown>;
}

export declare const AppInfo: AppInfoApi;

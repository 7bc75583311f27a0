import Constants from 'expo-constants';

import type { AppInfoApi } from './app_info';

declare global {
  interface Window {
    /** Set by the local service when it serves the web build, so one build runs on any port. */
    __VELMOR_CONFIG__?: Record<string, unknown>;
  }
}

export const AppInfo: AppInfoApi = {
  buildNumber: () => {
    const build = Constants.expoConfig?.android?.versionCode;
    return build === undefined ? null : String(build);
  },
  settings: () => ({
    ...(Constants.expoConfig?.extra ?? {}),
    ...(typeof window !== 'undefined' ? (window.__VELMOR_CONFIG__ ?? {}) : {}),
  }),
};

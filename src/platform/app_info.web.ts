import Constants from 'expo-constants';

import type { AppInfoApi } from './app_info';

import release from '@/app_release.json';

declare global {
  interface Window {
    /** Set by the local service when it serves the web build, so one build runs on any port. */
    __VELMOR_CONFIG__?: Record<string, unknown>;
  }
}

export const AppInfo: AppInfoApi = {
  // The web export drops the Android section of the config: the build comes from its source.
  buildNumber: () => String(release.build),
  settings: () => ({
    ...(Constants.expoConfig?.extra ?? {}),
    ...(typeof window !== 'undefined' ? (window.__VELMOR_CONFIG__ ?? {}) : {}),
  }),
};

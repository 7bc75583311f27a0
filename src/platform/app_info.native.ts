import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { AppInfoApi } from './app_info';

export const AppInfo: AppInfoApi = {
  buildNumber: () => Application.nativeBuildVersion,
  settings: () => ({ ...(Constants.expoConfig?.extra ?? {}) }),
};

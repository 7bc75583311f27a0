import { Linking } from 'react-native';

import type { LauncherApi } from './launcher';

export const Launcher: LauncherApi = {
  async open(address) {
    try {
      await Linking.openURL(address);
      return true;
    } catch {
      return false;
    }
  },
};

import type { LauncherApi } from './launcher';

export const Launcher: LauncherApi = {
  async open(address) {
    try {
      if (/^(tel|mailto|sms):/i.test(address)) {
        window.location.href = address;
        return true;
      }
      // With noopener the browser gives no window handle back, so success cannot be seen;
      // the opened page gets no handle on the app either.
      window.open(address, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  },
};

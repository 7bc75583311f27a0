import type { ClipboardApi } from './clipboard';

export const Clipboard: ClipboardApi = {
  async getText() {
    // Browsers allow the read only on a secure page, and may ask the user first.
    if (!navigator.clipboard?.readText) throw new Error('clipboard unavailable');
    return navigator.clipboard.readText();
  },
};

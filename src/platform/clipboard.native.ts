import * as ExpoClipboard from 'expo-clipboard';

import type { ClipboardApi } from './clipboard';

export const Clipboard: ClipboardApi = {
  getText: () => ExpoClipboard.getStringAsync(),
};

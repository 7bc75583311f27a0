import * as ExpoHaptics from 'expo-haptics';

import type { HapticsApi } from './haptics';

const impact = {
  light: ExpoHaptics.ImpactFeedbackStyle.Light,
  medium: ExpoHaptics.ImpactFeedbackStyle.Medium,
  heavy: ExpoHaptics.ImpactFeedbackStyle.Heavy,
} as const;

export const Haptics: HapticsApi = {
  play(kind) {
    const done =
      kind === 'selection' ? ExpoHaptics.selectionAsync() : ExpoHaptics.impactAsync(impact[kind]);
    done.catch(() => undefined);
  },
};

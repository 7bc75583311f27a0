import type { HapticsApi } from './haptics';

// Browsers have nothing comparable to the phone's haptic engine.
export const Haptics: HapticsApi = {
  play() {},
};

/** Haptic feedback kinds used by the app. */
export type HapticKind = 'selection' | 'light' | 'medium' | 'heavy';

export interface HapticsApi {
  /** Never fails: a device without a vibrator simply gives no feedback. */
  play(kind: HapticKind): void;
}

export declare const Haptics: HapticsApi;

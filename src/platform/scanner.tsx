// A .tsx like its adapters: Metro tries every name of one extension before the next, so a
// scanner.ts would shadow scanner.web.tsx.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Why the camera cannot run: a refused permission, or anything else. */
export type ScannerFailure = 'permission' | 'other';

export interface ScannerViewProps {
  /** The torch, where the camera has one. */
  torch: boolean;
  /** One capture: the raw text of each code seen in it, in order ('' for a code without). */
  onCapture: (codes: readonly string[]) => void;
  onFailure: (failure: ScannerFailure) => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * The live camera preview that reads QR codes, filling its box. Android: expo-camera.
 * Web: the browser's camera and a JS decoder bundled with the app. Jest: a double.
 */
export declare const ScannerView: ComponentType<ScannerViewProps>;

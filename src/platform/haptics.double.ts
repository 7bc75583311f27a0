import type { HapticKind, HapticsApi } from './haptics';

class HapticsDouble implements HapticsApi {
  readonly played: HapticKind[] = [];
  play(kind: HapticKind): void {
    this.played.push(kind);
  }
  reset(): void {
    this.played.length = 0;
  }
}

export const Haptics = new HapticsDouble();

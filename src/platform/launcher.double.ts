import type { LauncherApi } from './launcher';

class LauncherDouble implements LauncherApi {
  readonly opened: string[] = [];
  /** What the next calls answer; a function may throw to simulate a platform error. */
  answer: (address: string) => boolean = () => true;

  async open(address: string): Promise<boolean> {
    this.opened.push(address);
    return this.answer(address);
  }

  reset(): void {
    this.opened.length = 0;
    this.answer = () => true;
  }
}

export const Launcher = new LauncherDouble();

import type { LaunchScreenApi } from './launch_screen';

class LaunchScreenDouble implements LaunchScreenApi {
  hidden = 0;
  hide(): void {
    this.hidden += 1;
  }
  reset(): void {
    this.hidden = 0;
  }
}

export const LaunchScreen = new LaunchScreenDouble();

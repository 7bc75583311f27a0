import type { LaunchScreenApi } from './launch_screen';

// Android's launch screen gives way by itself when the root view draws its first frame.
export const LaunchScreen: LaunchScreenApi = {
  hide() {},
};

import type { LaunchScreenApi } from './launch_screen';

/** The static splash of index.html, drawn before any script ran. */
export const staticSplashId = 'velmor-splash';

export const LaunchScreen: LaunchScreenApi = {
  hide() {
    if (typeof document === 'undefined') return;
    // The app's splash lies exactly beneath it: removing it shows no change.
    document.getElementById(staticSplashId)?.remove();
    document.getElementById(`${staticSplashId}-style`)?.remove();
  },
};

export interface LaunchScreenApi {
  /**
   * Takes away what the platform shows before the app's first frame, once the app's own
   * splash (or whatever page it opened on) is drawn beneath it. Safe to call more than once.
   */
  hide(): void;
}

export declare const LaunchScreen: LaunchScreenApi;

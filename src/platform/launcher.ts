/** Opens an address in another application (dialler, browser, download handler). */
export interface LauncherApi {
  /** True when the system accepted the address; false when nothing could open it. */
  open(address: string): Promise<boolean>;
}

/** @public The adapter screens call; its first users land with the screens. */
export declare const Launcher: LauncherApi;

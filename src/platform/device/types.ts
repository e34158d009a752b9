export type OsKind = 'ios' | 'android' | 'web'

export interface DeviceFacility {
  /** The phone's system; 'web' in a plain browser (no phone facilities behind it). */
  readonly os: OsKind
  /** True inside the native shell, and in the simulator, which stands for it. */
  readonly isNative: boolean
  readonly isIOS: boolean
  readonly isAndroid: boolean
  /**
   * Ends the app with the given exit code. A page cannot end itself, so outside the native shell
   * the hooks run (the app unmounts itself) and the page is replaced by a plain closed-app page.
   */
  exitApp(code: number): void
  /** Registers a hook that runs before the app ends; returns its disposer. */
  onExit(hook: (code: number) => void): () => void
  /** Lets the page draw under a transparent status bar. */
  setStatusBarTransparent(): Promise<void>
}

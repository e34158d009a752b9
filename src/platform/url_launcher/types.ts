export interface UrlLauncher {
  /** Whether some app or the browser would take this address. */
  canOpen(url: string): Promise<boolean>
  /**
   * Opens an address in the system: web pages in a browser (in-app by default, the system browser
   * with `external`), other schemes in the app that owns them. Completes with whether one took it.
   */
  open(url: string, options?: { external?: boolean }): Promise<boolean>
}

export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url.trim())
}

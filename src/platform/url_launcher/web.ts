import type { UrlLauncher } from './types'

/**
 * Release builds open https pages only. Development builds also open plain http, which reaches
 * this launcher only through the simulator's, after its policy check (the sandbox's pages).
 * Kept this small because it sits on the first frame's path.
 */
const opensHere = (url: string) => /^https:\/\//i.test(url) || (__SIMULATOR__ && /^http:\/\//i.test(url))

/**
 * A page can open web addresses in a new tab. It cannot know whether an app owns another scheme,
 * and trying one blindly may leave the user on an error page, so those answer false.
 */
export function createWebUrlLauncher(win: Window | undefined = globalThis.window): UrlLauncher {
  return {
    canOpen: async (url) => win !== undefined && opensHere(url),
    async open(url) {
      if (!win || !opensHere(url)) return false
      // Without "noopener" so that a blocked pop-up shows as null; the opener link is cut by hand.
      const tab = win.open(url, '_blank')
      if (!tab) return false
      try {
        tab.opener = null
      } catch {
        // Cross-origin already; nothing to cut.
      }
      return true
    },
  } satisfies UrlLauncher
}

import { isWebAddress, type UrlLauncher } from './types'

/**
 * A page can open web addresses in a new tab. It cannot know whether an app owns another scheme,
 * and trying one blindly may leave the user on an error page, so those answer false.
 */
export function createWebUrlLauncher(win: Window | undefined = globalThis.window): UrlLauncher {
  return {
    canOpen: async (url) => win !== undefined && isWebAddress(url),
    async open(url) {
      if (!win || !isWebAddress(url)) return false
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

import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { isLaunchable, refuse } from './policy'
import { isWebAddress, type UrlLauncher } from './types'

/** The two Capacitor plugins, as far as the launcher uses them. */
export interface LauncherPlugins {
  appLauncher: Pick<typeof AppLauncher, 'canOpenUrl' | 'openUrl'>
  browser: Pick<typeof Browser, 'open'>
}

/** Only addresses of the launch policy reach the system; the others are refused here. */
export function createNativeUrlLauncher(
  { appLauncher, browser }: LauncherPlugins = { appLauncher: AppLauncher, browser: Browser },
): UrlLauncher {
  return {
    async canOpen(url) {
      if (!isLaunchable(url)) return false
      if (isWebAddress(url)) return true
      try {
        return (await appLauncher.canOpenUrl({ url })).value
      } catch {
        return false
      }
    },
    async open(url, options) {
      if (!isLaunchable(url)) return refuse(url)
      try {
        if (isWebAddress(url) && !options?.external) {
          await browser.open({ url })
          return true
        }
        return (await appLauncher.openUrl({ url })).completed
      } catch {
        return false
      }
    },
  } satisfies UrlLauncher
}

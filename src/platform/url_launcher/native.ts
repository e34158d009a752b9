import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { isWebAddress, type UrlLauncher } from './types'

export function createNativeUrlLauncher(): UrlLauncher {
  return {
    async canOpen(url) {
      if (isWebAddress(url)) return true
      try {
        return (await AppLauncher.canOpenUrl({ url })).value
      } catch {
        return false
      }
    },
    async open(url, options) {
      try {
        if (isWebAddress(url) && !options?.external) {
          await Browser.open({ url })
          return true
        }
        return (await AppLauncher.openUrl({ url })).completed
      } catch {
        return false
      }
    },
  } satisfies UrlLauncher
}

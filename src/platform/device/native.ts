import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { StatusBar } from '@capacitor/status-bar'
import { PageExit } from './closed_page'
import type { DeviceFacility, OsKind } from './types'

export function createNativeDevice(
  platform: string = Capacitor.getPlatform(),
  doc: Document | undefined = globalThis.document,
): DeviceFacility {
  const os: OsKind = platform === 'ios' ? 'ios' : 'android'
  const exit = new PageExit(doc)
  return {
    os,
    isNative: true,
    isIOS: os === 'ios',
    isAndroid: os === 'android',
    exitApp(code) {
      // iOS lets no app end itself (the plugin's exitApp is not implemented there): the app is
      // closed in the page, as in a browser. Android's shell ends the process; should it refuse,
      // the page closes all the same rather than leaving the user where they were.
      if (os === 'ios') {
        exit.exit(code)
        return
      }
      if (!exit.end(code)) return
      App.exitApp().catch(() => exit.showPage(code))
    },
    onExit: (hook) => exit.onExit(hook),
    async setStatusBarTransparent() {
      // iOS already draws the page under the bar; Android needs the overlay and a clear colour.
      if (os !== 'android') return
      await StatusBar.setOverlaysWebView({ overlay: true })
      await StatusBar.setBackgroundColor({ color: '#00000000' })
    },
  } satisfies DeviceFacility
}

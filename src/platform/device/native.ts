import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { StatusBar } from '@capacitor/status-bar'
import type { DeviceFacility, OsKind } from './types'

export function createNativeDevice(): DeviceFacility {
  const os: OsKind = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  const hooks = new Set<(code: number) => void>()
  return {
    os,
    isNative: true,
    isIOS: os === 'ios',
    isAndroid: os === 'android',
    exitApp(code) {
      for (const hook of [...hooks]) hook(code)
      // The shell ends the process itself; the system reports a normal end, whatever the code.
      void App.exitApp()
    },
    onExit(hook) {
      const entry = (code: number) => hook(code)
      hooks.add(entry)
      return () => {
        hooks.delete(entry)
      }
    },
    async setStatusBarTransparent() {
      // iOS already draws the page under the bar; Android needs the overlay and a clear colour.
      if (os !== 'android') return
      await StatusBar.setOverlaysWebView({ overlay: true })
      await StatusBar.setBackgroundColor({ color: '#00000000' })
    },
  } satisfies DeviceFacility
}

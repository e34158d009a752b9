import type { DeviceFacility } from './types'
import { PageExit } from './closed_page'

export function createWebDevice(doc: Document | undefined = globalThis.document): DeviceFacility {
  const exit = new PageExit(doc)
  return {
    os: 'web',
    isNative: false,
    isIOS: false,
    isAndroid: false,
    exitApp: (code) => exit.exit(code),
    onExit: (hook) => exit.onExit(hook),
    // The browser owns its bar; there is nothing to make transparent.
    setStatusBarTransparent: async () => {},
  } satisfies DeviceFacility
}

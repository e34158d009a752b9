/*
 * Builds the device facility for a simulated phone, whose system is taken from the hub; ending the
 * app is recorded there and then handed to PageExit.
 */
import type { SimulatorHub } from '../simulator/hub'
import { PageExit } from './closed_page'
import type { DeviceFacility } from './types'

/** The simulated phone; it ends like a page, by showing the closed-app page. */
export function createSimDevice(
  hub: SimulatorHub,
  doc: Document | undefined = globalThis.document,
): DeviceFacility {
  const exit = new PageExit(doc)
  // Read once, so the flags below keep the system the phone had at creation.
  const os = hub.phone.os
  return {
    os,
    isNative: true,
    isIOS: os === 'ios',
    isAndroid: os === 'android',
    exitApp(code) {
      // Recorded first, so the call is logged before the exit hooks run.
      hub.recordCall('device', 'exitApp', { code })
      exit.exit(code)
    },
    onExit: (hook) => exit.onExit(hook),
    setStatusBarTransparent: async () => hub.recordCall('device', 'setStatusBarTransparent'),
  } satisfies DeviceFacility
}

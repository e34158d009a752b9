import type { Facilities } from '../core/registry'
import { createSimAds } from '../ads/simulator'
import { createSimAlipay } from '../alipay/simulator'
import { createSimAnalytics } from '../analytics/simulator'
import { createSimAppleSignIn } from '../apple_signin/simulator'
import { createSimClipboard } from '../clipboard/simulator'
import { createSimDevice } from '../device/simulator'
import { createSimGallery, type SimGalleryItem } from '../gallery/simulator'
import { createSimIap } from '../iap/simulator'
import { createSimImagePicker } from '../image_picker/simulator'
import { createSimChannel } from '../kestrova_channel/simulator'
import { createSimLifecycle } from '../lifecycle/simulator'
import { createSimPermissions } from '../permissions/simulator'
import { createSimPush } from '../push/simulator'
import { createSimSecureStorage } from '../secure_storage/simulator'
import { createSimUrlLauncher } from '../url_launcher/simulator'
import { createSimWechat } from '../wechat/simulator'
import { SIMULATOR_MARKER, SimulatorHub, type Handover, type OpenSheet, type SdkCall } from './hub'
import { PHONE_STORAGE_KEY, readPhone, type SimPhone, type StoredPhone } from './phone'
import { mountSimulatorUi, type SimulatorControls } from './ui'

/** What browser tests and the developer's console reach as `window.__kestrovaSim`. */
export interface KestrovaSimApi {
  readonly marker: typeof SIMULATOR_MARKER
  readonly phone: SimPhone
  /** Every hand-over to another app, oldest first. */
  readonly handovers: Handover[]
  /** Every call into an in-app SDK (push, analytics, ads, …), oldest first. */
  readonly calls: SdkCall[]
  /** The sheets waiting for an answer; the first is the one shown. */
  readonly sheets: readonly OpenSheet[]
  /** Answers the sheet shown, as its button `sim-<choice>` would; false when it has no such choice. */
  answer(choice: string): boolean
  /** What "another app" copied; null empties the clipboard. */
  setClipboard(text: string | null): void
  getClipboard(): string | null
  /** What was saved to the simulated gallery. */
  readonly gallery: readonly SimGalleryItem[]
  sendToBackground(): void
  bringToForeground(): void
  /** Android's back button. */
  pressBack(): void
  /** Keeps a phone choice for the next loads (the URL query still wins). */
  savePhone(phone: StoredPhone): void
}

declare global {
  interface Window {
    __kestrovaSim?: KestrovaSimApi
  }
}

/**
 * Builds the simulator's facilities over the browser's own (those it does not stand in for), puts
 * its panel on the page and exposes its controls.
 */
export function simulatorFacilities(
  web: Facilities,
  win: Window | undefined = globalThis.window,
): Facilities {
  const storage = localStorageOf(win)
  const phone = readPhone(win?.location.search ?? '', storage?.getItem(PHONE_STORAGE_KEY) ?? null)
  return buildSimulator({ web, win, storage, phone }).facilities
}

/** The simulator's parts; without a window (tests in Node) there is no panel and no global. */
export function buildSimulator(options: {
  web: Facilities
  phone: SimPhone
  win?: Window
  storage?: Storage
}): { facilities: Facilities; hub: SimulatorHub } {
  const { web, phone, win, storage } = options
  const hub = new SimulatorHub(phone)

  const device = createSimDevice(hub, win?.document)
  const clipboard = createSimClipboard(hub, storage)
  const lifecycle = createSimLifecycle(hub, win)
  const gallery = createSimGallery(hub)
  const urlLauncher = createSimUrlLauncher(hub, web.urlLauncher)

  const savePhone = (next: StoredPhone) => storage?.setItem(PHONE_STORAGE_KEY, JSON.stringify(next))
  const controls: SimulatorControls = {
    copyFromOtherApp: clipboard.copyFromOtherApp,
    clipboardText: clipboard.peek,
    gallery: gallery.items,
    sendToBackground: lifecycle.sendToBackground,
    bringToForeground: lifecycle.bringToForeground,
    pressBack: lifecycle.pressBack,
    savePhone,
    reload: () => win?.location.reload(),
  }

  if (win) {
    win.__kestrovaSim = {
      marker: SIMULATOR_MARKER,
      phone,
      handovers: hub.handovers,
      calls: hub.calls,
      get sheets() {
        return hub.sheets
      },
      answer: (choice) => hub.answer(choice),
      setClipboard: clipboard.copyFromOtherApp,
      getClipboard: clipboard.peek,
      gallery: gallery.items,
      sendToBackground: lifecycle.sendToBackground,
      bringToForeground: lifecycle.bringToForeground,
      pressBack: lifecycle.pressBack,
      savePhone,
    }
    const showButton = new URLSearchParams(win.location.search).get('simButton') !== '0'
    const unmount = mountSimulatorUi(win.document, hub, controls, { showButton })
    device.onExit(unmount)
  }

  const facilities: Facilities = {
    ...web,
    device,
    wechat: createSimWechat(hub),
    alipay: createSimAlipay(hub),
    appleSignIn: createSimAppleSignIn(hub),
    iap: createSimIap(hub, storage),
    push: createSimPush(hub, storage),
    secureStorage: createSimSecureStorage(storage),
    analytics: createSimAnalytics(hub),
    ads: createSimAds(hub),
    clipboard,
    urlLauncher,
    permissions: createSimPermissions(hub),
    gallery,
    imagePicker: createSimImagePicker(hub, web.imagePicker),
    lifecycle,
    kestrovaChannel: createSimChannel(hub, storage),
  }
  return { facilities, hub }
}

function localStorageOf(win: Window | undefined): Storage | undefined {
  try {
    return win?.localStorage ?? undefined
  } catch {
    return undefined
  }
}

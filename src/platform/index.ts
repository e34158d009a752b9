import { choosePlatform, looksLikeNativeShell, type PlatformKind } from './choice'
import { bindFacilities, type Facilities } from './core/registry'
import { createWebAds } from './ads/web'
import { createWebAlipay } from './alipay/web'
import { createWebAnalytics } from './analytics/web'
import { createWebAppleSignIn } from './apple_signin/web'
import { createWebClipboard } from './clipboard/web'
import { createWebDevice } from './device/web'
import { createWebGallery } from './gallery/web'
import { createWebIap } from './iap/web'
import { createWebImagePicker } from './image_picker/web'
import { createWebChannel } from './kestrova_channel/web'
import { createWebLifecycle } from './lifecycle/web'
import { createHttpObjectStorage } from './object_storage/http'
import { createWebPackageInfo } from './package_info/web'
import { createWebPermissions } from './permissions/web'
import { createWebPreferences } from './preferences/web'
import { createWebPush } from './push/web'
import { createWebUrlLauncher } from './url_launcher/web'
import { createWebWechat } from './wechat/web'

export type { PlatformKind } from './choice'
export { PlatformUnavailableError, isPlatformUnavailable } from './errors'

let starting: Promise<void> | null = null
let chosen: PlatformKind | null = null

/**
 * Picks one implementation per facility and binds it: the native shell's plugins, else the
 * simulator in builds that carry it, else what a browser can do. Later calls wait for the first.
 */
export function initPlatform(): Promise<void> {
  starting ??= start().catch((error: unknown) => {
    starting = null
    throw error
  })
  return starting
}

/** The family chosen by `initPlatform`; null before it has finished. */
export function platformKind(): PlatformKind | null {
  return chosen
}

async function start(): Promise<void> {
  // Capacitor and the plugin bindings are a chunk of their own, loaded only inside a shell: a
  // browser never pays for them. Inside, Capacitor itself has the last word.
  const native = looksLikeNativeShell(globalThis) ? await import('./native_facilities') : null
  const kind = choosePlatform({
    isNative: native?.isNativePlatform() ?? false,
    simulatorBuild: __SIMULATOR__,
  })
  // The branch is written on the constant itself so that release builds drop the simulator chunk.
  if (__SIMULATOR__ && kind === 'simulator') {
    const { simulatorFacilities } = await import('./simulator/install')
    bindFacilities(simulatorFacilities(webFacilities()))
  } else if (kind === 'native' && native) {
    bindFacilities(native.nativeFacilities())
  } else {
    bindFacilities(webFacilities())
  }
  chosen = kind
}

export function webFacilities(): Facilities {
  const urlLauncher = createWebUrlLauncher()
  return {
    device: createWebDevice(),
    wechat: createWebWechat(urlLauncher),
    alipay: createWebAlipay(),
    appleSignIn: createWebAppleSignIn(),
    iap: createWebIap(),
    push: createWebPush(),
    analytics: createWebAnalytics(),
    ads: createWebAds(),
    clipboard: createWebClipboard(),
    urlLauncher,
    preferences: createWebPreferences(),
    packageInfo: createWebPackageInfo(),
    permissions: createWebPermissions(),
    gallery: createWebGallery(),
    imagePicker: createWebImagePicker(),
    objectStorage: createHttpObjectStorage(),
    lifecycle: createWebLifecycle(),
    kestrovaChannel: createWebChannel(urlLauncher),
  }
}

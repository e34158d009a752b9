/*
 * Builds the facilities for a run inside the native shell. `start` in index.ts imports this module
 * dynamically when the cheap shell check passes, asks `isNativePlatform` for the final answer, and
 * calls `nativeFacilities` only if the native family was chosen. The static imports below
 * therefore load together with this chunk, and importing it from code that a browser loads at
 * start would pull Capacitor in there too.
 */
import { Capacitor } from '@capacitor/core'
import type { Facilities } from './core/registry'
import { createNativeAds } from './ads/native'
import { createNativeAlipay } from './alipay/native'
import { createNativeAnalytics } from './analytics/native'
import { createNativeAppleSignIn } from './apple_signin/native'
import { createNativeClipboard } from './clipboard/native'
import { createNativeDevice } from './device/native'
import { createNativeGallery, galleryNativePlugin } from './gallery/native'
import { createNativeIap } from './iap/native'
import { createNativeImagePicker } from './image_picker/native'
import { createNativeChannel } from './kestrova_channel/native'
import { createNativeLifecycle } from './lifecycle/native'
import { createHttpObjectStorage } from './object_storage/http'
import { createNativePackageInfo } from './package_info/native'
import { createNativePermissions } from './permissions/native'
import { createNativePreferences } from './preferences/native'
import { createNativePush } from './push/native'
import { createNativeSecureStorage } from './secure_storage/native'
import { createNativeUrlLauncher } from './url_launcher/native'
import { createNativeWechat } from './wechat/native'

/** Capacitor's own verdict; the cheap check of `looksLikeNativeShell` only decides whether to ask. */
export const isNativePlatform = (): boolean => Capacitor.isNativePlatform()

/** The shell's bindings: Capacitor's plugins and our own native plugins. */
export function nativeFacilities(): Facilities {
  // Every answer other than ios counts as android, so the factories below only ever see these two
  // values.
  const os = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  // One plugin object is shared, so permissions and gallery talk to the same native binding.
  const galleryPlugin = galleryNativePlugin()
  // Call this once per start: creating the lifecycle already adds app listeners, and a second set
  // would stay attached. Unlike the web set, this one also carries secureStorage.
  return {
    device: createNativeDevice(),
    wechat: createNativeWechat(),
    alipay: createNativeAlipay(),
    appleSignIn: createNativeAppleSignIn(os),
    iap: createNativeIap(os),
    push: createNativePush(os),
    analytics: createNativeAnalytics(os),
    ads: createNativeAds(os),
    clipboard: createNativeClipboard(),
    urlLauncher: createNativeUrlLauncher(),
    preferences: createNativePreferences(),
    secureStorage: createNativeSecureStorage(),
    packageInfo: createNativePackageInfo(),
    permissions: createNativePermissions(galleryPlugin),
    gallery: createNativeGallery(galleryPlugin),
    imagePicker: createNativeImagePicker(),
    objectStorage: createHttpObjectStorage(),
    lifecycle: createNativeLifecycle(),
    kestrovaChannel: createNativeChannel(),
  }
}

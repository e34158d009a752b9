import type { AdsSdk } from '../ads/types'
import type { AlipaySdk } from '../alipay/types'
import type { Analytics } from '../analytics/types'
import type { AppleSignIn } from '../apple_signin/types'
import type { ClipboardFacility } from '../clipboard/types'
import type { DeviceFacility } from '../device/types'
import type { Gallery } from '../gallery/types'
import type { InAppPurchase } from '../iap/types'
import type { ImagePicker } from '../image_picker/types'
import type { KestrovaChannel } from '../kestrova_channel/types'
import type { Lifecycle } from '../lifecycle/types'
import type { ObjectStorage } from '../object_storage/types'
import type { PackageInfoFacility } from '../package_info/types'
import type { Permissions } from '../permissions/types'
import type { PreferencesBackend } from '../preferences/types'
import type { PushService } from '../push/types'
import type { SecureStorage } from '../secure_storage/types'
import type { UrlLauncher } from '../url_launcher/types'
import type { WechatSdk } from '../wechat/types'

/** Every facility the app reaches through a chosen implementation. */
export interface Facilities {
  device: DeviceFacility
  wechat: WechatSdk
  alipay: AlipaySdk
  appleSignIn: AppleSignIn
  iap: InAppPurchase
  push: PushService
  analytics: Analytics
  ads: AdsSdk
  clipboard: ClipboardFacility
  urlLauncher: UrlLauncher
  preferences: PreferencesBackend
  /** Absent where the platform has none (a browser). */
  secureStorage?: SecureStorage
  packageInfo: PackageInfoFacility
  permissions: Permissions
  gallery: Gallery
  imagePicker: ImagePicker
  objectStorage: ObjectStorage
  lifecycle: Lifecycle
  kestrovaChannel: KestrovaChannel
}

export type FacilityName = keyof Facilities

const bound: Partial<Facilities> = {}

/** Puts implementations in place: the platform start-up binds all, a test harness its fakes. */
export function bindFacilities(implementations: Partial<Facilities>): void {
  Object.assign(bound, implementations)
}

/** Unbinds everything (tests). */
export function unbindFacilities(): void {
  for (const name of Object.keys(bound) as FacilityName[]) delete bound[name]
}

export function isBound(name: FacilityName): boolean {
  return bound[name] !== undefined
}

export function boundFacility<K extends FacilityName>(name: K): Facilities[K] {
  const impl = bound[name]
  if (impl === undefined) throw new Error(`platform facility "${name}" is used before initPlatform()`)
  return impl as Facilities[K]
}

/**
 * A stand-in that forwards every read to the implementation bound at the time of the read, so
 * that modules can hold it from import time on. Methods come back bound to their implementation
 * and stay the same function while it stays bound (a component keeps its identity across renders).
 */
export function facade<K extends FacilityName>(name: K): Facilities[K] {
  const methods = new WeakMap<object, Map<PropertyKey, unknown>>()
  const handler: ProxyHandler<object> = {
    get(_target, prop) {
      const impl = boundFacility(name) as object
      const value: unknown = Reflect.get(impl, prop)
      if (typeof value !== 'function') return value
      let cache = methods.get(impl)
      if (!cache) methods.set(impl, (cache = new Map()))
      let fn = cache.get(prop)
      if (fn === undefined || (fn as { original?: unknown }).original !== value) {
        const original = value as (...args: unknown[]) => unknown
        const wrapped = Object.assign((...args: unknown[]) => original.apply(impl, args), { original })
        // Keeps a component's name in React's tools and error messages.
        Object.defineProperty(wrapped, 'name', { value: original.name })
        cache.set(prop, (fn = wrapped))
      }
      return fn
    },
    has: (_target, prop) => Reflect.has(boundFacility(name) as object, prop),
    set() {
      throw new Error(`platform facility "${name}" is read-only`)
    },
  }
  // The cast is the point of a facade: the proxy answers for the contract it forwards to.
  return new Proxy({}, handler) as Facilities[K]
}

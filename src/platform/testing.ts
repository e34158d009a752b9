import { bindFacilities, unbindFacilities } from './core/registry'
import { webFacilities } from './index'
import { createMemoryPreferences } from './preferences/memory'
import { KeyValueStore } from './preferences/store'
import type { PrefValue } from './preferences/types'
import type { SecureStorage } from './secure_storage/types'
import type { SimulatorHub } from './simulator/hub'
import { buildSimulator } from './simulator/install'
import type { SimPhone } from './simulator/phone'

/** A Storage kept in memory, for the simulator's own records in a test. */
export function memoryStorage(): Storage {
  const data = new Map<string, string>()
  return {
    get length() {
      return data.size
    },
    clear: () => data.clear(),
    getItem: (k) => data.get(k) ?? null,
    key: (i) => [...data.keys()][i] ?? null,
    removeItem: (k) => void data.delete(k),
    setItem: (k, v) => void data.set(k, String(v)),
  }
}

const DEFAULT_PHONE: SimPhone = {
  os: 'android',
  wechatInstalled: true,
  storage: null,
  storeProducts: null,
  apps: [],
  adsInit: 'ok',
}

/**
 * For tests of controllers and services: binds every facility to the simulator (without its
 * panel), over preferences kept in memory. Answer its hand-overs with `hub.answer(choice)` and
 * read them in `hub.handovers`. Call `unbindTestPlatform` after each test.
 *
 * Secrets stay among the preferences, as in a browser, unless a `secureStorage` is given (a
 * phone's Keychain: `createMemorySecureStorage()` from `@/platform/secure_storage`).
 */
export function bindTestPlatform(
  options: {
    phone?: Partial<SimPhone>
    preferences?: Record<string, PrefValue>
    secureStorage?: SecureStorage
  } = {},
): { hub: SimulatorHub; preferences: ReturnType<typeof createMemoryPreferences> } {
  const preferences = createMemoryPreferences(options.preferences)
  const { facilities, hub } = buildSimulator({
    web: webFacilities(),
    phone: { ...DEFAULT_PHONE, ...options.phone },
    storage: memoryStorage(),
  })
  KeyValueStore.forgetShared()
  bindFacilities({
    ...facilities,
    preferences,
    secureStorage: options.secureStorage,
  })
  return { hub, preferences }
}

export function unbindTestPlatform(): void {
  unbindFacilities()
  KeyValueStore.forgetShared()
}

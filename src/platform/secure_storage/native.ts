import { KeychainAccess, SecureStorage as Plugin } from '@aparajita/capacitor-secure-storage'
import type { SecureStorage } from './types'

/** Our keys only: the plugin's store is shared with anything else in the app that uses it. */
const KEY_PREFIX = 'kestrova_'

/**
 * The Keychain (iOS) and Keystore-sealed storage (Android) through
 * @aparajita/capacitor-secure-storage. On iOS the items stay on this device: never in iCloud, never
 * in a backup restored elsewhere, readable once the phone has been unlocked after a restart.
 */
export function createNativeSecureStorage(): SecureStorage {
  let configured: Promise<void> | null = null
  const ready = () =>
    (configured ??= (async () => {
      await Plugin.setKeyPrefix(KEY_PREFIX)
      await Plugin.setSynchronize(false)
      await Plugin.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly)
    })().catch((e: unknown) => {
      // The next call tries again rather than using a store set up halfway.
      configured = null
      throw e
    }))
  return {
    async readAll() {
      await ready()
      const out = new Map<string, string>()
      for (const key of await Plugin.keys()) {
        const value = await Plugin.getItem(key)
        if (value !== null) out.set(key, value)
      }
      return out
    },
    async write(key, value) {
      await ready()
      await Plugin.setItem(key, value)
    },
    async remove(key) {
      await ready()
      await Plugin.removeItem(key)
    },
  } satisfies SecureStorage
}

import type { SecureStorage } from './types'

export const SIM_KEYCHAIN_PREFIX = 'kestrova-sim:keychain:'
const PREFIX = SIM_KEYCHAIN_PREFIX

/**
 * The simulated phone's Keychain / Keystore, kept with the simulator's own records so that a
 * reload finds the session again, as a phone would. Only development builds carry it, over
 * sandbox accounts.
 */
export function createSimSecureStorage(storage: Storage | undefined): SecureStorage {
  const memory = new Map<string, string>()
  const own = (s: Storage) => {
    const keys: string[] = []
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i)
      if (k !== null && k.startsWith(PREFIX)) keys.push(k)
    }
    return keys
  }
  return {
    async readAll() {
      if (!storage) return new Map(memory)
      return new Map(own(storage).map((k) => [k.slice(PREFIX.length), storage.getItem(k) ?? '']))
    },
    async write(key, value) {
      if (storage) storage.setItem(PREFIX + key, value)
      else memory.set(key, value)
    },
    async remove(key) {
      if (storage) storage.removeItem(PREFIX + key)
      else memory.delete(key)
    },
  } satisfies SecureStorage
}

import { decodePref, encodePref, type PrefValue, type PreferencesBackend } from './types'

export const WEB_PREF_PREFIX = 'kestrova:pref:'

/**
 * localStorage under a prefix. Where storage is missing or refuses (private modes, quota), writes
 * reject and the store reports false; the values still hold for this run.
 */
export function createWebPreferences(
  storage: Storage | null = safeLocalStorage(),
  prefix = WEB_PREF_PREFIX,
): PreferencesBackend {
  const need = (): Storage => {
    if (!storage) throw new Error('preferences: no localStorage here')
    return storage
  }
  const ownKeys = (s: Storage) => {
    const keys: string[] = []
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i)
      if (k !== null && k.startsWith(prefix)) keys.push(k)
    }
    return keys
  }
  return {
    async readAll() {
      const out = new Map<string, PrefValue>()
      if (!storage) return out
      for (const k of ownKeys(storage)) {
        const v = decodePref(storage.getItem(k))
        if (v !== undefined) out.set(k.slice(prefix.length), v)
      }
      return out
    },
    async write(key, value) {
      need().setItem(prefix + key, encodePref(value))
    },
    async remove(key) {
      need().removeItem(prefix + key)
    },
    async clear() {
      const s = need()
      for (const k of ownKeys(s)) s.removeItem(k)
    },
  } satisfies PreferencesBackend
}

function safeLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    // Some browsers throw on mere access when storage is disabled.
    return null
  }
}

import type { PrefValue, PreferencesBackend } from './types'

/** A backend that forgets at the end of the run; for tests and harnesses. */
export function createMemoryPreferences(initial: Record<string, PrefValue> = {}): PreferencesBackend & {
  readonly data: Map<string, PrefValue>
} {
  const data = new Map<string, PrefValue>(Object.entries(initial))
  return {
    data,
    readAll: async () => new Map(data),
    write: async (key, value) => {
      data.set(key, value)
    },
    remove: async (key) => {
      data.delete(key)
    },
    clear: async () => data.clear(),
  }
}

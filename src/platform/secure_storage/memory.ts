import type { SecureStorage } from './types'

/** A secure store that forgets at the end of the run: a phone's store in tests. */
export function createMemorySecureStorage(initial: Record<string, string> = {}): SecureStorage & {
  readonly data: Map<string, string>
} {
  const data = new Map(Object.entries(initial))
  const store: SecureStorage = {
    readAll: async () => new Map(data),
    write: async (key, value) => {
      data.set(key, value)
    },
    remove: async (key) => {
      data.delete(key)
    },
  }
  return Object.assign(store, { data })
}

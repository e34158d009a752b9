import type { SecureValues } from '../secure_storage/values'
import type { SecureStorage } from '../secure_storage/types'
import type { PrefValue, PreferencesBackend } from './types'

/**
 * The app's preferences: texts, booleans and lists of texts. Everything is read into memory once;
 * a write is visible to the next read at once and reaches the backend in the background, in the
 * order written. A read of a key that holds another kind answers null.
 */
export class KeyValueStore {
  static #shared: Promise<KeyValueStore> | null = null
  static #resolveBackend: (() => PreferencesBackend) | null = null
  static #resolveSecure: (() => SecureStorage | null) | null = null

  /** Where `load` finds its backend and the phone's secure store; set by the platform start-up. */
  static useBackend(resolve: () => PreferencesBackend, resolveSecure?: () => SecureStorage | null): void {
    KeyValueStore.#resolveBackend = resolve
    KeyValueStore.#resolveSecure = resolveSecure ?? null
  }

  /** The app's one store: the first call loads it, later calls get the same instance. */
  static load(): Promise<KeyValueStore> {
    if (!KeyValueStore.#shared) {
      const resolve = KeyValueStore.#resolveBackend
      if (!resolve) return Promise.reject(new Error('KeyValueStore: the platform is not initialised'))
      // Async so that a missing backend is a rejection, like every other load failure.
      const secure = KeyValueStore.#resolveSecure
      const loading = (async () => KeyValueStore.open(resolve(), secure?.() ?? null))()
      KeyValueStore.#shared = loading
      // A failed load is not kept: the next call tries again.
      loading.catch(() => {
        if (KeyValueStore.#shared === loading) KeyValueStore.#shared = null
      })
    }
    return KeyValueStore.#shared
  }

  /**
   * A separate store over the given backend (tests, harnesses), with the secure store's values
   * loaded beside it, so that a reader at start waits for neither.
   */
  static async open(backend: PreferencesBackend, secure: SecureStorage | null = null): Promise<KeyValueStore> {
    // Fetched only where there is a secure store: a browser's first frame does without it.
    const secureValues = secure
      ? import('../secure_storage/values').then(({ SecureValues }) => SecureValues.open(secure))
      : null
    const [values, secrets] = await Promise.all([backend.readAll(), secureValues])
    return new KeyValueStore(backend, values, secrets)
  }

  /** Forgets the shared instance, so that the next `load` reads the backend again (tests). */
  static forgetShared(): void {
    KeyValueStore.#shared = null
  }

  readonly #backend: PreferencesBackend
  readonly #values: Map<string, PrefValue>
  #writes: Promise<unknown> = Promise.resolve()

  private constructor(
    backend: PreferencesBackend,
    values: Map<string, PrefValue>,
    /**
     * Values for the phone's secure store (Keychain, Keystore). Null where there is none (a
     * browser): secrets then stay among the preferences, as they always have on the web.
     */
    readonly secrets: SecureValues | null,
  ) {
    this.#backend = backend
    this.#values = values
  }

  getString(key: string): string | null {
    const v = this.#values.get(key)
    return typeof v === 'string' ? v : null
  }

  getBool(key: string): boolean | null {
    const v = this.#values.get(key)
    return typeof v === 'boolean' ? v : null
  }

  getStringList(key: string): string[] | null {
    const v = this.#values.get(key)
    return Array.isArray(v) ? [...v] : null
  }

  containsKey(key: string): boolean {
    return this.#values.has(key)
  }

  /** The value whatever its kind; undefined when absent. */
  get(key: string): unknown {
    const v = this.#values.get(key)
    return Array.isArray(v) ? [...v] : v
  }

  getKeys(): string[] {
    return [...this.#values.keys()]
  }

  /** Completes true once stored on the backend, false when the backend refused. */
  setString(key: string, value: string): Promise<boolean> {
    return this.#set(key, value)
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.#set(key, value)
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.#set(key, [...value])
  }

  remove(key: string): Promise<boolean> {
    this.#values.delete(key)
    return this.#persist(() => this.#backend.remove(key))
  }

  clear(): Promise<boolean> {
    this.#values.clear()
    return this.#persist(() => this.#backend.clear())
  }

  #set(key: string, value: PrefValue): Promise<boolean> {
    this.#values.set(key, value)
    return this.#persist(() => this.#backend.write(key, value))
  }

  #persist(write: () => Promise<void>): Promise<boolean> {
    const done = this.#writes.then(write).then(
      () => true,
      () => false,
    )
    this.#writes = done
    return done
  }
}

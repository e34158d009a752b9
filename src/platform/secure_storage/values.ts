import { log } from '@/framework/log'
import type { SecureStorage } from './types'
import { errorMessage } from '@/lib/errorMessage'

/**
 * The secure store's values, read into memory once with the preferences, so that the session can
 * read them at start without waiting. A write is visible at once and reaches the store in the
 * background, in the order written; it completes with whether the store took it.
 */
export class SecureValues {
  static async open(storage: SecureStorage): Promise<SecureValues> {
    try {
      return new SecureValues(storage, await storage.readAll(), true)
    } catch (e) {
      // A locked or broken Keychain must not stop the app from starting; the session copes.
      log('secure storage unreadable', errorMessage(e))
      return new SecureValues(storage, new Map(), false)
    }
  }

  readonly #storage: SecureStorage
  readonly #values: Map<string, string>
  /** Keys whose last write the store refused: the same value is tried again. */
  readonly #unsaved = new Set<string>()
  #writes: Promise<unknown> = Promise.resolve()

  private constructor(
    storage: SecureStorage,
    values: Map<string, string>,
    /** False when the store could not be read at start: a missing value then says nothing. */
    readonly readable: boolean,
  ) {
    this.#storage = storage
    this.#values = values
  }

  get(key: string): string | null {
    return this.#values.get(key) ?? null
  }

  set(key: string, value: string): Promise<boolean> {
    // Every profile refresh writes the same tokens again: the Keychain need not hear of it.
    if (this.#current(key) && this.#values.get(key) === value) return this.#writes.then(() => true)
    this.#values.set(key, value)
    return this.#persist(key, () => this.#storage.write(key, value))
  }

  remove(key: string): Promise<boolean> {
    if (this.#current(key) && !this.#values.has(key)) return this.#writes.then(() => true)
    this.#values.delete(key)
    return this.#persist(key, () => this.#storage.remove(key))
  }

  /** Whether memory is known to match the store for this key. */
  #current(key: string): boolean {
    return this.readable && !this.#unsaved.has(key)
  }

  #persist(key: string, write: () => Promise<void>): Promise<boolean> {
    const done = this.#writes.then(write).then(
      () => {
        this.#unsaved.delete(key)
        return true
      },
      (e: unknown) => {
        this.#unsaved.add(key)
        log('secure storage write failed', errorMessage(e))
        return false
      },
    )
    this.#writes = done
    return done
  }
}

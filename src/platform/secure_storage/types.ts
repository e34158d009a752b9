/**
 * The phone's store for secrets: the Keychain on iOS, values sealed by a Keystore key on Android.
 * Texts under this app's own keys. A browser has none: the facility is not bound there, and callers
 * keep such values where they would without it.
 */
export interface SecureStorage {
  /** Everything stored under this app's keys, read once at start. */
  readAll(): Promise<Map<string, string>>
  write(key: string, value: string): Promise<void>
  /** Removing a key that is not there succeeds. */
  remove(key: string): Promise<void>
}

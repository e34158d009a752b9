/*
 * Hands `KeyValueStore` its backend lookups on import; being functions, they run only when a load
 * needs them.
 */
import { boundFacility, isBound } from '../core/registry'
import { KeyValueStore } from './store'

KeyValueStore.useBackend(
  () => boundFacility('preferences'),
  () => (isBound('secureStorage') ? (boundFacility('secureStorage') ?? null) : null),
)

export { KeyValueStore }
export { createMemoryPreferences } from './memory'
export type { PrefValue, PreferencesBackend } from './types'

import { boundFacility } from '../core/registry'
import { KeyValueStore } from './store'

KeyValueStore.useBackend(() => boundFacility('preferences'))

export { KeyValueStore }
export { createMemoryPreferences } from './memory'
export type { PrefValue, PreferencesBackend } from './types'

/*
 * Keeps the preferences in the phone's own key-value storage, each value encoded as JSON text.
 * Every operation first awaits one shared `configure` call, so none runs against the default
 * group.
 */
import { Preferences } from '@capacitor/preferences'
import { decodePref, encodePref, type PrefValue, type PreferencesBackend } from './types'

/** @capacitor/preferences (UserDefaults / SharedPreferences), in a group of its own. */
export function createNativePreferences(): PreferencesBackend {
  let configured: Promise<void> | null = null
  const ready = () => (configured ??= Preferences.configure({ group: 'KestrovaPrefs' }))
  return {
    async readAll() {
      await ready()
      const out = new Map<string, PrefValue>()
      const { keys } = await Preferences.keys()
      // Results keep the order of `keys`, so index i pairs them below; an entry that cannot be
      // decoded is left out.
      const values = await Promise.all(keys.map((key) => Preferences.get({ key })))
      keys.forEach((key, i) => {
        const v = decodePref(values[i].value)
        if (v !== undefined) out.set(key, v)
      })
      return out
    },
    async write(key, value) {
      await ready()
      await Preferences.set({ key, value: encodePref(value) })
    },
    async remove(key) {
      await ready()
      await Preferences.remove({ key })
    },
    async clear() {
      await ready()
      await Preferences.clear()
    },
  } satisfies PreferencesBackend
}

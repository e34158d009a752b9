import { Observable } from '@/framework/Observable'
import { ScreenController } from '@/framework/ScreenController'
import { log } from '@/framework/log'
import { sharedPreferences } from '@/extensions'
import { push } from '@/platform/push'
import type { KeyValueStore } from '@/platform/preferences'
import { errorMessage } from '@/lib/errorMessage'

/** Present: clipboard recognition is off. The tab frame reads it on every return to the app. */
export const AUTO_PARSER_KEY = 'autoParser_Key1'
/** Present: push notifications are on. */
export const PUSH_ENABLE_KEY = 'pushEnable_Key'

/**
 * "/settings" ("设置"): two switches stored by the presence of a key, with opposite senses. The
 * preferences are the truth: a switch moves only once its key has been written.
 */
export class SettingsLogic extends ScreenController {
  readonly autoParseOn = new Observable(false, 'SettingsLogic.autoParseOn')
  readonly pushOn = new Observable(false, 'SettingsLogic.pushOn')

  protected override onInit(): void {
    const prefs = sharedPreferences()
    if (!prefs.containsKey(AUTO_PARSER_KEY)) this.autoParseOn.value = true
    if (prefs.containsKey(PUSH_ENABLE_KEY)) this.pushOn.value = true
  }

  async setAutoParse(on: boolean): Promise<void> {
    // The key stands for "off", so switching on removes it.
    if (!(await writePresence(sharedPreferences(), AUTO_PARSER_KEY, !on))) return
    if (!this.isClosed) this.autoParseOn.value = on
  }

  async setPush(on: boolean): Promise<void> {
    if (!(await writePresence(sharedPreferences(), PUSH_ENABLE_KEY, on))) return
    const done = on ? push.restart() : push.stop()
    done.catch((e: unknown) => log('push switch', errorMessage(e)))
    if (!this.isClosed) this.pushOn.value = on
  }
}

/**
 * Stores the key under its own name or removes it; true once the store has it. A refused write is
 * undone in memory too, so the next reader sees what the switch shows.
 */
async function writePresence(prefs: KeyValueStore, key: string, present: boolean): Promise<boolean> {
  const ok = present ? await prefs.setString(key, key) : await prefs.remove(key)
  if (ok) return true
  log(`preference ${key} not written`)
  if (present) void prefs.remove(key)
  else void prefs.setString(key, key)
  return false
}

import { ZAVIrazare } from '@/framework/ScreenController'
import { Observable } from '@/framework/Observable'
import { log } from '@/framework/log'
import { AccountInfoModel } from '@/models/AccountInfoModel'
import { decodeJson } from '@/json'
import { UserLoginEvent, type AppEventBus } from '@/EventBus'
import type { KeyValueStore } from '@/platform/preferences'

export const PROFILE_KEY = 'Profile'

export interface UserManagerDeps {
  preferences: () => KeyValueStore
  eventBus: () => AppEventBus
}

/** The signed-in state: the login flag, the profile and its stored copy. */
export class UserManager extends ZAVIrazare {
  readonly loginStatus = new Observable(false, 'isLogin')
  readonly profile = new Observable<AccountInfoModel | null>(null, 'profile')
  readonly #deps: UserManagerDeps
  #stopListening: (() => void) | undefined

  constructor(deps: UserManagerDeps) {
    super()
    this.#deps = deps
  }

  get isLogin(): boolean {
    return this.loginStatus.value
  }

  set isLogin(value: boolean) {
    this.loginStatus.value = value
  }

  override onInit(): void {
    super.onInit()
    this.#stopListening = this.loginStatus.listen((signedIn) => this.#onLoginChange(signedIn))
    const stored = this.#storedProfile()
    if (stored) {
      this.profile.value = stored
      this.isLogin = true
    }
  }

  override onClose(): void {
    this.#stopListening?.()
    super.onClose()
  }

  #onLoginChange(signedIn: boolean): void {
    const prefs = this.#deps.preferences()
    if (signedIn) {
      const stored = this.#storedProfile()
      if (stored) this.profile.value = stored
    } else {
      void prefs.remove(PROFILE_KEY)
    }
    this.#deps.eventBus().fire(new UserLoginEvent(signedIn))
  }

  /** The stored profile; a text that no longer parses is dropped instead of failing every start. */
  #storedProfile(): AccountInfoModel | null {
    const prefs = this.#deps.preferences()
    const text = prefs.getString(PROFILE_KEY)
    if (text === null) return null
    try {
      return AccountInfoModel.fromJson(decodeJson(text))
    } catch (e) {
      log('stored profile dropped', e instanceof Error ? e.message : String(e))
      void prefs.remove(PROFILE_KEY)
      return null
    }
  }
}

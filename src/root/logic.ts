import { ScreenController } from '@/framework/ScreenController'
import { Observable } from '@/framework/Observable'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import { log } from '@/framework/log'
import { whenIdle } from '@/framework/idle'
import { AppManager } from '@/manager/AppManager'
import { serviceBaseUrl } from '@/manager/environment'
import { device } from '@/platform/device'
import type { KeyValueStore } from '@/platform/preferences'
import { AGREEMENT_KEY } from '@/manager/startPreferences'
import { errorMessage } from '@/lib/errorMessage'

export { AGREEMENT_KEY } from '@/manager/startPreferences'
export const LINK_WORDS = ['用户协议', '隐私政策'] as const
const AGREEMENT_PRELOAD_DELAY_MS = 500

/** First screen of every start: the first-run agreement, or the SDK set-up and the splash. */
export class RootLogic extends ScreenController {
  readonly linkWords = LINK_WORDS
  readonly showSplash = new Observable(false)
  readonly showAgreement = new Observable(false)
  #preferences: KeyValueStore | undefined
  #later: Promise<boolean> = Promise.resolve(false)
  #left = false

  constructor(
    private readonly nav: RouteNavigator = RouteNavigator.shared,
    private readonly registry: ServiceRegistry = ServiceRegistry.shared,
  ) {
    super()
  }

  get #app(): AppManager {
    return this.registry.find(AppManager)
  }

  protected override onInit(): void {
    // Known before the first frame. Every other screen is fetched while the splash or the agreement
    // shows; on a later start the tab frame's chunk goes at once, beside the services' code, since the
    // splash may end at once.
    this.#later = this.#app.preferencesLoaded.then((p) => p.containsKey(AGREEMENT_KEY))
    this.#later
      .then((later) => {
        if (later && !this.isClosed) void this.nav.preloadScreens('/main')
      })
      .catch(() => {})
  }

  protected override onReady(): void {
    void this.#start()
  }

  async #start(): Promise<void> {
    // Fetched while the app gets ready: on a later start the home tab's first requests go out from
    // it as soon as the client exists.
    const ahead = import('@/home/ahead')
    ahead.catch(() => {})
    const later = await this.#later
    await this.#app.ready
    this.#preferences = this.#app.sharedPreferences
    if (later) {
      // The home tab's first requests go as soon as the API client exists.
      void ahead.then((m) => m.askHomeAhead()).catch(() => {})
      try {
        await this.#app.initSDK()
      } catch (e) {
        // Without ads there is no splash to wait for: go straight on instead of staying on the logo.
        log('SDK set-up failed', errorMessage(e))
        this.goMain()
        return
      }
      this.showSplash.value = true
    } else {
      this.showAgreement.value = true
      // The agreement is read first: the chunks wait until its dialog is drawn and the page is quiet.
      void whenIdle({ delayMs: AGREEMENT_PRELOAD_DELAY_MS }).then(() => {
        if (!this.isClosed) void this.nav.preloadScreens('/main')
      })
    }
  }

  textOnTap(word: string): void {
    const baseUrl = serviceBaseUrl()
    this.nav.push('/webview', { title: word, url: baseUrl + (word === '用户协议' ? '/tnc' : '/pp') })
  }

  decline(): void {
    device.exitApp(0)
  }

  async accept(): Promise<void> {
    try {
      await this.#app.initSDK()
    } catch (e) {
      // The agreement stands even when an SDK could not start; the app works without ads.
      log('SDK set-up failed', errorMessage(e))
    }
    await this.#preferences?.setBool(AGREEMENT_KEY, true)
    this.goMain()
  }

  /** Each end of the splash (click, skip, time-over, error) leads here; only the first counts. */
  goMain(): void {
    if (this.#left || this.isClosed) return
    this.#left = true
    // Pushed before its chunk is in, the tab frame would first commit a blank fallback, and React
    // then holds the real frame back for its fallback-throttle time (about 300 ms).
    void this.nav.preload('/main').then(() => {
      if (this.isClosed) return
      // A 401 meanwhile (the stored session refused while the splash showed) has put the login
      // screen over this one: it stays, over the tab frame.
      const login = this.nav.entries.some((e) => e.kind === 'page' && e.name === '/login')
      this.nav.replaceAll('/main')
      if (login) this.nav.push('/login')
    })
  }
}

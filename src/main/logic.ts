import { ScreenController } from '@/framework/ScreenController'
import { localDateTime } from '@/lib/formatters'
import { Observable } from '@/framework/Observable'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import { log } from '@/framework/log'
import { AppManager } from '@/manager/AppManager'
import { RequestManager } from '@/manager/RequestManager'
import { UserManager } from '@/manager/UserManager'
import { asObject } from '@/manager/replies'
import { UserLoginEvent } from '@/EventBus'
import { ShowTabEvent } from '@/app/navigation'
import { clipboard } from '@/platform/clipboard'
import { recognise } from '@/home/clipboardParser'
import { lifecycle, type AppState } from '@/platform/lifecycle'

export { LAST_UPDATE_TIME_KEY } from '@/manager/startPreferences'
import { LAST_UPDATE_TIME_KEY } from '@/manager/startPreferences'
import { errorMessage } from '@/lib/errorMessage'
export const AUTO_PARSER_KEY = 'autoParser_Key1'

export interface Notice {
  title: string
  content: string
}

export interface TabSpec {
  label: string
  inactiveIcon: string
  activeIcon: string
}

export const TABS: readonly TabSpec[] = [
  { label: '首页', inactiveIcon: 'images/home_1.png', activeIcon: 'images/home_2.png' },
  { label: '发现', inactiveIcon: 'images/find_2.png', activeIcon: 'images/find_1.png' },
  { label: '消息', inactiveIcon: 'images/message_1.png', activeIcon: 'images/message_2.png' },
  { label: '我的', inactiveIcon: 'images/my_1.png', activeIcon: 'images/my_2.png' },
]

export const ACTIVE_COLOR = '#FF3D3D'
export const INACTIVE_COLOR = '#818695'

/** The tab frame: the selected tab, notices, sign-out reset and the clipboard hand-off. */
export class MainLogic extends ScreenController {
  readonly currentIndex = new Observable(0)
  /** The notice to show; the view draws it as a dialog. */
  readonly notice = new Observable<Notice | null>(null)

  constructor(private readonly registry: ServiceRegistry = ServiceRegistry.shared) {
    super()
  }

  get #app(): AppManager {
    return this.registry.find(AppManager)
  }

  protected override onInit(): void {
    this.own(lifecycle.onStateChange((state) => this.onLifecycle(state)))
    this.#app.initSDK().catch((e: unknown) => log('SDK set-up failed', errorMessage(e)))
    this.own(
      this.#app.eventBus.on(UserLoginEvent, (e) => {
        if (!e.isLogin) this.currentIndex.value = 0
      }),
    )
    this.own(this.#app.eventBus.on(ShowTabEvent, (e) => this.tabTap(e.index)))
  }

  protected override onReady(): void {
    void this.handClipboard()
  }

  onLifecycle(state: AppState): void {
    if (state === 'resumed') void this.handClipboard()
    log(`state = ${state}`)
  }

  tabTap(index: number): void {
    this.currentIndex.value = index
    const session = this.registry.find(UserManager)
    if (session.isLogin && index === 3) void session.pullUserProfile()
    void this.getNotice()
  }

  /**
   * Hands the copied text to product recognition when signed in and recognition is on. A start and
   * a return to the foreground close together would read the same text before recognition clears
   * it, so while one hand-off runs the next joins it instead of showing a second dialog.
   */
  handClipboard(): Promise<void> {
    this.#handing ??= this.#handClipboard().finally(() => (this.#handing = null))
    return this.#handing
  }

  #handing: Promise<void> | null = null

  async #handClipboard(): Promise<void> {
    try {
      if (!this.registry.find(UserManager).isLogin) return
      if (this.#app.sharedPreferences.containsKey(AUTO_PARSER_KEY)) return
      const text = await clipboard.getText()
      if (text) await recognise(text)
    } catch (e) {
      log('clipboard hand-off failed', errorMessage(e))
    }
  }

  async getNotice(): Promise<void> {
    const prefs = this.#app.sharedPreferences
    const last = prefs.getString(LAST_UPDATE_TIME_KEY)
    let reply
    try {
      reply = await this.registry
        .find(RequestManager)
        .get('/message/notice', last === null ? undefined : { last_update_time: last })
    } catch {
      return
    }
    if (reply.status !== 200 || this.isClosed) return
    await prefs.setString(LAST_UPDATE_TIME_KEY, localDateTime(new Date()))
    const body = asObject(reply.data)
    const title = typeof body?.title === 'string' ? body.title : ''
    const content = typeof body?.content === 'string' ? body.content : ''
    // A 200 without a readable notice shows nothing rather than an empty card.
    if (title === '' && content === '') return
    this.notice.value = { title, content }
  }
}

import { Observable, ObservableList } from '@/framework/Observable'
import { ScreenController } from '@/framework/ScreenController'
import { RefreshController } from '@/framework/RefreshController'
import { log } from '@/framework/log'
import { UserLoginEvent } from '@/EventBus'
import { eventBus, request, userManager } from '@/extensions'
import { TransportError } from '@/manager/RequestManager'
import { pageResults } from '@/manager/replies'
import { MessageModel } from '@/models/MessageModel'

export const MESSAGES_PATH = '/message/all'

/** How the list has fared so far; decides what an empty list shows. */
export type MessagesState = 'loading' | 'failed' | 'loaded'

/**
 * The "消息" tab: the service's messages in its own order, page by page. There is no end of the
 * list: an empty page only ends that load, and the next pull-up asks for the page after it.
 */
export class MessageLogic extends ScreenController {
  /** The page last asked for. */
  page = 1
  readonly messageList = new ObservableList<MessageModel>([], 'MessageLogic.list')
  readonly state = new Observable<MessagesState>('loading', 'MessageLogic.state')
  readonly refreshController: RefreshController

  readonly #disposers: Array<() => void> = []
  // A first page asked for later makes the replies of every earlier request moot.
  #generation = 0

  constructor() {
    super()
    this.refreshController = new RefreshController({
      onRefresh: () => this.onRefresh(),
      onLoading: () => this.onLoading(),
    })
  }

  get isEmpty(): boolean {
    return this.messageList.length === 0
  }

  override onInit(): void {
    super.onInit()
    void this.getMessageList()
    // Signing in or out changes whose messages these are. Start over from page 1, which replaces the
    // list: appending the page shown would leave one user's messages on screen for the next.
    this.#disposers.push(
      eventBus().on(UserLoginEvent, () => {
        // At once, not when the reply comes: offline it would never come, and the previous user's
        // messages would stay on screen.
        this.messageList.clear()
        this.state.value = 'loading'
        this.page = 1
        void this.getMessageList()
      }),
      // Money moved (a payment, a withdrawal): its message is the newest one.
      userManager().moneyMoves.listen(() => {
        this.page = 1
        void this.getMessageList()
      }),
    )
  }

  override onClose(): void {
    for (const d of this.#disposers.splice(0)) d()
    this.refreshController.dispose()
    super.onClose()
  }

  /** Pull-down. */
  onRefresh(): void {
    this.page = 1
    void this.getMessageList()
  }

  /** Pull-up. */
  onLoading(): void {
    this.page += 1
    void this.getMessageList()
  }

  /** The retry of an empty list whose request failed. */
  retry(): void {
    this.state.value = 'loading'
    this.page = 1
    void this.getMessageList()
  }

  /** Fetches the current page: page 1 replaces the list, any other page is appended. */
  async getMessageList(): Promise<void> {
    const page = this.page
    if (page === 1) this.#generation++
    const generation = this.#generation
    const current = () => !this.isClosed && generation === this.#generation

    let messages: MessageModel[]
    try {
      const reply = await request().get(MESSAGES_PATH, { page })
      const results = pageResults(reply.data)
      if (results === null) throw new Error('messages reply without a "results" array')
      messages = results.map((m) => MessageModel.fromJson(m))
    } catch (e) {
      if (current()) this.#failed(page, e)
      return
    }
    if (!current()) return

    const rc = this.refreshController
    if (page === 1) {
      this.messageList.clear()
      rc.refreshCompleted({ resetFooterState: true })
    } else if (messages.length > 0) {
      rc.loadComplete()
    } else {
      // There is no end-of-list state here, but an idle footer at the end of the list would ask
      // for the next empty page at once, and again, forever: wait for the user to pull up again.
      rc.loadFailed()
    }
    this.messageList.addAll(messages)
    this.state.value = 'loaded'
  }

  /**
   * Nothing is said and the list keeps what it holds; the indicator that was open ends, so no
   * spinner stays up. A failed later page is asked again by the next pull-up.
   */
  #failed(page: number, error: unknown): void {
    const what = error instanceof TransportError ? 'transport' : 'unreadable'
    log(`messages, page ${page} (${what}): ${error instanceof Error ? error.message : String(error)}`)
    const rc = this.refreshController
    if (page === 1) {
      rc.refreshFailed()
      if (this.isEmpty) this.state.value = 'failed'
    } else {
      if (this.page === page) this.page = page - 1
      rc.loadFailed()
    }
  }
}

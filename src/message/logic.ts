import type { ObservableList } from '@/framework/Observable'
import { PagedListLogic } from '@/framework/PagedListLogic'
import { UserLoginEvent } from '@/EventBus'
import { eventBus, request, userManager } from '@/extensions'
import { pageResults } from '@/manager/replies'
import { MessageModel } from '@/models/MessageModel'

export const MESSAGES_PATH = '/message/all'

/**
 * The "消息" tab: the service's messages in its own order, page by page. There is no end of the
 * list: an empty page only ends that load, and the next pull-up asks for the page after it.
 * Nothing is said when a page fails.
 */
export class MessageLogic extends PagedListLogic<MessageModel> {
  constructor() {
    super({ label: 'messages', end: 'none' })
  }

  get messageList(): ObservableList<MessageModel> {
    return this.list
  }

  protected override onInit(): void {
    // Signing in or out changes whose messages these are. The list is emptied at once, not when
    // the reply comes (offline it would never come, and the previous user's messages would stay on
    // screen), and starts over from page 1.
    this.own(eventBus().on(UserLoginEvent, () => void this.restart()))
    // Money moved (a payment, a withdrawal): its message is the newest one.
    this.own(userManager().moneyMoves.listen(() => this.onRefresh()))
  }

  getMessageList(): Promise<void> {
    return this.loadPage()
  }

  protected override async fetchPage(page: number): Promise<MessageModel[]> {
    const reply = await request().get(MESSAGES_PATH, { page })
    const results = pageResults(reply.data)
    if (results === null) throw new Error('messages reply without a "results" array')
    return results.map((m) => MessageModel.fromJson(m))
  }
}

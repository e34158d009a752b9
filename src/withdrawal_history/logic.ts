import { Observable, ObservableList } from '@/framework/Observable'
import { ScreenController } from '@/framework/ScreenController'
import { RefreshController } from '@/framework/RefreshController'
import { Toast } from '@/framework/Toast'
import { log } from '@/framework/log'
import { request } from '@/extensions'
import { pageResults } from '@/manager/replies'
import { WithdrawalHistoryModel } from '@/models/WithdrawalHistoryModel'
import { clipboard } from '@/platform/clipboard'

export const WITHDRAWALS_PATH = '/withdrawal'
export const COPIED_TEXT = '订单号已复制'

/** How the first page went; decides what an empty list shows. */
export type FirstPageState = 'loading' | 'failed' | 'loaded'

/** "/withdrawal/history" ("提现记录"): the withdrawal requests made so far, page by page. */
export class Withdrawal_historyLogic extends ScreenController {
  /** The page last asked for. */
  page = 1
  readonly historyList = new ObservableList<WithdrawalHistoryModel>([], 'Withdrawal_historyLogic.list')
  readonly firstPage = new Observable<FirstPageState>('loading', 'Withdrawal_historyLogic.firstPage')
  readonly refreshController: RefreshController

  // A first page asked for later makes every earlier request moot.
  #generation = 0

  constructor() {
    super()
    this.refreshController = new RefreshController({
      onRefresh: () => this.onRefresh(),
      onLoading: () => this.onLoading(),
    })
  }

  get isEmpty(): boolean {
    return this.historyList.length === 0
  }

  override onInit(): void {
    super.onInit()
    void this.getWithdrawalHistory()
  }

  override onClose(): void {
    super.onClose()
    this.refreshController.dispose()
  }

  /** Pull-down. */
  onRefresh(): void {
    this.page = 1
    void this.getWithdrawalHistory()
  }

  /** Pull-up. */
  onLoading(): void {
    this.page += 1
    void this.getWithdrawalHistory()
  }

  /** The retry of an empty list whose first page failed. */
  retry(): void {
    this.firstPage.value = 'loading'
    this.page = 1
    void this.getWithdrawalHistory()
  }

  /** Requests the current page and merges it into the list. */
  async getWithdrawalHistory(): Promise<void> {
    const page = this.page
    if (page === 1) this.#generation++
    const generation = this.#generation
    const current = () => !this.isClosed && generation === this.#generation

    let items: WithdrawalHistoryModel[]
    try {
      const reply = await request().get(WITHDRAWALS_PATH, { page })
      const results = pageResults(reply.data)
      if (results === null) throw new Error('withdrawals reply without a "results" array')
      // All or nothing: a page with one unreadable request is a failed page.
      items = results.map((w) => WithdrawalHistoryModel.fromJson(w))
    } catch (e) {
      if (current()) this.#failed(page, e)
      return
    }
    if (!current()) return

    const rc = this.refreshController
    if (page === 1) {
      this.historyList.clear()
      rc.refreshCompleted({ resetFooterState: true })
      this.firstPage.value = 'loaded'
    } else if (items.length === 0) rc.loadNoData()
    else rc.loadComplete()
    this.historyList.addAll(items)
  }

  #failed(page: number, error: unknown): void {
    log(`withdrawals, page ${page}: ${error instanceof Error ? error.message : String(error)}`)
    const rc = this.refreshController
    if (page === 1) {
      rc.refreshCompleted({ resetFooterState: true })
      this.firstPage.value = this.isEmpty ? 'failed' : 'loaded'
    } else {
      this.page = page - 1
      rc.loadNoData()
    }
  }

  /** Puts the order number on the clipboard. */
  async copyOrderId(orderId: string): Promise<void> {
    try {
      await clipboard.setText(orderId)
    } catch (e) {
      log(`copy order number: ${e instanceof Error ? e.message : String(e)}`)
      return
    }
    Toast.show(COPIED_TEXT, { position: 'bottom' })
  }
}

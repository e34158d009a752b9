import { Observable, ObservableList } from '@/framework/Observable'
import { ScreenController } from '@/framework/ScreenController'
import { RefreshController } from '@/framework/RefreshController'
import { Toast } from '@/framework/Toast'
import { log } from '@/framework/log'
import { request } from '@/extensions'
import { pageResults } from '@/manager/replies'
import { BalanceModel } from '@/models/BalanceModel'
import { clipboard } from '@/platform/clipboard'

export const TRANSACTIONS_PATH = '/transaction'
export const COPIED_TEXT = '订单号已复制'

/** How the first page went; decides what an empty list shows. */
export type FirstPageState = 'loading' | 'failed' | 'loaded'

/** The part of an order number before its first underscore (the service's suffix is not shown). */
export function shownOrderId(orderId: string): string {
  return orderId.split('_')[0] ?? orderId
}

/** "/balance/detailed" ("余额明细"): the balance transactions, page by page. */
export class Balance_detailedLogic extends ScreenController {
  /** The page last asked for. */
  page = 1
  readonly balanceList = new ObservableList<BalanceModel>([], 'Balance_detailedLogic.list')
  readonly firstPage = new Observable<FirstPageState>('loading', 'Balance_detailedLogic.firstPage')
  readonly refreshController: RefreshController

  // A first page asked for later makes every earlier request moot: an old page must not land in the
  // fresh list.
  #generation = 0

  constructor() {
    super()
    this.refreshController = new RefreshController({
      onRefresh: () => this.onRefresh(),
      onLoading: () => this.onLoading(),
    })
  }

  get isEmpty(): boolean {
    return this.balanceList.length === 0
  }

  override onInit(): void {
    super.onInit()
    void this.getBalanceList()
  }

  override onClose(): void {
    super.onClose()
    this.refreshController.dispose()
  }

  /** Pull-down. */
  onRefresh(): void {
    this.page = 1
    void this.getBalanceList()
  }

  /** Pull-up. */
  onLoading(): void {
    this.page += 1
    void this.getBalanceList()
  }

  /** The retry of an empty list whose first page failed. */
  retry(): void {
    this.firstPage.value = 'loading'
    this.page = 1
    void this.getBalanceList()
  }

  /** Requests the current page and merges it into the list. */
  async getBalanceList(): Promise<void> {
    const page = this.page
    if (page === 1) this.#generation++
    const generation = this.#generation
    const current = () => !this.isClosed && generation === this.#generation

    let items: BalanceModel[]
    try {
      const reply = await request().get(TRANSACTIONS_PATH, { page })
      const results = pageResults(reply.data)
      if (results === null) throw new Error('transactions reply without a "results" array')
      // All or nothing: a page with one unreadable transaction is a failed page.
      items = results.map((t) => BalanceModel.fromJson(t))
    } catch (e) {
      if (current()) this.#failed(page, e)
      return
    }
    if (!current()) return

    const rc = this.refreshController
    if (page === 1) {
      rc.refreshCompleted({ resetFooterState: true })
      this.balanceList.clear()
      this.firstPage.value = 'loaded'
    } else if (items.length === 0) rc.loadNoData()
    else rc.loadComplete()
    this.balanceList.addAll(items)
  }

  #failed(page: number, error: unknown): void {
    log(`transactions, page ${page}: ${error instanceof Error ? error.message : String(error)}`)
    const rc = this.refreshController
    if (page === 1) {
      rc.refreshCompleted({ resetFooterState: true })
      this.firstPage.value = this.isEmpty ? 'failed' : 'loaded'
    } else {
      // The page number stays where it is; only a pull-down starts over.
      rc.loadNoData()
    }
  }

  /** Puts the whole order number, suffix included, on the clipboard. */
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

import { Observable, ObservableList } from '@/framework/Observable'
import { ScreenController } from '@/framework/ScreenController'
import { RefreshController } from '@/framework/RefreshController'
import { log } from '@/framework/log'
import { request } from '@/extensions'
import { pageResults } from '@/manager/replies'
import { OrderModel } from '@/models/OrderModel'

export const ORDERS_PATH = '/orders'

/** How the first page went; decides what an empty list shows. */
export type FirstPageState = 'loading' | 'failed' | 'loaded'

/**
 * The paged order list of one status tab. The order screen creates it when the tab is first shown
 * and keeps it until the screen goes, so list and page number survive tab switches.
 */
export class SubOrderLogic extends ScreenController {
  /** Sent as "status"; -1 is every order. */
  readonly status: number
  /** The page last asked for. */
  page = 1
  readonly orderList = new ObservableList<OrderModel>([], 'SubOrderLogic.orders')
  readonly firstPage = new Observable<FirstPageState>('loading', 'SubOrderLogic.firstPage')
  readonly refreshController: RefreshController

  // A first page asked for later makes every earlier request moot: an old page must not land in
  // (or step back the page number of) the fresh list.
  #generation = 0

  constructor(status: number) {
    super()
    this.status = status
    this.refreshController = new RefreshController({
      onRefresh: () => this.onRefresh(),
      onLoading: () => this.onLoading(),
    })
  }

  override onInit(): void {
    super.onInit()
    void this.getOrderList()
  }

  override onClose(): void {
    super.onClose()
    this.refreshController.dispose()
  }

  get isEmpty(): boolean {
    return this.orderList.length === 0
  }

  /** Pull-down. */
  onRefresh(): void {
    this.page = 1
    void this.getOrderList()
  }

  /** Pull-up. */
  onLoading(): void {
    this.page += 1
    void this.getOrderList()
  }

  /** The retry of an empty list whose first page failed. */
  retry(): void {
    if (this.firstPage.peek() === 'loading') return
    this.firstPage.value = 'loading'
    this.page = 1
    void this.getOrderList()
  }

  /** Requests the current page of this tab's status and merges it into the list. */
  async getOrderList(): Promise<void> {
    const page = this.page
    if (page === 1) this.#generation++
    const generation = this.#generation
    const current = () => !this.isClosed && generation === this.#generation

    let orders: OrderModel[]
    try {
      const reply = await request().get(ORDERS_PATH, { page, status: this.status })
      if (reply.status !== 200) throw new Error(`orders reply with status ${reply.status}`)
      const results = pageResults(reply.data)
      if (results === null) throw new Error('orders reply without a "results" array')
      // All or nothing: a page with one unreadable order is a failed page.
      orders = results.map((o) => OrderModel.fromJson(o))
    } catch (e) {
      if (current()) this.#failed(page, e)
      return
    }
    if (!current()) return

    const rc = this.refreshController
    if (page === 1) {
      this.orderList.clear()
      rc.refreshCompleted()
      // A load that this first page overtook will never answer here; its spinner must stop. An
      // earlier "no more data" stays.
      if (rc.isLoading) rc.loadComplete()
      this.firstPage.value = 'loaded'
    } else if (orders.length > 0) rc.loadComplete()
    else rc.loadNoData()
    this.orderList.addAll(orders)
  }

  #failed(page: number, error: unknown): void {
    log(
      `orders of status ${this.status}, page ${page}: ${error instanceof Error ? error.message : String(error)}`,
    )
    const rc = this.refreshController
    if (page === 1) {
      rc.refreshCompleted()
      if (rc.isLoading) rc.loadComplete()
      this.firstPage.value = this.isEmpty ? 'failed' : 'loaded'
    } else {
      this.page = page - 1
      rc.loadNoData()
    }
  }
}

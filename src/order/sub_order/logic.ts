import type { ObservableList } from '@/framework/Observable'
import { PagedListLogic } from '@/framework/PagedListLogic'
import { request } from '@/extensions'
import { pageResults } from '@/manager/replies'
import { OrderModel } from '@/models/OrderModel'
import { showHomeTab } from '@/app/navigation'

export const ORDERS_PATH = '/orders'

/**
 * The paged order list of one status tab. The order screen creates it when the tab is first shown
 * and keeps it until the screen goes, so list and page number survive tab switches.
 */
export class SubOrderLogic extends PagedListLogic<OrderModel> {
  /** Sent as "status"; -1 is every order. */
  readonly status: number

  constructor(status: number) {
    super({ label: `orders of status ${status}` })
    this.status = status
  }

  get orderList(): ObservableList<OrderModel> {
    return this.list
  }

  getOrderList(): Promise<void> {
    return this.loadPage()
  }

  /** The way on from an empty tab: the home tab, to shop. */
  goShopping(): void {
    showHomeTab()
  }

  protected override async fetchPage(page: number): Promise<OrderModel[]> {
    const reply = await request().get(ORDERS_PATH, { page, status: this.status })
    if (reply.status !== 200) throw new Error(`orders reply with status ${reply.status}`)
    const results = pageResults(reply.data)
    if (results === null) throw new Error('orders reply without a "results" array')
    // All or nothing: a page with one unreadable order is a failed page.
    return results.map((o) => OrderModel.fromJson(o))
  }
}

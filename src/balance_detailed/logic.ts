import type { ObservableList } from '@/framework/Observable'
import { PagedListLogic } from '@/framework/PagedListLogic'
import { request } from '@/extensions'
import { pageResults } from '@/manager/replies'
import { BalanceModel } from '@/models/BalanceModel'
import { copyOrderId, ORDER_ID_COPIED } from '@/lib/copyOrderId'

export const TRANSACTIONS_PATH = '/transaction'
export const COPIED_TEXT = ORDER_ID_COPIED

/** The part of an order number before its first underscore (the service's suffix is not shown). */
export function shownOrderId(orderId: string): string {
  return orderId.split('_')[0] ?? orderId
}

/** "/balance/detailed" ("余额明细"): the balance transactions, page by page. */
export class Balance_detailedLogic extends PagedListLogic<BalanceModel> {
  constructor() {
    super({ label: 'transactions' })
  }

  get balanceList(): ObservableList<BalanceModel> {
    return this.list
  }

  getBalanceList(): Promise<void> {
    return this.loadPage()
  }

  protected override async fetchPage(page: number): Promise<BalanceModel[]> {
    const reply = await request().get(TRANSACTIONS_PATH, { page })
    const results = pageResults(reply.data)
    if (results === null) throw new Error('transactions reply without a "results" array')
    // All or nothing: a page with one unreadable record is a failed page.
    return results.map((r) => BalanceModel.fromJson(r))
  }

  /** Puts the whole order number on the clipboard. */
  copyOrderId(orderId: string): Promise<void> {
    return copyOrderId(orderId)
  }
}

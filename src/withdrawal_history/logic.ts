import type { ObservableList } from '@/framework/Observable'
import { PagedListLogic } from '@/framework/PagedListLogic'
import { request, userManager } from '@/extensions'
import { pageResults } from '@/manager/replies'
import { WithdrawalHistoryModel } from '@/models/WithdrawalHistoryModel'
import { copyOrderId, ORDER_ID_COPIED } from '@/lib/copyOrderId'
import { RouteNavigator } from '@/framework/RouteNavigator'

export const WITHDRAWALS_PATH = '/withdrawal'
export const COPIED_TEXT = ORDER_ID_COPIED

/** "/withdrawal/history" ("提现记录"): the withdrawal requests made so far, page by page. */
export class Withdrawal_historyLogic extends PagedListLogic<WithdrawalHistoryModel> {
  constructor() {
    super({ label: 'withdrawals' })
  }

  protected override onInit(): void {
    // A withdrawal made (or perhaps made) while this list is open heads it: start again from page 1.
    this.own(userManager().moneyMoves.listen(() => this.onRefresh()))
  }

  get historyList(): ObservableList<WithdrawalHistoryModel> {
    return this.list
  }

  getWithdrawalHistory(): Promise<void> {
    return this.loadPage()
  }

  protected override async fetchPage(page: number): Promise<WithdrawalHistoryModel[]> {
    const reply = await request().get(WITHDRAWALS_PATH, { page })
    const results = pageResults(reply.data)
    if (results === null) throw new Error('withdrawals reply without a "results" array')
    // All or nothing: a page with one unreadable record is a failed page.
    return results.map((r) => WithdrawalHistoryModel.fromJson(r))
  }

  /** The way on from an empty list: the wallet, where a withdrawal starts. */
  openWallet(): void {
    RouteNavigator.shared.push('/balance/info')
  }

  /** Puts the whole order number on the clipboard. */
  copyOrderId(orderId: string): Promise<void> {
    return copyOrderId(orderId)
  }
}

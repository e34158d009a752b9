/*
 * Holds the state of the repair form and sends it. The typed number and the platform index are
 * observables the page renders from; confirming reads both, posts them under a loading dialog and
 * turns the reply into either an alert or a toast. The platform list is the common reference:
 * sheet rows, the selected name and the merchant code sent are all found by position in it.
 */
import { Observable } from '@/framework/Observable'
import { ScreenController } from '@/framework/ScreenController'
import { SubmitGuard } from '@/framework/SubmitGuard'
import { log } from '@/framework/log'
import { request } from '@/extensions'
import { isSuccess, replyMsg } from '@/manager/replies'
import { DialogUtils } from '@/DialogUtils'
import { ActionBottomSheet } from '@/ActionBottomSheet'
import { Merchant, MerchantCode } from '@/models/Merchant'
import { errorMessage } from '@/lib/errorMessage'
import { filledIn, toastMessage } from '@/lib/submitting'

export const ORDER_REPAIR_PATH = '/order/repair'
export const EMPTY_ORDER_TEXT = '请输入订单号'
export const REPAIR_RESULT_TITLE = '补单结果'

/** The platforms an order can be reported for, in sheet order. */
export function repairPlatforms(): Merchant[] {
  return [
    new Merchant({ code: MerchantCode.taobao, name: '淘宝' }),
    new Merchant({ code: MerchantCode.jd, name: '京东' }),
    new Merchant({ code: MerchantCode.pinduoduo, name: '拼多多' }),
    new Merchant({ code: MerchantCode.kaola, name: '考拉' }),
    new Merchant({ code: MerchantCode.vipshop, name: '唯品会' }),
    new Merchant({ code: MerchantCode.suning, name: '苏宁' }),
  ]
}

/** "补单": reports an order the service has not matched to the user. */
export class Order_repairLogic extends ScreenController {
  /** The order-number input. */
  readonly orderId = new Observable('', 'Order_repairLogic.orderId')
  readonly platforms: readonly Merchant[] = repairPlatforms()
  readonly selectedIndex = new Observable(0, 'Order_repairLogic.selectedIndex')

  readonly #submit = new SubmitGuard()

  get selectedPlatform(): Merchant {
    // Falls back to the first platform should the index point outside the list, so the page has a
    // name to show.
    return this.platforms[this.selectedIndex.value] ?? this.platforms[0]
  }

  onInputChange(text: string): void {
    this.orderId.value = text
  }

  /**
   * The labels are mapped from the platforms in order, so the index the sheet returns can be used
   * on the list directly.
   */
  showPlatformSheet(): void {
    ActionBottomSheet.show(
      (index) => this.selectPlatform(index),
      this.platforms.map((p) => p.name ?? ''),
    )
  }

  selectPlatform(index: number): void {
    // With six platforms, 0 to 5 are taken; -1 or 6 leaves the earlier choice as it was.
    if (index >= 0 && index < this.platforms.length) this.selectedIndex.value = index
  }

  async confirmButtonOnTap(): Promise<void> {
    await this.#submit.run(() => this.#confirm())
  }

  async #confirm(): Promise<void> {
    const orderId = this.orderId.peek()
    if (!filledIn(orderId, EMPTY_ORDER_TEXT)) return
    // Built before the request starts, so typing or choosing another platform while it runs does
    // not change what is sent.
    const body = { order_id: orderId, merchant_code: this.platforms[this.selectedIndex.peek()]?.code }
    DialogUtils.showLoadingDialog()
    let data: unknown
    try {
      data = (await request().post(ORDER_REPAIR_PATH, body)).data
    } catch (e) {
      // The API client has closed the loading dialog already.
      log(`order repair: ${errorMessage(e)}`)
      return
    }
    // Comes before the closed check so that the loading dialog goes even if the screen was left
    // meanwhile, and before the alert so that hiding cannot hit the result dialog.
    DialogUtils.hideDialog()
    // A reply that arrives after the screen has closed shows neither alert nor toast.
    if (this.isClosed) return
    const msg = replyMsg(data)
    if (isSuccess(data)) {
      DialogUtils.alert({ title: REPAIR_RESULT_TITLE, content: msg, actions: [{ text: '确定' }] })
    } else {
      toastMessage(msg)
    }
  }
}

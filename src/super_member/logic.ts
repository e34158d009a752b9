import { Observable } from '@/framework/Observable'
import { ScreenController } from '@/framework/ScreenController'
import { RouteNavigator, type OverlayEntry } from '@/framework/RouteNavigator'
import { Toast } from '@/framework/Toast'
import { log } from '@/framework/log'
import { DialogUtils } from '@/DialogUtils'
import { AndroidWechatPayResponseEvent } from '@/EventBus'
import { eventBus, request, userManager } from '@/extensions'
import { SubmitGuard } from '@/framework/SubmitGuard'
import { device } from '@/platform/device'
import { asObject, isSuccess, replyMsg } from '@/manager/replies'
import { alipay, ALIPAY_STATUS, type AlipayResult } from '@/platform/alipay'
import { wechat } from '@/platform/wechat'
import type { WechatPayRequest } from '@/platform/wechat/types'
import { errorMessage } from '@/lib/errorMessage'

export const MEMBERSHIP_ORDER_PATH = '/membership/order'

export interface MembershipPlan {
  /** Months, as text: what the order sends as "period". */
  readonly id: string
  readonly title: string
  /** Whole yuan. */
  readonly price: number
  readonly originPrice: number
}

export interface PayMethod {
  readonly title: string
  readonly icon: string
  /** What the order sends as "payment_method": "1" Alipay, "2" WeChat Pay, "4" balance. */
  readonly type: string
}

export const PLANS: readonly MembershipPlan[] = [
  { id: '12', title: '12个月', price: 198, originPrice: 240 },
  { id: '3', title: '3个月', price: 48, originPrice: 60 },
  { id: '1', title: '1个月', price: 18, originPrice: 20 },
]

export const PAY_METHODS: readonly PayMethod[] = [
  { title: '微信支付', icon: 'images/icon_pay_wechat.png', type: '2' },
  { title: '支付宝支付', icon: 'images/icon_pay_alipay.png', type: '1' },
  { title: '余额支付', icon: 'images/icon_pay_balance.png', type: '4' },
]

export const PayType = { alipay: '1', wechat: '2', balance: '4' } as const

export const Super_memberText = {
  paidTitle: '支付成功',
  paidMessage: '你购买的VIP将在三分钟内到帐,请注意查收.',
  paidAction: '确定',
  unpaidTitle: '支付结果',
  wechatCancelled: '支付已取消',
  // Alipay sends no memo for some outcomes; the dialog still needs a sentence.
  alipayNoMemo: '支付未完成',
  cancel: '取消',
  payAgain: '继续支付',
  refusedWithoutMsg: '下单失败，请稍后重试',
  balancePaid: '购买成功',
  badOrder: '订单信息有误，请重新下单',
  wechatUnavailable: '无法打开微信，请确认已安装微信',
  alipayUnavailable: '无法打开支付宝，请稍后重试',
} as const

/** Live membership screens, oldest first: only the newest one answers a payment result. */
const live: Super_memberLogic[] = []

/** "/super-member": one of three plans, paid through WeChat Pay, Alipay or the wallet balance. */
export class Super_memberLogic extends ScreenController {
  readonly selectedPlan = new Observable(0, 'Super_memberLogic.selectedPlan')
  readonly selectedMethod = new Observable(0, 'Super_memberLogic.selectedMethod')
  readonly plans = PLANS
  readonly payMethods = PAY_METHODS
  /** The "data" of the last successful WeChat Pay or Alipay order; "继续支付" offers it again. */
  orderData: unknown = undefined
  aliPaySubs: (() => void) | undefined
  wechatPaySubs: (() => void) | undefined

  readonly #nav: RouteNavigator
  /**
   * Busy from "确认购买" until the order is refused or its payment has answered: the loading dialog
   * can be tapped away, and a second tap must not create a second order.
   */
  readonly #paying = new SubmitGuard()
  /** Ends the payment hand-over under way (WeChat Pay or Alipay has not answered yet). */
  #handOver: (() => void) | undefined

  constructor(nav: RouteNavigator = RouteNavigator.shared) {
    super()
    this.#nav = nav
  }

  /** True while an order is being created or its payment has not answered. */
  get isPaying(): boolean {
    return this.#paying.busy
  }

  get plan(): MembershipPlan {
    return this.plans[this.selectedPlan.value] ?? this.plans[0]
  }

  get method(): PayMethod {
    return this.payMethods[this.selectedMethod.value] ?? this.payMethods[0]
  }

  /** What the bar shows as "总计". */
  get total(): number {
    return this.plan.price
  }

  /** What the bar shows as "已优惠". */
  get reduction(): number {
    return this.plan.originPrice - this.plan.price
  }

  selectPlan(index: number): void {
    if (index >= 0 && index < this.plans.length) this.selectedPlan.value = index
  }

  selectMethod(index: number): void {
    if (index >= 0 && index < this.payMethods.length) this.selectedMethod.value = index
  }

  protected override onInit(): void {
    live.push(this)
    this.aliPaySubs = alipay.results.subscribe((result) => this.#onAlipayResult(result))
    this.wechatPaySubs = eventBus().on(AndroidWechatPayResponseEvent, (event) =>
      this.#onWechatPayResult(event.errCode),
    )
  }

  protected override onClose(): void {
    this.aliPaySubs?.()
    this.wechatPaySubs?.()
    this.aliPaySubs = undefined
    this.wechatPaySubs = undefined
    const at = live.indexOf(this)
    if (at >= 0) live.splice(at, 1)
  }

  /** Creates the order for the current selection and starts its payment. */
  async confirmPay(): Promise<void> {
    if (this.#paying.busy) return
    const release = this.#paying.hold()
    const loading = DialogUtils.showLoadingDialog()
    const type = this.method.type
    const body = { period: this.plan.id, payment_method: type }
    let data: unknown
    try {
      data = (await request().post(MEMBERSHIP_ORDER_PATH, body)).data
    } catch (e) {
      // The API client has closed the loading dialog (and handled a 401).
      log(`membership order: ${errorMessage(e)}`)
      release()
      return
    }
    if (this.#nav.isOnStack(loading)) this.#nav.remove(loading)
    if (this.isClosed || !isSuccess(data)) {
      release()
      if (!this.isClosed) Toast.show(replyMsg(data) || Super_memberText.refusedWithoutMsg, { position: 'center' })
      return
    }
    switch (type) {
      case PayType.alipay:
        this.orderData = data.data
        this.#handOver = release
        await this.payWithAliPay()
        return
      case PayType.wechat:
        this.orderData = data.data
        this.#handOver = release
        await this.payWithWechat()
        return
      case PayType.balance:
        release()
        Toast.show(replyMsg(data) || Super_memberText.balancePaid, { position: 'center' })
        // The balance and the membership changed: every screen that shows them is refreshed.
        void userManager().moneyMoved()
        this.#nav.back()
        return
      default:
        release()
    }
  }

  /** Offers the stored WeChat Pay order to WeChat; the outcome comes back as an event. */
  async payWithWechat(): Promise<void> {
    if (!this.#beginHandOver()) return
    const payment = wechatPayRequest(this.orderData)
    if (!payment) {
      this.#endHandOver()
      log('membership order: WeChat Pay parameters missing', this.orderData)
      Toast.show(Super_memberText.badOrder, { position: 'center' })
      return
    }
    const sent = await wechat.pay(payment).catch(() => false)
    // Nothing reached WeChat, so no result will come either; nor does one off Android.
    if (!sent || !device.isAndroid) this.#endHandOver()
    if (!sent && !this.isClosed) Toast.show(Super_memberText.wechatUnavailable, { position: 'center' })
  }

  /** Hands the stored order string to Alipay; the outcome comes back on its result stream. */
  async payWithAliPay(): Promise<void> {
    if (!this.#beginHandOver()) return
    const orderString = this.orderData
    if (typeof orderString !== 'string' || orderString === '') {
      this.#endHandOver()
      log('membership order: no Alipay order string', this.orderData)
      Toast.show(Super_memberText.badOrder, { position: 'center' })
      return
    }
    const sent = await alipay.pay(orderString, { showLoading: true }).catch(() => false)
    if (!sent) this.#endHandOver()
    if (!sent && !this.isClosed) Toast.show(Super_memberText.alipayUnavailable, { position: 'center' })
  }

  /** False when a payment is already under way ("继续支付" while one is with WeChat). */
  #beginHandOver(): boolean {
    if (this.#handOver) return true
    if (this.#paying.busy) return false
    this.#handOver = this.#paying.hold()
    return true
  }

  #endHandOver(): void {
    this.#handOver?.()
    this.#handOver = undefined
  }

  get #answers(): boolean {
    // Two membership screens on the stack would otherwise show two dialogs for one payment.
    return !this.isClosed && live.at(-1) === this
  }

  #onAlipayResult(result: AlipayResult): void {
    // Any answer ends the hand-over, on every live screen; only the newest one shows it.
    this.#endHandOver()
    if (!this.#answers) return
    if (result.resultStatus === ALIPAY_STATUS.paid) {
      this.#showPaid()
      return
    }
    this.#showUnpaid(result.memo || Super_memberText.alipayNoMemo, () => void this.payWithAliPay())
  }

  #onWechatPayResult(errCode: number): void {
    this.#endHandOver()
    if (!this.#answers) return
    if (errCode === 0) {
      this.#showPaid()
      return
    }
    this.#showUnpaid(Super_memberText.wechatCancelled, () => void this.payWithWechat())
  }

  #showPaid(): OverlayEntry {
    // The membership is granted by the service; the figures follow once it has.
    void userManager().moneyMoved()
    return DialogUtils.alert({
      title: Super_memberText.paidTitle,
      content: Super_memberText.paidMessage,
      actions: [{ text: Super_memberText.paidAction }],
    })
  }

  #showUnpaid(message: string, payAgain: () => void): OverlayEntry {
    return DialogUtils.alert({
      title: Super_memberText.unpaidTitle,
      content: message,
      actions: [
        { text: Super_memberText.cancel },
        { text: Super_memberText.payAgain, style: 'destructive', onPress: payAgain },
      ],
    })
  }
}

/** WeChat Pay's request from the order's "data"; null when a field is missing or of another kind. */
export function wechatPayRequest(data: unknown): WechatPayRequest | null {
  const order = asObject(data)
  if (!order) return null
  const { appid, mch_id, prepay_id, nonce_str, timestamp, second_sign } = order
  if (
    typeof appid !== 'string' ||
    typeof mch_id !== 'string' ||
    typeof prepay_id !== 'string' ||
    typeof nonce_str !== 'string' ||
    typeof second_sign !== 'string' ||
    typeof timestamp !== 'number' ||
    !Number.isInteger(timestamp)
  )
    return null
  return {
    appId: appid,
    partnerId: mch_id,
    prepayId: prepay_id,
    nonceStr: nonce_str,
    timeStamp: timestamp,
    packageValue: 'Sign=WXPay',
    sign: second_sign,
  }
}

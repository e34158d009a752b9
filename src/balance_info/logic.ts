import { ScreenController } from '@/framework/ScreenController'
import { RouteNavigator, type OverlayEntry } from '@/framework/RouteNavigator'
import { Toast } from '@/framework/Toast'
import { log } from '@/framework/log'
import { amountFormat, userManager } from '@/extensions'
import { DialogUtils } from '@/DialogUtils'
import { WechatState } from '@/manager/UserManager'
import { wechat } from '@/platform/wechat'
import { showWithdrawalTargetSheet, type WithdrawalTarget } from './WithdrawalTargetSheet'

export const AUTH_FAILED_TEXT = '登录失败，请重试！'
/** Shown for an amount the profile does not carry. */
export const NO_AMOUNT = '--'

function shown(amount: string | null | undefined): string {
  return amountFormat(amount) || NO_AMOUNT
}

/**
 * "/balance/info" ("账户余额"). It holds nothing: the three amounts are read from the signed-in
 * profile each time they are drawn, so a profile refresh elsewhere redraws them.
 */
export class Balance_infoLogic extends ScreenController {
  readonly #nav: RouteNavigator
  #sheet: OverlayEntry | null = null

  constructor(nav: RouteNavigator = RouteNavigator.shared) {
    super()
    this.#nav = nav
  }

  /** "总余额（元）". */
  get balance(): string {
    return shown(userManager().profile.value?.balance)
  }

  /** "可提金额". */
  get withdrawalAmount(): string {
    return shown(userManager().profile.value?.withdrawal_amount)
  }

  /** "待结算金额". */
  get willWithdrawalAmount(): string {
    return shown(userManager().profile.value?.will_withdrawal_amount)
  }

  openDetails(): void {
    this.#nav.push('/balance/detailed')
  }

  /** "提现": asks where to. The client checks no amount; the service decides. */
  withdrawalButtonOnTop(): void {
    this.#sheet = showWithdrawalTargetSheet((target) => void this.pickTarget(target))
  }

  /** A row of the sheet: the sheet closes, then the withdrawal starts. */
  async pickTarget(target: WithdrawalTarget): Promise<void> {
    if (this.#sheet) this.#nav.remove(this.#sheet)
    this.#sheet = null
    await this.withdrawTo(target)
  }

  async withdrawTo(target: WithdrawalTarget): Promise<void> {
    if (target === 'alipay') {
      this.#nav.push('/withdrawal', { type: 'alipay' })
      return
    }
    // The session manager answers WeChat's response (it pushes the WeChat form), so it must exist
    // before the request leaves.
    userManager()
    const sent = await wechat
      .sendAuth({ scope: 'snsapi_userinfo', state: WechatState.withdrawal })
      .catch((e: unknown) => {
        log(`withdrawal authorisation: ${e instanceof Error ? e.message : String(e)}`)
        return false
      })
    if (sent !== true) {
      DialogUtils.hideDialog()
      Toast.show(AUTH_FAILED_TEXT)
    }
  }
}

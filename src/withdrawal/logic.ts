import { Observable } from '@/framework/Observable'
import { ScreenController } from '@/framework/ScreenController'
import { RouteNavigator, type RouteArgs } from '@/framework/RouteNavigator'
import { Toast } from '@/framework/Toast'
import { log } from '@/framework/log'
import { request, userManager } from '@/extensions'
import { asObject, isSuccess, replyMsg } from '@/manager/replies'
import { DialogUtils } from '@/DialogUtils'

export const WITHDRAWAL_PATH = '/withdrawal'

export const WithdrawalText = {
  wechatTitle: '提现至微信',
  alipayTitle: '提现至支付宝',
  noWechatName: '请输入微信真实姓名',
  noAlipayAccount: '请输入支付宝账号',
  noAlipayName: '请输入支付宝真实姓名',
  noAmount: '请输入提现金额',
  noWechatAccount: '未获取到微信授权信息，请返回重新授权',
  refusedWithoutMsg: '提现失败，请稍后重试',
  doneTitle: '提现',
  doneMessage: '您的提现申请已提交，资金将在24小时内到账。',
  doneAction: '确定',
} as const

/** The WeChat user information the session manager fetched after the authorisation. */
export interface WechatUserInfo {
  openid: string | null
  nickname: string | null
  headimgurl: string | null
}

/** The body of a withdrawal request: four texts, exactly as typed. */
export interface WithdrawalBody {
  account_type: string
  user_name: string
  amount: string
  account: string
}

function textOf(map: Record<string, unknown>, key: string): string | null {
  const value = map[key]
  return typeof value === 'string' ? value : null
}

/** "/withdrawal": pays part of the balance out to WeChat or to an Alipay account. */
export class WithdrawalLogic extends ScreenController {
  /** The "type" argument: "wechat", or anything else for the Alipay form. */
  readonly type: string
  userInfo: WechatUserInfo | null = null
  readonly realName = new Observable('', 'WithdrawalLogic.realName')
  readonly alipayAccount = new Observable('', 'WithdrawalLogic.alipayAccount')
  readonly amount = new Observable('', 'WithdrawalLogic.amount')

  readonly #args: RouteArgs
  readonly #nav: RouteNavigator
  #sending = false

  constructor(
    args: RouteArgs = RouteNavigator.shared.arguments,
    nav: RouteNavigator = RouteNavigator.shared,
  ) {
    super()
    this.#args = args
    this.#nav = nav
    this.type = typeof args.type === 'string' ? args.type : ''
  }

  get isWechat(): boolean {
    return this.type === 'wechat'
  }

  get title(): string {
    return this.isWechat ? WithdrawalText.wechatTitle : WithdrawalText.alipayTitle
  }

  override onInit(): void {
    super.onInit()
    if (!this.isWechat) return
    const info = asObject(this.#args.userInfo)
    this.userInfo = info
      ? {
          openid: textOf(info, 'openid'),
          nickname: textOf(info, 'nickname'),
          headimgurl: textOf(info, 'headimgurl'),
        }
      : null
    log('withdrawal WeChat user', this.userInfo)
  }

  /** Checks the required inputs in order, then sends the request; one request per tap. */
  async confirmWithdraw(): Promise<void> {
    const body: WithdrawalBody = {
      account_type: '',
      user_name: this.realName.peek(),
      amount: this.amount.peek(),
      account: '',
    }
    if (this.isWechat) {
      if (body.user_name === '') return this.#refuse(WithdrawalText.noWechatName)
      const openid = this.userInfo?.openid
      // Without the authorisation's openid the service could not tell where to pay.
      if (!openid) return this.#refuse(WithdrawalText.noWechatAccount)
      body.account_type = '0'
      body.account = openid
    } else {
      const account = this.alipayAccount.peek()
      if (account === '') return this.#refuse(WithdrawalText.noAlipayAccount)
      if (body.user_name === '') return this.#refuse(WithdrawalText.noAlipayName)
      body.account_type = '1'
      body.account = account
    }
    if (body.amount === '') return this.#refuse(WithdrawalText.noAmount)

    if (this.#sending) return
    this.#sending = true
    const loading = DialogUtils.showLoadingDialog()
    let data: unknown
    try {
      data = (await request().post(WITHDRAWAL_PATH, body)).data
    } catch (e) {
      // The API client has closed the loading dialog; the inputs stay for another try.
      log(`withdrawal: ${e instanceof Error ? e.message : String(e)}`)
      return
    } finally {
      this.#sending = false
    }
    if (this.#nav.isOnStack(loading)) this.#nav.remove(loading)

    if (isSuccess(data)) {
      // The balance screens follow the profile; they redraw once the refresh lands.
      void userManager().pullUserProfile()
      if (this.isClosed) return
      DialogUtils.alert({
        title: WithdrawalText.doneTitle,
        content: WithdrawalText.doneMessage,
        dismissible: false,
        actions: [{ text: WithdrawalText.doneAction, onPress: () => this.#leave() }],
      })
      return
    }
    if (this.isClosed) return
    Toast.show(replyMsg(data) || WithdrawalText.refusedWithoutMsg, { position: 'center' })
  }

  #leave(): void {
    if (!this.isClosed) this.#nav.back()
  }

  #refuse(text: string): void {
    Toast.show(text, { position: 'bottom' })
  }
}

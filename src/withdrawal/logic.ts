import { v4 as uuidv4 } from 'uuid'
import { Observable } from '@/framework/Observable'
import { ScreenController } from '@/framework/ScreenController'
import { RouteNavigator, type RouteArgs } from '@/framework/RouteNavigator'
import { SubmitGuard } from '@/framework/SubmitGuard'
import { Toast } from '@/framework/Toast'
import { log } from '@/framework/log'
import { request, userManager } from '@/extensions'
import { asObject, isSuccess, replyMsg } from '@/manager/replies'
import { TransportError } from '@/manager/RequestManager'
import { DialogUtils } from '@/DialogUtils'
import { errorMessage } from '@/lib/errorMessage'

export const WITHDRAWAL_PATH = '/withdrawal'
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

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
  outcomeUnknown: '提现结果待确认，请稍后查看提现记录',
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

/**
 * The Idempotency-Key of each withdrawal sent but not answered, by its exact content: sending the
 * same form again carries the same key, so the service pays it at most once, while other content
 * is another withdrawal. An answer (accepted or refused) spends the key.
 */
class WithdrawalKeys {
  readonly #unanswered = new Map<string, string>()

  keyOf(body: WithdrawalBody): string {
    const content = contentOf(body)
    let key = this.#unanswered.get(content)
    if (key === undefined) {
      // uuid rather than crypto.randomUUID: a development build on the LAN is not a secure context.
      key = uuidv4()
      this.#unanswered.set(content, key)
    }
    return key
  }

  spend(body: WithdrawalBody): void {
    this.#unanswered.delete(contentOf(body))
  }
}

function contentOf(body: WithdrawalBody): string {
  return JSON.stringify([body.account_type, body.user_name, body.amount, body.account])
}

/**
 * Whether a failed request may still have moved money: no reply (time-out, lost connection), a
 * server error, or a 409 (the service is still busy with the same key). Other statuses are the
 * service turning the request down before paying anything.
 */
function mayHavePaid(e: unknown): boolean {
  if (!(e instanceof TransportError) || e.kind !== 'status') return true
  const status = e.status ?? 0
  return status >= 500 || status === 409 || status < 400
}

/** An envelope the service meant: "status" is a text. Anything else says nothing of the outcome. */
function isEnvelope(body: unknown): boolean {
  return typeof asObject(body)?.status === 'string'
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
  // Held until the reply settles: tapping the loading dialog away does not release it.
  readonly #guard = new SubmitGuard()
  readonly #keys = new WithdrawalKeys()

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

  protected override onInit(): void {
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

  /** Checks the required inputs in order, then sends the request; one request at a time. */
  async confirmWithdraw(): Promise<void> {
    await this.#guard.run(() => this.#submit())
  }

  /** The body to send, or null after the toast of the first missing input. */
  #checkedBody(): WithdrawalBody | null {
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
    return body
  }

  async #submit(): Promise<void> {
    const body = this.#checkedBody()
    if (!body) return
    const headers = { [IDEMPOTENCY_HEADER]: this.#keys.keyOf(body) }
    const loading = DialogUtils.showLoadingDialog()
    let data: unknown
    try {
      data = (await request().post(WITHDRAWAL_PATH, body, undefined, { headers })).data
    } catch (e) {
      log(`withdrawal: ${errorMessage(e)}`)
      if (mayHavePaid(e)) return this.#outcomeUnknown()
      // Turned down before anything was paid (a 401 has signed out already); the inputs stay.
      this.#keys.spend(body)
      return
    } finally {
      // The API client closes it on a failure only while it is on top.
      if (this.#nav.isOnStack(loading)) this.#nav.remove(loading)
    }
    if (!isEnvelope(data)) return this.#outcomeUnknown()
    this.#keys.spend(body)

    if (isSuccess(data)) {
      // The balance screens follow the profile; they redraw once the refresh lands.
      void userManager().moneyMoved()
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

  /**
   * Said even after the screen has been left, lest silence be taken for a refusal and the money
   * asked for again. The figures are fetched again in case it did move.
   */
  #outcomeUnknown(): void {
    void userManager().moneyMoved()
    Toast.show(WithdrawalText.outcomeUnknown, { position: 'center', long: true })
  }

  #leave(): void {
    if (!this.isClosed) this.#nav.back()
  }

  #refuse(text: string): null {
    Toast.show(text, { position: 'bottom' })
    return null
  }
}

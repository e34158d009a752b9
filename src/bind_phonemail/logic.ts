import { Observable } from '@/framework/Observable'
import { ScreenController } from '@/framework/ScreenController'
import { SubmitGuard } from '@/framework/SubmitGuard'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { request, userManager } from '@/extensions'
import { isCode200, replyMsg } from '@/manager/replies'
import type { HttpReply } from '@/manager/RequestManager'
import { filledIn, toastMessage, underLoading } from '@/lib/submitting'

export const PHONE_CODE_PATH = '/get-phone-code'
export const BIND_PHONE_PATH = '/bind-phone'
export const EMPTY_PHONE = '请输入手机号码'
export const EMPTY_CODE = '请输入验证码'

/** "/bind/phonemail" ("绑定手机"): asks for a verification code and binds the number with it. */
export class Bind_phonemailLogic extends ScreenController {
  readonly phone = new Observable('', 'Bind_phonemailLogic.phone')
  readonly code = new Observable('', 'Bind_phonemailLogic.code')
  /** Both buttons share it: a code request and a binding must not cross under one loading dialog. */
  readonly #submit = new SubmitGuard()

  /**
   * Every tap after the reply sends: there is no countdown, the service decides how often a code
   * goes out.
   */
  async getPhoneCode(): Promise<void> {
    await this.#submit.run(() => this.#requestCode())
  }

  async bindPhone(): Promise<void> {
    await this.#submit.run(() => this.#bind())
  }

  async #requestCode(): Promise<void> {
    const phone = this.phone.peek()
    if (!filledIn(phone, EMPTY_PHONE)) return
    const reply = await send(PHONE_CODE_PATH, { phone })
    if (reply?.status === 200) toastMessage(replyMsg(reply.data))
  }

  async #bind(): Promise<void> {
    const phone = this.phone.peek()
    const code = this.code.peek()
    if (!filledIn(phone, EMPTY_PHONE) || !filledIn(code, EMPTY_CODE)) return
    const reply = await send(BIND_PHONE_PATH, { phone, code })
    if (reply?.status !== 200) return
    toastMessage(replyMsg(reply.data))
    if (!isCode200(reply.data)) return
    const users = userManager()
    const held = users.profile.peek()
    if (held) {
      held.mobile = phone
      users.profile.refresh()
    }
    if (!this.isClosed) RouteNavigator.shared.backClosingOverlays()
  }
}

function send(path: string, body: Record<string, string>): Promise<HttpReply | null> {
  return underLoading(path, () => request().post(path, body))
}

/*
 * Checks the two typed passwords, posts the new one and leaves the screen once the service accepts
 * it. The view writes both observables; changePassword runs #change through the guard, which reads
 * them at that moment.
 */
import { Observable } from '@/framework/Observable'
import { ScreenController } from '@/framework/ScreenController'
import { SubmitGuard } from '@/framework/SubmitGuard'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { Toast } from '@/framework/Toast'
import { request } from '@/extensions'
import { isCode200, replyMsg } from '@/manager/replies'
import { toastMessage, underLoading } from '@/lib/submitting'

export const CHANGE_PASSWORD_PATH = '/change-password'
export const EMPTY_PASSWORD = '请输入新密码'
export const PASSWORDS_DIFFER = '新密码不一致'

/** "/password/change": a new password, typed twice; the current one is not asked for. */
export class Password_changeLogic extends ScreenController {
  readonly password = new Observable('', 'Password_changeLogic.password')
  readonly repeat = new Observable('', 'Password_changeLogic.repeat')
  readonly #submit = new SubmitGuard()

  async changePassword(): Promise<void> {
    await this.#submit.run(() => this.#change())
  }

  async #change(): Promise<void> {
    const password = this.password.peek()
    // Comes before the comparison: two empty fields are equal and would otherwise be sent.
    if (password === '') {
      Toast.show(EMPTY_PASSWORD, { position: 'top' })
      return
    }
    // Compared and sent as typed: a trailing space is a different password.
    if (this.repeat.peek() !== password) {
      Toast.show(PASSWORDS_DIFFER, { position: 'top' })
      return
    }
    const reply = await underLoading('password change', () => request().post(CHANGE_PASSWORD_PATH, { password }))
    // The optional chaining covers an attempt that gave no reply; it ends silently like any status
    // but 200.
    if (reply?.status !== 200) return
    toastMessage(replyMsg(reply.data))
    // HTTP 200 can carry a refusal, so the body's code decides. On a closed screen, back() would
    // remove some other route.
    if (isCode200(reply.data) && !this.isClosed) RouteNavigator.shared.back()
  }
}

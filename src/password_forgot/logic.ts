/*
 * Sends the typed address to the reset service and turns the answer into an alert or a toast.
 * nextStep runs #send through the guard; #send reads the address, shows the loading dialog during
 * the request and lets isSuccess choose the outcome.
 */
import { Observable } from '@/framework/Observable'
import { ScreenController } from '@/framework/ScreenController'
import { SubmitGuard } from '@/framework/SubmitGuard'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { Toast } from '@/framework/Toast'
import { log } from '@/framework/log'
import { request } from '@/extensions'
import { asObject, isSuccess } from '@/manager/replies'
import { DialogUtils } from '@/DialogUtils'
import { errorMessage } from '@/lib/errorMessage'

export const RESET_PASSWORD_PATH = '/user/resetpassword'
export const EMPTY_EMAIL = '请输入登录邮箱'
export const RESET_DIALOG_TITLE = '提示'

/** The service's "msg" as text; nothing for a missing or structured one. */
function msgText(data: unknown): string {
  // A number 0 becomes "0", while an object or null becomes "", so no "[object Object]" reaches
  // the user.
  const msg = asObject(data)?.msg
  if (typeof msg === 'string') return msg
  if (typeof msg === 'number' || typeof msg === 'boolean') return String(msg)
  return ''
}

/** "/password/forgot": the service mails a reset to the sign-in address. */
export class Password_forgotLogic extends ScreenController {
  readonly email = new Observable('', 'Password_forgotLogic.email')
  readonly #submit = new SubmitGuard()

  async nextStep(): Promise<void> {
    await this.#submit.run(() => this.#send())
  }

  async #send(): Promise<void> {
    const email = this.email.peek()
    if (email === '') {
      Toast.show(EMPTY_EMAIL)
      return
    }
    DialogUtils.showLoadingDialog()
    let data: unknown
    try {
      data = (await request().post(RESET_PASSWORD_PATH, { email })).data
    } catch (e) {
      log('password reset failed', errorMessage(e))
      return
    }
    // Precedes the isClosed check, so an answered request takes its loading dialog away even when
    // the screen has closed.
    DialogUtils.hideDialog()
    if (this.isClosed) return
    const msg = msgText(data)
    if (isSuccess(data)) {
      // Opens even with an empty text, because its button is what leads back to the login screen.
      // A refusal without text shows nothing.
      DialogUtils.alert({
        title: RESET_DIALOG_TITLE,
        content: msg,
        dismissible: false,
        actions: [{ text: '确定', onPress: () => RouteNavigator.shared.back() }],
      })
    } else if (msg !== '') {
      Toast.show(msg, { position: 'center' })
    }
  }
}

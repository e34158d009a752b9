import { Observable } from '@/framework/Observable'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { ScreenController } from '@/framework/ScreenController'
import { SubmitGuard } from '@/framework/SubmitGuard'
import { Toast } from '@/framework/Toast'
import { DialogUtils } from '@/DialogUtils'
import { request, userManager } from '@/extensions'
import { device } from '@/platform/device'
import { wechat } from '@/platform/wechat'

export const LoginText = {
  emailMissing: '请输入邮箱',
  passwordMissing: '请输入密码',
  agreementMissing: '请阅读并同意用户协议和隐私政策',
  wrongCredentials: '邮箱或密码错误',
} as const

/** The agreement documents under the service's origin. */
export const LoginDocuments = {
  terms: { title: '用户协议', path: '/tnc' },
  privacy: { title: '隐私政策', path: '/pp' },
} as const
export type LoginDocument = keyof typeof LoginDocuments

/** E-mail, WeChat and Apple sign-in; on success the screen closes itself. */
export class LoginLogic extends ScreenController {
  readonly agreed = new Observable(false, 'login.agreed')
  readonly email = new Observable('', 'login.email')
  readonly password = new Observable('', 'login.password')
  readonly wechatInstalled = new Observable(false, 'login.wechatInstalled')
  /** Sign in with Apple exists on iOS only. */
  readonly appleAvailable: boolean
  readonly #nav: RouteNavigator
  readonly #signIn = new SubmitGuard()

  constructor(nav: RouteNavigator = RouteNavigator.shared) {
    super()
    this.#nav = nav
    this.appleAvailable = device.isIOS
  }

  protected override onInit(): void {
    void wechat
      .isInstalled()
      .catch(() => false)
      .then((installed) => {
        if (!this.isClosed) this.wechatInstalled.value = installed
      })
  }

  toggleAgreed(): void {
    this.agreed.value = !this.agreed.peek()
  }

  async loginOnTap(): Promise<void> {
    await this.#signIn.run(() => this.#loginWithEmail())
  }

  async #loginWithEmail(): Promise<void> {
    const email = this.email.peek()
    const password = this.password.peek()
    if (email === '') return Toast.show(LoginText.emailMissing, { position: 'top' })
    if (password === '') return Toast.show(LoginText.passwordMissing, { position: 'top' })
    if (!this.agreed.peek()) return Toast.show(LoginText.agreementMissing, { position: 'center' })

    const dialog = DialogUtils.showLoadingDialog()
    let signedIn = false
    try {
      // Sent as typed: spaces are part of what the user entered.
      signedIn = await userManager().confirmLogin(email, password)
    } finally {
      // Only our own dialog: the API client's error hook may have closed it already.
      this.#nav.remove(dialog)
    }
    // Signed in, the session has closed the sign-in screens (and this one with them).
    if (this.isClosed || signedIn) return
    Toast.show(LoginText.wrongCredentials, { position: 'center' })
  }

  loginWithWeChat(): void {
    if (!this.#checkAgreed()) return
    void userManager().loginWithWechat()
  }

  loginWithApple(): void {
    if (!this.#checkAgreed()) return
    void userManager().loginWithApple()
  }

  openDocument(which: LoginDocument): void {
    const doc = LoginDocuments[which]
    this.#nav.push('/webview', { title: doc.title, url: request().baseUrl + doc.path })
  }

  forgotPassword(): void {
    this.#nav.push('/password/forgot')
  }

  back(): void {
    this.#nav.back()
  }

  #checkAgreed(): boolean {
    if (this.agreed.peek()) return true
    Toast.show(LoginText.agreementMissing, { position: 'center' })
    return false
  }
}

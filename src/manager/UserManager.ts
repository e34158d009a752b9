import { ZAVIrazare } from '@/framework/ScreenController'
import { Observable } from '@/framework/Observable'
import { RouteNavigator, type RouteName } from '@/framework/RouteNavigator'
import { Toast } from '@/framework/Toast'
import { log } from '@/framework/log'
import { AccountInfoModel } from '@/models/AccountInfoModel'
import { decodeJson, memberJson } from '@/lib/json'
import { SubmitGuard } from '@/framework/SubmitGuard'
import { config } from '@/config'
import { AndroidWechatPayResponseEvent, UserLoginEvent, type AppEventBus } from '@/EventBus'
import { DialogUtils, ShareType } from '@/DialogUtils'
import { wechat, wechatHandovers, type WechatResponse } from '@/platform/wechat'
import { appleSignIn } from '@/platform/apple_signin'
import { lifecycle } from '@/platform/lifecycle'
import { device } from '@/platform/device'
import type { KeyValueStore } from '@/platform/preferences'
import { clearUserPictures } from '@/platform/pwa'
import { forgetKeptPicture } from '@/framework/keptPicture'
import { FORM_CONTENT_TYPE, type HttpReply, type RequestManager } from './RequestManager'
import { asObject } from './replies'
import { TOKENS_KEY, decodeTokens, encodeTokens, holdsTokens, splitTokens, withTokens } from './profileTokens'
import { LAST_RUN_KEYS, PROFILE_KEY } from './startPreferences'
import { errorMessage } from '@/lib/errorMessage'

export { PROFILE_KEY } from './startPreferences'

export const WechatState = {
  login: 'kestrova_login',
  bind: 'kestrova_bind',
  withdrawal: 'kestrova_withdrawal',
} as const

const LOGIN_FAILED = '登录失败，请重试！'

export interface UserManagerDeps {
  preferences: () => KeyValueStore
  eventBus: () => AppEventBus
  request: () => RequestManager
  deviceId: () => Promise<string>
  registrationId: () => Promise<string>
  navigator?: RouteNavigator
  /** WeChat's open-API server and the app's credentials there; the build's settings by default. */
  wechatApi?: { origin: string; appId: string; appSecret: string; exchangePath?: string }
}

/** The signed-in state: the login flag, the profile and its stored copy; every sign-in. */
export class UserManager extends ZAVIrazare {
  readonly loginStatus = new Observable(false, 'isLogin')
  readonly profile = new Observable<AccountInfoModel | null>(null, 'profile')
  /** Counts the times money moved in this run (a payment, a withdrawal, a receipt the service took). */
  readonly moneyMoves = new Observable(0, 'moneyMoves')
  readonly #deps: UserManagerDeps
  #lastResponse: { key: string; handovers: number } | undefined
  /** A sign-in or a binding under way: a second tap sends nothing. */
  readonly #signingIn = new SubmitGuard()
  /** Releases the guard held while WeChat has an authorisation request of ours. */
  #releaseWechat: (() => void) | undefined

  constructor(deps: UserManagerDeps) {
    super()
    this.#deps = deps
  }

  get #nav(): RouteNavigator {
    return this.#deps.navigator ?? RouteNavigator.shared
  }

  get isLogin(): boolean {
    return this.loginStatus.value
  }

  set isLogin(value: boolean) {
    this.loginStatus.value = value
  }

  protected override onInit(): void {
    this.own(this.loginStatus.listen((signedIn) => this.#onLoginChange(signedIn)))
    this.own(lifecycle.onStateChange((state) => state === 'resumed' && this.appResumed()))
    const stored = this.#restoredProfile()
    if (stored) {
      this.profile.value = stored
      this.isLogin = true
      void this.pullUserProfile()
    }
    void wechat
      .register(config.wechatAppId, config.wechatUniversalLink)
      .then(() => {
        if (this.isClosed) return
        this.own(wechat.responses.subscribe((r) => this.#onWechatResponse(r)))
      })
      .catch(() => {})
  }

  #onLoginChange(signedIn: boolean): void {
    const prefs = this.#deps.preferences()
    if (signedIn) {
      const stored = this.#storedProfile()
      if (stored) this.profile.value = stored
      this.#deps
        .request()
        .get('/redpacket/status')
        .catch(() => {})
    } else {
      void this.#removeStoredProfile(prefs)
      // Whatever the previous user had open goes now, before anything else is drawn.
      this.#nav.sessionEnded()
    }
    this.#deps.eventBus().fire(new UserLoginEvent(signedIn))
  }

  /**
   * The stored profile, its tokens from the phone's secure store where they live there; a text that
   * no longer parses is dropped (signed out) instead of failing every start.
   */
  #storedProfile(): AccountInfoModel | null {
    const prefs = this.#deps.preferences()
    const text = prefs.getString(PROFILE_KEY)
    if (text === null) return null
    try {
      const tokens = prefs.secrets ? decodeTokens(prefs.secrets.get(TOKENS_KEY)) : null
      return AccountInfoModel.fromJson(withTokens(decodeJson(text), tokens))
    } catch (e) {
      log('stored profile dropped', errorMessage(e))
      void this.#removeStoredProfile(prefs)
      return null
    }
  }

  /** The session of the last run, if it can still be one. */
  #restoredProfile(): AccountInfoModel | null {
    const prefs = this.#deps.preferences()
    const secrets = prefs.secrets
    const text = prefs.getString(PROFILE_KEY)
    if (!secrets) return this.#storedProfile()
    if (text === null) {
      // The Keychain outlives an uninstall: tokens of an earlier installation must not linger.
      if (secrets.get(TOKENS_KEY) !== null || !secrets.readable) void secrets.remove(TOKENS_KEY)
      return null
    }
    // A profile stored before its tokens moved out: moved once, here.
    if (holdsTokens(text)) void this.#storeProfile(text)
    const stored = this.#storedProfile()
    if (stored && secrets.readable && !stored.access_token) {
      // A profile restored to another phone, whose Keychain did not come along: no session.
      log('stored profile dropped', 'no token')
      void this.#removeStoredProfile(prefs)
      return null
    }
    return stored
  }

  /**
   * Stores a profile's JSON text: on a phone with a secure store its tokens go there and "Profile"
   * keeps the rest; elsewhere "Profile" keeps it all.
   */
  async #storeProfile(text: string): Promise<void> {
    const prefs = this.#deps.preferences()
    const secrets = prefs.secrets
    if (!secrets) {
      await prefs.setString(PROFILE_KEY, text)
      return
    }
    const { rest, tokens } = splitTokens(text)
    await Promise.all([
      tokens ? secrets.set(TOKENS_KEY, encodeTokens(tokens)) : secrets.remove(TOKENS_KEY),
      prefs.setString(PROFILE_KEY, rest),
    ])
  }

  /** Sign-out: the stored profile, its tokens, the pictures of the user's screens and what the next start would ask for early go. */
  async #removeStoredProfile(prefs: KeyValueStore): Promise<void> {
    await Promise.all([
      prefs.remove(PROFILE_KEY),
      prefs.secrets?.remove(TOKENS_KEY),
      ...LAST_RUN_KEYS.map((key) => prefs.remove(key)),
      clearUserPictures(),
      forgetKeptPicture(),
    ])
  }

  /**
   * Stores a sign-in reply and signs in, then closes the sign-in screens (see `#afterSignIn`);
   * false when the reply is not a profile.
   */
  async #signIn(reply: HttpReply, then?: { push: RouteName }): Promise<boolean> {
    const body = asObject(reply.data)
    if (!body) return false
    let next: AccountInfoModel
    try {
      next = AccountInfoModel.fromJson(body)
    } catch (e) {
      log('sign-in reply is not a profile', errorMessage(e))
      return false
    }
    const previous = this.profile.peek()
    // The text as sent: re-encoding the decoded reply would round an id beyond 2^53.
    const text = reply.text !== undefined && reply.text.trim().startsWith('{') ? reply.text : JSON.stringify(body)
    await this.#storeProfile(text)
    if (this.isLogin) {
      // Already signed in (a second sign-in): the flag does not change, so load the record here.
      const stored = this.#storedProfile()
      if (stored) this.profile.value = stored
    }
    this.isLogin = true
    this.#nav.sessionStarted({ otherUser: previous !== null && !sameAccount(previous, next) })
    if (then) this.#nav.push(then.push)
    return true
  }

  async #deviceFields(): Promise<{ deviceId: string; deviceToken: string }> {
    const deviceId = await this.#deps.deviceId()
    const deviceToken = await this.#deps.registrationId()
    return { deviceId, deviceToken }
  }

  #credentials(): Record<string, string> {
    const rm = this.#deps.request()
    return { client_id: rm.clientId, client_secret: rm.clientSecret, grant_type: 'password' }
  }

  /** E-mail and password sign-in; never fails, answers false. */
  async confirmLogin(username: string, password: string): Promise<boolean> {
    try {
      const { deviceId, deviceToken } = await this.#deviceFields()
      const reply = await this.#deps.request().post(
        '/user/login',
        { idfa: deviceId, deviceId, deviceToken, username, password, ...this.#credentials() },
        FORM_CONTENT_TYPE,
      )
      if (reply.status !== 200) return false
      return await this.#signIn(reply)
    } catch (e) {
      log('sign-in failed', errorMessage(e))
      return false
    }
  }

  loginWithApple(): Promise<void> {
    return this.#signingIn.run(() => this.#loginWithApple()).then(() => {})
  }

  async #loginWithApple(): Promise<void> {
    try {
      let credential
      try {
        credential = await appleSignIn.signIn({ scopes: ['email', 'fullName'] })
      } catch {
        return
      }
      DialogUtils.showLoadingDialog()
      const data = JSON.stringify({ token: credential.identityToken, nick: credential.email ?? undefined })
      const reply = await this.#thirdPartyLogin(data, 3)
      DialogUtils.hideDialog()
      if (reply.status !== 200 || !(await this.#signIn(reply))) Toast.show(LOGIN_FAILED)
    } catch (e) {
      log('Apple sign-in failed', errorMessage(e))
    }
  }

  async #thirdPartyLogin(data: string, loginType: 1 | 3): Promise<HttpReply> {
    const { deviceId, deviceToken } = await this.#deviceFields()
    return this.#deps.request().post(
      '/user/login/thridpart',
      {
        data,
        deviceId,
        deviceToken,
        deviceType: device.isIOS ? 0 : 1,
        loginType,
        idfa: deviceId,
        ...this.#credentials(),
      },
      FORM_CONTENT_TYPE,
    )
  }

  loginWithWechat(): Promise<void> {
    return this.#sendWechatAuth(WechatState.login)
  }

  bindWithWechat(): Promise<void> {
    return this.#sendWechatAuth(WechatState.bind)
  }

  async #sendWechatAuth(state: string): Promise<void> {
    // Held until WeChat answers (or the app is back in front without an answer): a tap outside
    // closes the loading dialog, and a second tap must not send a second request.
    if (this.#signingIn.busy) return
    const release = this.#signingIn.hold()
    this.#releaseWechat = release
    DialogUtils.showLoadingDialog()
    const sent = await wechat.sendAuth({ scope: 'snsapi_userinfo', state }).catch(() => false)
    if (sent !== true) {
      release()
      DialogUtils.hideDialog()
      Toast.show(LOGIN_FAILED)
    }
  }

  /** The app came back to the front: an authorisation WeChat never answered no longer blocks a new one. */
  appResumed(): void {
    this.#releaseWechat?.()
    this.#releaseWechat = undefined
  }

  #onWechatResponse(response: WechatResponse): void {
    // One delivery arriving twice is handled once; the same answer to a new request (a second
    // cancelled payment) is a new answer.
    const key = JSON.stringify(response)
    const handovers = wechatHandovers()
    const last = this.#lastResponse
    if (last && last.key === key && last.handovers === handovers) return
    this.#lastResponse = { key, handovers }
    const release = response.kind === 'auth' ? this.#releaseWechat : undefined
    if (release) this.#releaseWechat = undefined
    void this.#handleWechatResponse(response)
      .catch((e: unknown) => log('WeChat response handling failed', errorMessage(e)))
      .finally(() => release?.())
  }

  async #handleWechatResponse(response: WechatResponse): Promise<void> {
    if (response.kind === 'pay') {
      if (device.isAndroid) this.#deps.eventBus().fire(new AndroidWechatPayResponseEvent(response.errCode))
      return
    }
    if (response.kind !== 'auth' || response.errCode !== 0) return
    const code = response.code ?? ''
    switch (response.state) {
      case WechatState.login: {
        const info = await this.pullWechatInfo(code)
        const reply = await this.#thirdPartyLogin(JSON.stringify(info ?? null), 1)
        if (reply.status !== 200) return
        // No phone yet: phone binding takes the sign-in screen's place.
        const needsPhone = asObject(reply.data)?.mobile === ''
        DialogUtils.hideDialog()
        await this.#signIn(reply, needsPhone ? { push: '/bind/phonemail' } : undefined)
        return
      }
      case WechatState.withdrawal: {
        DialogUtils.hideDialog()
        const info = await this.pullWechatInfo(code)
        this.#nav.push('/withdrawal', { type: 'wechat', userInfo: info })
        return
      }
      case WechatState.bind: {
        DialogUtils.hideDialog()
        const info = await this.pullWechatInfo(code)
        const reply = await this.#deps.request().post('/user/bindwechat', info ?? null)
        const body = asObject(reply.data)
        if (body?.code === '200') Toast.show('绑定成功')
        else Toast.show(typeof body?.msg === 'string' ? body.msg : LOGIN_FAILED)
        return
      }
      default:
        Toast.show(LOGIN_FAILED)
    }
  }

  /** Exchanges a WeChat code for the user's WeChat information; nothing when WeChat refuses. */
  async pullWechatInfo(code: string): Promise<Record<string, unknown> | null> {
    const rm = this.#deps.request()
    const api = this.#deps.wechatApi ?? {
      origin: config.wechatApiOrigin,
      appId: config.wechatAppId,
      appSecret: config.wechatAppSecret,
      exchangePath: config.wechatExchangePath,
    }
    try {
      if (api.exchangePath) {
        // The service holds the app secret and asks WeChat itself; its envelope carries the information.
        const reply = await rm.post(api.exchangePath, { code })
        const body = reply.status === 200 ? asJsonObject(reply.data) : null
        return body?.status === 'success' ? asJsonObject(body.data) : null
      }
      const token = await rm.get(`${api.origin}/sns/oauth2/access_token`, {
        appid: api.appId,
        secret: api.appSecret,
        code,
        grant_type: 'authorization_code',
      })
      const tokenReply = token.status === 200 ? asJsonObject(token.data) : null
      if (!tokenReply) return null
      const info = await rm.get(`${api.origin}/sns/userinfo`, {
        access_token: tokenReply.access_token as string,
        openid: tokenReply.openid as string,
      })
      const user = info.status === 200 ? asJsonObject(info.data) : null
      if (!user) return null
      user.unionid = tokenReply.unionid
      return user
    } catch (e) {
      log('WeChat user information failed', errorMessage(e))
      return null
    }
  }

  /** Refreshes the profile: non-null reply values replace, unknown keys are dropped, tokens survive. */
  async pullUserProfile(): Promise<void> {
    try {
      const held = this.profile.peek()
      if (!held) return
      const reply = await this.#deps.request().get('/user/profile')
      const body = asObject(reply.data)
      // A reply that arrives after a sign-out, or after a newer profile, must not store it again.
      if (!body || !this.isLogin || this.profile.peek() !== held) return
      // Written member by member from the texts as decoded, so numbers keep their digits.
      const members = Object.keys(held.toJson()).map((key) => {
        const fresh = body[key] !== null && body[key] !== undefined
        return `${JSON.stringify(key)}:${fresh ? memberJson(body, key) : held.fieldJson(key)}`
      })
      const text = `{${members.join(',')}}`
      const next = AccountInfoModel.fromJson(decodeJson(text))
      await this.#storeProfile(text)
      this.profile.value = next
      this.profile.refresh()
    } catch (e) {
      log('profile refresh failed', errorMessage(e))
    }
  }

  /**
   * Money moved: the profile's figures (balance, membership) are fetched anew, and screens that show
   * what follows from it (the newest messages) reload when next shown.
   */
  moneyMoved(): Promise<void> {
    this.moneyMoves.value = this.moneyMoves.peek() + 1
    return this.pullUserProfile()
  }

  async updateUserProfile(changes: { image?: string; nick?: string } = {}): Promise<void> {
    try {
      const deviceToken = await this.#deps.registrationId()
      const fields: Record<string, string> = { deviceToken }
      if (changes.image !== undefined) fields.image = changes.image
      if (changes.nick !== undefined) fields.nick = changes.nick
      await this.#deps.request().put('/user/profile', fields, fields)
    } catch (e) {
      // Shown by the caller (an avatar or nickname that did not reach the service).
      log('profile update failed', errorMessage(e))
      throw e
    }
  }

  /** The invitation page of the signed-in user; their number as the service wrote it. */
  invitationUrl(): string {
    const user = this.profile.peek()?.fieldText('user') ?? ''
    return `${this.#deps.request().baseUrl}/wechat/mp/share?user=${encodeURIComponent(user)}`
  }

  inviteUser(): void {
    if (!this.isLogin) {
      this.#nav.push('/login')
      return
    }
    const rm = this.#deps.request()
    const sheet = DialogUtils.showShareSheet(
      (type) => {
        this.#nav.remove(sheet)
        void wechat
          .shareWebPage({
            url: this.invitationUrl(),
            title: 'KestRova',
            description: '购物省钱外卖都能返利，赶紧来试试吧！',
            thumbnail: { kind: 'network', src: `${rm.baseUrl}/static/images/app_icon.png` },
            scene: type === ShareType.wechatTimeLine ? 'timeline' : 'session',
          })
          .catch(() => {})
      },
      { showLink: false },
    )
  }

  async logout(): Promise<boolean> {
    this.isLogin = false
    return true
  }
}

/** Whether two profiles are one account: by id, else the invitation number, else the e-mail. */
function sameAccount(a: AccountInfoModel, b: AccountInfoModel): boolean {
  for (const key of ['id', 'user', 'email'] as const) {
    const x = a.fieldText(key)
    const y = b.fieldText(key)
    if (x !== '' || y !== '') return x === y
  }
  return true
}

/** A JSON object from a reply that may have arrived as text (WeChat labels its JSON as text). */
function asJsonObject(data: unknown): Record<string, unknown> | null {
  if (typeof data === 'string') {
    try {
      return asObject(decodeJson(data))
    } catch {
      return null
    }
  }
  return asObject(data)
}

/*
 * Draws the login screen over a LoginLogic that the page creates and passes to its two smaller
 * parts. The inputs are bound straight to the controller's e-mail and password observables, so the
 * submit button passes no values: the controller reads what was typed. Checks, toasts, the loading
 * dialog and navigation all belong to the controller, and the parts here turn taps into calls on
 * it. The agreement row and the third-party buttons are separate observers, each reading the state
 * it shows.
 */
import '@/app/toolkit'
import type { ClipboardEvent } from 'react'
import { observer } from 'mobx-react-lite'
import { Button } from 'antd-mobile'
import { useController } from '@/framework/hooks'
import { asset } from '@/lib/assets'
import { Constants } from '@/Constants'
import { BoundInput } from '@/widgets/BoundInput'
import { LoginLogic } from './logic'
import './login.css'

// The password can be pasted and selected, never copied or cut out of the field.
const blockClipboard = (e: ClipboardEvent) => e.preventDefault()

/**
 * The clipboard handlers sit on the label around the password input, because copy and cut events
 * bubble up from the field; the e-mail row has no such handlers and copies normally. The submit
 * button is not disabled for an empty form or an unticked box, since loginOnTap answers those
 * cases with a toast.
 */
export const LoginPage = observer(function LoginPage() {
  const logic = useController(() => new LoginLogic())
  return (
    <div className="login-page" data-testid="login-page">
      <header className="login-bar">
        <button type="button" className="login-back" aria-label="返回" onClick={() => logic.back()}>
          <img src={asset('images/icon_login_back.png')} alt="" width={24} height={24} />
        </button>
      </header>
      <div className="login-body">
        <h1 className="login-title">账户登录</h1>
        <div className="login-title-bar" />

        <label className="login-row">
          <img src={asset('images/icon_login_email.png')} alt="" width={24} height={24} />
          <BoundInput
            className="login-input"
            type="email"
            inputMode="email"
            autoComplete="username"
            autoCapitalize="off"
            autoCorrect="off"
            placeholder="请输入邮箱"
            value={logic.email}
          />
        </label>
        <div className="login-divider" />

        <label className="login-row" onCopy={blockClipboard} onCut={blockClipboard}>
          <img src={asset('images/icon_login_password.png')} alt="" width={24} height={24} />
          <BoundInput
            className="login-input"
            type="password"
            autoComplete="current-password"
            placeholder="请输入密码"
            value={logic.password}
          />
        </label>
        <div className="login-divider" />

        <div className="login-forgot-row">
          <button type="button" className="login-forgot kv-hit" onClick={() => logic.forgotPassword()}>
            忘记密码？
          </button>
        </div>

        <Button
          block
          shape="rounded"
          className="login-submit"
          style={{ background: Constants.backgroundGradient }}
          onClick={() => void logic.loginOnTap()}
        >
          登录
        </Button>

        <Agreement logic={logic} />

        <div className="login-third">
          <div className="login-third-title">
            <span className="login-third-line" />
            <span>第三方账号登录</span>
            <span className="login-third-line" />
          </div>
          <ThirdPartyButtons logic={logic} />
        </div>
      </div>
    </div>
  )
})

export default LoginPage

/**
 * Declared below LoginPage as a const, which works because LoginPage refers to it while rendering,
 * after the module has finished loading. Calling LoginPage during module setup would fail.
 */
const Agreement = observer(function Agreement({ logic }: { logic: LoginLogic }) {
  // One value drives both aria-checked and the picture, so what assistive technology reports and
  // what is drawn cannot drift apart. The document buttons lie outside the checkbox button, so
  // opening a document leaves the tick as it is.
  const agreed = logic.agreed.value
  return (
    <div className="login-agreement">
      <button
        type="button"
        className="login-check kv-hit"
        role="checkbox"
        aria-checked={agreed}
        aria-label="同意用户协议和隐私政策"
        onClick={() => logic.toggleAgreed()}
      >
        <img
          src={asset(agreed ? 'images/icon_login_checked.png' : 'images/icon_login_uncheck.png')}
          alt=""
          width={16}
          height={16}
        />
      </button>
      <p className="login-agreement-text">
        我已阅读并同意《
        <button type="button" className="login-doc" onClick={() => logic.openDocument('terms')}>
          用户协议
        </button>
        》和《
        <button type="button" className="login-doc" onClick={() => logic.openDocument('privacy')}>
          隐私政策
        </button>
        》。
      </p>
    </div>
  )
})

/**
 * The WeChat button can appear after the first drawing: its flag starts false and turns true once
 * the installation check answers. The Apple flag is a plain boolean fixed when the controller is
 * built. On Android without WeChat both are false and the row stays empty.
 */
const ThirdPartyButtons = observer(function ThirdPartyButtons({ logic }: { logic: LoginLogic }) {
  return (
    <div className="login-third-buttons">
      {logic.wechatInstalled.value && (
        <button
          type="button"
          className="login-third-button"
          aria-label="微信登录"
          onClick={() => logic.loginWithWeChat()}
        >
          <img src={asset('images/icon_login_wechat.png')} alt="" width={44} height={44} />
        </button>
      )}
      {logic.appleAvailable && (
        <button
          type="button"
          className="login-third-button"
          aria-label="通过Apple登录"
          onClick={() => logic.loginWithApple()}
        >
          <img src={asset('images/icon_login_apple.png')} alt="" width={44} height={44} />
        </button>
      )}
    </div>
  )
})

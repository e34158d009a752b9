/*
 * Draws the address field and the confirm button. BoundInput gets the controller's observable
 * itself and keeps it in step with the typing, so nextStep needs no argument. Enter in the field
 * and a tap on the button take the same path, and with it the same submit guard and empty check.
 */
import '@/app/toolkit'
import { observer } from 'mobx-react-lite'
import { Button } from 'antd-mobile'
import { useController } from '@/framework/hooks'
import { Constants } from '@/Constants'
import { AppNavBar } from '@/widgets/AppNavBar'
import { BoundInput } from '@/widgets/BoundInput'
import { Password_forgotLogic } from './logic'
import './password_forgot.css'

/** "/password/forgot" ("忘记密码"). */
export const Password_forgotPage = observer(function Password_forgotPage() {
  const logic = useController(() => new Password_forgotLogic())
  // Capitals and corrections are switched off because a phone keyboard could alter the address
  // while it is typed. "username" lets the browser offer the saved sign-in address.
  return (
    <div className="password_forgot-page" data-testid="password-forgot-page">
      <AppNavBar borderless />
      <div className="password_forgot-body">
        <h2 className="password_forgot-title">忘记密码</h2>
        <div className="password_forgot-title-bar" />
        <div className="password_forgot-row">
          <BoundInput
            className="password_forgot-input"
            testId="password-forgot-email"
            type="email"
            inputMode="email"
            autoComplete="username"
            autoCapitalize="off"
            autoCorrect="off"
            placeholder="请输入登录邮箱"
            value={logic.email}
            onEnterPress={() => void logic.nextStep()}
          />
        </div>
        <div className="password_forgot-rule" />
        <Button
          block
          shape="rounded"
          className="password_forgot-submit"
          data-testid="password-forgot-submit"
          style={{ background: Constants.backgroundGradient }}
          onClick={() => void logic.nextStep()}
        >
          确定
        </Button>
      </div>
    </div>
  )
})

export default Password_forgotPage

/*
 * Draws the two password rows and the button that starts the change. The page hands each row the
 * controller's observable itself, not its text, so BoundInput can read and write it and
 * changePassword finds the current values without being passed them. Checks and messages belong to
 * the controller.
 */
import '@/app/toolkit'
import { observer } from 'mobx-react-lite'
import { Button } from 'antd-mobile'
import type { Observable } from '@/framework/Observable'
import { useController } from '@/framework/hooks'
import { Constants } from '@/Constants'
import { AppNavBar } from '@/widgets/AppNavBar'
import { BoundInput } from '@/widgets/BoundInput'
import { Password_changeLogic } from './logic'
import './password_change.css'

/** "/password/change" ("修改密码"). */
export const Password_changePage = observer(function Password_changePage() {
  // Both fields and the button must share this one instance, since the comparison is made between
  // its two observables.
  const logic = useController(() => new Password_changeLogic())
  return (
    <div className="password_change-page" data-testid="password-change-page">
      <AppNavBar borderless />
      <div className="password_change-body">
        <h2 className="password_change-title">修改密码</h2>
        <div className="password_change-title-bar" />
        <PasswordField value={logic.password} placeholder="请输入新密码" testId="password-change-new" />
        <div className="password_change-rule" />
        <PasswordField value={logic.repeat} placeholder="请再输入一次" testId="password-change-repeat" />
        <div className="password_change-rule" />
        <Button
          block
          shape="rounded"
          className="password_change-submit"
          data-testid="password-change-submit"
          style={{ background: Constants.backgroundGradient }}
          onClick={() => void logic.changePassword()}
        >
          确认密码
        </Button>
      </div>
    </div>
  )
})

export default Password_changePage

/**
 * Needs no observer: it passes the observable on without reading its value.
 */
function PasswordField({
  value,
  placeholder,
  testId,
}: {
  value: Observable<string>
  placeholder: string
  testId: string
}) {
  // "new-password" tells password managers that a fresh password is wanted here, not the stored
  // one.
  return (
    <div className="password_change-row">
      <BoundInput
        className="password_change-input"
        testId={testId}
        type="password"
        autoComplete="new-password"
        placeholder={placeholder}
        value={value}
      />
    </div>
  )
}

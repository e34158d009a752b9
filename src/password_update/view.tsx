/*
 * Draws a form with two text fields whose contents live in the page's own React state. Unlike the
 * screens that build their controller with useController, this one looks up an instance that must
 * already exist, so the page depends on being opened through its route.
 */
import '@/app/toolkit'
import { useState } from 'react'
import { Button, Input } from 'antd-mobile'
import { useFoundController } from '@/framework/hooks'
import { Constants } from '@/Constants'
import { AppNavBar } from '@/widgets/AppNavBar'
import { Password_updateLogic } from './logic'
import './password_update.css'

/**
 * Passed on so that code loading the page's module can take the controller class from the same
 * place.
 */
export { Password_updateLogic }

/**
 * "/password/update" ("更新密码"). The route creates the controller; the form sends nothing, so its
 * button stays disabled rather than pretend to save.
 */
export function Password_updatePage() {
  // The class is the key of the lookup, and the result is not used: nothing below reads the
  // controller.
  useFoundController(Password_updateLogic)
  // Both texts last as long as the mounted page and are gone when it unmounts.
  const [password, setPassword] = useState('')
  const [repeat, setRepeat] = useState('')
  // The toolkit's Input hands onChange the text itself, not an event, so the state setters can be
  // passed directly.
  return (
    <div className="password_update-page" data-testid="password-update-page">
      <AppNavBar borderless />
      <div className="password_update-body">
        <h2 className="password_update-title">更新密码</h2>
        <div className="password_update-title-bar" />
        <div className="password_update-row">
          <Input
            className="password_update-input"
            placeholder="请输入新密码"
            autoComplete="off"
            value={password}
            onChange={setPassword}
          />
        </div>
        <div className="password_update-rule" />
        <div className="password_update-row">
          <Input
            className="password_update-input"
            placeholder="请再输入一次"
            autoComplete="off"
            value={repeat}
            onChange={setRepeat}
          />
        </div>
        <div className="password_update-rule" />
        <Button
          block
          shape="rounded"
          disabled
          className="password_update-submit"
          style={{ background: Constants.backgroundGradient }}
        >
          确认密码
        </Button>
      </div>
    </div>
  )
}

export default Password_updatePage

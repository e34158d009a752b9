/*
 * Exercises Password_forgotLogic without its view: a missing address, a known one, an unknown one
 * and a transport failure. Each test opens the screen above the login route, calls nextStep and
 * reads toasts and routes. The success case goes further and works the alert by hand, through the
 * props its view was given.
 */
import { isValidElement } from 'react'
import { describe, expect, it } from 'vitest'
import { RouteNavigator } from '@/framework/RouteNavigator'
import type { AlertAction } from '@/DialogUtils'
import { useHarness } from '@/testing/harness'
import { EMPTY_EMAIL, Password_forgotLogic, RESET_DIALOG_TITLE, RESET_PASSWORD_PATH } from './logic'

const h = useHarness({ runs: 'app', startEach: false })
const nav = RouteNavigator.shared
const SCREEN = ['/login', '/password/forgot']

/** Signed out, on the forgotten-password screen opened from the login screen. */
async function forgotScreen() {
  const started = await h.start()
  nav.push('/login')
  nav.push('/password/forgot')
  const logic = h.open(new Password_forgotLogic())
  return { ...started, logic }
}

/** The alert on top, as its view receives it. */
function alertOnTop(): { title: unknown; content: unknown; actions: AlertAction[]; close: () => void } {
  // A dialog is an entry on the same stack as the pages. The check makes a missing alert fail with
  // a clear message before the cast, which itself verifies nothing.
  const top = nav.top
  if (top?.kind !== 'dialog' || !isValidElement(top.view)) throw new Error('no dialog on top')
  return top.view.props as { title: unknown; content: unknown; actions: AlertAction[]; close: () => void }
}

/** What a tap on an alert button does. */
function press(action: AlertAction, close: () => void): void {
  // Closing comes first because onPress navigates back: the stack goes from login, forgot, dialog
  // to login, forgot and then to login. In the other order, back() would meet the dialog.
  if (!action.keepOpen) close()
  action.onPress?.()
}

describe('确定', () => {
  it('with an empty address says "请输入登录邮箱" at the bottom and sends nothing', async () => {
    const { logic } = await forgotScreen()
    await logic.nextStep()
    // The logic passes no position for this toast, so "bottom" is the default.
    expect(h.toasts()).toEqual([{ text: EMPTY_EMAIL, position: 'bottom' }])
    expect(await h.calls(RESET_PASSWORD_PATH)).toEqual([])
    expect(h.above()).toEqual(SCREEN)
  })

  it('for a known address shows "提示" with the service\'s text; its 确定 returns to the login screen', async () => {
    const { logic } = await forgotScreen()
    logic.email.value = 'member@kestrova.test'
    await logic.nextStep()
    // The alert is the one entry above the screen, so the loading dialog is gone by now.
    expect(h.above()).toEqual([...SCREEN, 'dialog'])
    const alert = alertOnTop()
    expect(alert.title).toBe(RESET_DIALOG_TITLE)
    expect(alert.content).toBe('重置密码的邮件已发送至member@kestrova.test，请在24小时内按邮件提示完成重置')
    expect(alert.actions.map((a) => a.text)).toEqual(['确定'])
    press(alert.actions[0], alert.close)
    expect(h.above()).toEqual(['/login'])
    // Success speaks through the alert alone.
    expect(h.toasts()).toEqual([])
  })

  // The address is well-formed and not empty, so the refusal text can come from the service only.
  it('for an unknown address shows the refusal in the middle and stays', async () => {
    const { logic } = await forgotScreen()
    logic.email.value = 'nobody@kestrova.test'
    await logic.nextStep()
    expect(h.toasts()).toEqual([{ text: '该邮箱尚未注册', position: 'center' }])
    expect(h.above()).toEqual(SCREEN)
  })

  it('that fails in transport closes the loading dialog and shows nothing', async () => {
    const { logic } = await forgotScreen()
    await h.fault({ path: RESET_PASSWORD_PATH, kind: 'status', status: 503, times: 1 })
    logic.email.value = 'member@kestrova.test'
    await logic.nextStep()
    expect(h.toasts()).toEqual([])
    expect(h.above()).toEqual(SCREEN)
    expect(logic.email.value).toBe('member@kestrova.test')
  })
})

// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { act, cleanup, createEvent, fireEvent, render, screen } from '@testing-library/react'
import { Navigator } from '@/framework/Navigator'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import { bindTestPlatform, unbindTestPlatform } from '@/platform/testing'
import type { SimPhone } from '@/platform/simulator/phone'
import LoginPage from './view'

const nav = RouteNavigator.shared

/**
 * Renders the real page through the Navigator on the given simulated phone. Platform, registry and
 * routes must be ready before render, because the page creates its controller while rendering.
 */
async function show(phone: Partial<SimPhone>): Promise<void> {
  bindTestPlatform({ phone })
  ServiceRegistry.shared.resetForTests()
  nav.configure({
    routes: { '/login': { screen: LoginPage } },
    isSignedIn: () => false,
    loginScreen: LoginPage,
  })
  nav.replaceAll('/login')
  // Browser back handling is off, as these tests never go back.
  render(<Navigator handleBrowserBack={false} />)
  // the answer about WeChat
  await act(() => new Promise((r) => setTimeout(r, 0)))
}

afterEach(() => {
  // Unmounts first, while the platform the page uses is still bound.
  cleanup()
  unbindTestPlatform()
})

describe('the third-party row', () => {
  // Covers all four pairings of system and WeChat. Without WeChat on Android the title stays above
  // an empty row.
  it.each<[string, Partial<SimPhone>, string[]]>([
    ['Android with WeChat', { os: 'android', wechatInstalled: true }, ['微信登录']],
    ['Android without WeChat', { os: 'android', wechatInstalled: false }, []],
    ['iOS with WeChat', { os: 'ios', wechatInstalled: true }, ['微信登录', '通过Apple登录']],
    ['iOS without WeChat', { os: 'ios', wechatInstalled: false }, ['通过Apple登录']],
  ])('on %s shows its title and %j', async (_case, phone, buttons) => {
    await show(phone)
    expect(screen.getByText('第三方账号登录')).toBeTruthy()
    // Filtering a fixed list keeps its order, so the comparison checks which buttons exist, not
    // their order on screen.
    const offered = ['微信登录', '通过Apple登录'].filter((name) => screen.queryByRole('button', { name }))
    expect(offered).toEqual(buttons)
  })
})

describe('the form', () => {
  it('swaps the check picture when the box is tapped', async () => {
    await show({})
    const box = screen.getByRole('checkbox')
    const picture = () => box.querySelector('img')?.getAttribute('src')
    // Matches the end of the path, so any prefix added by asset() does not matter.
    expect(picture()).toMatch(/icon_login_uncheck\.png$/)
    fireEvent.click(box)
    expect(box.getAttribute('aria-checked')).toBe('true')
    expect(picture()).toMatch(/icon_login_checked\.png$/)
  })

  it('lets nothing be copied or cut out of the password field', async () => {
    await show({})
    const field = screen.getByPlaceholderText('请输入密码')
    expect(field.getAttribute('type')).toBe('password')
    for (const make of [createEvent.copy, createEvent.cut]) {
      // The event is built by hand so that defaultPrevented can be read after dispatch.
      const event = make(field)
      fireEvent(field, event)
      expect(event.defaultPrevented).toBe(true)
    }
    // The control case: copying from the e-mail field must still work, so the block may not spread
    // to the whole form.
    const email = screen.getByPlaceholderText('请输入邮箱')
    const copy = createEvent.copy(email)
    fireEvent(email, copy)
    expect(copy.defaultPrevented).toBe(false)
  })
})

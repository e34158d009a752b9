/*
 * Walks one seeded account through the login form, from a guarded route pushed while signed out to
 * the tab frame after signing in. The form is submitted again and again with one more thing filled
 * in, and each refusal is recognised by its toast. The end state is read from the page stack and
 * from the stored profile.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { seedPasswords, seedUsers } from '../sandbox/fixtures/auth'
import { openApp, pageRoutes, prefs, pushRoute, screenOf, storedPref } from './browser'
import { sandboxControl } from './sandbox'

// A seeded sandbox account (sandbox-only values).
const account = seedUsers[0]!
const EMAIL = account.email ?? ''
const PASSWORD = seedPasswords[account.id] ?? ''

/**
 * The position is part of the match, so the right text in the wrong place is not found.
 */
function toast(page: Page, text: string, position: 'top' | 'center' | 'bottom') {
  return page.locator(`[data-testid="toast"][data-position="${position}"]`, { hasText: text })
}

describe('the login screen', () => {
  it('stands in for a guarded route, checks the form, and signs in back to the screen below', async () => {
    // A later run (agreement accepted), so the splash leads to the tab frame.
    const { page, context, errors } = await openApp({
      platform: 'android',
      wechat: true,
      storage: prefs({ agreement: true }),
    })
    await sandboxControl('/reset')
    await page.getByTestId('sim-ad-skip').click()
    const first = screenOf(page, '/main')
    await first.waitFor()

    await pushRoute(page, '/order')
    const guarded = screenOf(page, '/order')
    // The route keeps its name while signed out: the login page is looked up inside the /order
    // screen.
    const login = guarded.getByTestId('login-page')
    await login.waitFor()
    await login.getByText('账户登录').waitFor()
    // An Android phone with WeChat: WeChat offered, Apple not.
    await login.getByRole('button', { name: '微信登录' }).waitFor()
    // count() does not wait; the WeChat button awaited just before shows that the buttons are
    // drawn.
    expect(await login.getByRole('button', { name: '通过Apple登录' }).count()).toBe(0)

    const email = login.getByPlaceholder('请输入邮箱')
    const password = login.getByPlaceholder('请输入密码')
    // Names match by substring unless exact, and both "微信登录" and "通过Apple登录" contain "登录".
    const submit = login.getByRole('button', { name: '登录', exact: true })

    await submit.click()
    await toast(page, '请输入邮箱', 'top').waitFor()
    await email.fill(EMAIL)
    await submit.click()
    await toast(page, '请输入密码', 'top').waitFor()
    await password.fill(PASSWORD)
    await submit.click()
    await toast(page, '请阅读并同意用户协议和隐私政策', 'center').waitFor()

    // The agreement opens over the screen, and coming back keeps what was typed.
    await login.getByRole('button', { name: '用户协议' }).click()
    const webview = screenOf(page, '/webview')
    await webview.waitFor()
    await page.goBack()
    await webview.waitFor({ state: 'detached' })
    await expect(email.inputValue()).resolves.toBe(EMAIL)
    await expect(password.inputValue()).resolves.toBe(PASSWORD)

    await login.getByRole('checkbox').click()
    await submit.click()
    // Signing in removes the guarded screen instead of turning it into the orders, so only /main
    // is left.
    await guarded.waitFor({ state: 'detached' })
    await first.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '首页' }).waitFor()
    expect(await pageRoutes(page)).toEqual(['/main'])
    expect(await page.getByTestId('loading-dialog').count()).toBe(0)

    const stored = await storedPref(page, 'Profile')
    expect(stored).toContain(EMAIL)
    expect(errors).toEqual([])
    await context.close()
  })
})

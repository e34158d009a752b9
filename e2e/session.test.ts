// Money and identity as a user meets them: a double tap buys once, the next user sees nothing of the
// last one, and the figures after a payment are the new ones.
import { describe, expect, it } from 'vitest'
import { mainTab as tab, openOnFrame, pageRoutes as pages, pushRoute, screenOf, signInOnLoginScreen, type AppPage } from './browser'
import { sandboxControl, sandboxRecord, serviceGet, signIn } from './sandbox'

/** The app signed in as the seeded member, past its first run, on the tab frame. */
async function signedIn(): Promise<AppPage> {
  await sandboxControl('/reset')
  const session = await signIn(1001)
  return openOnFrame({ platform: 'android', user: session.user })
}

/** The member's balance as the service holds it, formatted as the screens show amounts. */
async function serverBalance(): Promise<string> {
  const { access_token } = await signIn(1001)
  const { balance } = await serviceGet<{ balance: string }>('/user/profile', access_token)
  return String(Number(balance))
}

describe('the membership purchase', () => {
  it('a double tap on "确认购买", also one that lands outside the loading dialog, makes one order', async () => {
    const app = await signedIn()
    const { page } = app
    await sandboxControl('/faults', { path: '/membership/order', kind: 'delay', ms: 1500, times: 1 })
    await pushRoute(page, '/super-member')
    const buy = screenOf(page, '/super-member').getByRole('button', { name: '确认购买' })
    await buy.click()
    // The second tap of a double tap lands on the loading dialog's backdrop and closes it.
    await buy.click({ force: true })
    await page.getByTestId('loading-dialog').waitFor({ state: 'detached' })
    await buy.click()
    await page.getByTestId('sim-cancel').click()
    await page.getByTestId('alert').getByText('支付已取消').waitFor()

    const orders = await sandboxRecord<unknown[]>('/membership/orders')
    expect(orders).toHaveLength(1)
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('paid from the balance: "账户余额" and "我的" show the new balance when the user is back', async () => {
    const app = await signedIn()
    const { page } = app
    await tab(page, '我的').click()
    const wallet = screenOf(page, '/main').getByTestId('account-wallet-2')
    const before = await wallet.textContent()

    await pushRoute(page, '/balance/info')
    const balance = screenOf(page, '/balance/info').getByTestId('balance-info-balance')
    await expect(balance.textContent()).resolves.toBe(before)

    await pushRoute(page, '/super-member')
    const screen = screenOf(page, '/super-member')
    await screen.getByTestId('super-member-plan-1').click()
    await screen.getByTestId('super-member-method-4').click()
    await screen.getByRole('button', { name: '确认购买' }).click()
    await screen.waitFor({ state: 'detached' })

    const after = await serverBalance()
    expect(after).not.toBe(before)
    await expect.poll(() => balance.textContent()).toBe(after)
    await page.goBack()
    await expect.poll(() => wallet.textContent()).toBe(after)
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('a second user after a 401', () => {
  it('signs in on the login screen the 401 pushed and starts on "首页", with nothing of the first user', async () => {
    const app = await signedIn()
    const { page } = app
    await pushRoute(page, '/order')
    await screenOf(page, '/order').waitFor()
    await sandboxControl('/revoke')
    await pushRoute(page, '/withdrawal/history')
    const login = screenOf(page, '/login')
    await login.waitFor()

    await signInOnLoginScreen(login, 'newbie@kestrova.test', 'kestrova123')

    await expect.poll(() => pages(page)).toEqual(['/main'])
    await expect(tab(page, '首页').getAttribute('aria-selected')).resolves.toBe('true')
    await tab(page, '我的').click()
    await expect
      .poll(() => screenOf(page, '/main').getByTestId('account-email').textContent())
      .toContain('newbie@kestrova.test')
    expect(await page.getByTestId('loading-dialog').count()).toBe(0)
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

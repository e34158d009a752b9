/*
 * Follows a seeded member along three longer paths: signing in from the account tab, continuing a
 * cancelled payment, and switching clipboard recognition off and on. A test starts from
 * openSignedOut or openSignedIn, which reset the sandbox and open the app on its tab frame.
 * Besides the text on screen, the payment and clipboard tests check what happened behind it,
 * through the sandbox's request log and the simulated phone's own records. Those counts add up
 * over a test, so the order of steps and of the one clearing matters.
 */
import { describe, expect, it } from 'vitest'
import { seedPasswords, seedUsers } from '../sandbox/fixtures/auth'
import { amountFormat } from '../src/lib/formatters'
import {
  ALL_NOTICES_SEEN,
  clipboardReads,
  copyInAnotherApp,
  handovers,
  mainTab as tab,
  openOnFrame,
  pushRoute,
  screenOf,
  signInOnLoginScreen,
  type AppPage,
} from './browser'
import { requestsTo, sandboxClear, sandboxControl, sandboxRecord, signIn } from './sandbox'

/**
 * The part of the session's user that the tests read. Amounts are strings that go through
 * amountFormat before they are compared; the days are put into the reward text as they are.
 */
interface SeededUser {
  balance: string
  total_withdrawal_amount: string
  will_rebate_amount: string
  invite_reward_days: number
}

const MEMBER = 1001
/**
 * Address and password are looked up in the sandbox's own fixtures by the same id that signIn
 * gets, so the login screen and the direct sign-in mean the same member.
 */
const EMAIL = seedUsers.find((u) => u.id === MEMBER)?.email ?? ''
const PASSWORD = seedPasswords[MEMBER] ?? ''
// Recognised by the sandbox's POST /detail (its list of ready-to-copy texts).
const COPIED_LINK = 'https://item.jd.com/100016783404.html'

/** A fresh sandbox and the app signed out, past its first run, on the tab frame. */
async function openSignedOut(): Promise<{ app: AppPage }> {
  await sandboxControl('/reset')
  const app = await openOnFrame({ lastUpdateTime: ALL_NOTICES_SEEN, skipSplash: true })
  return { app }
}

/** A fresh sandbox and the app signed in as the member, past its first run, on the tab frame. */
async function openSignedIn(): Promise<{ app: AppPage; user: SeededUser }> {
  await sandboxControl('/reset')
  const session = await signIn<SeededUser>(MEMBER)
  // A notice seen far in the future keeps the notice dialog off the tabs.
  const app = await openOnFrame({ user: session.user, lastUpdateTime: ALL_NOTICES_SEEN, skipSplash: true })
  return { app, user: session.user }
}

describe('the 我的 tab of a member who signs in', () => {
  it("shows the profile's wallet figures and the invitation reward", async () => {
    const { app } = await openSignedOut()
    const { page } = app
    // This sign-in goes to the service directly and only supplies the expected figures; the app
    // stays signed out, as the dashes below confirm.
    const { user } = await signIn<SeededUser>(MEMBER)
    await tab(page, '我的').click()
    const account = page.getByTestId('account-page')
    const figures = [0, 1, 2].map((i) => account.getByTestId(`account-wallet-${i}`))
    // Locators are resolved at each read, so this one and the figures serve both before and after
    // the login.
    const inviteDes = account.getByRole('button', { name: /邀请好友/ }).locator('.account-menu-des')
    await expect.poll(() => figures[0].textContent()).toBe('-')
    await expect(inviteDes.textContent()).resolves.toBe('')

    // The profile card's route is guarded, so it brings the login screen.
    await account.getByTestId('account-profile').click()
    const login = page.getByTestId('login-page')
    await signInOnLoginScreen(login, EMAIL, PASSWORD)
    await login.waitFor({ state: 'detached' })

    const expected = [user.will_rebate_amount, user.total_withdrawal_amount, user.balance].map((a) =>
      amountFormat(a),
    )
    // The seed has three different figures, so a swapped column shows.
    expect(new Set(expected).size).toBe(3)
    // All three figures are compared in one poll, so a half-updated wallet is retried rather than
    // failed.
    await expect
      .poll(() => Promise.all(figures.map(async (f) => (await f.textContent()) ?? '')))
      .toEqual(expected)
    expect(user.invite_reward_days).toBeGreaterThan(0)
    await expect.poll(() => inviteDes.textContent()).toBe(`赠送${user.invite_reward_days}日超级会员`)
    // The other rows carry no text of their own.
    const others = await account
      .getByRole('button', { name: /常见问题|联系我们|版本更新/ })
      .locator('.account-menu-des')
      .allTextContents()
    // allTextContents gives one entry for each match, so this also checks that exactly three such
    // rows exist.
    expect(others).toEqual(['', '', ''])
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('an Alipay payment cancelled, then continued', () => {
  it('offers the same order again without a new order request, and ends paid', async () => {
    const { app } = await openSignedIn()
    const { page } = app
    // The route is pushed through the navigator, so the test does not depend on which screen links
    // to it.
    await pushRoute(page, '/super-member')
    const screen = screenOf(page, '/super-member')
    await screen.getByTestId('super-member-plan-1').click()
    await screen.getByTestId('super-member-method-1').click()
    // Polled until the total reflects both choices, so that the purchase is not confirmed with an
    // earlier selection.
    await expect
      .poll(() => screen.getByTestId('super-member-total').textContent())
      .toBe('总计  ¥18  已优惠2元')
    await screen.getByRole('button', { name: '确认购买' }).click()

    const sheet = page.getByTestId('sim-sheet')
    await sheet.waitFor()
    await page.getByTestId('sim-cancel').click()
    const dialog = page.getByTestId('alert')
    await dialog.getByText('支付结果').waitFor()
    await expect(dialog.textContent()).resolves.toContain('用户中途取消')

    await dialog.getByRole('button', { name: '继续支付' }).click()
    await sheet.waitFor()
    // The result alert shares its test id with this one, so the old alert must be gone before the
    // locator is used for the next.
    await dialog.waitFor({ state: 'detached' })
    const alipay = await handovers<{ orderString?: string }>(page, 'alipay')
    expect(alipay).toHaveLength(2)
    // Without this check, two hand-overs that both lack an order string would pass the equality
    // below.
    expect(alipay[0].args.orderString).toBeTruthy()
    expect(alipay[1].args.orderString).toBe(alipay[0].args.orderString)
    expect(await requestsTo('/membership/order')).toHaveLength(1)
    const orders = await sandboxRecord<Array<{ orderNo: string; period: string }>>('/membership/orders')
    // The sandbox's own list must hold a single order, for period 1; a second order made by
    // continuing would add an entry.
    expect(orders.map((o) => o.period)).toEqual(['1'])
    // The order string is read as a query string, and its decoded biz_content must name the order
    // the sandbox recorded, which ties the second hand-over to that order.
    expect(new URLSearchParams(alipay[1].args.orderString).get('biz_content')).toContain(orders[0].orderNo)

    await page.getByTestId('sim-paid').click()
    await dialog.getByText('支付成功').waitFor()
    await expect(dialog.textContent()).resolves.toContain('你购买的VIP将在三分钟内到帐,请注意查收.')
    // Counted again after paying: the payment itself must add neither an order request nor a third
    // hand-over.
    expect(await requestsTo('/membership/order')).toHaveLength(1)
    expect(await handovers(page, 'alipay')).toHaveLength(2)
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('clipboard recognition switched in the settings', () => {
  it('off: a copied link stays unread on return; on again: the product dialog shows', async () => {
    const { app } = await openSignedIn()
    const { page } = app
    await pushRoute(page, '/settings')
    const settings = screenOf(page, '/settings')
    const recognition = settings.getByRole('switch', { name: '自动识别口令/链接' })
    await expect.poll(() => recognition.getAttribute('aria-checked')).toBe('true')
    await recognition.click()
    await expect.poll(() => recognition.getAttribute('aria-checked')).toBe('false')
    await settings.getByRole('button', { name: '返回' }).click()
    await settings.waitFor({ state: 'detached' })

    // The request log is emptied here, while the phone's count of clipboard reads keeps running;
    // that is why the reads are compared with a starting value and the requests with an empty
    // list.
    await sandboxClear('/requests')
    const readsBefore = await clipboardReads(page)
    await copyInAnotherApp(page, COPIED_LINK)
    // Nothing to wait for when nothing happens: give a hand-off time to start, which it does at
    // once when recognition is on (below).
    await page.waitForTimeout(1000)
    expect(await clipboardReads(page)).toBe(readsBefore)
    expect(await requestsTo('/detail')).toEqual([])
    expect(await page.getByTestId('product-dialog').count()).toBe(0)
    // Shows that the link did reach the clipboard, so the silence above comes from the switch and
    // not from a failed copy.
    expect(await page.evaluate(() => window.__kestrovaSim!.getClipboard())).toBe(COPIED_LINK)

    await pushRoute(page, '/settings')
    // The settings screen was closed and opened anew, so the switch must show the stored choice.
    await expect.poll(() => recognition.getAttribute('aria-checked')).toBe('false')
    await recognition.click()
    await expect.poll(() => recognition.getAttribute('aria-checked')).toBe('true')
    await settings.getByRole('button', { name: '返回' }).click()
    await settings.waitFor({ state: 'detached' })

    await copyInAnotherApp(page, COPIED_LINK)
    const dialog = page.getByTestId('product-dialog')
    await dialog.waitFor()
    await expect(dialog.getByTestId('product-dialog-title').textContent()).resolves.not.toBe('')
    // One request since the log was emptied covers both halves: none while recognition was off and
    // one after it came back on.
    expect(await requestsTo('/detail')).toHaveLength(1)
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

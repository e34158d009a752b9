/*
 * Follows one purchase from sign-in to payout, once for each of three platforms. The `roads` table
 * holds what differs between them, and a single test body runs every row. Screen and service are
 * compared step by step: the app acts through its own session, while a second session of the same
 * member reads the wallet and withdrawals directly. The steps depend on each other, since the
 * matched order supplies the rebate that is later withdrawn, and the wallet read at the start is
 * the baseline for the final figures.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { seedPasswords, seedUsers } from '../sandbox/fixtures/auth'
import { catalogue } from '../sandbox/fixtures/catalogue'
import { recognitionExamples } from '../sandbox/fixtures/recognition'
import { amountFormat } from '../src/lib/formatters'
import {
  ALL_NOTICES_SEEN,
  balanceSummary as summaryOf,
  copyInAnotherApp,
  handovers,
  mainTab as tab,
  openOnFrame,
  pageRoutes,
  screenOf,
  shownBalance as shown,
  signInOnLoginScreen,
  type AppPage,
  type Handover,
} from './browser'
import { sandboxControl, sandboxRecord, serviceGet, signIn } from './sandbox'

/**
 * `data` is unknown because its shape depends on the platform: a plain link for two of the roads,
 * an object with `we_app_info` for Pinduoduo.
 */
interface TrackedLink {
  path: string
  userId: number | null
  merchantCode: number
  type: string | null
  itemId: string | null
  data: unknown
}
/**
 * Amounts arrive as decimal strings in yuan. They are converted with `fen` before any arithmetic.
 */
interface Wallet {
  balance: string
  withdrawal_amount: string
  will_withdrawal_amount: string
  total_withdrawal_amount: string
}
/**
 * `commion` is the field that carries the user's rebate; the test expects it to equal the amount
 * sent to the match control.
 */
interface MatchedOrder {
  order_id: string
  commion: string
  amount: string
  status: number
  status_value: string
}
interface ServerWithdrawal {
  order_id: string
  amount: string
}

const MEMBER = 1001
/**
 * The login screen takes an email and a password, so both are looked up by the member's id in the
 * seed data instead of being repeated here.
 */
const EMAIL = seedUsers.find((u) => u.id === MEMBER)?.email ?? ''
const PASSWORD = seedPasswords[MEMBER] ?? ''

/**
 * One row of the table. `platform` and `form` together select the recognition example, `code`
 * selects the catalogue and is sent when the order is matched, and `segment` is the first part of
 * the tracked link's path. The two functions take the link as an argument because it exists only
 * once the service has issued it during the test.
 */
interface Road {
  platform: string
  code: 1001 | 1002 | 1003
  form: string
  segment: string
  /** What the user receives for the order; distinct per platform so a figure from another case shows. */
  rebate: string
  /** The hand-over the simulator must record, given the tracked link the service issued. */
  handover: (link: TrackedLink) => Handover
  /** The text of the simulator's sheet that shows what was handed over. */
  shown: (link: TrackedLink) => string
}

/**
 * The cast is unchecked, so this may be called only with a Pinduoduo link; on a plain string
 * `we_app_info` is undefined and reading `page_path` throws.
 */
const pddPage = (link: TrackedLink): string =>
  String((link.data as { we_app_info: { page_path: string } }).we_app_info.page_path)

const roads: Road[] = [
  {
    platform: '淘宝',
    code: 1001,
    form: '短链接',
    segment: 'taobao',
    rebate: '3.21',
    handover: (link) => ({ facility: 'kestrova_plugin', operation: 'openTaoBao', args: { link: link.data } }),
    shown: (link) => String(link.data),
  },
  {
    platform: '京东',
    code: 1002,
    form: '分享文案',
    segment: 'jingdong',
    rebate: '4.56',
    handover: (link) => ({
      facility: 'kestrova_plugin',
      operation: 'openJingDong',
      args: { link: link.data },
    }),
    shown: (link) => String(link.data),
  },
  {
    // A phone with WeChat: the Pinduoduo mini program, at the user's goods page.
    platform: '拼多多',
    code: 1003,
    form: '分享文案',
    segment: 'pingduoduo',
    rebate: '2.08',
    handover: (link) => ({
      facility: 'wechat',
      operation: 'launchMiniProgram',
      args: { userName: 'gh_sandbox_pdd', path: pddPage(link), type: 'release' },
    }),
    shown: pddPage,
  },
]

/**
 * Whole cents, so that sums can be compared exactly. The rounding matters: `4.56 * 100` is
 * 455.99999999999994 in floating point and becomes 456 here.
 */
const fen = (amount: string): number => Math.round(Number(amount) * 100)
/**
 * The way back, with two decimals kept: 456 gives "4.56" and 500 gives "5.00".
 */
const yuan = (fen: number): string => (fen / 100).toFixed(2)

/** A fresh sandbox; the app past its first run, signed out, signed in through the login screen. */
async function signInThroughLoginScreen(): Promise<AppPage> {
  // Clears what an earlier row left behind; the test later expects the tracked links to hold
  // exactly one entry.
  await sandboxControl('/reset')
  // A notice seen far in the future keeps the notice dialog off the tabs.
  const app = await openOnFrame({ lastUpdateTime: ALL_NOTICES_SEEN, skipSplash: true })
  const { page } = app
  await tab(page, '我的').click()
  // The profile card's route is guarded: signed out, it brings the login screen.
  await page.getByTestId('account-page').getByTestId('account-profile').click()
  const login = page.getByTestId('login-page')
  await signInOnLoginScreen(login, EMAIL, PASSWORD)
  await login.waitFor({ state: 'detached' })
  // Signing in has to leave the tab frame alone on the stack, with neither the login screen nor
  // the guarded route above it.
  await expect.poll(() => pageRoutes(page)).toEqual(['/main'])
  return app
}

/**
 * Goes back one step and waits until `route`, the screen being left, is gone, so that the next tap
 * cannot land on it.
 */
async function back(page: Page, route: string): Promise<void> {
  await page.goBack()
  await screenOf(page, route).waitFor({ state: 'detached' })
}

describe('the road of one purchase', () => {
  it.each(roads)(
    '$platform: copied link, product dialog, hand-over with the tracked link, matched order, rebate withdrawn to Alipay',
    async (road) => {
      // Each row needs a recognition example with exactly this platform and form, whose item is in
      // the catalogue under the row's code; a missing one makes the next lines throw.
      const example = recognitionExamples().find((e) => e.platform === road.platform && e.form === road.form)!
      const product = catalogue.get(road.code)!.find((p) => p.itemId === example.itemId)!
      const app = await signInThroughLoginScreen()
      const { page } = app
      // A second session of the same account, to read what the service holds.
      const { access_token: token } = await signIn(MEMBER)
      // The baseline, read before anything is bought. The later checks are differences from it, so
      // they don't depend on the seeded amounts.
      const start = await serviceGet<Wallet>('/user/profile', token)

      // Copied in the shopping app, then back to the client.
      await copyInAnotherApp(page, example.text)

      // The product it names, with the approximate rebate.
      const dialog = page.getByTestId('product-dialog')
      await dialog.waitFor()
      await expect(dialog.getByTestId('product-dialog-title').textContent()).resolves.toBe(product.title)
      await expect(dialog.getByTestId('product-dialog-rebate').textContent()).resolves.toBe(
        `约返${amountFormat(product.price * product.rate)}元`,
      )
      expect(await page.evaluate(() => window.__kestrovaSim!.getClipboard())).toBe('')

      // The user's tracked link, handed to the platform.
      await dialog.getByText('前往购买').click()
      const sheet = page.getByTestId('sim-sheet')
      // The sheet appears once the hand-over has happened, so by then the link has been issued and
      // its record can be read.
      await sheet.waitFor()
      const links = await sandboxRecord<TrackedLink[]>('/tracked-links')
      expect(links).toEqual([
        expect.objectContaining({
          path: `/${road.segment}/target_url`,
          userId: MEMBER,
          merchantCode: road.code,
          type: 'buy',
          itemId: product.itemId,
        }),
      ])
      const link = links[0]!
      // Serialised first because `data` may be an object; the user id is then found wherever the
      // platform's format puts it.
      expect(JSON.stringify(link.data)).toContain(`uid=${MEMBER}`)
      const expected = road.handover(link)
      await expect(sheet.getAttribute('data-operation')).resolves.toBe(expected.operation)
      await expect(sheet.textContent()).resolves.toContain(road.shown(link))
      // Compared without `objectContaining`, so the arguments must match in full and no second
      // hand-over may exist.
      expect(await handovers(page)).toEqual([expected])
      await page.getByTestId('sim-back').click()
      await sheet.waitFor({ state: 'detached' })
      await dialog.waitFor({ state: 'detached' })

      // The order placed there reaches the service and is matched to the user.
      const matched = await sandboxControl<{ order: MatchedOrder; wallet: Wallet }>('/orders/match', {
        userId: MEMBER,
        merchantCode: road.code,
        itemId: product.itemId,
        rebate: road.rebate,
      })
      expect(matched.order.commion).toBe(road.rebate)
      // In cents: a balance of 10.00 and a rebate of 4.56 must give 1000 + 456 = 1456.
      expect(fen(matched.wallet.balance)).toBe(fen(start.balance) + fen(road.rebate))

      // The 我的 tab refreshes the profile on a tap; the balance screens follow that profile.
      await tab(page, '首页').click()
      await tab(page, '我的').click()
      const account = page.getByTestId('account-page')
      // Polled because the refreshed profile arrives some time after the tap, and the old amount
      // may still be on screen.
      await expect
        .poll(() => account.getByTestId('account-wallet-2').textContent())
        .toBe(amountFormat(matched.wallet.balance))

      await account.getByRole('button', { name: '全部订单' }).click()
      const orders = screenOf(page, '/order')
      // Limits the search to the sub-page with status -1, so a card from another status page
      // cannot be picked. The new order is expected to be its first card.
      const card = orders
        .locator('[data-testid="sub-order-page"][data-status="-1"]')
        .getByTestId('order-card')
        .first()
      await card.waitFor()
      // The card shows only the part of the id before the first underscore: "A12_3" appears as
      // "A12", and an id without one appears whole.
      await expect(card.getByTestId('order-number').textContent()).resolves.toBe(
        matched.order.order_id.split('_')[0],
      )
      await expect(card.getByTestId('order-status').textContent()).resolves.toBe(matched.order.status_value)
      await expect(card.getByTestId('order-rebate').textContent()).resolves.toBe(
        `¥${amountFormat(road.rebate)}`,
      )
      await expect(card.getByTestId('order-amount').textContent()).resolves.toBe(
        `¥${amountFormat(matched.order.amount)}`,
      )
      await back(page, '/order')

      // The rebate is in the balance.
      await account.getByTestId('account-wallet-2').click()
      const summary = screenOf(page, '/balance/info')
      await summary.getByTestId('balance-info-summary').waitFor()
      await expect.poll(() => summaryOf(summary)).toEqual(shown(matched.wallet))
      // Makes sure the match really changed the displayed figures; otherwise the comparison above
      // could pass on a stale screen.
      expect(shown(matched.wallet)).not.toEqual(shown(start))

      // Withdrawn to Alipay.
      const historyBefore = await serviceGet<{ results: ServerWithdrawal[] }>('/withdrawal?page=1', token)
      await summary.getByRole('button', { name: '提现', exact: true }).click()
      const target = page.getByTestId('withdrawal-target-sheet')
      await target.getByRole('button', { name: '支付宝余额' }).click()
      await target.waitFor({ state: 'detached' })
      const form = screenOf(page, '/withdrawal')
      await form.getByRole('heading', { name: '提现至支付宝' }).waitFor()
      await form.getByPlaceholder('请输入你的支付宝账号').fill('zhang.san@example.cn')
      await form.getByPlaceholder('确保资金安全，请输入支付宝真实姓名').fill('张三')
      // Withdraws exactly the rebate, so the balance has to end where it began.
      await form.getByPlaceholder('请输入提现金额').fill(road.rebate)
      await form.getByRole('button', { name: '确定提现' }).click()
      const alert = page.getByTestId('alert')
      await alert.getByText('您的提现申请已提交，资金将在24小时内到账。').waitFor()
      await alert.getByRole('button', { name: '确定' }).click()
      // The form closes only after the alert is confirmed. Reading the wallet after that ensures
      // the request has been submitted.
      await form.waitFor({ state: 'detached' })

      const after = await serviceGet<Wallet>('/user/profile', token)
      // The withdrawal moves one amount between figures: balance and withdrawable amount drop by
      // the rebate, the total withdrawn rises by it, and the balance equals the starting one
      // again.
      expect(fen(after.balance)).toBe(fen(matched.wallet.balance) - fen(road.rebate))
      expect(fen(after.withdrawal_amount)).toBe(fen(matched.wallet.withdrawal_amount) - fen(road.rebate))
      expect(yuan(fen(after.balance))).toBe(yuan(fen(start.balance)))
      expect(fen(after.total_withdrawal_amount)).toBe(fen(start.total_withdrawal_amount) + fen(road.rebate))
      // The balance screen stayed open beneath the form, so it has to pick up the new profile
      // without being reopened.
      await expect.poll(() => summaryOf(summary)).toEqual(shown(after))
      await back(page, '/balance/info')
      await expect
        .poll(() => account.getByTestId('account-wallet-1').textContent())
        .toBe(amountFormat(after.total_withdrawal_amount))

      // The request heads the withdrawal history.
      const historyAfter = await serviceGet<{ results: ServerWithdrawal[] }>('/withdrawal?page=1', token)
      const request = historyAfter.results[0]!
      // Proves that the first entry is new. With an empty history beforehand the right side is
      // undefined, which no order id equals.
      expect(request.order_id).not.toBe(historyBefore.results[0]?.order_id)
      expect(fen(request.amount)).toBe(fen(road.rebate))
      await account.getByTestId('account-wallet-1').click()
      const history = screenOf(page, '/withdrawal/history')
      const first = history.getByTestId('withdrawal-card').first()
      await first.waitFor()
      await expect(first.getByTestId('withdrawal-card-order').textContent()).resolves.toBe(
        `订单号：${request.order_id}`,
      )
      await expect(first.getByTestId('withdrawal-card-amount').textContent()).resolves.toBe(
        `${amountFormat(road.rebate)}元`,
      )
      // The service has accepted the request but not yet paid it, so the newest card must still
      // show as under review.
      await expect(first.getByTestId('withdrawal-card-status').textContent()).resolves.toBe('审核中')

      expect(app.errors).toEqual([])
      await app.context.close()
    },
  )
})

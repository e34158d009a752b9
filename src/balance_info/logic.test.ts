/*
 * Runs the balance screen's controller against a sandbox service, from the profile amounts through
 * the withdrawal sheet to the income chart. The tests open the controller over a host page, act on
 * it directly, and read back the page stack, the toasts and the recorded requests. Loading the
 * chart starts as the controller opens, so tests that alter the stored history or plant faults do
 * so first and then wait for `trendLoaded`.
 */
import { describe, expect, it } from 'vitest'
import { autorun } from 'mobx'
import { RouteNavigator, type PageEntry } from '@/framework/RouteNavigator'
import { DialogUtils } from '@/DialogUtils'
import { AccountInfoModel } from '@/models/AccountInfoModel'
import { amountFormat } from '@/lib/formatters'
import { REBATE_SUMMARY, REFUND_SUMMARY, type SandboxTransaction } from '../../sandbox/fixtures/wallet'
import { timeText } from '../../sandbox/times'
import { AUTH_FAILED_TEXT, Balance_infoLogic, HISTORY_PATH, NO_AMOUNT, TREND_MAX_PAGES } from './logic'
import { trendMonths } from './earnings'
import { HOST_ROUTE, until, useHarness } from '@/testing/harness'

const wallet = useHarness({ runs: 'session', signedIn: 1001, frame: HOST_ROUTE })
const nav = RouteNavigator.shared

/**
 * Goes through the harness so that the controller sits on the page stack at its route and its
 * onInit runs, which is what starts the chart's loading.
 */
const opened = () => wallet.open('/balance/info', () => new Balance_infoLogic())
const amounts = (logic: Balance_infoLogic) => [
  logic.balance,
  logic.withdrawalAmount,
  logic.willWithdrawalAmount,
]

describe('the summary', () => {
  it('shows the signed-in profile amounts, formatted, without asking the service for them', async () => {
    const logic = opened()
    const profile = wallet.users.profile.peek()!
    expect(profile.balance).toBe('128.56')
    expect(amounts(logic)).toEqual(['128.56', '128.56', '42.18'])
    // The history requests run in the background; reading the request log before they settle could
    // miss some of them.
    await logic.trendLoaded
    // The only requests are the chart's history pages.
    const paths = (await wallet.sandbox.control<{ path: string }[]>('/requests', undefined, 'GET')).map(
      (c) => c.path,
    )
    expect(new Set(paths)).toEqual(new Set([HISTORY_PATH]))
  })

  it('shows the new figures once the session refreshes the profile after money moved', async () => {
    const logic = opened()
    const reply = await wallet.sandbox.json<{ status: string }>('/withdrawal', {
      token: wallet.token,
      body: { account_type: '1', user_name: '陈晓鹿', account: 'xiaolu.chen@example.cn', amount: '20.56' },
    })
    expect(reply.body.status).toBe('success')
    // The withdrawal has succeeded at the service, but the getters read the profile held by the
    // session, so the old figures stand until that is refreshed.
    expect(amounts(logic)).toEqual(['128.56', '128.56', '42.18'])
    await wallet.users.moneyMoved()
    // Both the balance and the withdrawable amount fall by the 20.56 withdrawn, 128.56 to 108; the
    // pending amount is untouched.
    expect(amounts(logic)).toEqual(['108', '108', '42.18'])
  })

  it.each([
    ['12.5', '12.5'],
    ['12.00', '12'],
    ['0.456', '0.46'],
    [null, NO_AMOUNT],
    ['', NO_AMOUNT],
    ['待定', NO_AMOUNT],
  ])('a profile balance of %j shows as %j', (balance, shown) => {
    // The profile is replaced after the controller has opened. That is enough, because the getters
    // read it afresh on each call and keep no copy.
    const logic = opened()
    wallet.users.profile.value = new AccountInfoModel({
      balance,
      withdrawal_amount: '3',
      will_withdrawal_amount: '0',
    })
    expect(amounts(logic)).toEqual([shown, '3', '0'])
  })

  it('redraws whenever the profile changes', () => {
    const logic = opened()
    const drawn: string[][] = []
    // autorun runs once straight away, which gives the first row, and again when something it read
    // changes. The one assignment below therefore adds exactly one more row.
    const stop = autorun(() => drawn.push(amounts(logic)))
    wallet.users.profile.value = new AccountInfoModel({
      balance: '100',
      withdrawal_amount: '90.10',
      will_withdrawal_amount: '10',
    })
    stop()
    expect(drawn).toEqual([
      ['128.56', '128.56', '42.18'],
      ['100', '90.1', '10'],
    ])
  })
})

describe('the withdrawal target sheet', () => {
  // Opens the sheet as the withdrawal button does, then calls pickTarget in place of a tap on a
  // row. The check in between proves there was a sheet for pickTarget to remove.
  const pick = async (logic: Balance_infoLogic, target: 'wechat' | 'alipay') => {
    logic.withdrawalButtonOnTop()
    expect(wallet.stack()).toEqual(['/host', '/balance/info', 'sheet'])
    await logic.pickTarget(target)
  }

  it('opens over the summary; back closes it', () => {
    const logic = opened()
    logic.withdrawalButtonOnTop()
    expect(nav.isBottomSheetOpen).toBe(true)
    nav.back()
    expect(wallet.stack()).toEqual(['/host', '/balance/info'])
  })

  it('"支付宝余额" closes the sheet and opens the Alipay form straight away, without any authorisation', async () => {
    const logic = opened()
    await pick(logic, 'alipay')
    expect(wallet.stack()).toEqual(['/host', '/balance/info', '/withdrawal'])
    expect((nav.currentPage as PageEntry).args).toEqual({ type: 'alipay' })
    // Alipay returns from withdrawTo before the WeChat call, so no authorisation request may have
    // been handed over.
    expect(wallet.hub.handovers.filter((h) => h.operation === 'sendAuth')).toEqual([])
  })

  it('"微信余额" asks WeChat for an authorisation; the answer opens the WeChat form with the WeChat user', async () => {
    const logic = opened()
    await pick(logic, 'wechat')
    const auth = wallet.hub.handovers.filter((h) => h.operation === 'sendAuth')
    expect(auth.map((h) => h.args)).toEqual([{ scope: 'snsapi_userinfo', state: 'kestrova_withdrawal' }])
    // pickTarget has finished once the request is sent, not once it is answered. Until the answer
    // comes the sheet is gone and no form is open.
    expect(wallet.stack()).toEqual(['/host', '/balance/info'])

    expect(wallet.hub.answer('allow')).toBe(true)
    // The session manager, not this controller, pushes the form when the answer arrives, so there
    // is no promise here to await.
    await until(() => nav.currentRoute === '/withdrawal', 'the WeChat form')
    const args = (nav.currentPage as PageEntry).args as { type: string; userInfo: Record<string, unknown> }
    expect(args.type).toBe('wechat')
    expect(args.userInfo.openid).toEqual(expect.any(String))
    expect(args.userInfo.nickname).toEqual(expect.any(String))
    expect(wallet.toasts()).toEqual([])
  })

  it('a denied authorisation leaves the user on the summary, with nothing shown', async () => {
    const logic = opened()
    await pick(logic, 'wechat')
    wallet.hub.answer('deny')
    // A denial gives no signal to wait for, so the pause leaves time for a wrong page or toast to
    // turn up before the checks.
    await new Promise((r) => setTimeout(r, 100))
    expect(wallet.stack()).toEqual(['/host', '/balance/info'])
    expect(wallet.toasts()).toEqual([])
  })

  it('without WeChat on the phone, closes an open dialog and says the authorisation failed', async () => {
    // The harness is started again with a different phone, and this must come before the
    // controller is opened.
    await wallet.start({ phone: { wechatInstalled: false } })
    const logic = opened()
    // Gives hideDialog something to close; the stack check below would still list the dialog if it
    // stayed open.
    DialogUtils.showLoadingDialog()
    await logic.withdrawTo('wechat')
    expect(wallet.stack()).toEqual(['/host', '/balance/info'])
    expect(wallet.toasts()).toEqual([{ text: AUTH_FAILED_TEXT, position: 'bottom' }])
  })
})

describe('收益趋势', () => {
  // The same id the harness signs in with. The history holds other users' records too, so the
  // helpers filter by it.
  const MEMBER = 1001
  // Returns the sandbox's live array, so the tests change it in place with push and splice, and
  // the service then answers from the changed records.
  const history = (): SandboxTransaction[] => wallet.sandbox.running.app.sandbox.state.transactions
  const monthOf = (t: SandboxTransaction) => t.createDate.slice(0, 7)
  /** The sandbox's own account of what was earned: its rebates and rewards, refunds aside. */
  const earnedIn = (month: string) =>
    history()
      .filter((t) => t.userId === MEMBER && monthOf(t) === month)
      .filter((t) => (t.summary === REBATE_SUMMARY || t.isReward) && t.summary !== REFUND_SUMMARY)
      .reduce((fen, t) => fen + t.amount, 0)
  // Page numbers in the order they were requested, which shows where the reading stopped as well
  // as that no page was read twice.
  const pagesAsked = async () => (await wallet.calls(HISTORY_PATH)).map((c) => Number(c.query.page))
  const loaded = async () => {
    const logic = opened()
    await logic.trendLoaded
    return logic
  }
  /** A credit of the member's on the 15th of the month `back` months ago. */
  const credit = (back: number, i: number, fen: number): SandboxTransaction => {
    // The dates follow the real clock because loadTrend does, and noon on the 15th keeps a record
    // well away from the month's edges. `back` 7 with `i` 3 gives id 77003 and order T7-3, so
    // credits made for different months do not collide.
    const now = new Date()
    return {
      id: 70000 + back * 1000 + i,
      userId: MEMBER,
      createDate: timeText(new Date(now.getFullYear(), now.getMonth() - back, 15, 12, 0, i % 60)),
      orderId: `T${back}-${i}`,
      amount: fen,
      balance: 0,
      summary: REBATE_SUMMARY,
      canWithdraw: true,
      isReward: false,
    }
  }

  it('sums each of the last six months from the seeded history, reading it until it ends', async () => {
    const logic = await loaded()
    const months = trendMonths(new Date())
    // The expected sums come from the sandbox's own summaries and reward flags, not from isIncome,
    // so a mistake in the income rules cannot hide on both sides.
    expect(logic.trend.peek()!.map((m) => [m.month, m.fen])).toEqual(months.map((m) => [m, earnedIn(m)]))
    expect(logic.trend.peek()!.some((m) => m.fen > 0)).toBe(true)
    // 71 records at 20 a page: the fourth page is short, so there is no fifth.
    expect(await pagesAsked()).toEqual([1, 2, 3, 4])
  })

  it('stops at the first page that reaches past the six months, and leaves the older months out', async () => {
    // These credits lie 7 to 9 months back, and the chart reaches 5. With 71 + 60 = 131 records
    // the fourth page is full, so its oldest month ends the reading, not its length.
    history().push(...Array.from({ length: 60 }, (_, i) => credit(7 + (i % 3), i, 1234)))
    const logic = await loaded()
    expect(logic.trend.peek()!.map((m) => m.fen)).toEqual(trendMonths(new Date()).map(earnedIn))
    expect(await pagesAsked()).toEqual([1, 2, 3, 4])
  })

  it('cut off by the page limit, shows only the months it read whole', async () => {
    // 71 + 120 = 191 records, while five pages of 20 hold 100. The reading is cut off inside last
    // month, which is then only partly read.
    history().push(...Array.from({ length: 120 }, (_, i) => credit(1, i, 5)))
    const logic = await loaded()
    const thisMonth = trendMonths(new Date()).at(-1)!
    // loadTrend keeps the months strictly newer than the oldest one it read, so last month goes
    // and the current one stays.
    expect(logic.trend.peek()!.map((m) => [m.month, m.fen])).toEqual([[thisMonth, earnedIn(thisMonth)]])
    expect(await pagesAsked()).toEqual(Array.from({ length: TREND_MAX_PAGES }, (_, i) => i + 1))
  })

  it.each([
    [
      'an empty history',
      () => history().splice(0, history().length, ...history().filter((t) => t.userId !== MEMBER)),
    ],
    [
      'a history without income',
      () =>
        history().splice(
          0,
          history().length,
          ...history().filter((t) => t.userId !== MEMBER || t.amount < 0),
        ),
    ],
    [
      'a first page that fails',
      () => wallet.fault({ path: HISTORY_PATH, kind: 'status', status: 500, times: 1 }),
    ],
    ['a page of the wrong kinds', () => wallet.fault({ path: HISTORY_PATH, kind: 'wrongKinds', times: 1 })],
    [
      'a later page that fails',
      async () => {
        // Two faults in a row: the delay is spent on the first page, which still succeeds, so the
        // 502 meets the second. The first page's records must not show up as a partial sum.
        await wallet.fault({ path: HISTORY_PATH, kind: 'delay', ms: 1, times: 1 })
        await wallet.fault({ path: HISTORY_PATH, kind: 'status', status: 502, times: 1 })
      },
    ],
  ])('is hidden for %s, without a word to the user', async (_case, arrange) => {
    await arrange()
    const logic = await loaded()
    // Two ways lead here: a failed or malformed page is caught and sets null, while a history that
    // reads well but has no month above 0 is turned into null at the end.
    expect(logic.trend.peek()).toBeNull()
    expect(logic.trendCaption).toBeNull()
    expect(wallet.toasts()).toEqual([])
    expect(wallet.stack()).toEqual(['/host', '/balance/info'])
  })

  it("a tap on a month shows that month's total; a second tap the whole period's again", async () => {
    const logic = await loaded()
    const trend = logic.trend.peek()!
    const whole = trend.reduce((fen, m) => fen + m.fen, 0)
    expect(logic.trendCaption).toEqual({ label: '近6个月', amount: amountFormat(whole / 100) })
    // The argument is a place in `trend`, so 5 is the newest of the six months. Choosing 2 next
    // moves the selection there, and choosing 2 again clears it.
    logic.selectMonth(5)
    expect(logic.trendCaption).toEqual({ label: trend[5]!.label, amount: amountFormat(trend[5]!.fen / 100) })
    logic.selectMonth(2)
    expect(logic.trendCaption?.label).toBe(trend[2]!.label)
    logic.selectMonth(2)
    expect(logic.trendCaption?.label).toBe('近6个月')
  })
})

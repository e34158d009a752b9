/*
 * Tests buying a membership from choosing a plan to the answer of the payment app. Most cases go
 * through one helper, which selects a plan and a method and waits for the order reply; the test
 * then answers the simulated payment sheet through the hub and checks dialogs, toasts, hand-overs
 * and orders. Orders and hand-overs are counted apart, because paying again after a cancelled
 * payment must reuse the order. The later groups cover closed screens, two open screens, repeated
 * taps and repeated payments.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { RouteNavigator } from '@/framework/RouteNavigator'
import type { SimulatorHub } from '@/platform/simulator/hub'
import { LOADING_TAG } from '@/lib/loadingTag'
import { MEMBERSHIP_ORDER_PATH, Super_memberLogic, Super_memberText, wechatPayRequest } from './logic'
import { settle, until, useHarness } from '@/testing/harness'

const h = useHarness({ runs: 'app', signedIn: 1001 })
const nav = RouteNavigator.shared
const ROUTE = '/super-member'
/** Above the frame, the loading dialog by its tag. */
const stack = () => h.above({ tags: true })
/**
 * Read again before each test. A test that starts the app a second time, such as the iOS one, must
 * take the hub from that start.
 */
let hub: SimulatorHub
beforeEach(() => {
  hub = h.hub
})

const orders = () => h.calls(MEMBERSHIP_ORDER_PATH)
const opened = () => h.open(ROUTE, () => new Super_memberLogic())

/** Selects a plan and a method by their titles and taps "确认购买". */
async function buy(logic: Super_memberLogic, plan: string, method: string): Promise<void> {
  logic.selectPlan(logic.plans.findIndex((p) => p.title === plan))
  logic.selectMethod(logic.payMethods.findIndex((m) => m.title === method))
  // Set when confirmPay ends in any way, so a payment that is over by then also ends the wait
  // below.
  let ended = false
  // Alipay's hand-over completes only once its sheet is answered, so wait for the order instead.
  void logic.confirmPay().finally(() => (ended = true))
  // Checked with no await after the call, so confirmPay has to open the loading dialog
  // synchronously.
  expect(stack().at(-1)).toBe(LOADING_TAG)
  // Waiting for the end of confirmPay alone would hang for Alipay, because the sheet is answered
  // by the test after this helper has returned. The closing of the loading dialog marks the order
  // reply instead.
  await until(() => ended || !stack().includes(LOADING_TAG), 'the order reply')
}

describe('the plans, the methods and the total bar', () => {
  it('starts on "12个月" and "微信支付"', async () => {
    const logic = opened()
    expect(logic.plan.title).toBe('12个月')
    expect(logic.method.title).toBe('微信支付')
    expect([logic.total, logic.reduction]).toEqual([198, 42])
  })

  // Total and reduction add up to 20 for each month: 198 + 42 = 240 for twelve, 48 + 12 = 60 for
  // three and 18 + 2 = 20 for one.
  it.each([
    [0, '12', 198, 42],
    [1, '3', 48, 12],
    [2, '1', 18, 2],
  ])('plan %i (id %s) totals ¥%i, reduced by %i, whatever the method', async (index, id, total, saved) => {
    const logic = opened()
    let redraws = 0
    logic.selectedPlan.listen(() => redraws++)
    logic.selectPlan(index)
    // Goes through all the methods after the plan is set, to show that a method changes neither
    // the plan nor its amounts.
    for (const m of [0, 1, 2]) {
      logic.selectMethod(m)
      expect(logic.method).toBe(logic.payMethods[m])
      expect([logic.plan.id, logic.total, logic.reduction]).toEqual([id, total, saved])
    }
    // Choosing the plan already chosen redraws nothing.
    expect(redraws).toBe(index === 0 ? 0 : 1)
  })

  // The codes do not follow the positions 0, 1 and 2, so reordering the table without its codes
  // would order with the wrong method.
  it('the method table sends "2", "1" and "4" in display order', async () => {
    expect(opened().payMethods.map((m) => [m.title, m.type, m.icon])).toEqual([
      ['微信支付', '2', 'images/icon_pay_wechat.png'],
      ['支付宝支付', '1', 'images/icon_pay_alipay.png'],
      ['余额支付', '4', 'images/icon_pay_balance.png'],
    ])
  })
})

describe('confirmPay', () => {
  it('WeChat Pay: orders the plan and offers the reply to WeChat field by field', async () => {
    const logic = opened()
    await buy(logic, '3个月', '微信支付')
    const sent = await orders()
    expect(sent.map((c) => c.body)).toEqual([{ period: '3', payment_method: '2' }])
    // The loading dialog is gone by now and nothing has taken its place.
    expect(stack()).toEqual([ROUTE])
    const data = logic.orderData as Record<string, unknown>
    // The order reply and the hand-over are separate steps, and buy waits for the first, so the
    // second needs its own wait.
    await until(() => hub.handovers.some((x) => x.operation === 'pay'), 'the WeChat hand-over')
    expect(hub.handovers.filter((x) => x.facility === 'wechat').map((x) => x.args)).toEqual([
      {
        appId: data.appid,
        partnerId: data.mch_id,
        prepayId: data.prepay_id,
        nonceStr: data.nonce_str,
        timeStamp: data.timestamp,
        packageValue: 'Sign=WXPay',
        sign: data.second_sign,
      },
    ])
    // The service must send a number here, because wechatPayRequest refuses a time stamp given as
    // text.
    expect(typeof data.timestamp).toBe('number')
  })

  it('Alipay: hands the order string over, asking Alipay for its own indicator', async () => {
    const logic = opened()
    await buy(logic, '1个月', '支付宝支付')
    expect((await orders()).map((c) => c.body)).toEqual([{ period: '1', payment_method: '1' }])
    expect(typeof logic.orderData).toBe('string')
    // The order string has the form of a URL query, so one field can be checked without comparing
    // the whole string.
    expect(new URLSearchParams(logic.orderData as string).get('method')).toBe('alipay.trade.app.pay')
    expect(hub.handovers.filter((x) => x.facility === 'alipay').map((x) => x.args)).toEqual([
      { orderString: logic.orderData, showLoading: true },
    ])
    expect(hub.sheets.map((s) => s.app)).toEqual(['支付宝'])
  })

  it("balance: the service's message in the centre, the screen closes, no dialog", async () => {
    const before = await h.sandbox.json<{ balance: string }>('/user/profile', {
      token: await h.sandbox.token(1001),
    })
    const logic = opened()
    await buy(logic, '1个月', '余额支付')
    // The balance method involves no other app, so the reply ends the purchase: the loading dialog
    // and the screen itself have both left the stack.
    expect(stack()).toEqual([])
    expect(logic.isClosed).toBe(true)
    expect(h.toasts()).toEqual([{ text: expect.stringMatching(/^购买成功/), position: 'center' }])
    expect(h.alerts()).toEqual([])
    expect(hub.handovers).toEqual([])
    const after = await h.sandbox.json<{ balance: string }>('/user/profile', {
      token: await h.sandbox.token(1001),
    })
    // The balances are decimal text. Each is rounded to whole hundredths before subtracting, which
    // keeps floating point error out of the comparison; the one-month plan at 18 gives 1800.
    expect(Math.round(Number(before.body.balance) * 100) - Math.round(Number(after.body.balance) * 100)).toBe(
      1800,
    )
  })

  it('balance refused (too little for a year): the message, and the screen stays for another try', async () => {
    const logic = opened()
    await buy(logic, '12个月', '余额支付')
    expect(h.toasts()).toEqual([{ text: expect.stringMatching(/^余额不足/), position: 'center' }])
    expect(stack()).toEqual([ROUTE])
    expect(logic.isClosed).toBe(false)
    // A refused order leaves nothing behind that a later payment could offer.
    expect(logic.orderData).toBeUndefined()
  })

  it.each([
    ['an error status', { kind: 'status', status: 500 }],
    ['a dropped connection', { kind: 'drop' }],
  ])('%s: the loading dialog closes, nothing is shown, nothing is handed over', async (_, fault) => {
    await h.fault({ path: MEMBERSHIP_ORDER_PATH, ...fault })
    const logic = opened()
    await buy(logic, '12个月', '支付宝支付')
    expect(stack()).toEqual([ROUTE])
    expect(h.toasts()).toEqual([])
    expect(hub.handovers).toEqual([])
  })

  it('a reply that is not an envelope: a toast in the centre instead of an empty one', async () => {
    await h.fault({ path: MEMBERSHIP_ORDER_PATH, kind: 'nonJson' })
    await buy(opened(), '12个月', '微信支付')
    expect(h.toasts()).toEqual([{ text: Super_memberText.refusedWithoutMsg, position: 'center' }])
    expect(stack()).toEqual([ROUTE])
  })

  it('signed out meanwhile (401): the login screen is pushed and nothing is handed over', async () => {
    // Ends the session on the service while the app still believes it is signed in, so the order
    // request is what finds out.
    await h.sandbox.control('/revoke')
    await buy(opened(), '12个月', '微信支付')
    expect(stack()).toEqual([ROUTE, '/login'])
    expect(hub.handovers).toEqual([])
  })

  it('WeChat not installed: the order is made, and the user is told WeChat cannot be opened', async () => {
    await h.start({ phone: { wechatInstalled: false } })
    await buy(opened(), '12个月', '微信支付')
    // The order goes out before WeChat turns out to be missing, so one order exists although no
    // payment can follow.
    expect(await orders()).toHaveLength(1)
    expect(h.toasts()).toEqual([{ text: Super_memberText.wechatUnavailable, position: 'center' }])
  })
})

describe('the Alipay result', () => {
  it('paid: "支付成功" with one "确定", which closes it; the screen stays', async () => {
    await buy(opened(), '12个月', '支付宝支付')
    hub.answer('paid')
    await until(() => h.alerts().length === 1, 'the result dialog')
    expect(h.alerts()).toEqual([
      { title: '支付成功', content: '你购买的VIP将在三分钟内到帐,请注意查收.', actions: ['确定'] },
    ])
    h.tapAlert('确定')
    expect(stack()).toEqual([ROUTE])
  })

  it.each([
    ['cancel', '用户中途取消'],
    ['failed', '订单支付失败'],
  ])(
    '%s: "支付结果" with Alipay\'s memo; "继续支付" offers the same order string again',
    async (choice, memo) => {
      const logic = opened()
      await buy(logic, '3个月', '支付宝支付')
      // Kept from before the retry, so the second hand-over is compared with the first order
      // string and not with whatever the controller holds later.
      const order = logic.orderData
      hub.answer(choice)
      await until(() => h.alerts().length === 1, 'the result dialog')
      expect(h.alerts()).toEqual([{ title: '支付结果', content: memo, actions: ['取消', '继续支付'] }])

      h.tapAlert('继续支付')
      expect(h.alerts()).toEqual([])
      await until(() => hub.sheets.length === 1, 'the second Alipay sheet')
      expect(hub.handovers.map((x) => x.args)).toEqual([
        { orderString: order, showLoading: true },
        { orderString: order, showLoading: true },
      ])
      // Paying again hands over the stored order and does not ask the service for another.
      expect(await orders()).toHaveLength(1)

      hub.answer('paid')
      await until(() => h.alerts().length === 1, 'the second result dialog')
      expect(h.alerts()[0].title).toBe('支付成功')
    },
  )

  it('"取消" only closes the dialog', async () => {
    await buy(opened(), '3个月', '支付宝支付')
    hub.answer('cancel')
    await until(() => h.alerts().length === 1, 'the result dialog')
    h.tapAlert('取消')
    // Gives pending work time to finish. Without it a hand-over started by the tap could come
    // after the check and go unnoticed.
    await settle()
    expect(stack()).toEqual([ROUTE])
    expect(hub.handovers).toHaveLength(1)
  })
})

describe('the WeChat Pay result on Android', () => {
  it('paid: the same success dialog', async () => {
    await buy(opened(), '12个月', '微信支付')
    await until(() => hub.sheets.length === 1, 'the WeChat sheet')
    hub.answer('paid')
    await until(() => h.alerts().length === 1, 'the result dialog')
    expect(h.alerts()).toEqual([
      { title: '支付成功', content: '你购买的VIP将在三分钟内到帐,请注意查收.', actions: ['确定'] },
    ])
  })

  it('not paid: "支付已取消"; "继续支付" offers the same prepay order, no new one', async () => {
    const logic = opened()
    await buy(logic, '12个月', '微信支付')
    await until(() => hub.sheets.length === 1, 'the WeChat sheet')
    hub.answer('cancel')
    await until(() => h.alerts().length === 1, 'the result dialog')
    // The text is a fixed one for WeChat, whereas the Alipay dialog repeats the memo that came
    // with the result.
    expect(h.alerts()).toEqual([{ title: '支付结果', content: '支付已取消', actions: ['取消', '继续支付'] }])

    h.tapAlert('继续支付')
    await until(() => hub.sheets.length === 1, 'the second WeChat sheet')
    const prepayIds = hub.handovers.map((x) => (x.args as { prepayId: string }).prepayId)
    expect(prepayIds).toEqual([
      (logic.orderData as { prepay_id: string }).prepay_id,
      (logic.orderData as { prepay_id: string }).prepay_id,
    ])
    expect(await orders()).toHaveLength(1)
    hub.answer('paid')
    await until(() => h.alerts().length === 1, 'the second result dialog')
    expect(h.alerts()[0].title).toBe('支付成功')
  })

  it('"取消" only closes the dialog', async () => {
    await buy(opened(), '1个月', '微信支付')
    await until(() => hub.sheets.length === 1, 'the WeChat sheet')
    // Answers with a failure where the test above cancels; both lead to a dialog that offers "取消".
    hub.answer('failed')
    await until(() => h.alerts().length === 1, 'the result dialog')
    h.tapAlert('取消')
    await settle()
    expect(stack()).toEqual([ROUTE])
    expect(hub.handovers).toHaveLength(1)
  })
})

describe('on iOS', () => {
  it('a WeChat payment ends without a result dialog', async () => {
    // This hub shadows the outer one, which was read before the restart and would not see the
    // sheet opened here.
    const { hub } = await h.start({ phone: { os: 'ios' } })
    await buy(opened(), '12个月', '微信支付')
    await until(() => hub.sheets.length === 1, 'the WeChat sheet')
    hub.answer('paid')
    await settle()
    expect(h.alerts()).toEqual([])
  })
})

describe('after the screen has gone', () => {
  it.each([
    ['Alipay', '支付宝支付'],
    ['WeChat Pay', '微信支付'],
  ])('a late %s result shows nothing', async (_, method) => {
    await buy(opened(), '12个月', method)
    await until(() => hub.sheets.length === 1, 'the payment sheet')
    // Leaves the screen while the sheet is still unanswered, so the result below arrives at a
    // closed controller.
    nav.back()
    expect(stack()).toEqual([])
    hub.answer('paid')
    await settle()
    expect(h.alerts()).toEqual([])
  })

  it('opened twice in a row and paid once: exactly one result dialog', async () => {
    // This first controller is opened and closed without paying. Had it stayed subscribed to
    // payment results, the cancel below would bring up a second dialog.
    opened()
    nav.back()
    await buy(opened(), '12个月', '支付宝支付')
    hub.answer('cancel')
    await settle()
    expect(h.alerts()).toHaveLength(1)
  })

  it('pushed twice (both on the stack): one payment still shows one dialog, on the newer', async () => {
    // Unlike in the test above, the first screen stays open, so two live controllers could both
    // react to the one result.
    opened()
    await buy(opened(), '12个月', '微信支付')
    await until(() => hub.sheets.length === 1, 'the WeChat sheet')
    hub.answer('paid')
    await settle()
    expect(stack()).toEqual([ROUTE, ROUTE, 'dialog'])
    expect(h.alerts()).toHaveLength(1)
  })
})

describe('the WeChat Pay parameters', () => {
  // A complete set of valid fields. The rows below replace one field at a time, so a refusal can
  // be traced to that field.
  const good = {
    appid: 'wx1',
    mch_id: '1900',
    prepay_id: 'wx20',
    nonce_str: 'n',
    timestamp: 1700000000,
    second_sign: 'S',
  }
  // Types count as well as presence: 1900 as a number is refused where '1900' is valid, and the
  // time stamp is the other way round. Nothing is converted.
  it.each<[string, unknown]>([
    ['no object', 'text'],
    ['the time stamp as text', { ...good, timestamp: '1700000000' }],
    ['no prepay id', { ...good, prepay_id: undefined }],
    ['a numeric partner id', { ...good, mch_id: 1900 }],
  ])('%s: nothing to offer WeChat', (_, data) => {
    expect(wechatPayRequest(data)).toBeNull()
  })

  it('a stored order that cannot be offered says so instead of doing nothing', async () => {
    const logic = opened()
    // Set directly, without ordering, so that payWithWechat starts from a stored order it cannot
    // turn into a request.
    logic.orderData = { ...good, timestamp: 'now' }
    await logic.payWithWechat()
    expect(h.toasts()).toEqual([{ text: Super_memberText.badOrder, position: 'center' }])
    expect(hub.handovers).toEqual([])
  })
})

describe('one order per payment', () => {
  // The name of the moment, the payment method, and a function that waits until the first payment
  // has got that far.
  type Moment = [string, string, (hub: import('@/platform/simulator/hub').SimulatorHub) => Promise<void>]
  it.each<Moment>([
    ['while the order request is slow', '余额支付', async () => {}],
    ['while WeChat Pay has the order', '微信支付', async (hub) => until(() => hub.sheets.length === 1, 'the WeChat sheet')],
    ['while Alipay has the order', '支付宝支付', async (hub) => until(() => hub.sheets.length === 1, 'the Alipay sheet')],
  ])('%s, "确认购买" again sends nothing, also once the loading dialog was tapped away', async (_case, method, reach) => {
    // A balance payment has no sheet to keep it open, so a slow reply holds it in progress while
    // the repeated calls are made.
    if (method === '余额支付') await h.fault({ path: MEMBERSHIP_ORDER_PATH, kind: 'delay', ms: 400, times: 1 })
    const logic = opened()
    logic.selectPlan(2)
    logic.selectMethod(logic.payMethods.findIndex((m) => m.title === method))
    // Not awaited, because the repeated calls have to come while this one is still running.
    const first = logic.confirmPay()
    await reach(hub)
    // Takes the loading dialog away, so what stops the repeated calls must be the controller's own
    // state and not a dialog covering the button.
    for (const e of nav.entries) if (e.kind === 'dialog') nav.remove(e) // a tap outside
    // Both repeats must return without waiting for the first payment: its sheet is answered
    // further down, so a call that waited for it would block the test here.
    await logic.confirmPay()
    await logic.confirmPay()
    if (method !== '余额支付') hub.answer('cancel')
    await first
    await settle()
    expect(await orders()).toHaveLength(1)
    expect(hub.handovers.length).toBe(method === '余额支付' ? 0 : 1)
  })

  it('takes a new order once the payment has answered', async () => {
    const logic = opened()
    await buy(logic, '1个月', '微信支付')
    await until(() => hub.sheets.length === 1, 'the WeChat sheet')
    hub.answer('cancel')
    await until(() => h.alerts().length === 1, 'the result dialog')
    h.tapAlert('取消')
    // A new purchase after the dialog was closed, unlike "继续支付", has to place its own order, which
    // makes two.
    await buy(logic, '1个月', '微信支付')
    expect(await orders()).toHaveLength(2)
  })
})

describe('every WeChat Pay outcome reaches the screen', () => {
  it('cancelled, paid again, cancelled again: the result dialog both times', async () => {
    await buy(opened(), '1个月', '微信支付')
    // Round 0 chooses to pay again, which opens the sheet that round 1 waits for; round 1 cancels
    // and ends there. A result handler that worked once would leave the second round without a
    // dialog.
    for (let round = 0; round < 2; round++) {
      await until(() => hub.sheets.length === 1, 'the WeChat sheet')
      hub.answer('cancel')
      await until(() => h.alerts().length === 1, `result dialog ${round + 1}`)
      expect(h.alerts()[0].content).toBe(Super_memberText.wechatCancelled)
      h.tapAlert(round === 0 ? '继续支付' : '取消')
    }
  })

  it('two payments in one run: "支付成功" both times', async () => {
    const logic = opened()
    for (let round = 0; round < 2; round++) {
      await buy(logic, '1个月', '微信支付')
      await until(() => hub.sheets.length === 1, 'the WeChat sheet')
      hub.answer('paid')
      await until(() => h.alerts().length === 1, `success dialog ${round + 1}`)
      expect(h.alerts()[0].title).toBe(Super_memberText.paidTitle)
      // Closed before the next round, since the wait above looks for exactly one dialog.
      h.tapAlert(Super_memberText.paidAction)
    }
    expect(await orders()).toHaveLength(2)
  })
})

describe('after a balance payment', () => {
  it('the session holds the new balance and membership the service answers', async () => {
    const { users } = h
    // Holds the profile object from before the payment. The balance check at the end would fail if
    // the refresh altered this object in place instead of replacing it.
    const before = users.profile.value!
    await buy(opened(), '1个月', '余额支付')
    // Asked after the purchase, so the reply already contains the charge and the new expiry date.
    const server = (await h.sandbox.json<{ balance: string; vip_expire_date: string }>('/user/profile', {
      token: await h.sandbox.token(1001),
    })).body
    // The session's profile may be refreshed later than the payment ends, so the test waits until
    // it matches the service.
    await until(() => users.profile.value?.balance === server.balance, 'the refreshed profile')
    expect(server.balance).not.toBe(before.balance)
    expect(users.profile.value?.vip_expire_date).toBe(server.vip_expire_date)
  })
})

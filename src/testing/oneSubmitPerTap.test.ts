// A submit that moves money or changes who is signed in sends one request per user action: a
// second tap, one after the loading dialog was tapped away, and one during a slow reply all send
// nothing, and the screen takes a tap again once the reply is in.
import { describe, expect, it } from 'vitest'
import { seedPasswords, seedUsers } from '../../sandbox/fixtures/auth'
import { unclaimedOrders } from '../../sandbox/fixtures/orders'
import { RouteNavigator, type RouteName, type StackEntry } from '@/framework/RouteNavigator'
import type { ScreenController } from '@/framework/ScreenController'
import { ShareType } from '@/DialogUtils'
import { LOADING_TAG } from '@/lib/loadingTag'
import { RedPacketModel } from '@/models/RedPacketModel'
import { lifecycle } from '@/platform/lifecycle'
import type { SimLifecycle } from '@/platform/lifecycle/simulator'
import type { SimulatorHub } from '@/platform/simulator/hub'
import { wechat } from '@/platform/wechat'
import { until, useHarness, type Started } from '@/testing/harness'
import { BIND_PHONE_PATH, Bind_phonemailLogic, PHONE_CODE_PATH } from '@/bind_phonemail/logic'
import { LoginLogic } from '@/login/logic'
import { ORDER_REPAIR_PATH, Order_repairLogic } from '@/order_repair/logic'
import { CHANGE_PASSWORD_PATH, Password_changeLogic } from '@/password_change/logic'
import { Password_forgotLogic, RESET_PASSWORD_PATH } from '@/password_forgot/logic'
import { Redpacket_detailedLogic } from '@/redpacket_detailed/logic'
import { MEMBERSHIP_ORDER_PATH, Super_memberLogic } from '@/super_member/logic'
import { WITHDRAWAL_PATH, WithdrawalLogic } from '@/withdrawal/logic'

/**
 * Each row needs its own account, so the tests start the app themselves through `setUp` or
 * `h.start`.
 */
const h = useHarness({ runs: 'app', startEach: false })
/**
 * The same navigator the harness configures, so its entries show the pages, dialogs and sheets of
 * the running test.
 */
const nav = RouteNavigator.shared

/**
 * One submit: how its screen is reached with valid input, and the tap. `path` is what the sandbox
 * logs for its request.
 */
interface SubmitRow<Screen extends ScreenController> {
  name: string
  path: string
  /** Signed in as this seeded account, or signed out. */
  signedIn?: number
  /** Pushed in turn; the screen's controller is registered on the last, which gets `args`. */
  routes: RouteName[]
  args?: Record<string, unknown>
  screen(): Screen
  /** Valid input. */
  fill(screen: Screen): void
  submit(screen: Screen): Promise<unknown>
}

/**
 * Infers the controller type from `screen`, so `fill` and `submit` are checked against the
 * concrete class, then widens the row so that all fit one array. The widening holds because
 * `setUp` hands `fill` only what the same row's `screen` made.
 */
const row = <Screen extends ScreenController>(r: SubmitRow<Screen>) =>
  r as unknown as SubmitRow<ScreenController>

/**
 * The start comes first because it resets the stack and clears the request log; the screen opened
 * before it would be lost. An undefined `signedIn` is dropped by `start`, which then begins signed
 * out.
 */
async function setUp(r: SubmitRow<ScreenController>): Promise<ScreenController> {
  await h.start({ signedIn: r.signedIn })
  const screen = h.open(r.routes, r.screen, r.args)
  r.fill(screen)
  return screen
}

const member = seedUsers.find((u) => u.id === 1001)!
/**
 * One object serves as both the route's arguments and the constructor's, so the page and its
 * controller agree.
 */
const withdrawal = { type: 'alipay' }

const rows: SubmitRow<ScreenController>[] = [
  row({
    name: 'signing in with e-mail',
    path: '/user/login',
    routes: ['/login'],
    screen: () => new LoginLogic(),
    fill(logic) {
      logic.email.value = member.email ?? ''
      logic.password.value = seedPasswords[member.id]!
      logic.toggleAgreed()
    },
    submit: (logic) => logic.loginOnTap(),
  }),
  row({
    name: 'reporting an order',
    path: ORDER_REPAIR_PATH,
    signedIn: 1001,
    routes: ['/order', '/order/repair'],
    screen: () => new Order_repairLogic(),
    fill(logic) {
      const order = unclaimedOrders[0]!
      // The selector takes a position, so the order's platform is looked up by its code instead of
      // relying on the list's order.
      logic.selectPlatform(logic.platforms.findIndex((p) => p.code === order.merchantCode))
      logic.onInputChange(order.orderId)
    },
    submit: (logic) => logic.confirmButtonOnTap(),
  }),
  row({
    name: 'asking for a phone code',
    path: PHONE_CODE_PATH,
    signedIn: 1002,
    routes: ['/account/info', '/bind/phonemail'],
    screen: () => new Bind_phonemailLogic(),
    fill(logic) {
      // Account 1002 is the seeded one without a phone, which is why both phone rows sign in with
      // it.
      logic.phone.value = '13700001111'
    },
    submit: (logic) => logic.getPhoneCode(),
  }),
  row({
    name: 'binding a phone',
    path: BIND_PHONE_PATH,
    signedIn: 1002,
    routes: ['/account/info', '/bind/phonemail'],
    screen: () => new Bind_phonemailLogic(),
    fill(logic) {
      logic.phone.value = '13700001111'
      // The sandbox takes this code for every phone.
      logic.code.value = '123456'
    },
    submit: (logic) => logic.bindPhone(),
  }),
  row({
    name: 'changing the password',
    path: CHANGE_PASSWORD_PATH,
    signedIn: 1001,
    routes: ['/account/info', '/password/change'],
    screen: () => new Password_changeLogic(),
    fill(logic) {
      logic.password.value = 'newSecret9'
      logic.repeat.value = 'newSecret9'
    },
    submit: (logic) => logic.changePassword(),
  }),
  row({
    name: 'asking for a password reset',
    path: RESET_PASSWORD_PATH,
    routes: ['/login', '/password/forgot'],
    screen: () => new Password_forgotLogic(),
    fill(logic) {
      logic.email.value = member.email ?? ''
    },
    submit: (logic) => logic.nextStep(),
  }),
  row({
    name: 'buying a membership from the balance',
    path: MEMBERSHIP_ORDER_PATH,
    signedIn: 1001,
    routes: ['/super-member'],
    screen: () => new Super_memberLogic(),
    fill(logic) {
      // Plan and method are found by id and type, so reordering either list doesn't change what is
      // bought.
      logic.selectPlan(logic.plans.findIndex((p) => p.id === '1'))
      logic.selectMethod(logic.payMethods.findIndex((m) => m.type === '4'))
    },
    submit: (logic) => logic.confirmPay(),
  }),
  row({
    name: 'withdrawing to Alipay',
    path: WITHDRAWAL_PATH,
    signedIn: 1001,
    routes: ['/balance/info', '/withdrawal'],
    args: withdrawal,
    screen: () => new WithdrawalLogic(withdrawal),
    fill(logic) {
      logic.alipayAccount.value = 'member@alipay.test'
      logic.realName.value = '张三'
      logic.amount.value = '1'
    },
    submit: (logic) => logic.confirmWithdraw(),
  }),
]

/**
 * Asks the sandbox afresh each time, so it counts requests that reached the service rather than
 * calls made by the screen.
 */
const sent = async (path: string) => (await h.calls(path)).length

/**
 * Throws when there is no dialog; otherwise the test would remove nothing and pass as a plain
 * double tap.
 */
function loadingDialog(): StackEntry {
  const entry = nav.entries.find((e) => e.kind === 'dialog' && e.tag === LOADING_TAG)
  if (!entry) throw new Error('no loading dialog on the stack')
  return entry
}

// Each of the 8 rows runs 5 cases, every one on a freshly started app and a new controller.
describe.each(rows)('$name', (r) => {
  const { path, submit } = r
  it('sends one request for a double tap', async () => {
    const screen = await setUp(r)
    // The second submit is called before the first can resume from an await, so a guard that is
    // set only after one comes too late.
    await Promise.all([submit(screen), submit(screen)])
    expect(await sent(path)).toBe(1)
  })

  it('sends one request when the loading dialog was tapped away before the second tap', async () => {
    const screen = await setUp(r)
    const first = submit(screen)
    // Runs right after the unawaited submit, so the loading dialog must already be on the stack by
    // the submit's first await.
    nav.remove(loadingDialog())
    await submit(screen)
    await first
    expect(await sent(path)).toBe(1)
  })

  it('sends one request for a second tap while the reply is slow', async () => {
    const screen = await setUp(r)
    // The delay applies to one request and leaves 400 ms in which the second tap finds the first
    // still unanswered.
    await h.fault({ path, kind: 'delay', ms: 400, times: 1 })
    const first = submit(screen)
    // Without this wait the second tap could come before the request is sent, which the double-tap
    // case already covers.
    await until(async () => (await sent(path)) === 1, 'the first request to arrive')
    await submit(screen)
    await first
    expect(await sent(path)).toBe(1)
  })

  // The fault hits once, so the first submit fails and the second reaches a working service: two
  // requests in all. A guard released only on success would leave the count at 1. The submits must
  // also settle without rejecting, since a rejection would fail the test.
  it.each([
    ['an error status', { kind: 'status', status: 500 }],
    ['a lost connection', { kind: 'drop' }],
  ])('takes a tap again after %s', async (_, fault) => {
    const screen = await setUp(r)
    await h.fault({ path, times: 1, ...fault })
    await submit(screen)
    await submit(screen)
    expect(await sent(path)).toBe(2)
  })
})

describe('sharing a red packet to WeChat', () => {
  /** The detail of a packet that can still be shared, signed in as its owner. */
  async function detailScreen() {
    const { hub } = await h.start({ signedIn: 1001 })
    const { results } = await h.serverGet<{ results: Record<string, unknown>[] }>('/redpacket/list')
    const valid = results.find((p) => p.is_valid === true)
    // Names the cause if the seeded packets change, rather than failing later inside the
    // controller.
    if (!valid) throw new Error('the seeded member has no valid red packet')
    const args = { redpacket: RedPacketModel.fromJson(valid) }
    nav.push('/redpacket')
    nav.push('/redpacket/detailed', args)
    // Both pages are already pushed, so `open` gets the controller itself and registers it on the
    // detail page on top.
    const logic = h.open(new Redpacket_detailedLogic(args))
    const shares = () => hub.handovers.filter((x) => x.operation === 'shareWebPage').length
    return { logic, hub, shares }
  }

  const sheets = () => nav.entries.filter((e) => e.kind === 'sheet').length

  it('opens one share sheet for a double tap on "分享"', async () => {
    const { logic } = await detailScreen()
    // Neither call is awaited, so the sheet has to be on the stack by the time the call returns
    // for the count to be 1.
    logic.shareRedPacket()
    logic.shareRedPacket()
    expect(sheets()).toBe(1)
  })

  it('hands over once for a double pick and for a pick while WeChat has the first', async () => {
    const { logic, shares } = await detailScreen()
    // Two picks at once, then one for the other target: three picks and one hand-over, so the
    // guard spans both share targets. Nothing has answered for WeChat yet, which keeps the first
    // one pending.
    await Promise.all([logic.shareTo(ShareType.wechatSession), logic.shareTo(ShareType.wechatSession)])
    await logic.shareTo(ShareType.wechatTimeLine)
    expect(shares()).toBe(1)
  })

  // The simulator's own lifecycle, which the test platform binds.
  const phone = lifecycle as unknown as SimLifecycle

  // The two ways a pending hand-over ends. Each must free the guard, or a user who gave up in
  // WeChat could not share again.
  it.each([
    [
      'WeChat has answered',
      async (hub: SimulatorHub) => {
        let answered = false
        // Subscribed before the answer is given so that it can't be missed; responses of other
        // kinds leave the flag as it is. A cancelled share counts as an answer too.
        const stop = wechat.responses.subscribe((r) => (answered ||= r.kind === 'share'))
        hub.answer('cancel')
        await until(() => answered, "WeChat's answer")
        stop()
      },
    ],
    [
      'the user is back in the app without an answer',
      async () => {
        // The trip to the background and back stands for leaving WeChat unanswered, so
        // `hub.answer` is deliberately not called.
        phone.sendToBackground()
        phone.bringToForeground()
      },
    ],
  ])('hands over again once %s', async (_, endHandover) => {
    const { logic, hub, shares } = await detailScreen()
    await logic.shareTo(ShareType.wechatSession)
    await endHandover(hub)
    await logic.shareTo(ShareType.wechatTimeLine)
    // One hand-over from before the ending and one from after it.
    expect(shares()).toBe(2)
  })
})

describe('signing in and binding through WeChat', () => {
  const auths = (hub: SimulatorHub) => hub.handovers.filter((x) => x.operation === 'sendAuth').length
  const phone = lifecycle as unknown as SimLifecycle

  // Signing in starts signed out, while binding needs an account, here 1002. Both go through the
  // session, not a screen's controller.
  it.each([
    ['signing in', '/user/login/thridpart', undefined, (users: Started['users']) => users.loginWithWechat()],
    ['binding', '/user/bindwechat', 1002, (users: Started['users']) => users.bindWithWechat()],
  ] as const)('%s: one request to WeChat for a double tap and for a tap after the dialog went', async (_, path, userId, tap) => {
    const { users, hub } = await h.start({ signedIn: userId })
    if (userId === undefined) nav.push('/login')
    await Promise.all([tap(users), tap(users)])
    // With the dialogs gone, only the session's own guard can stop the third tap.
    for (const e of nav.entries) if (e.kind === 'dialog') nav.remove(e)
    await tap(users)
    // Checked before WeChat answers: the three taps have made one hand-over. The awaited taps
    // therefore resolve without waiting for that answer.
    expect(auths(hub)).toBe(1)
    hub.answer('allow')
    await until(async () => (await sent(path)) === 1, 'the request after WeChat answered')
    // `until` returns as soon as one request is seen; the extra 100 ms gives a surplus one time to
    // show up before the final count.
    await new Promise((r) => setTimeout(r, 100))
    expect(await sent(path)).toBe(1)
  })

  it('asks WeChat again once the user is back in the app without an answer', async () => {
    const { users, hub } = await h.start()
    nav.push('/login')
    await users.loginWithWechat()
    // Coming back without an answer must end the pending sign-in, so the next call hands over
    // again and the total becomes 2.
    phone.sendToBackground()
    phone.bringToForeground()
    await users.loginWithWechat()
    expect(auths(hub)).toBe(2)
  })
})

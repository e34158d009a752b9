/*
 * Exercises AccountLogic without rendering a view. Tests arrange the service where a case needs
 * it, start the app and open the logic through `account()`, then read getters or call tap
 * handlers. Outcomes are checked where they land: in the logic's texts, the route stack, toasts,
 * platform handovers or the requests the service received. Expected profile values come from the
 * service instead of being written down here, so the two sides can't drift apart. Arranging before
 * `account()` or after it matters in several cases.
 */
import { describe, expect, it } from 'vitest'
import { amountFormat, upRate } from '@/lib/formatters'
import { RouteNavigator } from '@/framework/RouteNavigator'
import type { SimPhone } from '@/platform/simulator/phone'
import {
  AccountLogic,
  SIGNED_OUT_FIGURE,
  SIGNED_OUT_NAME,
  VIP_ACTIVE_TITLE,
  VIP_TITLE,
  type AccountLinks,
} from './logic'
import { until, useHarness } from '@/testing/harness'

/**
 * With `startEach: false` the start is left to `account()`, because the signed-in user and the
 * phone differ from test to test and have to be given at the start.
 */
const h = useHarness({ runs: 'app', startEach: false })

// Stand-ins for the build's settings; only their passing-through is checked.
const LINKS: AccountLinks = {
  wechatCorpId: 'ww-corp-under-test',
  customerServiceUrl: 'https://kefu.example.test/chat?id=under-test',
  appStoreUrl: 'https://apps.example.test/app/id000000',
}

/**
 * The part of the service's answer these tests compare with. The type is erased at run time, so a
 * field renamed by the service would read as undefined here. Amounts are strings and go through
 * `amountFormat` before comparison.
 */
interface ServerProfile {
  nick: string
  email: string
  image: string
  vip_status: number
  vip_expire_date: string
  balance: string
  total_withdrawal_amount: string
  will_rebate_amount: string
  invite_reward_days: number
}

/**
 * The app is started before the logic is opened, since the logic reads session, event bus and
 * device from it. Without `userId` the test runs signed out. The start's own results are passed on
 * so that a test can pick `users`, `hub` or `stored`.
 */
async function account(opts: { userId?: number; phone?: Partial<SimPhone> } = {}) {
  const started = await h.start({ signedIn: opts.userId, phone: opts.phone })
  const logic = h.open(new AccountLogic(LINKS))
  return { ...started, logic }
}

const figures = (logic: AccountLogic) => logic.walletFigures.map((f) => f.amount)
/**
 * Keeps three fields of each record, so an exact `toEqual` doesn't depend on anything else a
 * record carries.
 */
const handovers = (hub: {
  handovers: ReadonlyArray<{ facility: string; operation: string; args: unknown }>
}) => hub.handovers.map(({ facility, operation, args }) => ({ facility, operation, args }))

describe('signed out', () => {
  it('asks to sign in, with the default avatar, no e-mail line, the invitation banner and dashes for money', async () => {
    const { logic } = await account()
    expect(logic.nameText).toBe(SIGNED_OUT_NAME)
    // Null means no line at all; a signed-in user without an address would give an empty string
    // instead.
    expect(logic.emailText).toBeNull()
    expect(logic.avatarUrl).toBeNull()
    expect(logic.vipTitle).toBe(VIP_TITLE)
    expect(logic.vipSummary).toBe(`成为超级会员,返利提升${upRate()}%`)
    expect(figures(logic)).toEqual([SIGNED_OUT_FIGURE, SIGNED_OUT_FIGURE, SIGNED_OUT_FIGURE])
    expect(logic.walletFigures.map((f) => f.caption)).toEqual(['待返现', '累计提现', '账户余额'])
  })

  // Signed out, `pullUserProfile` skips the request but still reaches its `finally`, which closes
  // the header. The promise therefore resolves instead of hanging.
  it('ends a pull-to-refresh without asking the service', async () => {
    const { logic } = await account()
    await expect(logic.refreshController.requestRefresh()).resolves.toBe('completed')
    expect(await h.calls('/user/profile')).toEqual([])
    expect(h.above()).toEqual([])
  })
})

describe('signed in', () => {
  // The summary is a function because it needs the service's expiry date, which is known only once
  // the test runs. Accounts 1002 and 1003 get the offer "开通会员", worded differently from the
  // signed-out "成为超级会员".
  it.each([
    [1001, VIP_ACTIVE_TITLE, (p: ServerProfile) => `有效期至:${p.vip_expire_date}`],
    [1002, VIP_TITLE, () => `开通会员,返利提升${upRate()}%`],
    [1003, VIP_TITLE, () => `开通会员,返利提升${upRate()}%`],
  ])('account %i shows its profile, figures and the banner "%s"', async (userId, title, summary) => {
    const server = await h.serverGet<ServerProfile>('/user/profile', userId)
    const { logic } = await account({ userId })
    expect(logic.nameText).toBe(server.nick)
    expect(logic.emailText).toBe(server.email)
    // An empty image address counts as no avatar, so '' has to become null.
    expect(logic.avatarUrl).toBe(server.image || null)
    expect(logic.vipTitle).toBe(title)
    expect(logic.vipSummary).toBe(summary(server))
    expect(figures(logic)).toEqual(
      [server.will_rebate_amount, server.total_withdrawal_amount, server.balance].map((a) => amountFormat(a)),
    )
    // The comparison above would also hold if `amountFormat` itself returned "-"; this line rules
    // that out.
    expect(figures(logic)).not.toContain(SIGNED_OUT_FIGURE)
  })

  // The session keeps its last record after a sign-out, so these texts change only because the
  // getters check the login status before they read the profile.
  it('goes back to the signed-out figures on sign-out, with no further action', async () => {
    const { logic } = await account({ userId: 1001 })
    await logic.logout()
    expect(logic.nameText).toBe(SIGNED_OUT_NAME)
    expect(logic.emailText).toBeNull()
    expect(logic.vipTitle).toBe(VIP_TITLE)
    expect(figures(logic)).toEqual([SIGNED_OUT_FIGURE, SIGNED_OUT_FIGURE, SIGNED_OUT_FIGURE])
  })

  // Needs an account whose membership is active: the null check applies to members only, and
  // others get the offer text.
  it('shows a member without an end date without the word "null"', async () => {
    const { logic, users } = await account({ userId: 1001 })
    users.profile.value!.vip_expire_date = null
    users.profile.refresh()
    expect(logic.vipSummary).toBe('有效期至:-')
  })
})

describe('the invitation row', () => {
  it('is empty until a sign-in, then offers the reward days; a sign-out clears it', async () => {
    const { logic, users } = await account()
    // The same row is held throughout: the login event changes the value inside its `des`, and the
    // row itself is never replaced.
    const invite = logic.serviceItems[0]
    expect(invite.title).toBe('邀请好友')
    expect(invite.des.value).toBe('')

    const { invite_reward_days: days } = await h.serverGet<ServerProfile>('/user/profile', 1003)
    await expect(users.confirmLogin('lapsed@kestrova.test', 'kestrova123')).resolves.toBe(true)
    // The text is set by the login event's handler, not by `confirmLogin`, so the test waits for
    // it. With 7 reward days it would read "赠送7日超级会员".
    await until(() => invite.des.value !== '', 'the login event')
    expect(invite.des.value).toBe(`赠送${days}日超级会员`)

    await logic.logout()
    await until(() => invite.des.value === '', 'the sign-out event')
    expect(logic.serviceItems.slice(1).map((i) => i.des.value)).toEqual(['', '', ''])
  })
})

describe('pull-to-refresh', () => {
  it('refreshes the profile from the service and closes the header', async () => {
    const { logic } = await account({ userId: 1001 })
    const token = await h.sandbox.token(1001)
    // The change goes straight to the service, past the app, so the app's copy of the nickname is
    // out of date until the refresh.
    const changed = await h.sandbox.api('/user/profile', {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ nick: '改过的昵称' }),
    })
    expect(changed.ok).toBe(true)
    expect(logic.nameText).not.toBe('改过的昵称')

    await expect(logic.refreshController.requestRefresh()).resolves.toBe('completed')
    // The PUT above uses the same path, so GETs are singled out: one pull makes one read.
    expect((await h.calls('/user/profile')).filter((c) => c.method === 'GET')).toHaveLength(1)
    expect(logic.nameText).toBe('改过的昵称')
    expect(logic.refreshController.isRefreshing).toBe(false)
  })

  // `pullUserProfile` catches the error and only logs it, so a failed refresh also resolves to
  // "completed", with no toast.
  it.each([
    ['an error status', { kind: 'status', status: 500 }],
    ['a body that is not JSON', { kind: 'malformed' }],
    ['a profile of the wrong kinds', { kind: 'wrongKinds' }],
  ])('that fails (%s) closes the header and keeps the figures', async (_, fault) => {
    const { logic } = await account({ userId: 1001 })
    const before = { name: logic.nameText, figures: figures(logic) }
    // Set after `account()`, so that nothing during the start can use up the single fault meant
    // for the refresh.
    await h.fault({ path: '/user/profile', times: 1, ...fault })
    await expect(logic.refreshController.requestRefresh()).resolves.toBe('completed')
    expect(logic.refreshController.isRefreshing).toBe(false)
    expect({ name: logic.nameText, figures: figures(logic) }).toEqual(before)
    expect(h.toasts()).toEqual([])
  })
})

describe('taps that open a screen', () => {
  // A title that matches nothing yields undefined despite the `!`. `orderOnTap` would then open
  // the whole list, and the case would fail on its missing status, not here.
  const item = (logic: AccountLogic, title: string) => logic.orderItems.find((i) => i.title === title)!
  // Status 0 is among the cases because a truthiness check would lose it. `otherServiceOnTap(1)`
  // can go unawaited: its push runs before the async method first yields. The last row relies on
  // the default phone not being iOS.
  it.each<[string, string, Record<string, unknown>, (logic: AccountLogic) => void]>([
    ['全部订单', '/order', {}, (l) => l.orderOnTap()],
    ['the 待支付 shortcut', '/order', { status: 0 }, (l) => l.orderOnTap(item(l, '待支付'))],
    ['the 已失效 shortcut', '/order', { status: 3 }, (l) => l.orderOnTap(item(l, '已失效'))],
    ['the 待返现 wallet column', '/order', { status: 1 }, (l) => l.walletOnTap(0)],
    ['the 累计提现 wallet column', '/withdrawal/history', {}, (l) => l.walletOnTap(1)],
    ['the 账户余额 wallet column', '/balance/info', {}, (l) => l.walletOnTap(2)],
    ['the profile card', '/account/info', {}, (l) => l.openAccountInfo()],
    ['the red-packet banner', '/redpacket', {}, (l) => l.openRedPacket()],
    ['the settings icon', '/settings', {}, (l) => l.openSettings()],
    ['常见问题', '/question', {}, (l) => void l.otherServiceOnTap(1)],
    ['立即开通 on Android', '/super-member', {}, (l) => l.openMembership()],
  ])('%s pushes %s with %j', async (_, route, args, tap) => {
    const { logic } = await account({ userId: 1001 })
    tap(logic)
    expect(h.above()).toEqual([route])
    expect(h.topPage().args).toEqual(args)
  })

  it('立即开通 on iOS opens the App Store subscription', async () => {
    const { logic } = await account({ userId: 1001, phone: { os: 'ios' } })
    logic.openMembership()
    expect(h.above()).toEqual(['/in-purchase'])
  })

  // Run signed out, as the agreements need no session. Index 0 is the privacy text; any other
  // index leads to the user agreement.
  it.each([
    [0, '隐私协议', '/pp'],
    [1, '用户协议', '/tnc'],
  ])("agreement %i opens the web view titled %s at the service's %s", async (index, title, path) => {
    const { logic } = await account()
    logic.agreementsOnTap(index)
    expect(h.above()).toEqual(['/webview'])
    expect(h.topPage().args).toEqual({ title, url: `${h.sandbox.url}${path}` })
  })
})

describe('邀请好友', () => {
  // The choice between login screen and share sheet is made in `inviteUser`, which the logic calls
  // without checking the login status itself.
  it('signed out opens the login screen', async () => {
    const { logic } = await account()
    await logic.otherServiceOnTap(0)
    expect(h.above()).toEqual(['/login'])
  })

  it('signed in offers the share sheet', async () => {
    const { logic } = await account({ userId: 1001 })
    await logic.otherServiceOnTap(0)
    expect(RouteNavigator.shared.isBottomSheetOpen).toBe(true)
  })
})

describe('联系我们', () => {
  // The exact one-entry list also shows that the browser fallback stays unused once WeChat has
  // opened the chat.
  it('with WeChat installed opens the customer-service chat in WeChat', async () => {
    const { logic, hub } = await account({ phone: { wechatInstalled: true } })
    await logic.otherServiceOnTap(2)
    expect(handovers(hub)).toEqual([
      {
        facility: 'wechat',
        operation: 'openCustomerServiceChat',
        args: { corpId: LINKS.wechatCorpId, url: LINKS.customerServiceUrl },
      },
    ])
  })

  it('without WeChat opens the customer-service address in the browser', async () => {
    const { logic, hub } = await account({ phone: { wechatInstalled: false } })
    await logic.otherServiceOnTap(2)
    expect(handovers(hub)).toEqual([
      {
        facility: 'url_launcher',
        operation: 'open',
        args: { url: LINKS.customerServiceUrl, external: true },
      },
    ])
  })
})

describe('版本更新', () => {
  it('on iOS opens the App Store page and never asks for the version', async () => {
    const { logic, hub } = await account({ phone: { os: 'ios' } })
    await logic.otherServiceOnTap(3)
    expect(handovers(hub)).toEqual([
      { facility: 'url_launcher', operation: 'open', args: { url: LINKS.appStoreUrl, external: true } },
    ])
    expect(await h.calls('/app/version')).toEqual([])
  })

  it('on Android asks for the version and shows the update when there is one', async () => {
    // 999 stands above the installed build, so the check finds an update. It is set before the
    // tap, which is when the version is asked for.
    await h.sandbox.control('/app-version', {
      platform: '1',
      appVersion: 999,
      updateContent: '修复了一些问题',
    })
    const { logic, hub } = await account({ phone: { os: 'android' } })
    await logic.otherServiceOnTap(3)
    expect(await h.calls('/app/version')).toHaveLength(1)
    expect(RouteNavigator.shared.isDialogOpen).toBe(true)
    expect(handovers(hub)).toEqual([])
  })

  // The toast appears because the menu passes `tellWhenCurrent: true`; here the offered version,
  // 1, is not newer than the installed one.
  it('on Android says "已是最新版本" when the installed build is current', async () => {
    await h.sandbox.control('/app-version', { platform: '1', appVersion: 1 })
    const { logic } = await account({ phone: { os: 'android' } })
    await logic.otherServiceOnTap(3)
    expect(await h.calls('/app/version')).toHaveLength(1)
    expect(RouteNavigator.shared.isDialogOpen).toBe(false)
    expect(h.toasts().map((t) => t.text)).toEqual(['已是最新版本'])
  })

  // Index 7 falls into the `default` branch of the switch, the same one that serves index 3.
  it('is what every index past the menu does', async () => {
    const { logic, hub } = await account({ phone: { os: 'ios' } })
    await logic.otherServiceOnTap(7)
    expect(handovers(hub).map((x) => x.args)).toEqual([{ url: LINKS.appStoreUrl, external: true }])
  })
})

describe('退出登录', () => {
  it('signs out without asking and without telling the service', async () => {
    const { logic, users, stored } = await account({ userId: 1001 })
    await expect(logic.logout()).resolves.toBe(true)
    expect(users.isLogin).toBe(false)
    expect(RouteNavigator.shared.isDialogOpen).toBe(false)
    // Removal from storage may finish after `logout()` has resolved, so it is polled for.
    await until(() => !stored.has('Profile'), 'the stored profile to go')
    // Reads the request list without naming a path, so a sign-out call to any address would be
    // noticed.
    expect((await h.sandbox.control<unknown[]>('/requests', undefined, 'GET')).length).toBe(0)
  })
})

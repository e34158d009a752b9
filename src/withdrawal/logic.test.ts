/*
 * Drives WithdrawalLogic against the sandbox service and checks both sides of a withdrawal: what
 * the member sees and what reaches or changes the server. A case opens the form over the summary,
 * may arm a fault for the next POST, runs confirmWithdraw and then reads toasts, the route stack,
 * the recorded calls or the balance. Faults are armed and the starting balance is read before the
 * submit. Expected stacks run from bottom to top, so a trailing 'dialog' is the confirmation.
 */
import { describe, expect, it } from 'vitest'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { parseDecimal } from '@/lib/formatters'
import { HOST_ROUTE, until, useHarness } from '@/testing/harness'
import { TIMEOUT_MS } from '@/manager/RequestManager'
import { WITHDRAWAL_PATH, WithdrawalLogic, WithdrawalText } from './logic'

/**
 * The member id has to match the one serverBalance looks up, and the frame route is the '/host' at
 * the bottom of the expected stacks.
 */
const wallet = useHarness({ runs: 'session', signedIn: 1001, frame: HOST_ROUTE })
const nav = RouteNavigator.shared

/** The member's balance as the sandbox holds it, read without a request. */
const serverBalance = () => wallet.sandbox.running.app.sandbox.state.users.get(1001)?.balance ?? null

interface Form {
  account?: string
  name?: string
  amount?: string
}

/** The form as "/balance/info" opens it, over the summary. */
function opened(args: Record<string, unknown>, form: Form = {}): WithdrawalLogic {
  // The summary goes underneath first, because confirming a finished withdrawal goes back one step
  // and has to land on it.
  nav.push('/balance/info')
  const logic = wallet.open('/withdrawal', () => new WithdrawalLogic(args), args)
  // The inputs are read when confirmWithdraw runs, not when the form opens, so setting them
  // afterwards is soon enough.
  logic.alipayAccount.value = form.account ?? ''
  logic.realName.value = form.name ?? ''
  logic.amount.value = form.amount ?? ''
  return logic
}

/** The WeChat user the session manager would have fetched for the signed-in member. */
async function wechatUser(): Promise<Record<string, unknown>> {
  const info = await wallet.users.pullWechatInfo('simcode-1001')
  if (!info) throw new Error('no WeChat user from the sandbox')
  // Drops the calls made by the fetch above so that a test counts what the form itself sent.
  await wallet.clearCalls()
  return info
}

/**
 * The history list reads the same path with GET, so the path alone would also count its page
 * requests.
 */
const posted = async () => (await wallet.calls(WITHDRAWAL_PATH)).filter((c) => c.method === 'POST')

describe('the form', () => {
  it.each([
    ['wechat', 'a WeChat withdrawal', '提现至微信'],
    ['alipay', "the summary's Alipay withdrawal", '提现至支付宝'],
    ['', 'an unknown type', '提现至支付宝'],
  ])('type %j (%s) is titled %s', (type, _, title) => {
    const logic = opened({ type })
    expect(logic.title).toBe(title)
    expect(logic.isWechat).toBe(type === 'wechat')
  })

  it('reads the WeChat user from the arguments of a WeChat withdrawal only', () => {
    const userInfo = { openid: 'o-1', nickname: '小王', headimgurl: 'https://h/1.png', sex: 1 }
    expect(opened({ type: 'wechat', userInfo }).userInfo).toEqual({
      openid: 'o-1',
      nickname: '小王',
      headimgurl: 'https://h/1.png',
    })
    expect(opened({ type: 'alipay', userInfo }).userInfo).toBeNull()
    // WeChat's own servers failed: the session manager passes nothing
    expect(opened({ type: 'wechat', userInfo: null }).userInfo).toBeNull()
  })
})

describe('the checks, in order, each stopping before anything is sent', () => {
  const wechat = { type: 'wechat', userInfo: { openid: 'o-1', nickname: '小王' } }
  // Alipay is checked for account, name, amount; WeChat for name, openid, amount. A row with
  // several gaps expects the toast of the earliest: with everything empty, Alipay asks for the
  // account. The two WeChat rows lacking an openid fill in name and amount, so the openid is the
  // one thing left to refuse.
  it.each<[string, Record<string, unknown>, Form, string]>([
    ['Alipay, everything empty', { type: 'alipay' }, {}, WithdrawalText.noAlipayAccount],
    [
      'Alipay, name and amount but no account',
      { type: 'alipay' },
      { name: '张三', amount: '10' },
      WithdrawalText.noAlipayAccount,
    ],
    ['Alipay, account only', { type: 'alipay' }, { account: 'a@b.cn' }, WithdrawalText.noAlipayName],
    [
      'Alipay, account and name',
      { type: 'alipay' },
      { account: 'a@b.cn', name: '张三' },
      WithdrawalText.noAmount,
    ],
    ['WeChat, name and amount empty', wechat, {}, WithdrawalText.noWechatName],
    ['WeChat, name only', wechat, { name: '张三' }, WithdrawalText.noAmount],
    [
      'WeChat without its user',
      { type: 'wechat' },
      { name: '张三', amount: '10' },
      WithdrawalText.noWechatAccount,
    ],
    [
      'WeChat, a user without openid',
      { type: 'wechat', userInfo: { nickname: '小王' } },
      { name: '张三', amount: '10' },
      WithdrawalText.noWechatAccount,
    ],
  ])('%s', async (_, args, form, toast) => {
    const logic = opened(args, form)
    await logic.confirmWithdraw()
    // Exactly one toast, since the first refusal returns null and ends the submit. The form's own
    // checks speak at the bottom, the service's refusals in the center.
    expect(wallet.toasts()).toEqual([{ text: toast, position: 'bottom' }])
    expect(wallet.stack()).toEqual(['/host', '/balance/info', '/withdrawal'])
    expect(await posted()).toEqual([])
  })
})

describe('a request the service accepts', () => {
  it('(Alipay) sends the inputs as typed, confirms, refreshes the profile and goes back to the summary', async () => {
    const before = wallet.users.profile.peek()!.balance!
    const logic = opened({ type: 'alipay' }, { account: 'zhang.san@example.cn', name: '张三', amount: '10' })
    await logic.confirmWithdraw()

    expect((await posted()).map((c) => c.body)).toEqual([
      { account_type: '1', user_name: '张三', amount: '10', account: 'zhang.san@example.cn' },
    ])
    // the loading dialog has gone; the confirmation is the only dialog
    expect(wallet.stack()).toEqual(['/host', '/balance/info', '/withdrawal', 'dialog'])
    expect(wallet.alert()).toEqual({
      title: '提现',
      content: '您的提现申请已提交，资金将在24小时内到账。',
      actions: ['确定'],
    })
    expect(wallet.toasts()).toEqual([])
    // The balance follows the profile once its refresh lands.
    await until(() => wallet.users.profile.value?.balance !== before, 'the refreshed profile')
    // Compared to two decimals because binary subtraction leaves a residue: 20.1 - 10 gives
    // 10.100000000000001.
    expect(parseDecimal(wallet.users.profile.value!.balance!)).toBeCloseTo(parseDecimal(before)! - 10, 2)

    wallet.tapAlert('确定')
    expect(wallet.stack()).toEqual(['/host', '/balance/info'])
    expect(logic.isClosed).toBe(true)
  })

  it('(WeChat) sends account type "0" and the WeChat openid as the account', async () => {
    const userInfo = await wechatUser()
    const logic = opened({ type: 'wechat', userInfo }, { name: '张三', amount: '1.5' })
    await logic.confirmWithdraw()
    expect((await posted()).map((c) => c.body)).toEqual([
      { account_type: '0', user_name: '张三', amount: '1.5', account: userInfo.openid },
    ])
  })
})

describe('a request the service refuses', () => {
  // All three pass the form's checks, which look for an empty string and neither trim nor parse: '
  // 10' and 'abc' are left for the service to judge.
  it.each([
    ['with a leading blank', ' 10'],
    ['made of letters', 'abc'],
    ['far beyond the balance', '99999999'],
  ])(
    'an amount %s is sent exactly as typed; the reply\'s "msg" shows in the middle and the form stays',
    async (_, amount) => {
      const logic = opened({ type: 'alipay' }, { account: ' zhang.san@example.cn ', name: '张三 ', amount })
      await logic.confirmWithdraw()

      const [call] = await posted()
      expect(call?.body).toEqual({
        account_type: '1',
        user_name: '张三 ',
        amount,
        account: ' zhang.san@example.cn ',
      })
      const toasts = wallet.toasts()
      expect(toasts).toHaveLength(1)
      expect(toasts[0]!.position).toBe('center')
      expect(toasts[0]!.text).not.toBe('')
      expect(wallet.stack()).toEqual(['/host', '/balance/info', '/withdrawal'])
      expect([logic.alipayAccount.value, logic.realName.value, logic.amount.value]).toEqual([
        ' zhang.san@example.cn ',
        '张三 ',
        amount,
      ])
    },
  )
})

describe('when the service turns the request down before paying', () => {
  // Both statuses are below 500 and neither is 409, so mayHavePaid is false: the key is spent and
  // the submit ends quietly.
  it.each([
    ['with an error status', { kind: 'status', status: 400 }, ['/host', '/balance/info', '/withdrawal']],
    // The API client signs out and asks for a sign-in, over the form.
    [
      'asking for a sign-in',
      { kind: 'status', status: 401 },
      ['/host', '/balance/info', '/withdrawal', '/login'],
    ],
  ])('(%s) the loading dialog closes, nothing is shown and the inputs stay', async (_, fault, stack) => {
    await wallet.fault({ path: WITHDRAWAL_PATH, method: 'POST', times: 1, ...fault })
    const logic = opened({ type: 'alipay' }, { account: 'a@b.cn', name: '张三', amount: '10' })
    await logic.confirmWithdraw()
    expect(wallet.stack()).toEqual(stack)
    expect(wallet.toasts()).toEqual([])
    expect(logic.amount.value).toBe('10')
    expect(wallet.users.moneyMoves.peek()).toBe(0)
  })
})

const ALIPAY_FORM: Form = { account: 'a@b.cn', name: '张三', amount: '10' }
/**
 * Whole hundredths, so that balances compare exactly: 19.99 * 100 is 1998.9999999999998 in
 * floating point and rounds to 1999.
 */
const fen = (yuan: string | null | undefined) => Math.round(parseDecimal(yuan ?? '')! * 100)

describe('one request at a time', () => {
  // Plays a tap outside the dialog. It throws unless a dismissible dialog is on top, so the case
  // cannot pass without the loading dialog having been there to close.
  const tapOutside = () => {
    const top = nav.top
    if (top?.kind !== 'dialog' || !top.dismissible) throw new Error('no dismissible dialog on top')
    nav.remove(top)
  }
  // Each second action starts while the first request is still pending. Closing the loading dialog
  // does not free the guard, which is held until the reply settles, so the repeated
  // confirmWithdraw must send nothing.
  it.each<[string, (logic: WithdrawalLogic) => Promise<void>]>([
    ['a double tap', (logic) => logic.confirmWithdraw()],
    [
      'a tap outside that closes the loading dialog, then a tap',
      async (logic) => {
        tapOutside()
        await logic.confirmWithdraw()
      },
    ],
    [
      'the back button closing the loading dialog, then a tap',
      async (logic) => {
        nav.back()
        await logic.confirmWithdraw()
      },
    ],
    [
      'a tap while a slow reply is awaited',
      async (logic) => {
        await new Promise((r) => setTimeout(r, 200))
        await logic.confirmWithdraw()
      },
    ],
  ])('%s: one request, paid once, confirmed once', async (_, again) => {
    await wallet.fault({ path: WITHDRAWAL_PATH, method: 'POST', kind: 'delay', ms: 400, times: 1 })
    const before = serverBalance()
    const logic = opened({ type: 'alipay' }, ALIPAY_FORM)
    // Not awaited, so that the second action overlaps it. The loading dialog has to be up by the
    // time this call returns, since tapOutside runs straight after.
    const first = logic.confirmWithdraw()
    await again(logic)
    await first

    expect(await posted()).toHaveLength(1)
    // 10 yuan is 1000 fen; a second payment would make the difference 2000.
    expect(fen(serverBalance())).toBe(fen(before) - 1000)
    expect(wallet.stack()).toEqual(['/host', '/balance/info', '/withdrawal', 'dialog'])
    expect(wallet.alert().title).toBe(WithdrawalText.doneTitle)
  })
})

describe('the Idempotency-Key', () => {
  const DROP = { kind: 'drop' }
  interface Attempt {
    amount: string
    fault?: { kind: string }
  }
  // The letters stand for distinct keys in order of first use: 'a', 'b', 'a' means the third
  // request carried the first one's key again. Keys are held per unanswered content, so losing the
  // 11 does not displace the key kept for the 10.
  it.each<[string, Attempt[], string[]]>([
    ['the same form after a lost connection', [{ amount: '10', fault: DROP }, { amount: '10' }], ['a', 'a']],
    ['another amount after a lost connection', [{ amount: '10', fault: DROP }, { amount: '11' }], ['a', 'b']],
    [
      'the first amount again after a second one was lost too',
      [{ amount: '10', fault: DROP }, { amount: '11', fault: DROP }, { amount: '10' }],
      ['a', 'b', 'a'],
    ],
    // An answer ends the attempt: the same form again is a withdrawal of its own.
    ['the same form after a refusal', [{ amount: 'abc' }, { amount: 'abc' }], ['a', 'b']],
    ['the same form after a success', [{ amount: '10' }, { amount: '10' }], ['a', 'b']],
  ])('%s', async (_, attempts, pattern) => {
    const logic = opened({ type: 'alipay' }, ALIPAY_FORM)
    for (const { amount, fault } of attempts) {
      if (fault) await wallet.fault({ path: WITHDRAWAL_PATH, method: 'POST', times: 1, ...fault })
      logic.amount.value = amount
      await logic.confirmWithdraw()
    }
    const calls = await posted()
    // The body stays exactly as typed: the key travels in its header only.
    expect(calls.map((c) => c.body)).toEqual(
      attempts.map(({ amount }) => ({ account_type: '1', user_name: '张三', amount, account: 'a@b.cn' })),
    )
    const keys = calls.map((c) => c.idempotencyKey)
    // A version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b. A request
    // without the header would fail here too.
    for (const key of keys)
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    const letters = new Map<string | undefined, string>()
    // The size is read before the insert, so the first new key gets index 0. Keys k1, k2, k1 give
    // k1 = a and k2 = b, and map to a, b, a.
    for (const key of keys) if (!letters.has(key)) letters.set(key, 'abc'[letters.size]!)
    expect(keys.map((k) => letters.get(k))).toEqual(pattern)
  })
})

describe('when the outcome is not known', () => {
  // Each of these reaches #outcomeUnknown: mayHavePaid holds for a failure without a status, for
  // 500 and above and for 409, and a reply that arrives without a text "status" fails isEnvelope.
  // None of them spends the key.
  it.each([
    ['a lost connection', { kind: 'drop' }],
    ['a server error', { kind: 'status', status: 500 }],
    ['a gateway error', { kind: 'status', status: 502 }],
    ['the service still at work on the same key', { kind: 'status', status: 409 }],
    ['a reply that is not the service’s', { kind: 'nonJson' }],
  ])(
    '(%s) says so, leaves no spinner and fetches the figures again; the same form again pays once',
    async (_, fault) => {
      await wallet.fault({ path: WITHDRAWAL_PATH, method: 'POST', times: 1, ...fault })
      const before = serverBalance()
      const logic = opened({ type: 'alipay' }, ALIPAY_FORM)
      await logic.confirmWithdraw()

      expect(wallet.toasts()).toEqual([{ text: WithdrawalText.outcomeUnknown, position: 'center' }])
      expect(wallet.stack()).toEqual(['/host', '/balance/info', '/withdrawal'])
      expect(logic.amount.value).toBe('10')
      // Screens that list the money moves hear of it; the balance is asked for again.
      expect(wallet.users.moneyMoves.peek()).toBe(1)
      await until(async () => (await wallet.calls('/user/profile')).length === 1, 'the profile refresh')

      await logic.confirmWithdraw()
      const [lost, sent] = await posted()
      expect(sent?.idempotencyKey).toBe(lost?.idempotencyKey)
      expect(wallet.alert().title).toBe(WithdrawalText.doneTitle)
      expect(fen(serverBalance())).toBe(fen(before) - 1000)
    },
  )

  // The test gets its own limit, ten seconds above the client's, because it waits that time-out
  // out in full.
  it(
    'a time-out whose request the service carries out later: the same form again is answered as that one, paying nothing more',
    async () => {
      const before = serverBalance()
      const ids = async () =>
        (await wallet.serverGet<{ results: Array<{ id: number }> }>(`${WITHDRAWAL_PATH}?page=1`)).results.map(
          (w) => w.id,
        )
      // Ids that exist beforehand, so that the check at the end can single out the new request.
      const known = new Set(await ids())
      // The reply is held 500 ms past the client's limit, so the client gives up while the service
      // still carries the request out.
      await wallet.fault({
        path: WITHDRAWAL_PATH,
        method: 'POST',
        kind: 'delay',
        ms: TIMEOUT_MS + 500,
        times: 1,
      })
      const logic = opened({ type: 'alipay' }, ALIPAY_FORM)
      await logic.confirmWithdraw()
      expect(wallet.toasts()).toEqual([{ text: WithdrawalText.outcomeUnknown, position: 'center' }])
      expect(wallet.stack()).toEqual(['/host', '/balance/info', '/withdrawal'])

      // Waits for the late payment first; a retry sent while the service was still busy could be
      // met with a 409 instead of the finished answer.
      await until(() => fen(serverBalance()) === fen(before) - 1000, 'the late payment')
      await logic.confirmWithdraw()

      expect(wallet.alert().title).toBe(WithdrawalText.doneTitle)
      expect(fen(serverBalance())).toBe(fen(before) - 1000)
      expect((await ids()).filter((id) => !known.has(id))).toHaveLength(1)
      const [late, again] = await posted()
      expect(again?.idempotencyKey).toBe(late?.idempotencyKey)
      // The figures on screen are the new ones.
      await until(
        () => fen(wallet.users.profile.value?.balance) === fen(before) - 1000,
        'the refreshed profile',
      )
    },
    TIMEOUT_MS + 10_000,
  )
})

/*
 * Checks how a membership is bought and extended, mostly over HTTP against a running sandbox.
 * Orders go to "/membership/order" and their effect is read back from "/user/profile"; control
 * calls do what a user cannot, such as reporting a WeChat payment or crediting a rebate. App Store
 * receipts take their own way in through "/receipt". The last group calls extendMembership
 * directly with a fixed date, because the HTTP tests can only count from the real today.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { setting } from '../config/defaults'
import { extendMembership } from './areas/membership'
import { seedUsers } from './fixtures/auth'
import { useSandbox } from './testing'

const sandbox = useSandbox()

type Reply = { status: string; msg: string; data?: unknown }
type Profile = { balance: string; vip_status: number; vip_expire_date: string; expire_date: string }

/**
 * The rounding matters because the product is a binary fraction: "0.29" × 100 gives
 * 28.999999999999996, which becomes 29. Whole fen can then be compared exactly.
 */
const fen = (text: unknown): number => Math.round(Number(text) * 100)
/**
 * The payment method is a code sent as text: "1" for Alipay, "2" for WeChat, "4" for the balance.
 * The HTTP status is dropped, since a refusal is read from the body's status and msg.
 */
const order = async (token: string, period: string, payment_method: string) =>
  (await sandbox.json<Reply>('/membership/order', { token, body: { period, payment_method } })).body
const profile = async (token: string) => (await sandbox.json<Profile>('/user/profile', { token })).body

/**
 * Works in local time and lets setMonth roll over: 2025-01-31 plus one month is February 31, which
 * becomes 2025-03-03. The table at the end holds extendMembership to the same rule, so the two
 * must change together.
 */
const monthsLater = (from: Date, months: number): string => {
  const d = new Date(from)
  d.setMonth(d.getMonth() + months)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

describe('a membership order paid through WeChat', () => {
  it.each(['12', '3', '1'])('for %s months answers the app-payment parameters, signed', async (period) => {
    const reply = await order(await sandbox.token(), period, '2')
    expect(reply.status).toBe('success')
    const data = reply.data as Record<string, unknown>
    // The keys are compared as a list, so their order counts as well as their names.
    expect(Object.keys(data)).toEqual([
      'appid',
      'mch_id',
      'prepay_id',
      'nonce_str',
      'timestamp',
      'second_sign',
    ])
    expect(data.appid).toBe(setting(process.env, 'KESTROVA_WECHAT_APP_ID'))
    // With word characters only, these values can stand in the signed text below without any
    // escaping.
    for (const k of ['mch_id', 'prepay_id', 'nonce_str', 'second_sign']) expect(data[k]).toMatch(/^\w+$/)
    expect(Number.isInteger(data.timestamp)).toBe(true)
    // The signed text has its keys in alphabetical order and spells some differently from the
    // reply: mch_id is signed as partnerid, nonce_str as noncestr. The package value is a constant
    // that the reply does not carry.
    const signed = `appid=${data.appid}&noncestr=${data.nonce_str}&package=Sign=WXPay&partnerid=${data.mch_id}&prepayid=${data.prepay_id}&timestamp=${data.timestamp}`
    const expected = createHmac('sha256', setting(process.env, 'KESTROVA_WECHAT_APP_SECRET'))
      .update(signed)
      .digest('hex')
      .toUpperCase()
    expect(data.second_sign).toBe(expected)
  })

  it('grants the membership only once paid (control); a lapsed one starts again today', async () => {
    const token = await sandbox.token(1003)
    const before = await profile(token)
    expect(before.vip_status).toBe(2)
    const data = (await order(token, '3', '2')).data as { prepay_id: string }
    // Ordering hands out a prepay_id and nothing else; the whole profile must stay equal until the
    // control call reports that id as paid.
    expect(await profile(token)).toEqual(before)
    await sandbox.control('/membership/pay', { prepayId: data.prepay_id })
    const after = await profile(token)
    expect(after.vip_status).toBe(1)
    expect(after.vip_expire_date).toBe(monthsLater(new Date(), 3))
    expect(after.expire_date).toBe(`${after.vip_expire_date} 23:59:59`)
    expect(after.balance).toBe(before.balance)
    // A prepay_id is good for one payment. Reporting it again answers 404, so the same order
    // cannot grant another three months.
    await expect(sandbox.control('/membership/pay', { prepayId: data.prepay_id })).rejects.toThrow(/404/)
  })
})

describe('a membership order paid through Alipay', () => {
  it.each(['12', '3', '1'])('for %s months answers a signed order string', async (period) => {
    const reply = await order(await sandbox.token(), period, '1')
    expect(reply.status).toBe('success')
    expect(typeof reply.data).toBe('string')
    const params = new URLSearchParams(reply.data as string)
    expect(params.get('method')).toBe('alipay.trade.app.pay')
    expect(params.get('sign')).not.toBe('')
    const biz = JSON.parse(params.get('biz_content')!) as { total_amount: string; out_trade_no: string }
    expect(biz.total_amount).toBe({ '12': '198.00', '3': '48.00', '1': '18.00' }[period])
    const orders = await sandbox.control<{ orderNo: string; status: string }[]>(
      '/membership/orders',
      undefined,
      'GET',
    )
    // The list must hold exactly this one order, so each run of the table relies on starting
    // without the orders of the runs before it.
    expect(orders).toEqual([expect.objectContaining({ orderNo: biz.out_trade_no, status: 'unpaid' })])
  })
})

describe('a membership paid from the balance', () => {
  it('takes the price from the balance and makes a lapsed account a member from today', async () => {
    const token = await sandbox.token(1002)
    // Credits 50.00 to the balance so that the 18.00 price can be paid. The snapshot is taken
    // after this, which keeps the credit out of the difference checked below.
    await sandbox.control('/orders/match', { userId: 1002, merchantCode: 1006, rebate: '50' })
    const before = await profile(token)
    expect(before.vip_status).toBe(0)
    const reply = await order(token, '1', '4')
    expect(reply).toMatchObject({ status: 'success', msg: expect.stringContaining('购买成功') })
    const after = await profile(token)
    expect(fen(after.balance)).toBe(fen(before.balance) - 1800)
    expect(after.vip_status).toBe(1)
    expect(after.vip_expire_date).toBe(monthsLater(new Date(), 1))
    // The first row of page 1 is the newest transaction, here the purchase. Its balance is the one
    // after the change, so it must equal the profile's.
    const [latest] = (
      await sandbox.json<{ results: Record<string, unknown>[] }>('/transaction?page=1', { token })
    ).body.results
    expect(latest).toMatchObject({ amount: '-18.00', balance: after.balance })
  })

  it('is refused with a "msg" when the balance is short, and nothing changes', async () => {
    const token = await sandbox.token()
    const before = await profile(token)
    // Guards the premise: with 198.00 or more in the seeded account the order would go through and
    // the refusal would not be tested.
    expect(fen(before.balance)).toBeLessThan(19800)
    const reply = await order(token, '12', '4')
    expect(reply).toMatchObject({ status: 'fail', msg: expect.stringContaining('余额不足') })
    expect(await profile(token)).toEqual(before)
  })
})

describe('a membership order', () => {
  it.each([
    ['an unknown period', '6', '2', '套餐'],
    ['an unknown payment method', '12', '3', '支付方式'],
  ])('with %s is refused with a "msg"', async (_, period, method, msg) => {
    expect(await order(await sandbox.token(), period, method)).toMatchObject({
      status: 'fail',
      msg: expect.stringContaining(msg),
    })
  })

  it('asks for a sign-in', async () => {
    expect(
      (await sandbox.json('/membership/order', { body: { period: '1', payment_method: '2' } })).status,
    ).toBe(401)
  })
})

describe('an App Store receipt', () => {
  // Builds the sandbox's own receipt form, base64 over JSON. A transaction is either a bare id,
  // which grants one month here, or an object whose productId names the product, as "VIP12" does
  // for twelve.
  const receipt = (transactions: unknown[]) =>
    Buffer.from(JSON.stringify({ sim: 'app-store-receipt', transactions })).toString('base64')
  const upload = async (token: string, receipt_data: string) =>
    (await sandbox.json<Reply>('/receipt', { token, body: { receipt_data } })).body

  it('grants the months of its new transactions once, and every upload is counted', async () => {
    const token = await sandbox.token(1002)
    const first = receipt(['simtx-a1'])
    const first_ = await upload(token, first)
    expect(first_).toMatchObject({ status: 'success', msg: expect.stringContaining('超级会员已开通') })
    const granted = await profile(token)
    expect(granted.vip_expire_date).toBe(monthsLater(new Date(), 1))
    // The same receipt again (a restore): counted, nothing more granted.
    expect((await upload(token, first)).msg).toContain('已恢复')
    expect((await profile(token)).vip_expire_date).toBe(granted.vip_expire_date)
    // A grown receipt with a yearly product: twelve more months.
    await upload(token, receipt(['simtx-a1', { id: 'simtx-b2', productId: 'VIP12' }]))
    // The new months count from the end already granted, not from today. Noon is added because a
    // bare date is parsed as UTC midnight, which is still the previous day in zones behind UTC.
    expect((await profile(token)).vip_expire_date).toBe(
      monthsLater(new Date(`${granted.vip_expire_date}T12:00:00`), 12),
    )

    const counts = await sandbox.control<{ receipt: string; uploads: number }[]>(
      '/receipts',
      undefined,
      'GET',
    )
    // Uploads are counted per receipt text, in the order the texts first came: the first was sent
    // twice, the grown one once.
    expect(counts.map((c) => c.uploads)).toEqual([2, 1])
    expect(counts[0].receipt).toBe(first)
  })

  it.each([
    ['no receipt', '', '缺少收据'],
    ['a text that is not a receipt', 'bm90IGEgcmVjZWlwdA==', '收据无效'],
  ])('answers %s with a "msg"', async (_, text, msg) => {
    expect(await upload(await sandbox.token(), text)).toMatchObject({
      status: 'fail',
      msg: expect.stringContaining(msg),
    })
  })
})

describe('the months a membership is extended by', () => {
  // extendMembership writes into the profile it is given, so each case gets a deep copy and the
  // shared seed stays as it was.
  const member = (vip_status: number, vip_expire_date: string | null) => ({
    ...structuredClone(seedUsers[0]),
    vip_status,
    vip_expire_date,
  })

  // The start is the old end date if the status is 1 and that date is not past, otherwise today.
  // So status 1 until 2025-05-31 plus one month gives June 31, rolled over to 2025-07-01, while
  // status 0 with a date still ahead counts from 2025-01-10.
  it.each([
    ['run on past a month too short for the day', member(0, null), '2025-01-31', 1, '2025-03-03'],
    ['in a leap year too', member(0, null), '2024-01-31', 1, '2024-03-02'],
    ['count from the end of a running membership', member(1, '2025-05-31'), '2025-01-10', 1, '2025-07-01'],
    ['a year at a time', member(1, '2025-03-15'), '2025-01-10', 12, '2026-03-15'],
    ['count from today once it has run out', member(1, '2024-12-01'), '2025-01-10', 3, '2025-04-10'],
    ['count from today for a lapsed member', member(0, '2025-06-01'), '2025-01-10', 1, '2025-02-10'],
  ])('%s', (_case, profile, today, months, until) => {
    extendMembership(profile, months, new Date(`${today}T09:30:00`))
    expect(profile).toMatchObject({
      vip_status: 1,
      vip_expire_date: until,
      expire_date: `${until} 23:59:59`,
      fee_rate: 0.9,
    })
  })
})

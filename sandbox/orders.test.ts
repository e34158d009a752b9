/*
 * Checks what a user can do with orders and how rebates reach the wallet, all over HTTP against a
 * running sandbox. Reads go through "/orders" and "/order/search", a missing order is reported
 * through "/order/repair", and control calls match purchases to a user or move them to another
 * status. Money tests take a profile before and after and compare the difference in whole fen, so
 * they do not depend on the seeded balances. A rebate is either pending or in the balance,
 * depending on the order's status.
 */
import { describe, expect, it } from 'vitest'
import { OrderModel } from '@/models/OrderModel'
import { catalogue } from './fixtures/catalogue'
import { unclaimedOrders } from './fixtures/orders'
import { useSandbox } from './testing'

const sandbox = useSandbox()

/**
 * Names the fields the tests use directly; the rest stay unknown and are converted or cast where
 * they are read.
 */
type Order = Record<string, unknown> & { id: number; order_id: string; status: number; commion: string }
type Page = { results: Order[] }
type Wallet = Record<
  'balance' | 'withdrawal_amount' | 'will_rebate_amount' | 'will_withdrawal_amount',
  string
>

/**
 * Rounds because the product may fall just short: "1.15" × 100 gives 114.99999999999999, which
 * becomes 115.
 */
const fen = (text: unknown): number => Math.round(Number(text) * 100)

/**
 * Status -1 asks for orders of all statuses. The empty page that ends the walk is kept, so that
 * callers can check for it, and the limit of 49 pages stops a list that never ends.
 */
async function allPages(token: string, status: number): Promise<Order[][]> {
  const pages: Order[][] = []
  for (let n = 1; n < 50; n++) {
    const { status: http, body } = await sandbox.json<Page>(`/orders?page=${n}&status=${status}`, { token })
    expect(http).toBe(200)
    pages.push(body.results)
    if (body.results.length === 0) break
  }
  return pages
}

async function profile(token: string): Promise<Wallet> {
  return (await sandbox.json<Wallet>('/user/profile', { token })).body
}

describe('the order list', () => {
  it.each([-1, 0, 1, 2, 3])('of status %i pages by 20, newest first, up to an empty page', async (status) => {
    const token = await sandbox.token()
    const pages = await allPages(token, status)
    expect(pages.at(-1)).toEqual([])
    const orders = pages.flat()
    expect(orders.length).toBeGreaterThan(0)
    // Leaves out the empty page and the last filled one, which may be short. With 45 orders the
    // pages hold 20, 20, 5 and 0, and the first two are checked.
    pages.slice(0, -2).forEach((p) => expect(p).toHaveLength(20))
    // Under -1 the statuses are mixed, so a single value can be expected for the other four only.
    if (status !== -1) expect(new Set(orders.map((o) => o.status))).toEqual(new Set([status]))
    const dates = orders.map((o) => String(o.create_date))
    expect(dates).toEqual([...dates].sort().reverse())
  })

  it('holds every status, several pages of all of them, and parses as the client reads it', async () => {
    const token = await sandbox.token()
    const pages = await allPages(token, -1)
    // Three pages with the empty one included: paging is tested only if the seeded orders fill
    // more than one page.
    expect(pages.length).toBeGreaterThanOrEqual(3)
    const orders = pages.flat()
    expect(new Set(orders.map((o) => o.status))).toEqual(new Set([0, 1, 2, 3]))
    // The client's own model reads each order, so a field it cannot parse fails here rather than
    // in the app.
    for (const o of orders) expect(() => OrderModel.fromJson(o)).not.toThrow()
  })

  it('has merchant orders, life-service orders with and without a "merchant" key, and suffixed numbers', async () => {
    const orders = (await allPages(await sandbox.token(), -1)).flat()
    // Orders without a merchant come in two forms, a null value and no key at all. Both are
    // filtered out here and then looked for separately below.
    const withMerchant = orders.filter((o) => o.merchant !== undefined && o.merchant !== null)
    // The sets must be equal, so a platform added to or dropped from the seeded orders has to be
    // changed here too.
    expect(new Set(withMerchant.map((o) => (o.merchant as { code: number }).code))).toEqual(
      new Set([1001, 1002, 1003, 1004, 1005, 1006, 1007, 1010]),
    )
    for (const o of withMerchant)
      expect(o.merchant).toMatchObject({
        name: expect.any(String),
        logo: expect.stringMatching(/^http.*\.png$/),
      })
    const activity = orders.filter((o) => o.activity !== undefined)
    expect(activity.some((o) => 'merchant' in o && o.merchant === null)).toBe(true)
    expect(activity.some((o) => !('merchant' in o))).toBe(true)
    for (const o of activity)
      expect(o.activity).toMatchObject({ name: expect.any(String), image: expect.stringMatching(/^http/) })
    const suffixed = orders.filter((o) => o.order_id.includes('_'))
    expect(suffixed.length).toBeGreaterThan(0)
    // The parent number is the part before the first underscore: "123_1" would belong to "123".
    for (const o of suffixed) expect(o.parent_order_id).toBe(o.order_id.split('_')[0])
  })

  it('writes amounts as two-place texts and rates as fractions, and the breakdown adds up', async () => {
    const orders = (await allPages(await sandbox.token(), -1)).flat()
    const rates = new Set(orders.map((o) => o.commission_rate))
    // The rates are compared as texts, so "0.90" would not do for "0.9".
    for (const r of ['0.9', '0.125', '0.35', '0.07']) expect(rates).toContain(r)
    expect(orders.map((o) => o.amount)).toEqual(expect.arrayContaining(['12.50', '12.00']))
    for (const o of orders) {
      for (const k of [
        'amount',
        'commion',
        'total_commion',
        'fee',
        'tech_fee',
        'refund_amount',
        'refund_commion',
      ])
        expect(o[k]).toMatch(/^\d+\.\d{2}$/)
      // A rate is a fraction, not a percentage: 12.5 percent travels as "0.125". A value of 1 or
      // more would mean the wrong unit.
      for (const k of ['commission_rate', 'tech_rate', 'fee_rate']) expect(Number(o[k])).toBeLessThan(1)
      // What the user gets is the total less both fees. For example, a total of 10.00 with fees of
      // 1.00 and 0.90 must leave 8.10, or 1000 - 100 - 90 = 810 in fen.
      expect(fen(o.total_commion) - fen(o.tech_fee) - fen(o.fee)).toBe(fen(o.commion))
    }
  })

  it('asks for a sign-in and refuses a status it does not know', async () => {
    expect((await sandbox.json('/orders?page=1&status=-1')).status).toBe(401)
    const token = await sandbox.token()
    // An unknown status is an error, not an empty list, so a client's mistake does not look like
    // an account without orders.
    expect((await sandbox.json('/orders?page=1&status=7', { token })).status).toBe(400)
  })

  it('is empty for an account without orders', async () => {
    const { body } = await sandbox.json<Page>('/orders?page=1&status=-1', {
      token: await sandbox.token(1003),
    })
    expect(body.results).toEqual([])
  })
})

describe('a purchase matched to a user', () => {
  // Taken from the catalogue because a match is accepted only for an item the given platform has;
  // the refusals below send this same item with another platform.
  const product = catalogue.get(1001)![5]

  it('shows under "/orders" with its rebate, and the rebate reaches the balance and the history', async () => {
    const token = await sandbox.token()
    const before = await profile(token)
    // No status is given, so the order is completed at once, with status 2. The answer also
    // carries the wallet after the change, which the profile must agree with.
    const { order, wallet } = await sandbox.control<{ order: Order; wallet: Wallet }>('/orders/match', {
      userId: 1001,
      merchantCode: 1001,
      itemId: product.itemId,
      amount: '88.00',
      rebate: '6.66',
    })
    expect(order).toMatchObject({
      status: 2,
      status_value: '已完成',
      commion: '6.66',
      amount: '88.00',
      item_id: product.itemId,
    })
    const [first] = (await sandbox.json<Page>('/orders?page=1&status=2', { token })).body.results
    expect(first.order_id).toBe(order.order_id)
    // The rebate was set by the caller, so the total and the fees have to be worked out to fit it:
    // they must still leave exactly 666 fen.
    expect(fen(order.total_commion) - fen(order.tech_fee) - fen(order.fee)).toBe(666)

    const after = await profile(token)
    expect(after).toMatchObject(wallet)
    expect(fen(after.balance)).toBe(fen(before.balance) + 666)
    // A completed rebate can be withdrawn at once: it raises the balance and the withdrawable
    // amount alike, and the pending amount stays as it was.
    expect(fen(after.withdrawal_amount)).toBe(fen(before.withdrawal_amount) + 666)
    expect(after.will_rebate_amount).toBe(before.will_rebate_amount)
    const [latest] = (
      await sandbox.json<{ results: Record<string, unknown>[] }>('/transaction?page=1', { token })
    ).body.results
    expect(latest).toMatchObject({ order_id: order.order_id, amount: '+6.66', balance: after.balance })
  })

  it('waiting for settlement (status 1) is pending, and moves into the balance when it completes', async () => {
    const token = await sandbox.token()
    const before = await profile(token)
    const { order } = await sandbox.control<{ order: Order }>('/orders/match', {
      userId: 1001,
      merchantCode: 1001,
      itemId: product.itemId,
      status: 1,
    })
    // No rebate was sent, so the sandbox chose one. It must be above zero, or the comparisons
    // below would hold even if nothing moved.
    const rebate = fen(order.commion)
    expect(rebate).toBeGreaterThan(0)
    const pending = await profile(token)
    expect(fen(pending.will_rebate_amount)).toBe(fen(before.will_rebate_amount) + rebate)
    expect(fen(pending.will_withdrawal_amount)).toBe(fen(before.will_withdrawal_amount) + rebate)
    expect(pending.balance).toBe(before.balance)

    // Settling moves the rebate: the pending amount falls back to its earlier value and the
    // balance rises by the same sum, so it is not counted twice.
    await sandbox.control('/orders/status', { orderId: order.order_id, status: 2 })
    const settled = await profile(token)
    expect(settled.will_rebate_amount).toBe(before.will_rebate_amount)
    expect(fen(settled.balance)).toBe(fen(before.balance) + rebate)
    // A completed order cannot be moved on to status 3. The 409 keeps a rebate already paid into
    // the balance from being changed this way.
    await expect(sandbox.control('/orders/status', { orderId: order.order_id, status: 3 })).rejects.toThrow(
      /409/,
    )
  })

  // An unknown user is a 404, while a bad platform, item or amount is a 400. The third row sends
  // an item that exists, but under platform 1001 instead of 1002.
  it.each([
    ['an unknown user', { userId: 9999, merchantCode: 1001, itemId: product.itemId }, /404/],
    ['an unknown platform', { userId: 1001, merchantCode: 1099, itemId: product.itemId }, /400/],
    ['an item the platform lacks', { userId: 1001, merchantCode: 1002, itemId: product.itemId }, /400/],
    [
      'a rebate that is not an amount',
      { userId: 1001, merchantCode: 1001, itemId: product.itemId, rebate: 'x' },
      /400/,
    ],
  ])('is refused for %s', async (_, body, status) => {
    await expect(sandbox.control('/orders/match', body)).rejects.toThrow(status)
  })
})

describe('order search', () => {
  // The search text is given as a function because order numbers and titles are known only once
  // the list has been read.
  it.each([
    ['a whole order number, suffix included', (o: Order) => o.order_id, 1],
    ['the number before the suffix', (o: Order) => o.order_id.split('_')[0], 1],
    ['a word of the product title', (o: Order) => String(o.desc).slice(0, 4), 1],
  ])('finds the user’s orders by %s', async (_, contentOf, atLeast) => {
    const token = await sandbox.token()
    const orders = (await allPages(token, -1)).flat()
    // An order with a suffix is chosen so that the first two rows search for different texts.
    const target = orders.find((o) => o.order_id.includes('_'))!
    const content = contentOf(target)
    const { status, body } = await sandbox.json<Page>(
      `/order/search?page=1&content=${encodeURIComponent(content)}`,
      { token },
    )
    expect(status).toBe(200)
    expect(body.results.length).toBeGreaterThanOrEqual(atLeast)
    // Other orders may match as well, a title word above all, so the target only has to be among
    // the results.
    expect(body.results.map((o) => o.id)).toContain(target.id)
  })

  it('finds nothing for a text no order has, nor for an empty one, nor among another user’s orders', async () => {
    const token = await sandbox.token()
    const member = (await allPages(token, -1)).flat()
    const other = await sandbox.token(1002)
    // The last text is a real order number of user 1001, searched for by 1002: the search must be
    // limited to the caller's own orders.
    for (const content of ['查无此单', '', member[0].order_id]) {
      const { body } = await sandbox.json<Page>(
        `/order/search?page=1&content=${encodeURIComponent(content)}`,
        { token: other },
      )
      expect(body.results).toEqual([])
    }
  })
})

describe('order repair', () => {
  type Reply = { status: string; msg: string }
  const repair = async (token: string, body: unknown) =>
    (await sandbox.json<Reply>('/order/repair', { token, body })).body

  it('matches an order nobody had to the reporter and lists it', async () => {
    const token = await sandbox.token(1002)
    const before = await profile(token)
    // Here 1002 is a platform code; that the reporting user has the same number means nothing.
    const { orderId, merchantCode } = unclaimedOrders.find((o) => o.merchantCode === 1002)!
    const reply = await repair(token, { order_id: orderId, merchant_code: merchantCode })
    expect(reply.status).toBe('success')
    expect(reply.msg).toContain(orderId)
    const listed = (await sandbox.json<Page>('/orders?page=1&status=-1', { token })).body.results
    const found = listed.find((o) => o.order_id === orderId)!
    expect(found.user).toBe(1002)
    // A repaired order starts out as pending: its rebate is added to the amount to come, not to
    // the balance.
    expect(fen((await profile(token)).will_rebate_amount)).toBe(
      fen(before.will_rebate_amount) + fen(found.commion),
    )
    // Reported again: it is the user's now.
    expect(await repair(token, { order_id: orderId, merchant_code: merchantCode })).toMatchObject({
      status: 'fail',
    })
  })

  it('takes an unknown number for checking, once', async () => {
    const token = await sandbox.token()
    // A well-formed number that belongs to no known order, so it can be neither matched nor
    // refused for its form.
    const body = { order_id: '4021558812374465', merchant_code: 1010 }
    expect(await repair(token, body)).toMatchObject({
      status: 'success',
      msg: expect.stringContaining('补单申请已提交'),
    })
    expect(await repair(token, body)).toMatchObject({
      status: 'fail',
      msg: expect.stringContaining('已提交过'),
    })
    const repairs = await sandbox.control<unknown[]>('/repairs', undefined, 'GET')
    // Exactly one entry: the second report is refused without being logged again.
    expect(repairs).toEqual([
      expect.objectContaining({
        userId: 1001,
        orderId: body.order_id,
        merchantCode: 1010,
        result: 'pending',
      }),
    ])
  })

  // The last row has no body because the user's own order number is not known until the list is
  // read; the test fills it in. The 1004 row reuses a well-formed number, so the platform alone
  // causes the refusal.
  it.each([
    ['an empty number', { order_id: '', merchant_code: 1001 }, '请输入订单号'],
    ['a number of letters', { order_id: 'abcdefg', merchant_code: 1001 }, '订单号格式不正确'],
    ['a platform repair does not offer', { order_id: '4021558812374465', merchant_code: 1004 }, '暂不支持'],
    ['an order of the user’s own', null, '已在你的订单列表中'],
  ])('refuses %s with a "msg"', async (_, body, msg) => {
    const token = await sandbox.token()
    const own = (await sandbox.json<Page>('/orders?page=1&status=-1', { token })).body.results[0]
    const reply = await repair(
      token,
      body ?? { order_id: own.order_id, merchant_code: (own.merchant as { code: number }).code },
    )
    expect(reply.status).toBe('fail')
    expect(reply.msg).toContain(msg)
  })

  it('asks for a sign-in', async () => {
    expect(
      (await sandbox.json('/order/repair', { body: { order_id: '1', merchant_code: 1001 } })).status,
    ).toBe(401)
  })
})

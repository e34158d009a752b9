/*
 * Keeps users' orders and the money that hangs on them. Orders arrive through matchOrder or are
 * claimed through repair, and both, like the status control, book the rebate with moveMoney.
 * Amounts stay in fen within the state and become yuan texts in orderRecord, on the way out. An
 * order's status and the wallet must move together: whoever changes one without moveMoney leaves
 * the pending sum or the balance wrong.
 */
import type { SandboxContext } from '../context'
import { refusal } from '../core/errors'
import { atOrigin, newestFirst, originOf } from '../core/http'
import { isPlainObject, textOf } from '../core/input'
import { query, type SandboxApp } from '../core/schema'
import type { AccountProfile } from '../fixtures/auth'
import { isShopCode, PLATFORM_NAMES } from '../fixtures/catalogue'
import {
  activityOf,
  breakdown,
  breakdownForRebate,
  ORDER_STATUSES,
  platformOrderNumber,
  serviceFeeRate,
  STATUS_VALUES,
  TECH_RATES,
  type OrderStatus,
  type SandboxOrder,
} from '../fixtures/orders'
import { homeMerchants } from '../fixtures/recommend'
import { REBATE_SUMMARY } from '../fixtures/wallet'
import { fenOf, rateText, yuanText } from '../money'
import { findProduct } from '../products'
import { failure, page, pageOf } from '../reply'
import { nextId, type SandboxState } from '../state'
import { now } from '../times'
import { changeBalance, changePending, notify, walletFigures } from '../wallet'

export const ORDERS_PAGE_SIZE = 20

/** The platforms order repair offers, by code. */
export const REPAIR_CODES: readonly number[] = [1001, 1002, 1003, 1010, 1007, 1005]

const bad = (msg: string) => refusal(400, msg)

/**
 * Merchants missing from the home list still get a full record: the code serves as id, the name
 * comes from the platform table or is empty, and the logo path is built from the code, as in
 * /static/pics/logo-1003.png.
 */
function merchantRecord(code: number, origin: string): Record<string, unknown> {
  const m = homeMerchants.find((h) => h.code === code)
  return {
    id: m?.id ?? code,
    code,
    name: m?.name ?? PLATFORM_NAMES[code] ?? '',
    logo: atOrigin(origin, m?.logo ?? `/static/pics/logo-${code}.png`),
  }
}

/** An order as the lists answer it: every key of the client's record, in its order. */
export function orderRecord(o: SandboxOrder, origin: string): Record<string, unknown> {
  const out: Record<string, unknown> = { id: o.id }
  // Three outcomes are possible: a merchant record, an explicit null, or no "merchant" key at all.
  // The last happens when there is no code and noMerchantAs is not 'null'.
  if (o.merchantCode !== null) out.merchant = merchantRecord(o.merchantCode, origin)
  else if (o.noMerchantAs === 'null') out.merchant = null
  const activity = o.actId === null ? undefined : activityOf(o.actId)
  if (activity !== undefined)
    out.activity = {
      id: activity.id,
      name: activity.name,
      desc: activity.desc,
      rate: activity.rate,
      image: atOrigin(origin, activity.image),
      act_id: activity.act_id,
    }
  // Assigned last so that id, merchant and activity stay in front; JSON output follows the order
  // in which the keys were added.
  return Object.assign(out, {
    status_value: o.statusValue,
    update_date: o.updateDate,
    create_date: o.createDate,
    amount: yuanText(o.amount),
    commion: yuanText(o.commion),
    total_commion: yuanText(o.totalCommion),
    fee: yuanText(o.fee),
    refund_amount: yuanText(o.refundAmount),
    refund_commion: yuanText(o.refundCommion),
    order_id: o.orderId,
    parent_order_id: o.parentOrderId,
    desc: o.desc,
    is_buy_in_membership_validity: o.inMembership,
    status: o.status,
    item_id: o.itemId,
    image: o.image === '' ? '' : atOrigin(origin, o.image),
    url: o.url,
    shop_id: o.shopId,
    tech_fee: yuanText(o.techFee),
    tech_rate: rateText(o.techRate),
    commission_rate: rateText(o.commissionRate),
    is_bijia: o.isBijia,
    fee_rate: rateText(o.feeRate),
    user: o.userId,
  })
}

const ordersOf = (state: SandboxState, userId: number): SandboxOrder[] =>
  newestFirst(
    state.orders.filter((o) => o.userId === userId),
    (o) => o.createDate,
  )

/**
 * Reads the status filter, where -1 stands for all orders and is also the default. A repeated
 * parameter arrives as an array, becomes NaN and is refused with 400, as are an empty text and
 * "-2", which passes the pattern but is not in the list.
 */
function statusOf(v: string | string[] | undefined): OrderStatus | -1 {
  if (v === undefined) return -1
  const n = typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : NaN
  if (n === -1 || (ORDER_STATUSES as readonly number[]).includes(n)) return n as OrderStatus | -1
  throw bad('status 应为 -1、0、1、2 或 3')
}

/**
 * What an order's status means for the money: a waiting order's rebate is pending, a completed one's
 * is in the balance. A completed order never changes again.
 */
function moveMoney(
  state: SandboxState,
  profile: AccountProfile,
  order: SandboxOrder,
  from: OrderStatus | null,
  to: OrderStatus,
): void {
  // Takes back what the old status had booked before the new one books its own. With a rebate of
  // 500 fen, 1 → 2 lowers pending by 500 and raises the balance by 500, while 1 → 3 only lowers
  // pending. The rebate must therefore not change while an order is waiting, or the amount taken
  // back differs from the amount added.
  if (from === 1) changePending(profile, -order.commion)
  if (to === 1) {
    changePending(profile, order.commion)
    notify(
      state,
      profile.id,
      '订单已同步',
      `订单 ${order.orderId} 已同步，预计返利 ${yuanText(order.commion)} 元，确认收货后结算。`,
    )
  }
  // Nothing here reverses a credited rebate, so callers have to keep a completed order from coming
  // through again.
  if (to === 2) {
    changeBalance(state, profile, order.commion, { summary: REBATE_SUMMARY, orderId: order.orderId })
    notify(
      state,
      profile.id,
      '返利到账',
      `订单 ${order.orderId} 的返利 ${yuanText(order.commion)} 元已结算到账户余额，可随时提现。`,
    )
  }
}

/**
 * Returns undefined for an absent amount, so the caller can choose a default, and throws for a
 * negative or malformed one. A given 0 stays 0, because the callers test for undefined or use
 * "??".
 */
function amountOf(v: unknown, name: string): number | undefined {
  if (v === undefined || v === null) return undefined
  const ok =
    (typeof v === 'number' && Number.isFinite(v) && v >= 0) ||
    (typeof v === 'string' && /^\d+(\.\d+)?$/.test(v))
  if (!ok) throw bad(`${name} 应为不小于 0 的金额`)
  return fenOf(v)
}

/** Matches a purchase to a user as the service does once the platform reports it. */
function matchOrder(state: SandboxState, body: Record<string, unknown>): SandboxOrder {
  const { userId, merchantCode, itemId } = body
  if (typeof userId !== 'number') throw bad('userId 应为数字')
  const profile = state.users.get(userId)
  if (profile === undefined) throw refusal(404, `没有编号为 ${userId} 的用户`)
  if (typeof merchantCode !== 'number' || PLATFORM_NAMES[merchantCode] === undefined)
    throw bad('merchantCode 应为 1001 到 1010 的平台代码')
  if (itemId !== undefined && typeof itemId !== 'string') throw bad('itemId 应为文本')
  const product = typeof itemId === 'string' ? findProduct(state, merchantCode, itemId) : undefined
  // Shop platforms need a product that exists; on the others an order may go without one and takes
  // its text and amount from the defaults below.
  if (isShopCode(merchantCode) && product === undefined)
    throw bad(`平台 ${merchantCode} 没有商品 ${String(itemId)}`)
  // Without a status the order counts as completed, so its rebate reaches the balance at once.
  const status = body.status ?? 2
  if (typeof status !== 'number' || !(ORDER_STATUSES as readonly number[]).includes(status))
    throw bad('status 应为 0、1、2 或 3')

  // The given amount wins, then the product's price, then 5000 fen, which is 50 yuan.
  const amount = amountOf(body.amount, 'amount') ?? (product ? fenOf(product.price) : 5000)
  const rebate = amountOf(body.rebate, 'rebate')
  const techRate = TECH_RATES[merchantCode] ?? 0.1
  const feeRate = serviceFeeRate(profile.fee_rate)
  // A given rebate, even 0, fixes the result and the other parts are worked out around it.
  // Otherwise the rebate follows from the product's rate, or from 5 % when there is no product.
  const parts =
    rebate === undefined
      ? breakdown(amount, product?.rate ?? 0.05, techRate, feeRate)
      : breakdownForRebate(amount, rebate, techRate, feeRate)
  // The id comes first because the platform order number is derived from it.
  const id = nextId(state.orders, 70000)
  const createDate = now()
  const orderId = platformOrderNumber(merchantCode, `match:${id}`, createDate)
  // The share and the membership flag are copied from the profile as it is now, so a membership
  // bought later does not alter this order.
  const order: SandboxOrder = {
    id,
    userId,
    merchantCode,
    actId: null,
    noMerchantAs: 'null',
    status: status as OrderStatus,
    statusValue: STATUS_VALUES[status as OrderStatus],
    createDate,
    updateDate: createDate,
    amount,
    ...parts,
    techRate,
    feeRate,
    refundAmount: 0,
    refundCommion: 0,
    orderId,
    parentOrderId: orderId,
    desc: product?.title ?? `${PLATFORM_NAMES[merchantCode]}订单`,
    inMembership: profile.vip_status === 1,
    itemId: product?.itemId ?? (typeof itemId === 'string' && itemId !== '' ? itemId : null),
    image: product?.image ?? '',
    url: product?.url ?? '',
    shopId: product?.shopId ?? null,
    isBijia: false,
  }
  state.orders.push(order)
  // Null as the old status says that nothing has been booked for this order yet.
  moveMoney(state, profile, order, null, order.status)
  return order
}

/**
 * A digit followed by 5 to 39 digits, hyphens or underscores, so 6 to 40 characters: "123456"
 * passes and "12345" does not.
 */
const REPAIR_FORM = /^\d[\d_-]{5,39}$/

/**
 * Claims an order for a user by its number. The checks run from the form of the input to who owns
 * the order, and a refusal is returned instead of thrown. An order without an owner on the named
 * platform is handed over at once; otherwise the request is stored as pending.
 */
function repair(
  state: SandboxState,
  profile: AccountProfile,
  body: unknown,
): ReturnType<typeof failure> | { status: 'success'; msg: string } {
  if (!isPlainObject(body)) return failure('请求体须为 JSON 对象')
  const orderId = typeof body.order_id === 'string' ? body.order_id.trim() : ''
  const code = body.merchant_code
  if (orderId === '') return failure('请输入订单号')
  if (typeof code !== 'number' || !REPAIR_CODES.includes(code)) return failure('暂不支持该平台补单')
  if (!REPAIR_FORM.test(orderId)) return failure('订单号格式不正确，请检查后重试')
  // Either number will do, the order's own or its parent's.
  const known = state.orders.find((o) => o.orderId === orderId || o.parentOrderId === orderId)
  if (known !== undefined && known.userId === profile.id) return failure('该订单已在你的订单列表中')
  if (known !== undefined && known.userId !== null)
    return failure('该订单已被其他账号绑定，如有疑问请联系客服')
  // Looks at this user's requests only; another user may still ask for the same number.
  if (state.repairs.some((r) => r.orderId === orderId && r.userId === profile.id))
    return failure('该订单已提交过补单申请，请耐心等待审核')
  // The platform must fit as well: an unowned order of 1001 claimed under 1003 is not handed over
  // but becomes a pending request.
  if (known !== undefined && known.merchantCode === code) {
    known.userId = profile.id
    known.feeRate = serviceFeeRate(profile.fee_rate)
    // The rebate is worked out anew with the claiming user's share, while the order keeps its own
    // commission and technical rates. This has to precede moveMoney, which books the rebate it
    // finds in the order.
    Object.assign(known, breakdown(known.amount, known.commissionRate, known.techRate, known.feeRate))
    known.inMembership = profile.vip_status === 1
    known.updateDate = now()
    // An unowned order has booked nothing, hence null. The status it already has decides: 1 adds
    // to pending, 2 pays into the balance, 0 and 3 move nothing.
    moveMoney(state, profile, known, null, known.status)
    state.repairs.push({ userId: profile.id, orderId, merchantCode: code, result: 'matched', at: now() })
    return { status: 'success', msg: `补单成功，订单 ${orderId} 已归入你的订单列表` }
  }
  state.repairs.push({ userId: profile.id, orderId, merchantCode: code, result: 'pending', at: now() })
  return { status: 'success', msg: '补单申请已提交，我们将在1-3个工作日内核实处理，请留意消息通知' }
}

export function registerApi(api: SandboxApp, ctx: SandboxContext): void {
  api.get('/orders', { schema: { querystring: query('status', 'page') } }, async (request) => {
    const profile = ctx.requireUser(request)
    const status = statusOf(request.query.status)
    const mine = ordersOf(ctx.state, profile.id).filter((o) => status === -1 || o.status === status)
    const origin = originOf(request)
    return pageOf(mine, request.query.page, ORDERS_PAGE_SIZE, (o) => orderRecord(o, origin))
  })

  // Order numbers (the whole text or part of it, suffix included) and product titles.
  api.get('/order/search', { schema: { querystring: query('content', 'page') } }, async (request) => {
    const profile = ctx.requireUser(request)
    const q = request.query
    const content = textOf(q.content).trim().toLowerCase()
    // includes('') is true for any text, so a blank search would otherwise list all the user's
    // orders.
    if (content === '') return page([])
    const found = ordersOf(ctx.state, profile.id).filter(
      (o) =>
        o.orderId.toLowerCase().includes(content) ||
        o.parentOrderId.toLowerCase().includes(content) ||
        o.desc.toLowerCase().includes(content),
    )
    const origin = originOf(request)
    return pageOf(found, q.page, ORDERS_PAGE_SIZE, (o) => orderRecord(o, origin))
  })

  // Refusals are 200 with "status" fail: the client shows "msg" in a toast.
  api.post('/order/repair', async (request) => repair(ctx.state, ctx.requireUser(request), request.body))
}

export function register(app: SandboxApp, ctx: SandboxContext): void {
  app.post('/__sandbox/orders/match', async (request) => {
    if (!isPlainObject(request.body)) throw bad('body must be a JSON object')
    const order = matchOrder(ctx.state, request.body)
    // Read after matchOrder, so the wallet figures already contain the new order's rebate.
    const profile = ctx.state.users.get(order.userId ?? 0)
    return { order: orderRecord(order, originOf(request)), wallet: profile ? walletFigures(profile) : null }
  })

  // Moves an order on: 0 → 1 → 2 (its rebate goes from pending into the balance), or to 3.
  app.post('/__sandbox/orders/status', async (request) => {
    const body = request.body
    if (!isPlainObject(body)) throw bad('body must be a JSON object')
    const { orderId, status } = body
    // Takes the order number as text or the id as a number; the comparison is strict, so an id
    // sent as text finds nothing.
    const order = ctx.state.orders.find((o) => o.orderId === orderId || o.id === orderId)
    if (order === undefined || order.userId === null) throw refusal(404, `没有订单 ${String(orderId)}`)
    if (typeof status !== 'number' || !(ORDER_STATUSES as readonly number[]).includes(status))
      throw bad('status 应为 0、1、2 或 3')
    if (order.status === 2 && status !== 2) throw refusal(409, '已完成的订单不能再改状态')
    const profile = ctx.state.users.get(order.userId)
    if (profile === undefined) throw bad('订单的用户不存在')
    // Sending the current status again changes nothing. Without this test, 2 → 2 would pay the
    // rebate a second time.
    if (status !== order.status) {
      // Kept before the overwrite, since moveMoney needs the old status to know whether pending
      // money must be taken back.
      const from = order.status
      order.status = status as OrderStatus
      order.statusValue = STATUS_VALUES[order.status]
      order.updateDate = now()
      moveMoney(ctx.state, profile, order, from, order.status)
    }
    return { order: orderRecord(order, originOf(request)), wallet: walletFigures(profile) }
  })

  app.get('/__sandbox/repairs', async () => ctx.state.repairs)
}

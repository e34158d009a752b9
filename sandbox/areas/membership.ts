/*
 * Sells memberships by order and by store receipt; both ways end in extendMembership, which
 * changes the profile in place. createOrder stores the order in the state: one paid from the
 * balance is granted within the request, while a WeChat or Alipay order stays unpaid until the
 * payment control passes it to grant. uploadReceipt decodes a receipt, credits the transactions
 * this user has not had yet and remembers their ids, so the same receipt can come again without
 * adding months.
 */
import { createHmac } from 'node:crypto'
import dayjs from 'dayjs'
import { setting } from '../../config/defaults'
import type { SandboxContext } from '../context'
import { refusal } from '../core/errors'
import { isPlainObject, textOrNumberOf } from '../core/input'
import type { SandboxApp } from '../core/schema'
import type { AccountProfile } from '../fixtures/auth'
import { codeFrom, digitsFrom } from '../fixtures/catalogue'
import {
  membershipPlans,
  PAYMENT_METHODS,
  storeProductMonths,
  type MembershipPlan,
  type PaymentMethod,
} from '../fixtures/membership'
import { fenOf, yuanText } from '../money'
import { envelope, failure } from '../reply'
import type { MembershipOrder, SandboxState } from '../state'
import { dateText, now } from '../times'
import { changeBalance, notify } from '../wallet'

/** The user's share of a rebate as a member, which the profile calls "fee_rate". */
const MEMBER_SHARE = 0.9

/**
 * Adds months to the membership, from its end when it is still running, else from today. A day the
 * month does not have runs on into the next (31 January and a month is 3 March), as the service's
 * calendar counts.
 */
export function extendMembership(profile: AccountProfile, months: number, today = new Date()): void {
  const current = profile.vip_expire_date ?? ''
  // Dates in yyyy-MM-dd form compare as texts the way they compare as days. An end date of today
  // still counts as running; a null or differently written one fails the pattern, and the months
  // then count from today.
  const running =
    profile.vip_status === 1 && /^\d{4}-\d{2}-\d{2}/.test(current) && current.slice(0, 10) >= dateText(today)
  const from = dayjs(running ? current.slice(0, 10) : today)
  // dayjs shortens a day the target month lacks to that month's last one, so the months are added
  // to the first of the month and the days afterwards. From 31 March, one month gives 1 April plus
  // 30 days, which is 1 May.
  const end = from
    .startOf('month')
    .add(months, 'month')
    .add(from.date() - 1, 'day')
  const date = dateText(end)
  // These four fields change together: order matching and repair read vip_status and fee_rate for
  // the user's share, so a new end date alone would not make the user a member there.
  profile.vip_expire_date = date
  profile.expire_date = `${date} 23:59:59`
  profile.vip_status = 1
  profile.fee_rate = MEMBER_SHARE
}

/**
 * Marks an order paid and extends its owner's membership; without an owner it returns early and
 * the order stays unpaid. It does not look at the order's status, so callers must pass an unpaid
 * one or the months are added again. The notice comes last because it quotes the new end date.
 */
function grant(state: SandboxState, order: MembershipOrder): void {
  const profile = state.users.get(order.userId)
  if (profile === undefined) return
  order.status = 'paid'
  order.paidAt = now()
  extendMembership(profile, order.months)
  notify(
    state,
    profile.id,
    '超级会员已开通',
    `你购买的超级会员（${order.months}个月）已生效，有效期至 ${profile.vip_expire_date}。`,
  )
}

/** WeChat Pay's app-payment parameters, signed the way the SDK expects them checked. */
function wechatPayment(order: MembershipOrder): Record<string, unknown> {
  const appid = setting(process.env, 'KESTROVA_WECHAT_APP_ID')
  const mchId = '1' + digitsFrom(`wechat-mch:${appid}`, 9)
  const nonce = codeFrom(`nonce:${order.orderNo}:${Date.now()}`, 32)
  const timestamp = Math.floor(Date.now() / 1000)
  const prepayId = order.prepayId ?? ''
  // The names stand in alphabetical order, and the values must be the very ones returned below,
  // since a receiver can only repeat the signature from what it was given.
  const signed = `appid=${appid}&noncestr=${nonce}&package=Sign=WXPay&partnerid=${mchId}&prepayid=${prepayId}&timestamp=${timestamp}`
  const sign = createHmac('sha256', setting(process.env, 'KESTROVA_WECHAT_APP_SECRET'))
    .update(signed)
    .digest('hex')
    .toUpperCase()
  return { appid, mch_id: mchId, prepay_id: prepayId, nonce_str: nonce, timestamp, second_sign: sign }
}

/** An Alipay app-payment order string: sorted, URL-encoded parameters and their signature. */
function alipayOrderString(order: MembershipOrder, plan: MembershipPlan): string {
  const params: Record<string, string> = {
    app_id: '2021' + digitsFrom('kestrova-sandbox-alipay', 12),
    biz_content: JSON.stringify({
      out_trade_no: order.orderNo,
      total_amount: yuanText(order.price),
      subject: plan.title,
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '30m',
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    sign_type: 'RSA2',
    timestamp: order.createdAt,
    version: '1.0',
  }
  // Sorting makes the text independent of the order in which the parameters are written above.
  const content = Object.keys(params)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(params[k])}`)
    .join('&')
  const sign = createHmac('sha256', setting(process.env, 'KESTROVA_CLIENT_SECRET'))
    .update(content)
    .digest('base64')
  // The signature is appended after signing, as it cannot cover itself. Base64 may contain "+",
  // "/" and "=", which have a meaning of their own in a query string, hence the encoding.
  return `${content}&sign=${encodeURIComponent(sign)}`
}

const stampOfNow = (): string => dayjs().format('YYYYMMDDHHmmss')

function orderNumber(state: SandboxState): string {
  const stamp = stampOfNow()
  // The suffix counts the orders already stored, so the number must be made before the new order
  // is pushed: with 6 orders stored it is 0007. It keeps two orders of the same second apart.
  return `VIP${stamp}${String(state.membershipOrders.length + 1).padStart(4, '0')}`
}

/**
 * All checks come before the push, so a refused request leaves neither an order nor a charge
 * behind.
 */
function createOrder(state: SandboxState, profile: AccountProfile, body: unknown) {
  if (!isPlainObject(body)) return failure('请求体须为 JSON 对象')
  const plan = membershipPlans.find((p) => p.period === textOrNumberOf(body.period))
  if (plan === undefined) return failure('请选择会员套餐')
  const methodText = textOrNumberOf(body.payment_method)
  // hasOwn looks at the table's own keys only; a text such as "toString", which plain objects
  // inherit, is refused.
  if (!Object.hasOwn(PAYMENT_METHODS, methodText)) return failure('不支持的支付方式')
  const method = methodText as PaymentMethod
  // Both sides are in fen, and a balance equal to the price is enough. The other methods are paid
  // outside, so the balance does not matter to them.
  if (method === '4' && fenOf(profile.balance) < plan.price)
    return failure(`余额不足，当前余额${yuanText(fenOf(profile.balance))}元`)

  const orderNo = orderNumber(state)
  const order: MembershipOrder = {
    orderNo,
    userId: profile.id,
    period: plan.period,
    months: plan.months,
    method,
    price: plan.price,
    status: 'unpaid',
    prepayId: method === '2' ? `wx${stampOfNow()}${codeFrom(`prepay:${orderNo}`, 18)}` : null,
    createdAt: now(),
    paidAt: null,
  }
  state.membershipOrders.push(order)
  if (method === '2') return envelope(wechatPayment(order), '下单成功')
  if (method === '1') return envelope(alipayOrderString(order, plan), '下单成功')
  // Reached when the method is neither "2" nor "1": the price leaves the balance as a negative
  // change, then the membership is granted in the same request.
  changeBalance(state, profile, -plan.price, { summary: `购买${plan.title}`, orderId: orderNo })
  grant(state, order)
  return envelope(
    { order_no: orderNo, vip_expire_date: profile.vip_expire_date },
    `购买成功，超级会员已开通，有效期至${profile.vip_expire_date}`,
  )
}

/** The store transactions of a receipt: the simulator's ids, or entries naming their product. */
function storeTransactionsOf(receipt: string): { id: string; months: number }[] | undefined {
  let decoded: unknown
  try {
    const raw = Buffer.from(receipt, 'base64').toString('utf8')
    // Node's base64 decoding does not throw on malformed text, so it is the JSON parser that turns
    // down a garbled receipt.
    decoded = JSON.parse(raw)
  } catch {
    return undefined
  }
  // Undefined stands for an unreadable receipt and an empty list for one without purchases;
  // uploadReceipt answers the two differently.
  if (!isPlainObject(decoded) || !Array.isArray(decoded.transactions)) return undefined
  const out: { id: string; months: number }[] = []
  for (const t of decoded.transactions) {
    // A bare id is worth one month, and so is an entry whose product is not in the table. Entries
    // of other shapes are skipped without failing the receipt.
    if (typeof t === 'string' && t !== '') out.push({ id: t, months: 1 })
    else if (isPlainObject(t) && typeof t.id === 'string')
      out.push({ id: t.id, months: storeProductMonths[textOrNumberOf(t.productId)] ?? 1 })
  }
  return out
}

function uploadReceipt(state: SandboxState, profile: AccountProfile, body: unknown) {
  const receipt = isPlainObject(body) ? textOrNumberOf(body.receipt_data) : ''
  if (receipt === '') return failure('缺少收据')
  // Counted before any check: "one upload per receipt" is about what the client sends.
  const seen = state.receipts.get(receipt) ?? { receipt, uploads: 0, userIds: [], months: 0 }
  seen.uploads++
  if (!seen.userIds.includes(profile.id)) seen.userIds.push(profile.id)
  state.receipts.set(receipt, seen)

  const transactions = storeTransactionsOf(receipt)
  if (transactions === undefined) return failure('收据无效，请稍后重试')
  if (transactions.length === 0) return failure('收据中没有购买记录')
  const credited = state.storeTransactions.get(profile.id) ?? new Set<string>()
  // Stored before the loop, so the ids added below land in the set the state keeps.
  state.storeTransactions.set(profile.id, credited)
  let months = 0
  for (const t of transactions)
    if (!credited.has(t.id)) {
      // Marking the id inside the loop also covers repeats within one receipt: ids a, a and b at
      // one month each add 2 months, not 3.
      credited.add(t.id)
      months += t.months
    }
  // Zero means all transactions were credited before: the upload is then a restore, which answers
  // the current end date and leaves the membership alone.
  if (months > 0) {
    extendMembership(profile, months)
    seen.months += months
    return envelope(
      { vip_expire_date: profile.vip_expire_date },
      `超级会员已开通，有效期至${profile.vip_expire_date}`,
    )
  }
  return envelope(
    { vip_expire_date: profile.vip_expire_date },
    `购买已恢复，超级会员有效期至${profile.vip_expire_date}`,
  )
}

export function registerApi(api: SandboxApp, ctx: SandboxContext): void {
  // Refusals are 200 with "status" fail; the client toasts "msg".
  api.post('/membership/order', async (request) =>
    createOrder(ctx.state, ctx.requireUser(request), request.body),
  )

  api.post('/receipt', async (request) => uploadReceipt(ctx.state, ctx.requireUser(request), request.body))
}

export function register(app: SandboxApp, ctx: SandboxContext): void {
  app.get('/__sandbox/membership/orders', async () => ctx.state.membershipOrders)

  // What WeChat Pay's or Alipay's notification would do: the order is paid, the membership granted.
  app.post('/__sandbox/membership/pay', async (request) => {
    const body = isPlainObject(request.body) ? request.body : {}
    // Searching among unpaid orders alone is what keeps a repeated payment call from granting the
    // same order twice.
    const unpaid = ctx.state.membershipOrders.filter((o) => o.status === 'unpaid')
    // A given number picks its order; with neither, the latest unpaid one is taken, as orders are
    // pushed in the order they are made. The null test keeps a null prepayId in the body from
    // matching an order that has none.
    const order =
      typeof body.orderNo === 'string' || typeof body.prepayId === 'string'
        ? unpaid.find(
            (o) => o.orderNo === body.orderNo || (o.prepayId !== null && o.prepayId === body.prepayId),
          )
        : unpaid[unpaid.length - 1]
    if (order === undefined) throw refusal(404, '没有待支付的会员订单')
    grant(ctx.state, order)
    return order
  })

  app.get('/__sandbox/receipts', async () => [...ctx.state.receipts.values()])
}

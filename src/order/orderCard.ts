import { copyOrderId } from '@/lib/copyOrderId'
// What the order card and its rebate breakdown show, and the card's actions, apart from drawing.
import { log } from '@/framework/log'
import { amountFormat } from '@/lib/formatters'
import { OpenPlatformUtil } from '@/OpenPlatformUtil'
import { MerchantCode } from '@/models/Merchant'
import type { OrderModel } from '@/models/OrderModel'

export { ORDER_ID_COPIED as ORDER_COPIED_TEXT } from '@/lib/copyOrderId'
/** JD's public product pages: prefix, item id, ".html". */
export const JD_ITEM_PAGE_PREFIX = 'https://item.jd.com/'
/** Stands in for a value the reply did not carry (or that is not a number). */
export const MISSING = '--'
/** The status whose rebate has been paid out; its amount is drawn red. */
export const STATUS_COMPLETED = 2
export const REBATE_PAID_COLOR = '#FF4242'
export const REBATE_PENDING_COLOR = '#818695'

/** The order number as the card shows it: the part before the first "_". */
export function orderNumber(orderId: string | null): string {
  if (orderId === null) return ''
  const cut = orderId.indexOf('_')
  return cut === -1 ? orderId : orderId.slice(0, cut)
}

/** "¥" and the formatted amount; an absent or non-numeric amount leaves the value empty. */
export function money(amount: string | null): string {
  return '¥' + amountFormat(amount ?? '')
}

/** A fraction shown as percent: "0.125" → "12.5%". */
export function ratePercent(rate: string | null): string {
  const value = amountFormat(rate ?? '')
  if (value === '') return MISSING
  return amountFormat(String(Number(rate) * 100)) + '%'
}

/** The card's rebate: like `money`, but a card never shows a bare "¥". */
export function rebateText(order: OrderModel): string {
  const value = amountFormat(order.commion ?? '')
  return '¥' + (value === '' ? MISSING : value)
}

export function paidText(order: OrderModel): string {
  const value = amountFormat(order.amount ?? '')
  return '¥' + (value === '' ? MISSING : value)
}

export function rebateColor(order: OrderModel): string {
  return order.status === STATUS_COMPLETED ? REBATE_PAID_COLOR : REBATE_PENDING_COLOR
}

/** Logo and name of the order's platform: its merchant, or for life-service orders its activity. */
export function platformOf(order: OrderModel): { logo: string | null; name: string } {
  if (order.merchant) return { logo: order.merchant.logo, name: order.merchant.name ?? '' }
  if (order.activity) return { logo: order.activity.image, name: order.activity.name ?? '' }
  return { logo: null, name: '' }
}

export interface BreakdownRow {
  label: string
  value: string
}

/** The nine rows of the rebate breakdown, in the five groups they are drawn in. */
export function breakdownGroups(order: OrderModel): BreakdownRow[][] {
  return [
    [
      { label: '支付金额', value: money(order.amount) },
      { label: '总返利', value: money(order.total_commion) },
      { label: '返利比例', value: ratePercent(order.commission_rate) },
    ],
    [{ label: '是否比价单', value: order.is_bijia === true ? '是' : '否' }],
    [
      { label: '技术服务费比例', value: ratePercent(order.tech_rate) },
      { label: '技术服务费', value: money(order.tech_fee) },
    ],
    [
      { label: '会员服务费比例', value: ratePercent(order.fee_rate) },
      { label: '会员服务费', value: money(order.fee) },
    ],
    [{ label: '到手返利', value: money(order.commion) }],
  ]
}

/** The hand-over of a re-buy, in `productOnBuy`'s order. */
export interface ReBuyArguments {
  couponUrl: null
  itemId: string
  merchantCode: number
  /** As the order has it; "" when it has none (the hand-over takes text only). */
  shopId: string
  productUrl: string
}

/** What a re-buy hands over; null when the order names no platform or no product. */
export function reBuyArguments(order: OrderModel): ReBuyArguments | null {
  const code = order.merchant?.code ?? null
  const itemId = order.item_id
  if (code === null || itemId === null || itemId === '') return null
  return {
    couponUrl: null,
    itemId,
    merchantCode: code,
    shopId: order.shop_id ?? '',
    productUrl: code === MerchantCode.jd ? `${JD_ITEM_PAGE_PREFIX}${itemId}.html` : '',
  }
}

/** Buys the order's product again on its platform; activity orders cannot be. */
export function reBuy(order: OrderModel): Promise<void> {
  const args = reBuyArguments(order)
  if (!args) return Promise.resolve()
  return Promise.resolve()
    .then(() =>
      OpenPlatformUtil.instance.productOnBuy(
        args.couponUrl,
        args.itemId,
        args.merchantCode,
        args.shopId,
        args.productUrl,
      ),
    )
    .catch((e: unknown) => log('re-buy failed', String(e)))
}

/** Copies the whole order id, suffix included. */
export async function copyOrderNumber(order: OrderModel): Promise<void> {
  if (order.order_id === null || order.order_id === '') return
  await copyOrderId(order.order_id)
}

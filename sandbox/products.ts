// One product, however it is looked up, and the reply shapes it travels in: the list record of search
// and merchant pages, the detail record, and the small record of a recognised copied text.
import { catalogueProduct, isShopCode, type CatalogueProduct, type ShopCode } from './fixtures/catalogue'
import type { SandboxState } from './state'

const keyOf = (code: number, itemId: string): string => `${code}:${itemId}`

/** A fixture product, or one a keyword search made during this run. */
export function findProduct(state: SandboxState, code: number, itemId: string): CatalogueProduct | undefined {
  if (!isShopCode(code) || itemId === '') return undefined
  return catalogueProduct(code, itemId) ?? state.keywordProducts.get(keyOf(code, itemId))
}

/** Keeps the products a search made, so their detail, links and tracked links resolve later. */
export function rememberProducts(state: SandboxState, products: readonly CatalogueProduct[]): void {
  for (const p of products) state.keywordProducts.set(keyOf(p.code, p.itemId), p)
}

const at = (origin: string, path: string): string => (path.startsWith('/') ? origin + path : path)

/** Money as the service writes it in its records: decimal text with two places. */
export const money = (yuan: number): string => yuan.toFixed(2)

/** A product as list replies carry it (search results, merchant products). */
export function listRecord(p: CatalogueProduct, origin: string): Record<string, unknown> {
  return {
    id: p.id,
    carousel_images: p.carousel.map((c) => at(origin, c)),
    detail_images: p.details.map((d) => at(origin, d)),
    item_id: p.itemId,
    title: p.title,
    image: p.image === null ? null : at(origin, p.image),
    url: p.url,
    coupon_url: p.couponUrl,
    price: money(p.price),
    original_price: money(p.originalPrice),
    commission_rate: p.rate,
    volume: p.volume,
    coupon: money(p.coupon),
    coupon_end_date: p.couponEndDate,
    shop_name: p.shopName,
    shop_id: p.shopId,
    update_date: p.updateDate,
    create_date: p.createDate,
    category: p.category,
  }
}

/**
 * The detail record. Amounts are decimal texts, except on JD, whose detail sends JSON numbers; keys
 * without a value (no coupon, no expiry) are left out rather than sent as null.
 */
export function detailRecord(p: CatalogueProduct, origin: string): Record<string, unknown> {
  const amount = (n: number): number | string => (p.code === 1002 ? n : String(n))
  const out: Record<string, unknown> = {
    item_id: p.itemId,
    title: p.title,
    image: p.image === null ? null : at(origin, p.image),
    url: p.url,
    price: amount(p.price),
    original_price: amount(p.originalPrice),
    commission_rate: amount(p.rate),
    volume: p.volume,
    shop_name: p.shopName,
    shop_id: p.shopId,
    carousel_images: p.carousel.map((c) => at(origin, c)),
  }
  if (p.coupon > 0 && !p.detailWithoutCoupon) out.coupon = p.coupon
  if (p.couponUrl !== null) out.coupon_url = p.couponUrl
  if (p.couponEndDate !== null) out.coupon_end_date = p.couponEndDate
  out.detail_images = p.details.map((d) => at(origin, d))
  return out
}

/** The product of a recognised copied text. A product without a coupon has no coupon link to share. */
export function miniRecord(p: CatalogueProduct, origin: string): Record<string, unknown> {
  const out: Record<string, unknown> = {
    merchant_code: p.code,
    item_id: p.itemId,
    image: p.image === null ? null : at(origin, p.image),
    title: p.title,
    price: p.price,
    url: p.url,
    original_price: p.originalPrice,
    commission_rate: p.rate,
  }
  if (p.couponUrl !== null) out.coupon_url = p.couponUrl
  out.coupon_price = p.coupon
  out.coupon_info = p.coupon > 0 ? `${p.coupon}元券` : ''
  return out
}

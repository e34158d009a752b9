/*
 * Converts a found product between decoded JSON and a flat record. Prices, the coupon value and
 * the commission rate are read as numbers here, while OrderModel keeps its amounts as texts, so
 * the two cannot be formatted by the same assumptions. Any of the values may be null after
 * reading.
 */
import { assign, fields, int, num, text, type RecordInit } from './fields'

/** The product found for a copied link or share code. */
export class MiniProductInfoModel {
  /** Platform code, see `MerchantCode`. */
  merchant_code: number | null = null
  /**
   * A text, even when it holds only digits; a JSON number here fails the record.
   */
  item_id: string | null = null
  /** May lack the scheme ("//…"). */
  image: string | null = null
  title: string | null = null
  /** Yuan. */
  price: number | null = null
  url: string | null = null
  original_price: number | null = null
  /** A fraction of the price. */
  commission_rate: number | null = null
  coupon_url: string | null = null
  /**
   * Null when the reply gives none; it is not turned into 0, so arithmetic on it needs a check
   * first.
   */
  coupon_price: number | null = null
  /** Shown as a badge. */
  coupon_info: string | null = null

  constructor(init: RecordInit<MiniProductInfoModel> = {}) {
    assign(this, init)
  }

  static fromJson(json: unknown): MiniProductInfoModel {
    const f = fields(json, 'MiniProductInfoModel')
    return new MiniProductInfoModel({
      merchant_code: int(f, 'merchant_code'),
      item_id: text(f, 'item_id'),
      image: text(f, 'image'),
      title: text(f, 'title'),
      price: num(f, 'price'),
      url: text(f, 'url'),
      original_price: num(f, 'original_price'),
      commission_rate: num(f, 'commission_rate'),
      coupon_url: text(f, 'coupon_url'),
      coupon_price: num(f, 'coupon_price'),
      coupon_info: text(f, 'coupon_info'),
    })
  }

  /**
   * No key is left out: a product without a coupon still writes its three coupon keys as null.
   */
  toJson(): Record<string, unknown> {
    return {
      merchant_code: this.merchant_code,
      item_id: this.item_id,
      image: this.image,
      title: this.title,
      price: this.price,
      url: this.url,
      original_price: this.original_price,
      commission_rate: this.commission_rate,
      coupon_url: this.coupon_url,
      coupon_price: this.coupon_price,
      coupon_info: this.coupon_info,
    }
  }
}

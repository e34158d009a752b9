/*
 * Turns the decoded reply for one product into a typed record and back into a plain object.
 * `fromJson` first has `fields` check for a JSON object, then runs one reader per key and hands
 * the results to the constructor, which copies them over the defaults. A reader that throws ends
 * the conversion, so no half-filled record comes out. `toJson` writes all the keys in a fixed
 * order, with null for texts that are null.
 */
import { assign, fields, num, numFromText, text, textForm, textList, type RecordInit } from './fields'

/** The reply of the product-detail endpoint. Price and rate are required; the picture lists never absent. */
export class ProductDetailModel {
  item_id: string | null = null
  title: string | null = null
  image: string | null = null
  url: string | null = null
  /** Yuan. */
  price = 0
  /**
   * Required like the price: `numFromText` throws on a missing or null key, so the 0 remains only
   * in records built without this field.
   */
  original_price = 0
  /** A fraction of the price. */
  commission_rate = 0
  volume: string | null = null
  shop_name: string | null = null
  shop_id: string | null = null
  carousel_images: string[] = []
  /** Yuan; 0 when the reply had none. */
  coupon = 0
  coupon_url: string | null = null
  /** Its presence decides whether the coupon banner shows. */
  coupon_end_date: string | null = null
  detail_images: string[] = []

  /**
   * Stores the lists it is given without copying; those from `fromJson` are fresh copies made by
   * `textList`.
   */
  constructor(init: RecordInit<ProductDetailModel> = {}) {
    assign(this, init)
  }

  static fromJson(json: unknown): ProductDetailModel {
    const f = fields(json, 'ProductDetailModel')
    return new ProductDetailModel({
      item_id: textForm(f, 'item_id'),
      title: text(f, 'title'),
      image: text(f, 'image'),
      url: text(f, 'url'),
      price: numFromText(f, 'price'),
      original_price: numFromText(f, 'original_price'),
      commission_rate: numFromText(f, 'commission_rate'),
      volume: text(f, 'volume'),
      shop_name: text(f, 'shop_name'),
      shop_id: textForm(f, 'shop_id'),
      carousel_images: textList(f, 'carousel_images') ?? [],
      coupon: num(f, 'coupon') ?? 0,
      coupon_url: text(f, 'coupon_url'),
      coupon_end_date: text(f, 'coupon_end_date'),
      detail_images: textList(f, 'detail_images') ?? [],
    })
  }

  /**
   * The lists are copied, so changing the result's arrays leaves this record as it was.
   */
  toJson(): Record<string, unknown> {
    return {
      item_id: this.item_id,
      title: this.title,
      image: this.image,
      url: this.url,
      price: this.price,
      original_price: this.original_price,
      commission_rate: this.commission_rate,
      volume: this.volume,
      shop_name: this.shop_name,
      shop_id: this.shop_id,
      carousel_images: this.carousel_images.slice(),
      coupon: this.coupon,
      coupon_url: this.coupon_url,
      coupon_end_date: this.coupon_end_date,
      detail_images: this.detail_images.slice(),
    }
  }
}

import {
  assign,
  fields,
  int,
  jsonMap,
  listJson,
  num,
  numFromText,
  text,
  textForm,
  textList,
  type RecordInit,
} from './fields'

/** A product in every list: home categories, ranking, search results, merchant products. */
export class ProductInfoModel {
  id: number | null = null
  carousel_images: string[] | null = null
  detail_images: string[] | null = null
  /** Text form: a numeric id arrives as its digits. */
  item_id: string | null = null
  title: string | null = null
  /** May lack the scheme ("//…"); pass it through `url`. */
  image: string | null = null
  url: string | null = null
  coupon_url: string | null = null
  /** Yuan, as text; "null" when the reply had none. */
  price: string | null = null
  original_price: string | null = null
  /** A fraction of the price: 0.2 is twenty percent. */
  commission_rate: number | null = null
  volume: string | null = null
  coupon: string | null = null
  coupon_end_date: string | null = null
  shop_name: string | null = null
  shop_id: string | null = null
  update_date: string | null = null
  create_date: string | null = null
  category: number | null = null

  constructor(init: RecordInit<ProductInfoModel> = {}) {
    assign(this, init)
  }

  static fromJson(json: unknown): ProductInfoModel {
    const f = fields(json, 'ProductInfoModel')
    return new ProductInfoModel({
      id: int(f, 'id'),
      carousel_images: textList(f, 'carousel_images'),
      detail_images: textList(f, 'detail_images'),
      item_id: textForm(f, 'item_id'),
      title: text(f, 'title'),
      image: text(f, 'image'),
      url: text(f, 'url'),
      coupon_url: text(f, 'coupon_url'),
      price: textForm(f, 'price'),
      original_price: textForm(f, 'original_price'),
      commission_rate: num(f, 'commission_rate'),
      volume: text(f, 'volume'),
      coupon: textForm(f, 'coupon'),
      coupon_end_date: text(f, 'coupon_end_date'),
      shop_name: text(f, 'shop_name'),
      shop_id: textForm(f, 'shop_id'),
      update_date: text(f, 'update_date'),
      create_date: text(f, 'create_date'),
      category: int(f, 'category'),
    })
  }

  /**
   * Converts one item of the product feed (home category lists, ranking). Fields the feed does not carry
   * stay absent; a "commissionRate" that is not a decimal fails the conversion.
   */
  static fromFeed(json: unknown): ProductInfoModel {
    const f = fields(json, 'ProductInfoModel feed item')
    return new ProductInfoModel({
      item_id: text(f, 'goodsId'),
      title: text(f, 'title'),
      coupon: textForm(f, 'couponPrice'),
      coupon_url: text(f, 'couponLink'),
      url: text(f, 'url'),
      image: text(f, 'mainPic'),
      // Numeric equality: the text "0" is not Taobao, and neither is a missing value.
      shop_name: f.json.shopType === 0 ? '淘宝' : '天猫',
      volume: '日售' + textForm(f, 'dailySales'),
      original_price: textForm(f, 'originalPrice'),
      price: textForm(f, 'actualPrice'),
      // The feed gives percent.
      commission_rate: numFromText(f, 'commissionRate') / 100,
    })
  }

  toJson(): Record<string, unknown> {
    return jsonMap({
      id: this.id,
      carousel_images: listJson(this.carousel_images),
      detail_images: listJson(this.detail_images),
      item_id: this.item_id,
      title: this.title,
      image: this.image,
      url: this.url,
      coupon_url: this.coupon_url,
      price: this.price,
      original_price: this.original_price,
      commission_rate: this.commission_rate,
      volume: this.volume,
      coupon: this.coupon,
      coupon_end_date: this.coupon_end_date,
      shop_name: this.shop_name,
      shop_id: this.shop_id,
      update_date: this.update_date,
      create_date: this.create_date,
      category: this.category,
    })
  }
}

// What the product dialog of a recognised copied text shows, and what its two buttons hand over.
import { amountFormat, url } from '@/lib/formatters'
import type { MiniProductInfoModel } from '@/models/MiniProductInfoModel'

/** The analytics event of a recognition that could not show its product. */
export const CONVERT_ERROR_EVENT = 'CovertError'

export interface ProductDialogContent {
  /** Absolute picture address. */
  image: string
  title: string
  /** The price, formatted, without "¥". */
  price: string
  /** The coupon badge; null hides it. */
  couponInfo: string | null
  /** "约返…元". */
  rebate: string
}

/** The dialog's content; null when the record lacks the picture, the price or the rate. */
export function productDialogContent(model: MiniProductInfoModel): ProductDialogContent | null {
  const { image, price, commission_rate: rate } = model
  if (image === null || image === '' || price === null || rate === null) return null
  const rebate = amountFormat(price * rate)
  const shownPrice = amountFormat(price)
  if (rebate === '' || shownPrice === '') return null
  return {
    image: url(image),
    title: model.title ?? '',
    price: shownPrice,
    couponInfo: model.coupon_info === null || model.coupon_info === '' ? null : model.coupon_info,
    rebate: `约返${rebate}元`,
  }
}

export type BuyArguments = [
  couponUrl: string | null,
  itemId: string,
  merchantCode: number,
  shopId: string,
  productUrl: string,
]
export type ShareArguments = [
  couponUrl: string,
  itemId: string,
  merchantCode: number,
  shopId: string,
  productUrl: string,
]

/** "前往购买": null (the button does nothing) without an item id, a platform or a product page. */
export function buyArguments(model: MiniProductInfoModel): BuyArguments | null {
  const { item_id, merchant_code, url: page } = model
  if (item_id === null || merchant_code === null || page === null) return null
  // A recognised product has no shop id.
  return [model.coupon_url, item_id, merchant_code, '', page]
}

/** "分享赚钱": as for buying, and the coupon link must be there too. */
export function shareArguments(model: MiniProductInfoModel): ShareArguments | null {
  const buy = buyArguments(model)
  if (!buy || buy[0] === null) return null
  return [buy[0], buy[1], buy[2], buy[3], buy[4]]
}

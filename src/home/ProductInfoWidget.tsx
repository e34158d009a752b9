import { memo } from 'react'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { amountFormat, parseDecimal, url } from '@/lib/formatters'
import { NetworkImage } from '@/widgets/NetworkImage'
import type { Merchant } from '@/models/Merchant'
import type { ProductInfoModel } from '@/models/ProductInfoModel'
import './ProductInfoWidget.css'


/** Everything a product card writes, worked out from the record. */
export interface ProductCardText {
  /** Absolute picture address; "" leaves the placeholder standing. */
  image: string
  title: string
  /** The price to pay, formatted; null when the record's price is not a number. */
  price: string | null
  /** The list price, formatted; "" when there is none. */
  originalPrice: string
  /** The list price keeps its space but is not seen: it equals the price, or there is none. */
  originalPriceHidden: boolean
  /** "约返" and the estimated rebate; null without a numeric price and a rate. */
  rebate: string | null
  /** The amount and "元券"; null when the coupon is not an amount. */
  coupon: string | null
  shopName: string
  volume: string
  showShopRow: boolean
  /** False for a record lacking a picture, a numeric price or a rate. */
  complete: boolean
}

/** A missing value, or the "null" a text form makes of one, shows as nothing. */
function shown(text: string | null | undefined): string {
  return text === null || text === undefined || text === 'null' ? '' : text
}

// Feed records build their sales text as "日售" + the count's text form; without a count that
// would read "日售null".
function salesText(volume: string | null): string {
  const text = shown(volume)
  return text.endsWith('null') ? '' : text
}

export function productCardText(model: ProductInfoModel): ProductCardText {
  const image = url(shown(model.image))
  const priceValue = model.price === null ? null : parseDecimal(model.price)
  const price = priceValue === null ? null : amountFormat(priceValue)
  const originalPrice = amountFormat(model.original_price)
  const rate = model.commission_rate
  const rebate = priceValue !== null && rate !== null ? `约返${amountFormat(priceValue * rate)}` : null
  const couponAmount = amountFormat(model.coupon)
  const shopName = shown(model.shop_name)
  const volume = salesText(model.volume)
  return {
    image,
    title: shown(model.title),
    price,
    originalPrice,
    originalPriceHidden: originalPrice === '' || originalPrice === price,
    rebate,
    coupon: couponAmount === '' ? null : `${couponAmount}元券`,
    shopName,
    volume,
    showShopRow: shopName !== '' || volume !== '',
    complete: image !== '' && price !== null && rate !== null,
  }
}

/** Opens the product detail with the record and the platform it belongs to. */
export function openProductDetail(productInfoModel: ProductInfoModel, merchant: Merchant): void {
  RouteNavigator.shared.push('/product/detail', { productInfoModel, merchant })
}

export interface ProductInfoWidgetProps {
  productInfoModel: ProductInfoModel
  /** The platform of the product (code 1001 in the home lists and the ranking). */
  merchant: Merchant
}

/**
 * The product card of every product grid. It fills its cell: the picture is square and the
 * text below it has fixed line heights, so a grid with a fixed cell aspect never shifts.
 */
export const ProductInfoWidget = memo(function ProductInfoWidget({
  productInfoModel,
  merchant,
}: ProductInfoWidgetProps) {
  const text = productCardText(productInfoModel)
  return (
    <div
      className="product-card"
      role="link"
      tabIndex={0}
      data-testid="product-card"
      data-complete={text.complete ? 'true' : 'false'}
      onClick={() => openProductDetail(productInfoModel, merchant)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') openProductDetail(productInfoModel, merchant)
      }}
    >
      <NetworkImage src={text.image} aspectRatio={1} className="product-card-picture" />
      <div className="product-card-body">
        <p className="product-card-title">{text.title}</p>
        <p className="product-card-price" data-testid="product-card-price">
          {text.price !== null && (
            <>
              ¥<span className="product-card-amount">{text.price}</span>
              <span
                className="product-card-list-price"
                data-testid="product-card-list-price"
                style={text.originalPriceHidden ? { opacity: 0 } : undefined}
                aria-hidden={text.originalPriceHidden || undefined}
              >
                {'   原价 ¥'}
                {text.originalPrice}
              </span>
            </>
          )}
        </p>
        <div className="product-card-tags">
          {text.rebate !== null && (
            <span className="product-card-rebate" data-testid="product-card-rebate">
              {text.rebate}
            </span>
          )}
          {text.coupon !== null && (
            <span className="product-card-coupon" data-testid="product-card-coupon">
              {text.coupon}
            </span>
          )}
        </div>
        {text.showShopRow && (
          <div className="product-card-shop">
            <span className="product-card-shop-name">{text.shopName}</span>
            <span className="product-card-volume">{text.volume}</span>
          </div>
        )}
      </div>
    </div>
  )
})

/*
 * Draws the card for a recognised product from values that its caller has already prepared, and
 * reports taps through three callbacks. It keeps no state and does no formatting beyond the
 * currency sign, so what a tap leads to is decided by whoever passes the callbacks.
 */
import { asset } from '@/lib/assets'
import { Constants } from '@/Constants'
import { NetworkImage } from '@/widgets/NetworkImage'
import type { ProductDialogContent } from './logic'
import './product_info.css'

export interface ProductInfoDialogProps {
  content: ProductDialogContent
  /** Absent: the button is there but a tap does nothing (the record lacks what it needs). */
  onBuy?: () => void
  /**
   * Passed straight to the button like onBuy, so leaving it out gives a visible button without a
   * handler.
   */
  onShare?: () => void
  /**
   * Required, unlike the other two, so the close icon works even for a record that can be neither
   * bought nor shared.
   */
  onClose: () => void
}

/** The product found for a copied link or share code: picture, title, price, badges, two actions. */
export function ProductInfoDialog({ content, onBuy, onShare, onClose }: ProductInfoDialogProps) {
  // The price arrives without its sign, which is added here, while coupon and rebate arrive as
  // finished texts. A null couponInfo removes the badge element entirely; an empty string would
  // still render one.
  return (
    <div className="product_info" data-testid="product-dialog">
      <div className="product_info-card">
        <NetworkImage src={content.image} aspectRatio={1} radius={6} eager className="product_info-picture" />
        <p className="product_info-title" data-testid="product-dialog-title">
          {content.title}
        </p>
        <div className="product_info-row">
          <span className="product_info-price" data-testid="product-dialog-price">
            ¥<span className="product_info-amount">{content.price}</span>
          </span>
          {content.couponInfo !== null && (
            <span className="product_info-coupon" data-testid="product-dialog-coupon">
              {content.couponInfo}
            </span>
          )}
          <span className="product_info-rebate" data-testid="product-dialog-rebate">
            {content.rebate}
          </span>
        </div>
        <div className="product_info-actions">
          <button type="button" className="product_info-share" onClick={onShare}>
            分享赚钱
          </button>
          <button
            type="button"
            className="product_info-buy"
            style={{ background: Constants.backgroundGradient }}
            onClick={onBuy}
          >
            前往购买
          </button>
        </div>
      </div>
      <button type="button" className="product_info-close" aria-label="关闭" onClick={onClose}>
        <img src={asset('images/icon_alert_close.png')} alt="" width={32} height={32} />
      </button>
    </div>
  )
}

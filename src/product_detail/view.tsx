/*
 * Draws one product from the state its controller holds: a spinner or an error with a retry until
 * the detail is there, then the carousel, price card, coupon and detail pictures above two fixed
 * actions. The controller is created once from the route arguments and handed down as a prop, and
 * the observer components read their values from it while drawing, so a change redraws just the
 * parts that read it. Taps go back to the controller, which decides whether a purchase or share
 * can start. Scroll position and picture proportions stay local to this screen.
 */
import '@/app/toolkit'
import { useRef, useState, type UIEvent } from 'react'
import { observer } from 'mobx-react-lite'
import { Swiper } from 'antd-mobile'
import { useController, useRouteScope } from '@/framework/hooks'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { Constants } from '@/Constants'
import { AppNavBar, BackIcon } from '@/widgets/AppNavBar'
import { NetworkImage } from '@/widgets/NetworkImage'
import { StatusView } from '@/widgets/StatusView'
import { Product_detailLogic } from './logic'
import './product_detail.css'

/** The product detail ("/product/detail", arguments "productInfoModel" and "merchant"). */
const Product_detailPage = observer(function Product_detailPage() {
  const scope = useRouteScope()
  // The arguments of the enclosing route scope win; the navigator's shared ones serve only when
  // there is no scope or it carries none.
  const logic = useController(() => new Product_detailLogic(scope?.args ?? RouteNavigator.shared.arguments))
  const state = logic.loadState.value
  // A retry sets the state back to "loading", so the error view gives way to the spinner. The
  // content below is mounted only in "ready", which the controller sets only when it holds a
  // detail.
  if (state !== 'ready') {
    return (
      <div className="product_detail" data-testid="product-detail">
        <AppNavBar title="商品详情" />
        {state === 'loading' ? (
          <StatusView kind="loading" />
        ) : (
          <StatusView kind="error" message="商品详情加载失败" onRetry={() => logic.retry()} />
        )}
      </div>
    )
  }
  return <DetailContent logic={logic} />
})

export default Product_detailPage

/**
 * Not an observer, because it reads no observable itself: the children subscribe on their own, and
 * a new value does not redraw the bar or the buttons.
 */
function DetailContent({ logic }: { logic: Product_detailLogic }) {
  const bar = useRef<HTMLDivElement>(null)
  // The bar fades in as the carousel scrolls away; set directly, so scrolling redraws nothing.
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    // currentTarget is the scrolling box that carries the handler, whichever child the event came
    // from.
    const el = e.currentTarget
    // The scroll distance over which the bar turns opaque. A box 375 wide gives 287, so a
    // scrollTop of 143.5 sets 0.5. The lower bound of 1 keeps the division valid when the box is
    // 88 wide or less, or has no layout yet.
    const span = Math.max(1, el.clientWidth - 88)
    // Capped at 1, so scrolling on through the detail pictures leaves the bar fully drawn.
    bar.current?.style.setProperty('--product_detail-bar', String(Math.min(1, el.scrollTop / span)))
  }
  return (
    <div className="product_detail" data-testid="product-detail">
      <div className="product_detail-bar" ref={bar}>
        <div className="product_detail-bar-ground" />
        <button
          type="button"
          className="product_detail-back kv-hit"
          aria-label="返回"
          onClick={() => RouteNavigator.shared.back()}
        >
          <BackIcon size={22} />
        </button>
        <h1 className="product_detail-bar-title">商品详情</h1>
      </div>
      <div className="product_detail-scroll" tabIndex={0} onScroll={onScroll}>
        <Carousel logic={logic} />
        <InfoCard logic={logic} />
        <CouponBanner logic={logic} />
        <div className="product_detail-heading">
          <i />
          <span>宝贝详情</span>
          <i />
        </div>
        <DetailPictures logic={logic} />
      </div>
      <div className="product_detail-bottom">
        <button
          type="button"
          className="product_detail-share kv-hit"
          data-testid="product-detail-share"
          onClick={() => logic.shareProduct()}
        >
          分享赚钱
        </button>
        <button
          type="button"
          className="product_detail-buy kv-hit"
          data-testid="product-detail-buy"
          style={{ background: Constants.backgroundGradient }}
          onClick={() => logic.buyProduct()}
        >
          前往购买
        </button>
      </div>
    </div>
  )
}

/**
 * The current index is deliberately not read here: a swipe reports it to the controller and only
 * Dots redraws, not the Swiper in mid-movement. Keys join position and address because the same
 * picture may occur twice. Without pictures the outer box stays, with neither slides nor dots.
 */
const Carousel = observer(function Carousel({ logic }: { logic: Product_detailLogic }) {
  const images = logic.carouselImages
  return (
    <div className="product_detail-carousel" data-testid="product-detail-carousel">
      {images.length > 0 && (
        <>
          <Swiper
            className="product_detail-swiper"
            indicator={() => null}
            loop={false}
            onIndexChange={(i) => logic.onCarouselChange(i)}
          >
            {images.map((src, i) => (
              <Swiper.Item key={`${i}-${src}`}>
                <NetworkImage
                  src={src}
                  alt={logic.productInfoModel?.title ?? ''}
                  aspectRatio={1}
                  eager={i === 0}
                  className="product_detail-slide"
                />
              </Swiper.Item>
            ))}
          </Swiper>
          <Dots logic={logic} count={images.length} />
        </>
      )}
    </div>
  )
})

/**
 * Takes the count from the carousel and the index from the controller, both counted from 0.
 * Reading the index here is what subscribes the dots to swipes.
 */
const Dots = observer(function Dots({ logic, count }: { logic: Product_detailLogic; count: number }) {
  const current = logic.carouselIndex.value
  return (
    <div className="product_detail-dots" data-testid="product-detail-dots">
      {Array.from({ length: count }, (_, i) => (
        <i key={i} className={i === current ? 'product_detail-dot-current' : undefined} />
      ))}
    </div>
  )
})

/**
 * Price and rebate come formatted from the controller; only the "¥" is added here. A price of 39.9
 * at a commission rate of 0.1 reads "约返3.99元". The membership row depends on the signed-in user
 * and not on the product.
 */
const InfoCard = observer(function InfoCard({ logic }: { logic: Product_detailLogic }) {
  return (
    <div className="product_detail-card">
      <div className="product_detail-price-row">
        <span className="product_detail-price" data-testid="product-detail-price">
          ¥<span className="product_detail-amount">{logic.price}</span>
        </span>
        <span className="product_detail-rebate" data-testid="product-detail-rebate">
          {logic.rebate}
        </span>
      </div>
      {logic.showMembershipBanner && (
        <div className="product_detail-member" data-testid="product-detail-member">
          <div className="product_detail-member-text">
            <b>超级会员</b>
            <small>
              成为超级会员,返利提升<span>{logic.upRate}</span>%
            </small>
          </div>
          <button type="button" onClick={() => logic.openMembership()}>
            立即开通
          </button>
        </div>
      )}
      <p className="product_detail-title">{logic.title}</p>
    </div>
  )
})

/**
 * The whole banner is one button that does the same as "前往购买". It depends on the expiry date
 * alone, so a coupon without a link is still drawn, and buying then passes a null link on.
 */
const CouponBanner = observer(function CouponBanner({ logic }: { logic: Product_detailLogic }) {
  const coupon = logic.coupon
  if (!coupon) return null
  return (
    <button
      type="button"
      className="product_detail-coupon"
      data-testid="product-detail-coupon"
      onClick={() => logic.buyProduct()}
    >
      <span className="product_detail-coupon-left">
        <b>{coupon.amount}</b>
        <small>有效期至：{coupon.endDate}</small>
      </span>
      <span className="product_detail-coupon-right">
        领券
        <br />
        购买
      </span>
    </button>
  )
})

/**
 * The position is part of the key because a product may list the same picture twice, and equal
 * keys would clash in React.
 */
const DetailPictures = observer(function DetailPictures({ logic }: { logic: Product_detailLogic }) {
  return (
    <div className="product_detail-pictures">
      {logic.detailImages.map((src, i) => (
        <DetailPicture key={`${i}-${src}`} src={src} />
      ))}
    </div>
  )
})

/** Keeps a square box until the picture's own proportions are known, then takes them. */
function DetailPicture({ src }: { src: string }) {
  // Width divided by height, null until the picture has loaded. While it is null the box is square
  // and shows the placeholder; a picture of 750 by 1200 sets 0.625 and removes it.
  const [ratio, setRatio] = useState<number | null>(null)
  // After an error the img is taken out, so no broken-image mark covers the placeholder, and the
  // box stays square. The flag needs no reset, since another address means another key and a fresh
  // component.
  const [failed, setFailed] = useState(false)
  return (
    <span
      className="product_detail-picture"
      style={{
        aspectRatio: ratio ?? 1,
        backgroundImage: ratio ? undefined : `url("${Constants.placeholderImage}")`,
      }}
    >
      {src !== '' && !failed && (
        <img
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={(e) => {
            const img = e.currentTarget
            // A picture may load without a size of its own; a zero on either side would give a
            // ratio of 0, Infinity or NaN, so the square box is kept instead.
            if (img.naturalWidth > 0 && img.naturalHeight > 0) setRatio(img.naturalWidth / img.naturalHeight)
          }}
          onError={() => setFailed(true)}
        />
      )}
    </span>
  )
}

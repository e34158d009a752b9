import { useCallback, useEffect, useRef, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { useAfterFirstPaint, useRouteScope } from '@/framework/hooks'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import { inlinedAsset } from '@/lib/inlinedAsset'
import { ProductInfoWidget } from '@/home/ProductInfoWidget'
import type { HomeCategoryModel } from '@/models/HomeCategoryModel'
import type { ProductInfoModel } from '@/models/ProductInfoModel'
import { NetworkImage, PriorityPictureFirst } from '@/widgets/NetworkImage'
import { LogicPagedList } from '@/widgets/LogicPagedList'
import { PRODUCT_CELL_ASPECT } from '@/widgets/ProductGrid'
import { StatusView } from '@/widgets/StatusView'
import { useFirstContentDrawn } from '@/widgets/firstContent'
import { Home_recommendLogic } from './logic'
import { startBannerAutoplay } from './bannerAutoplay'
import './home_recommend.css'

export const BANNER_INTERVAL_MS = 4000
/** Width / height of the banner box, reserved before any picture arrives. */
export const BANNER_ASPECT = 750 / 300
export const MERCHANT_COLUMNS = 5
export const MERCHANT_CELL_ASPECT = 0.7
export const LIFE_SERVICE_TEXT = '生活服务'
const GAP = 8

/**
 * The controller of this page. A second "首页" tab (a server category of that name) draws a second
 * page inside the same route, where the registry keeps one controller of a type and would close the
 * first page's; that second controller then lives with its view instead.
 */
function useRecommendLogic(): Home_recommendLogic {
  const scope = useRouteScope()
  const [held] = useState(() => {
    const registry = ServiceRegistry.shared
    const existing = registry.tryFind(Home_recommendLogic)
    const taken =
      existing !== undefined && !existing.isClosed && registry.ownerOf(Home_recommendLogic) === scope?.id
    const logic = new Home_recommendLogic()
    if (taken) logic.start()
    else registry.put(logic, scope?.id)
    return { logic, ownLifecycle: taken }
  })
  useEffect(() => {
    const { logic, ownLifecycle } = held
    const frame = requestAnimationFrame(() => logic.markReady())
    return () => {
      cancelAnimationFrame(frame)
      if (ownLifecycle) logic.close()
    }
  }, [held])
  return held.logic
}

export interface Home_recommendPageProps {
  /** The "首页" category whose tab this page fills; the page looks the same for any. */
  category?: HomeCategoryModel
}

/** The recommendation home: banners, the platform grid and the ranking, in one list. */
export const Home_recommendPage = observer(function Home_recommendPage(_props: Home_recommendPageProps) {
  const logic = useRecommendLogic()
  useEffect(() => {
    void logic.initHomeData()
  }, [logic])
  const state = logic.homeState.value
  const [bannerDrawn, setBannerDrawn] = useState(false)
  useFirstContentDrawn(state === 'failed' || bannerDrawn)
  return (
    <div className="home-recommend" data-testid="home-recommend" data-state={state}>
      {state === 'ready' ? (
        <RecommendList logic={logic} onFirstPicture={() => setBannerDrawn(true)} />
      ) : state === 'failed' ? (
        <StatusView kind="error" onRetry={() => logic.retry()} />
      ) : (
        <StatusView kind="loading" />
      )}
    </div>
  )
})

export default Home_recommendPage

const RecommendList = observer(function RecommendList({
  logic,
  onFirstPicture,
}: {
  logic: Home_recommendLogic
  onFirstPicture: () => void
}) {
  const merchant = logic.rankingMerchant
  const renderItem = useCallback(
    (item: ProductInfoModel) => <ProductInfoWidget productInfoModel={item} merchant={merchant} />,
    [merchant],
  )
  // Not a ProductGrid: the banners ride above the rows and an empty ranking shows no status.
  // The first banner is the page's largest picture: the logos and products load after it.
  return (
    <PriorityPictureFirst active={logic.deals.length > 0} onReleased={onFirstPicture}>
      <LogicPagedList
        logic={logic}
        renderItem={renderItem}
        columns={2}
        itemAspectRatio={PRODUCT_CELL_ASPECT}
        gap={GAP}
        padding={GAP}
        headerBehind
        rowsAfterHeader
        header={<RecommendHeader logic={logic} />}
        // Under the banners and platforms an empty ranking is simply nothing.
        showStatus={false}
      />
    </PriorityPictureFirst>
  )
})

const RecommendHeader = observer(function RecommendHeader({ logic }: { logic: Home_recommendLogic }) {
  // The banners first: they are the page's largest paint, and the grid below them is drawn just after.
  const gridDue = useAfterFirstPaint()
  return (
    <div className="home-recommend-header">
      <BannerCarousel logic={logic} />
      {gridDue ? <MerchantGrid logic={logic} /> : <MerchantGridSpace count={logic.merchants.length + 1} />}
    </div>
  )
})

const BannerCarousel = observer(function BannerCarousel({ logic }: { logic: Home_recommendLogic }) {
  const deals = logic.deals
  const track = useRef<HTMLDivElement>(null)
  const looping = deals.length > 1
  useEffect(() => {
    const el = track.current
    if (!el || !looping) return
    // The slides are the deals and then the first one again, so the turning goes round forwards.
    let inView = false
    const sight = new IntersectionObserver((entries) => {
      inView = entries.some((e) => e.isIntersecting)
    })
    sight.observe(el)
    const stop = startBannerAutoplay(el, {
      count: deals.length,
      intervalMs: BANNER_INTERVAL_MS,
      shown: () => inView && document.visibilityState === 'visible',
    })
    return () => {
      stop()
      sight.disconnect()
    }
  }, [looping, deals.length])
  if (deals.length === 0) return null
  const slides = looping ? [...deals, deals[0]!] : deals
  return (
    <div
      className="home-recommend-banners"
      data-testid="home-recommend-banners"
      style={{ aspectRatio: BANNER_ASPECT }}
    >
      <div ref={track} className="kv-pages home-recommend-track">
        {slides.map((deal, i) => {
          const copy = i === deals.length
          return (
            <div
              key={i}
              className="home-recommend-banner"
              role="link"
              tabIndex={0}
              aria-label="活动横幅"
              data-testid={copy ? undefined : 'home-recommend-banner'}
              inert={copy || undefined}
              onClick={() => void logic.dealOnTap(deal)}
            >
              <NetworkImage
                src={deal.image}
                fit="cover"
                eager={i === 0}
                priority={i === 0}
                className="home-recommend-banner-image"
              />
            </div>
          )
        })}
      </div>
    </div>
  )
})

const GRID_COLUMNS = { gridTemplateColumns: `repeat(${MERCHANT_COLUMNS}, minmax(0, 1fr))` }

/**
 * The grid's place before it draws: when the banners come at once (a later start's last data), the
 * ranking below would otherwise be painted higher and then pushed down by the grid.
 */
function MerchantGridSpace({ count }: { count: number }) {
  return (
    <div className="home-recommend-merchants" aria-hidden="true" style={GRID_COLUMNS}>
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className="home-recommend-merchant" style={{ aspectRatio: MERCHANT_CELL_ASPECT }} />
      ))}
    </div>
  )
}

const MerchantGrid = observer(function MerchantGrid({ logic }: { logic: Home_recommendLogic }) {
  const merchants = logic.merchants
  return (
    <div
      className="home-recommend-merchants"
      data-testid="home-recommend-merchants"
      style={GRID_COLUMNS}
    >
      {merchants.map((merchant, i) => (
        <button
          key={i}
          type="button"
          className="home-recommend-merchant"
          data-testid="home-recommend-merchant"
          data-code={merchant.code ?? ''}
          style={{ aspectRatio: MERCHANT_CELL_ASPECT }}
          onClick={() => logic.merchantOnTap(merchant)}
        >
          <NetworkImage src={merchant.logo} aspectRatio={1} className="home-recommend-merchant-logo" eager />
          <span className="home-recommend-merchant-name">{merchant.name ?? ''}</span>
        </button>
      ))}
      <button
        type="button"
        className="home-recommend-merchant"
        data-testid="home-recommend-life-service"
        style={{ aspectRatio: MERCHANT_CELL_ASPECT }}
        onClick={() => logic.lifeServiceOnTap()}
      >
        <img
          src={inlinedAsset('images/life_service.png')}
          alt=""
          className="home-recommend-merchant-logo home-recommend-life-icon"
        />
        <span className="home-recommend-merchant-name">{LIFE_SERVICE_TEXT}</span>
      </button>
    </div>
  )
})

/*
 * Draws a platform's title bar and, below it, a loading view, an error view with a retry, or the
 * category tabs, chosen by the logic's state. The logic sets 'ready' after the categories and the
 * tab selection are in place, so the tabs find both at their first render. A tapped tab goes to
 * selectTab, which moves the selection and builds that tab's product page if it has none; the
 * observers then draw the change.
 */
import { observer } from 'mobx-react-lite'
import { useController, useRouteScope } from '@/framework/hooks'
import { Constants } from '@/Constants'
import { AppNavBar } from '@/widgets/AppNavBar'
import { StatusView } from '@/widgets/StatusView'
import { Merchant_detailLogic } from './logic'
import { MerchantProductPage } from './product_page/view'
import './merchant_detail.css'
import { TabTitles } from '@/widgets/TabPager'

/** "/merchant/detail" with { merchant }: the platform's products, a tab per category. */
export const Merchant_detailPage = observer(function Merchant_detailPage() {
  const scope = useRouteScope()
  // The merchant comes from this route's own arguments; without a scope the logic falls back to
  // those of the page on top.
  const logic = useController(() => new Merchant_detailLogic(scope?.args))
  const state = logic.state.value
  return (
    <div className="merchant-detail-page" data-testid="merchant-detail-page">
      <header className="merchant-detail-header" style={{ background: Constants.backgroundGradient }}>
        <AppNavBar
          transparent
          borderless
          className="merchant-detail-nav"
          title={logic.title}
          right={
            <button
              type="button"
              className="merchant-detail-search kv-hit"
              aria-label="搜索"
              data-testid="merchant-search"
              onClick={() => logic.onSearchTap()}
            >
              <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
                <circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
                <path d="M16 16l4 4" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
              </svg>
            </button>
          }
        />
      </header>
      <div className="merchant-detail-body">
        {state === 'ready' ? (
          <CategoryTabs logic={logic} />
        ) : state === 'failed' ? (
          <StatusView kind="error" onRetry={() => logic.retry()} />
        ) : (
          <StatusView kind="loading" />
        )}
      </div>
    </div>
  )
})

export default Merchant_detailPage

/**
 * Reads the tab index and the page map itself, so a tab switch renders this part again and not the
 * title bar.
 */
const CategoryTabs = observer(function CategoryTabs({ logic }: { logic: Merchant_detailLogic }) {
  const tabs = logic.tabController.value
  const categories = logic.categories.all
  // A platform without categories shows an empty page under the title bar.
  if (!tabs || categories.length === 0) return null
  const index = tabs.index.value
  const pages = logic.productPages.value
  return (
    <>
      <TabTitles
        className="merchant-detail-tabs"
        titles={categories.map((c) => c.name ?? '')}
        index={index}
        onSelect={(i) => logic.selectTab(i)}
      />
      <div className="merchant-detail-pages">
        {categories.map((_, i) => {
          // With three categories and a tap on the last tab alone, the map holds pages 0 and 2,
          // and tab 1 draws nothing.
          const page = pages.get(i)
          // A built pane stays mounted and is merely hidden while another tab is selected, so
          // going back finds its component state as it was left.
          return page ? (
            <div
              key={i}
              className="merchant-detail-pane"
              style={i === index ? undefined : { display: 'none' }}
            >
              <MerchantProductPage logic={page} />
            </div>
          ) : null
        })}
      </div>
    </>
  )
})

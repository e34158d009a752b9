import { clipboardParser } from '@/product_info/clipboardParser'
import { useEffect } from 'react'
import { observer } from 'mobx-react-lite'
import { TabPages, TabTitles } from '@/widgets/TabPager'
import { useController } from '@/framework/hooks'
import { Constants } from '@/Constants'
import { asset } from '@/assets'
import { StatusView } from '@/widgets/StatusView'
import { HomeLogic } from './logic'
import { Home_recommendPage } from '@/home_recommend/view'
import { HomeProductPage } from './home_product_page/view'
import './home.css'

/** The home tab: search header, scrollable category tabs and one page per category. */
export const HomePage = observer(function HomePage() {
  const logic = useController(() => new HomeLogic({ onConvert: clipboardParser }))
  useEffect(() => {
    void logic.getCategoryList()
  }, [logic])
  const state = logic.loadState.value
  return (
    <div className="home-page" data-testid="home-page">
      <header className="home-header" style={{ background: Constants.backgroundGradient }}>
        <div className="home-title-row" role="search" onClick={() => logic.onSearchTap()}>
          <div className="home-search" data-testid="home-search">
            <img src={asset('images/icon_home_search.png')} width={16} height={16} alt="" />
            <span>搜索商品或复制口令和链接</span>
          </div>
          <button
            type="button"
            className="home-convert kv-hit"
            data-testid="home-convert"
            onClick={(e) => {
              e.stopPropagation()
              logic.onConvertTap()
            }}
          >
            转链
          </button>
        </div>
        <HomeTabRow logic={logic} />
      </header>
      <div className="home-body">
        {state === 'ready' ? (
          <HomePager logic={logic} />
        ) : state === 'failed' ? (
          <StatusView kind="error" onRetry={() => logic.retry()} />
        ) : (
          <StatusView kind="loading" />
        )}
      </div>
    </div>
  )
})

export default HomePage

const HomeTabRow = observer(function HomeTabRow({ logic }: { logic: HomeLogic }) {
  const tabs = logic.tabController.value
  const categories = logic.categoryList.all
  // The row keeps its height before the categories arrive, so the body does not jump.
  if (!tabs) return <div className="home-tabs home-tabs-empty" />
  return (
    <TabTitles
      className="home-tabs"
      titles={categories.map((c) => c.cname ?? '')}
      index={tabs.index.value}
      onSelect={(i) => logic.selectTab(i)}
      stretch={false}
    />
  )
})

const HomePager = observer(function HomePager({ logic }: { logic: HomeLogic }) {
  const tabs = logic.tabController.value
  const count = logic.categoryList.length
  if (!tabs || count === 0) return null
  return (
    <TabPages
      className="home-pager"
      count={count}
      index={tabs.index.value}
      onSelect={(i) => logic.selectTab(i)}
      pageKey={(i) => i}
      renderPage={(i) => <HomeTabPage logic={logic} index={i} />}
    />
  )
})

const HomeTabPage = observer(function HomeTabPage({ logic, index }: { logic: HomeLogic; index: number }) {
  if (!logic.isBuilt(index)) {
    // Only a page one swipe away can come into view before it is built; a spinner on every other
    // page would animate unseen.
    const current = logic.tabController.value?.index.value ?? 0
    return Math.abs(index - current) <= 1 ? <StatusView kind="loading" /> : null
  }
  const category = logic.categoryList.at(index)
  if (!category) return null
  if (logic.isRecommendTab(index)) return <Home_recommendPage category={category} />
  const page = logic.productPage(index)
  return page ? <HomeProductPage logic={page} /> : null
})

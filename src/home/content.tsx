import { observer } from 'mobx-react-lite'
import { TabPages, TabTitles } from '@/widgets/TabPager'
import { StatusView } from '@/widgets/StatusView'
import { Home_recommendPage } from '@/home_recommend/view'
import type { HomeLogic } from './logic'
import { HomeProductPage } from './home_product_page/view'

// The parts of the home tab that need the categories.

export const HomeTabRow = observer(function HomeTabRow({ logic }: { logic: HomeLogic }) {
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

export const HomePager = observer(function HomePager({ logic }: { logic: HomeLogic }) {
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

/*
 * Draws the discover screen from one DiscoverLogic that the page creates and hands down to the tab
 * bar, the pager and each tab's page. The bar and the pager both read currentIndex and both report
 * a choice through selectTab, so a tap and a swipe take the same path and the two stay in step.
 * Choosing a tab builds its list on first use, after which the matching tab page has something to
 * draw.
 */
import { observer } from 'mobx-react-lite'
import { TabPages, TabTitles } from '@/widgets/TabPager'
import { useController } from '@/framework/hooks'
import { Constants } from '@/Constants'
import { asset } from '@/lib/assets'
import { AppNavBar } from '@/widgets/AppNavBar'
import { DiscoverLogic } from './logic'
import { DiscoverSubPage } from './discover_sub_page/view'
import './discover.css'

/** The "发现" tab: the search field, the topic tabs and one bulletin list per topic. */
export const DiscoverPage = observer(function DiscoverPage() {
  const logic = useController(() => new DiscoverLogic())
  return (
    <div className="discover-page" data-testid="discover-page">
      <div className="discover-header" style={{ background: Constants.backgroundGradient }}>
        <AppNavBar
          className="discover-navbar"
          transparent
          onBack={false}
          title={
            <div
              className="discover-search kv-hit"
              role="button"
              tabIndex={0}
              onKeyDown={(e) => {
                // A div with a button role gets no click from the keyboard, so Enter has to be
                // handled beside onClick.
                if (e.key === 'Enter') logic.onSearchTap()
              }}
              data-testid="discover-search"
              onClick={() => logic.onSearchTap()}
            >
              <img src={asset('images/icon_home_search.png')} width={16} height={16} alt="" />
              <span>搜索线报</span>
            </div>
          }
        />
      </div>
      <DiscoverTabBar logic={logic} />
      <div className="discover-body">
        <DiscoverPager logic={logic} />
      </div>
    </div>
  )
})

export default DiscoverPage

const DiscoverTabBar = observer(function DiscoverTabBar({ logic }: { logic: DiscoverLogic }) {
  return (
    <TabTitles
      className="discover-tabs"
      titles={logic.topics.map((t) => t.title)}
      index={logic.currentIndex}
      onSelect={(i) => logic.selectTab(i)}
    />
  )
})

/**
 * Pages are keyed by topic id, not by position; the non-null assertion holds as long as the pager
 * asks for indexes below count, which is taken from the same array.
 */
const DiscoverPager = observer(function DiscoverPager({ logic }: { logic: DiscoverLogic }) {
  const items = logic.topics
  return (
    <TabPages
      className="discover-pager"
      count={items.length}
      index={logic.currentIndex}
      onSelect={(i) => logic.selectTab(i)}
      pageKey={(i) => String(items[i]!.id)}
      renderPage={(i) => <DiscoverTabPage logic={logic} index={i} />}
    />
  )
})

const DiscoverTabPage = observer(function DiscoverTabPage({
  logic,
  index,
}: {
  logic: DiscoverLogic
  index: number
}) {
  // subPage reads the builtTabs observable before the private map, and each build assigns a new
  // set to it; that read lets this page go from nothing to its list.
  const page = logic.subPage(index)
  // A topic not chosen yet is seen only in passing, mid-swipe; it is built, and shows its loading, once
  // chosen. Four spinning placeholders beside the pages were painted with every reveal of the tab.
  return page ? <DiscoverSubPage logic={page} /> : null
})

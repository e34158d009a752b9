/*
 * Draws the deals search screen: a search box in the navigation bar and, below it, either the
 * paged results or a hint. The page makes one Discover_searchLogic and hands it to both parts;
 * input events go into it, and the observer components redraw when a value they read changes. The
 * body follows showsResults, so it switches to the list at the first typed character, before
 * anything is submitted.
 */
import '@/app/toolkit'
import { useCallback } from 'react'
import { observer } from 'mobx-react-lite'
import { useController } from '@/framework/hooks'
import { Constants } from '@/Constants'
import { AppNavBar } from '@/widgets/AppNavBar'
import { LogicPagedList } from '@/widgets/LogicPagedList'
import { StatusView } from '@/widgets/StatusView'
import { SearchBox } from '@/widgets/SearchBox'
import type { XianBaoModel } from '@/models/XianBaoModel'
import { DiscoverInfoWidget } from '@/discover_info/DiscoverInfoWidget'
import { Discover_searchLogic } from './logic'
import './discover_search.css'

const ESTIMATED_CARD_HEIGHT = 260

/** "/discover/search": bulletins found by a keyword, shown with the feed's card. */
export const Discover_searchPage = observer(function Discover_searchPage() {
  const logic = useController(() => new Discover_searchLogic())
  return (
    <div className="discover-search-page" data-testid="discover-search-page">
      <div className="discover-search-header" style={{ background: Constants.backgroundGradient }}>
        <AppNavBar className="discover-search-navbar" transparent title={<DealSearchBox logic={logic} />} />
      </div>
      <div className="discover-search-body">
        {logic.showsResults ? (
          <Results logic={logic} />
        ) : (
          <StatusView
            kind="empty"
            message="搜索全网好价线报"
            hint="输入两个字以上的关键词，例如「纸巾」「咖啡」"
            picture="images/empty_deals_search.png"
          />
        )}
      </div>
    </div>
  )
})

export default Discover_searchPage

/**
 * An observer of its own, so that reading text.value here redraws the box on each keystroke
 * without redrawing the whole page.
 */
const DealSearchBox = observer(function DealSearchBox({ logic }: { logic: Discover_searchLogic }) {
  return (
    <SearchBox
      name="discover-search"
      testId="discover-search-input"
      label="搜索线报"
      value={logic.text.value}
      onChange={(v) => logic.onTextChange(v)}
      onSearch={(text) => logic.submit(text)}
      clearVisible={logic.clearVisible}
      clearTestId="discover-search-clear"
      clearSize={14}
      onClear={() => logic.clear()}
    />
  )
})

const Results = observer(function Results({ logic }: { logic: Discover_searchLogic }) {
  // Uses nothing but its argument, so the empty dependency list cannot go stale and the list gets
  // the same function on every redraw.
  const renderItem = useCallback((model: XianBaoModel) => <DiscoverInfoWidget model={model} />, [])
  // searchId grows with each non-empty submit, even of the same keyword, and the changed key
  // mounts a fresh list. Load-more leaves it alone, so the scroll position stays.
  return (
    <div className="discover-search-results" data-testid="discover-search-results">
      {/* A new search is a new list, drawn from its top. Nothing found says so in the footer. */}
      <LogicPagedList
        key={logic.searchId.value}
        logic={logic}
        renderItem={renderItem}
        estimatedItemHeight={ESTIMATED_CARD_HEIGHT}
        emptyMessage={null}
      />
    </div>
  )
})

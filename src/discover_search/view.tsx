import '@/app/toolkit'
import { useCallback, useRef } from 'react'
import { observer } from 'mobx-react-lite'
import { Input, type InputRef } from 'antd-mobile'
import { useController } from '@/framework/hooks'
import { useFocusOnMount } from '@/framework/focusOnMount'
import { Constants } from '@/Constants'
import { asset } from '@/lib/assets'
import { AppNavBar } from '@/widgets/AppNavBar'
import { LogicPagedList } from '@/widgets/LogicPagedList'
import { StatusView } from '@/widgets/StatusView'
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
        <AppNavBar className="discover-search-navbar" transparent title={<SearchBox logic={logic} />} />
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

const SearchBox = observer(function SearchBox({ logic }: { logic: Discover_searchLogic }) {
  const input = useRef<InputRef>(null)
  useFocusOnMount(input)
  return (
    <div className="discover-search-box" role="search">
      <img src={asset('images/icon_home_search.png')} width={16} height={16} alt="" />
      <Input
        ref={input}
        className="discover-search-input"
        data-testid="discover-search-input"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        placeholder="搜索线报"
        aria-label="搜索线报"
        value={logic.text.value}
        onChange={(v) => logic.onTextChange(v)}
        onEnterPress={(e) => logic.submit((e.target as HTMLInputElement).value)}
      />
      {logic.clearVisible && (
        <button
          type="button"
          className="discover-search-clear kv-hit"
          aria-label="清除"
          data-testid="discover-search-clear"
          onClick={() => logic.clear()}
        >
          <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
            <circle cx="8" cy="8" r="7" fill="#c6c8cc" />
            <path d="M5.5 5.5l5 5M10.5 5.5l-5 5" stroke="#fff" strokeWidth="1.4" strokeLinecap="round" />
          </svg>
        </button>
      )}
    </div>
  )
})

const Results = observer(function Results({ logic }: { logic: Discover_searchLogic }) {
  const renderItem = useCallback((model: XianBaoModel) => <DiscoverInfoWidget model={model} />, [])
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

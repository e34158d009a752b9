/*
 * Draws the product search screen and leaves the decisions to one logic object that the page
 * creates. While that object reports no keyword, the body holds suggestion chips; once it reports
 * one, the body holds merchant tabs with result panes under them. A tapped chip calls up to the
 * page, which passes the word to the logic, while the retype callback travels down to the result
 * pages. The parts wrapped in observer redraw when the observable values they read change.
 */
import '@/app/toolkit'
import { useController } from '@/framework/hooks'
import { useRef, type RefObject } from 'react'
import { observer } from 'mobx-react-lite'
import type { InputRef } from 'antd-mobile'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { Constants } from '@/Constants'
import { BackIcon } from '@/widgets/AppNavBar'
import { StatusView } from '@/widgets/StatusView'
import { SearchBox } from '@/widgets/SearchBox'
import { Product_searchLogic } from './logic'
import { ProductSearchResultPage } from './result_page/view'
import './product_search.css'
import { TabTitles } from '@/widgets/TabPager'

/** "/product/search": hot words and history, then one result grid per platform. */
export const Product_searchPage = observer(function Product_searchPage() {
  const logic = useController(() => new Product_searchLogic())
  // Shared by the two handlers below and the search box that fills it. It is null until the input
  // is attached, hence the optional calls.
  const input = useRef<InputRef>(null)
  const choose = (word: string) => {
    input.current?.blur()
    logic.chooseWord(word)
  }
  // The counterpart of choose: empties the search and puts the cursor back. The box sits in the
  // header, outside the part that switches, so the ref still points at it whichever body is shown.
  const retype = () => {
    logic.clear()
    input.current?.focus()
  }
  return (
    <div className="product-search-page" data-testid="product-search-page">
      <header className="product-search-header" style={{ background: Constants.backgroundGradient }}>
        <div className="product-search-bar">
          <button
            type="button"
            className="product-search-back"
            aria-label="返回"
            onClick={() => RouteNavigator.shared.back()}
          >
            <BackIcon />
          </button>
          <ProductSearchBox logic={logic} inputRef={input} />
        </div>
      </header>
      <div className="product-search-body">
        {logic.hasKeyword ? (
          <SearchResults logic={logic} onRetype={retype} />
        ) : (
          <Suggestions logic={logic} onChoose={choose} />
        )}
      </div>
    </div>
  )
})

export default Product_searchPage

/**
 * The box is controlled: its text is read from the logic and each edit goes back there. The clear
 * button follows the same hasKeyword that switches the page body, so the two change together.
 */
const ProductSearchBox = observer(function ProductSearchBox({
  logic,
  inputRef,
}: {
  logic: Product_searchLogic
  inputRef: RefObject<InputRef | null>
}) {
  return (
    <SearchBox
      name="product-search"
      inputRef={inputRef}
      testId="search-input"
      label="搜索商品"
      value={logic.text.value}
      onChange={(v) => logic.onTextChange(v)}
      onSearch={() => logic.submit()}
      clearVisible={logic.hasKeyword}
      clearSize={16}
      onClear={() => logic.clear()}
    />
  )
})

const Suggestions = observer(function Suggestions({
  logic,
  onChoose,
}: {
  logic: Product_searchLogic
  onChoose(word: string): void
}) {
  const hot = logic.hotWords.all
  // Each word is also its chip's React key, so the history must not hold a word twice. The hot
  // words are keyed by position and may repeat.
  const history = logic.history.all
  return (
    <div className="product-search-suggest" data-testid="search-suggestions">
      {logic.suggestsNothing && (
        <StatusView
          kind="empty"
          message="搜索六大平台的优惠商品"
          hint="输入商品名称，看看哪里买更省"
          picture="images/empty_deals_search.png"
        />
      )}
      {hot.length > 0 && (
        <section className="product-search-section" data-testid="search-hot">
          <div className="product-search-section-head">
            <h2>热门搜索</h2>
          </div>
          <div className="product-search-chips">
            {hot.map((word, i) => (
              <Chip key={i} word={word} onChoose={onChoose} />
            ))}
          </div>
        </section>
      )}
      {history.length > 0 && (
        <section className="product-search-section" data-testid="search-history">
          <div className="product-search-section-head">
            <h2>历史搜索</h2>
            <button type="button" className="product-search-clean" onClick={() => void logic.cleanHistory()}>
              <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
                <path
                  d="M2.5 4h11M6 4V2.5h4V4M4 4l.7 9.5h6.6L12 4M6.6 6.5v4.5M9.4 6.5v4.5"
                  fill="none"
                  stroke="currentColor"
                  strokeWidth="1.2"
                  strokeLinecap="round"
                  strokeLinejoin="round"
                />
              </svg>
              清空
            </button>
          </div>
          <div className="product-search-chips">
            {history.map((word) => (
              <Chip key={word} word={word} onChoose={onChoose} />
            ))}
          </div>
        </section>
      )}
    </div>
  )
})

/**
 * Gets a plain string and reads nothing observable, so it needs no observer wrapper.
 */
function Chip({ word, onChoose }: { word: string; onChoose(word: string): void }) {
  return (
    <button
      type="button"
      className="product-search-chip kv-hit"
      data-testid="search-chip"
      onClick={() => onChoose(word)}
    >
      <span className="product-search-chip-text">{word}</span>
    </button>
  )
}

const SearchResults = observer(function SearchResults({
  logic,
  onRetype,
}: {
  logic: Product_searchLogic
  onRetype(): void
}) {
  const index = logic.tabController.index.value
  const pages = logic.resultPages.value
  return (
    <div className="product-search-results">
      <TabTitles
        className="product-search-tabs"
        titles={logic.merchants.map((m) => m.name ?? '')}
        index={index}
        onSelect={(i) => logic.selectTab(i)}
      />
      <div className="product-search-pages">
        {logic.merchants.map((_, i) => {
          // A merchant's position links its title, its page and the selected index. With pages
          // stored for 0 and 2 and index 2, pane 0 is hidden, 1 renders nothing and 2 is visible.
          // Hidden panes stay mounted and keep their component state; a page with another id gets
          // a fresh pane.
          const page = pages.get(i)
          return page ? (
            <div
              key={page.id}
              className="product-search-pane"
              style={i === index ? undefined : { display: 'none' }}
            >
              <ProductSearchResultPage logic={page} onRetype={onRetype} />
            </div>
          ) : null
        })}
      </div>
    </div>
  )
})

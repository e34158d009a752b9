import { Observable, ObservableList } from '@/framework/Observable'
import { ScreenController } from '@/framework/ScreenController'
import { TabSelection } from '@/framework/TabSelection'
import { log } from '@/framework/log'
import { request, sharedPreferences } from '@/extensions'
import { pageResults } from '@/manager/replies'
import { MerchantCode, searchTabMerchants, type Merchant } from '@/models/Merchant'
import type { KeyValueStore } from '@/platform/preferences'
import { ProductSearchResultLogic } from './result_page/logic'

export const HOT_SEARCH_PATH = '/dtk/hotsearch/'
export const HISTORY_KEY = 'searchHistory'
export const HOT_WORDS_MAX = 8

const isWord = (text: string) => text.trim() !== ''

/** The platform tabs, in the order the screen shows them. */
export const SEARCH_TAB_ORDER: readonly number[] = [
  MerchantCode.taobao,
  MerchantCode.jd,
  MerchantCode.pinduoduo,
  MerchantCode.kaola,
  MerchantCode.vipshop,
  MerchantCode.suning,
]

/** One record per platform tab, each with its code and tab name, in tab order. */
export function searchTabs(): Merchant[] {
  const byCode = new Map(searchTabMerchants().map((m) => [m.code, m]))
  return SEARCH_TAB_ORDER.flatMap((code) => byCode.get(code) ?? [])
}

export interface Product_searchLogicOptions {
  /** Where the history is kept; the app's preferences by default. */
  preferences?: () => KeyValueStore
}

/**
 * Product search: hot words and history before a search, one result page per platform after it.
 * The keyword drives the body: every edit of the field empties it, and each new non-empty keyword
 * gets fresh result pages.
 */
export class Product_searchLogic extends ScreenController {
  readonly merchants: readonly Merchant[] = searchTabs()
  /** The selected platform tab; it keeps its selection while the screen lives. */
  tabController!: TabSelection
  /** The text of the search field. */
  readonly text = new Observable('', 'Product_searchLogic.text')
  /** The search that the result tabs show; empty shows the suggestions. */
  readonly keyword = new Observable('', 'Product_searchLogic.keyword')
  readonly hotWords = new ObservableList<string>([], 'Product_searchLogic.hotWords')
  /** Newest first, unique. */
  readonly history = new ObservableList<string>([], 'Product_searchLogic.history')
  /** The hot words' request has ended, with words or without. */
  readonly hotWordsSettled = new Observable(false, 'Product_searchLogic.hotWordsSettled')
  /** The result pages of the current keyword, by tab; a page is made when its tab is first shown. */
  readonly resultPages = new Observable<ReadonlyMap<number, ProductSearchResultLogic>>(
    new Map(),
    'Product_searchLogic.resultPages',
  )

  readonly #preferences: () => KeyValueStore

  constructor(options: Product_searchLogicOptions = {}) {
    super()
    this.#preferences = options.preferences ?? sharedPreferences
  }

  protected override onInit(): void {
    this.tabController = new TabSelection(this.merchants.length, { label: 'Product_searchLogic.tabs' })
    void this.hotSearch()
    const stored = this.#store()?.getStringList(HISTORY_KEY)
    // An empty entry stored by an earlier version would show as a blank chip.
    if (stored) this.history.addAll(stored.filter(isWord))
  }

  get hasKeyword(): boolean {
    return this.keyword.value !== ''
  }

  /** Fetches the hot words; a failure leaves them empty (and their section hidden). */
  async hotSearch(): Promise<void> {
    let words: string[]
    try {
      const reply = await request().get(HOT_SEARCH_PATH)
      const results = pageResults(reply.data)
      if (!results) throw new Error('hot words reply without a "results" array')
      words = results.slice(0, HOT_WORDS_MAX).map((w) => {
        if (typeof w !== 'string') throw new Error('a hot word that is not a text')
        return w
      })
    } catch (e) {
      log('hot words failed', String(e))
      if (!this.isClosed) this.hotWordsSettled.value = true
      return
    }
    if (this.isClosed) return
    this.hotWords.addAll(words)
    this.hotWordsSettled.value = true
  }

  /** Nothing to suggest: no hot words came and there is no history. */
  get suggestsNothing(): boolean {
    return this.hotWordsSettled.value && this.hotWords.length === 0 && this.history.length === 0
  }

  /**
   * Records the current keyword at the front of the history and stores the history. An empty (or
   * blank) search is no word to offer again: it would be a chip with nothing on it.
   */
  async addHistory(): Promise<void> {
    const word = this.keyword.peek()
    if (!isWord(word)) return
    const next = [word, ...this.history.all.filter((w) => w !== word)]
    this.history.assign(next)
    const store = this.#store()
    if (store && !(await store.setStringList(HISTORY_KEY, next))) log('search history not stored')
  }

  /** Deletes the stored history, then empties the list. */
  async cleanHistory(): Promise<void> {
    const store = this.#store()
    if (store && !(await store.remove(HISTORY_KEY))) log('search history not removed')
    if (!this.isClosed) this.history.clear()
  }

  /** Each edit of the field gives way to the suggestions until the user submits again. */
  onTextChange(text: string): void {
    this.text.value = text
    this.#setKeyword('')
  }

  /** The field's search action. */
  submit(): void {
    this.#setKeyword(this.text.peek())
    void this.addHistory()
  }

  /** A hot word or history chip. */
  chooseWord(word: string): void {
    this.text.value = word
    this.#setKeyword(word)
    void this.addHistory()
  }

  /** The clear icon. */
  clear(): void {
    this.text.value = ''
    this.#setKeyword('')
  }

  /** A platform tab tapped; its page is made (and searches) the first time it is shown. */
  selectTab(index: number): void {
    this.tabController.animateTo(index)
    this.#build(this.tabController.index.peek())
  }

  resultPage(index: number): ProductSearchResultLogic | undefined {
    return this.resultPages.value.get(index)
  }

  #setKeyword(word: string): void {
    const changed = word !== this.keyword.peek()
    // The same word submitted again still starts afresh, as a new search would.
    if (changed || word !== '') this.#closePages()
    this.keyword.value = word
    if (word !== '') this.#build(this.tabController.index.peek())
  }

  #build(index: number): void {
    const keyword = this.keyword.peek()
    const pages = this.resultPages.peek()
    const merchant = this.merchants[index]
    if (keyword === '' || pages.has(index) || !merchant) return
    const page = this.own(new ProductSearchResultLogic(merchant, keyword))
    this.resultPages.value = new Map([...pages, [index, page]])
  }

  #closePages(): void {
    const pages = this.resultPages.peek()
    if (pages.size === 0) return
    for (const page of pages.values()) page.close()
    this.resultPages.value = new Map()
  }

  #store(): KeyValueStore | null {
    try {
      return this.#preferences()
    } catch (e) {
      log('search history unavailable', String(e))
      return null
    }
  }
}

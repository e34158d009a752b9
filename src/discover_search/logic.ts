import { Observable, ObservableList } from '@/framework/Observable'
import { ScreenController } from '@/framework/ScreenController'
import { RefreshController } from '@/framework/RefreshController'
import { log } from '@/framework/log'
import { request } from '@/extensions'
import { pageResults } from '@/manager/replies'
import { XianBaoModel } from '@/models/XianBaoModel'

export const XIANBAO_SEARCH_PATH = '/xianbao/search'
/** Results show, and the clear icon with them, from this many characters of keyword. */
export const MIN_SHOWN_LENGTH = 2

/** How the first page of the search on screen went. */
export type SearchState = 'idle' | 'loading' | 'failed' | 'loaded'

/** Characters as a reader counts them (a surrogate pair is one). */
export function characterCount(text: string): number {
  return Array.from(text).length
}

/**
 * "/discover/search": bulletins found by a keyword, paged by pulling up. Each submitted search starts
 * again at page 1 and replaces what was shown; a load-more continues the search that was submitted,
 * whatever the input holds since.
 */
export class Discover_searchLogic extends ScreenController {
  /** What the input holds. */
  readonly text = new Observable('', 'Discover_searchLogic.text')
  /** Follows the input; its emptiness clears the results. */
  readonly keyword = new Observable('', 'Discover_searchLogic.keyword')
  readonly xianBaoList = new ObservableList<XianBaoModel>([], 'Discover_searchLogic.list')
  readonly state = new Observable<SearchState>('idle', 'Discover_searchLogic.state')
  readonly refreshController: RefreshController
  /** Counts the submitted searches: each one's results form a list of their own, from the top. */
  readonly searchId = new Observable(0, 'Discover_searchLogic.searchId')
  /** The page last asked for. */
  page = 1

  /** The keyword of the search whose pages are listed. */
  #searched = ''
  // A new search (or an emptied keyword) makes every earlier request moot.
  #generation = 0
  #unwatch: (() => void) | null = null

  constructor() {
    super()
    this.refreshController = new RefreshController({ onLoading: () => this.onLoading() })
  }

  override onInit(): void {
    super.onInit()
    this.#unwatch = this.keyword.listen((keyword) => {
      if (keyword === '') this.#reset()
    })
  }

  override onClose(): void {
    super.onClose()
    this.#unwatch?.()
    this.#unwatch = null
    this.#generation++
    this.refreshController.dispose()
  }

  get showsResults(): boolean {
    return characterCount(this.keyword.value) >= MIN_SHOWN_LENGTH
  }

  get clearVisible(): boolean {
    return this.showsResults
  }

  get searchedKeyword(): string {
    return this.#searched
  }

  /** Every change of the input. */
  onTextChange(value: string): void {
    this.text.value = value
    this.keyword.value = value
  }

  /** The clear icon: input and keyword emptied, and with them the results. */
  clear(): void {
    this.onTextChange('')
  }

  /** The keyboard's search key. An empty keyword has nothing to find and sends nothing. */
  submit(value: string = this.text.peek()): void {
    this.onTextChange(value)
    if (value === '') return
    this.#generation++
    this.#searched = value
    this.searchId.value += 1
    this.page = 1
    this.xianBaoList.clear()
    this.refreshController.refreshCompleted({ resetFooterState: true })
    this.state.value = 'loading'
    void this.searchXianBao()
  }

  /** The retry of a search whose first page failed. */
  retry(): void {
    if (this.#searched !== '' && this.state.peek() === 'failed') this.submit(this.#searched)
  }

  /** Pull-up. */
  onLoading(): void {
    if (this.#searched === '' || this.state.peek() !== 'loaded') {
      this.refreshController.loadComplete()
      return
    }
    this.page += 1
    void this.searchXianBao()
  }

  /** Requests the current page of the submitted keyword and appends it. */
  async searchXianBao(): Promise<void> {
    const page = this.page
    const q = this.#searched
    const generation = this.#generation
    const current = () => !this.isClosed && generation === this.#generation

    let bulletins: XianBaoModel[]
    try {
      const reply = await request().get(XIANBAO_SEARCH_PATH, { page, q })
      const results = pageResults(reply.data)
      if (results === null) throw new Error('search reply without a "results" array')
      bulletins = results.map((b) => XianBaoModel.fromJson(b))
    } catch (e) {
      if (current()) this.#failed(page, q, e)
      return
    }
    if (!current()) return

    const rc = this.refreshController
    if (page === 1) {
      rc.refreshCompleted({ resetFooterState: true })
      this.xianBaoList.assign(bulletins)
      this.state.value = 'loaded'
    } else {
      this.xianBaoList.addAll(bulletins)
    }
    if (bulletins.length > 0) rc.loadComplete()
    else rc.loadNoData()
  }

  #failed(page: number, q: string, error: unknown): void {
    log(`search "${q}", page ${page}: ${error instanceof Error ? error.message : String(error)}`)
    if (page === 1) {
      this.state.value = 'failed'
    } else {
      // The same page is asked again on the next pull-up (or a tap on the footer).
      this.page = page - 1
      this.refreshController.loadFailed()
    }
  }

  #reset(): void {
    this.#generation++
    this.#searched = ''
    this.page = 1
    this.xianBaoList.clear()
    this.refreshController.refreshCompleted({ resetFooterState: true })
    this.state.value = 'idle'
  }
}

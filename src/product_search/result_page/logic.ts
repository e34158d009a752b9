import { Observable, ObservableList } from '@/framework/Observable'
import { ScreenController } from '@/framework/ScreenController'
import { RefreshController } from '@/framework/RefreshController'
import { log } from '@/framework/log'
import { merchantPath, request } from '@/extensions'
import { pageResults } from '@/manager/replies'
import type { Merchant } from '@/models/Merchant'
import { ProductInfoModel } from '@/models/ProductInfoModel'

/** The search path of a platform: its path word, then "/search" (no leading slash). */
export function searchPath(merchant: Merchant): string {
  return `${merchantPath(merchant.code)}/search`
}

/** How the first page went; decides what an empty grid shows. */
export type FirstPageState = 'idle' | 'loading' | 'failed' | 'loaded'

let nextId = 1

/**
 * One platform's paged results for one keyword. Built when its tab is first shown and kept while
 * the keyword stands, so results and scroll position survive tab switches.
 */
export class ProductSearchResultLogic extends ScreenController {
  /** Tells pages of one keyword from those of the next (each search builds fresh pages). */
  readonly id = nextId++
  readonly merchant: Merchant
  readonly keywords: string
  /** The page of the latest request. */
  page = 1
  readonly resultList = new ObservableList<ProductInfoModel>([], 'ProductSearchResult.results')
  readonly firstPage = new Observable<FirstPageState>('idle', 'ProductSearchResult.firstPage')
  readonly refreshController: RefreshController

  // A fresh first page makes a load still in flight moot: its reply would append an old page to
  // the new list, so replies from before the latest first-page request are dropped.
  #generation = 0

  constructor(merchant: Merchant, keywords: string) {
    super()
    this.merchant = merchant
    this.keywords = keywords
    this.refreshController = new RefreshController({
      onRefresh: () => this.onRefresh(),
      onLoading: () => this.onLoading(),
    })
  }

  override onInit(): void {
    super.onInit()
    if (this.keywords !== '') void this.searchProduct()
  }

  override onClose(): void {
    super.onClose()
    this.refreshController.dispose()
  }

  get isEmpty(): boolean {
    return this.resultList.length === 0
  }

  /** Pull-down. */
  onRefresh(): void {
    this.page = 1
    void this.searchProduct()
  }

  /** Pull-up. */
  onLoading(): void {
    this.page += 1
    void this.searchProduct()
  }

  /** The retry of an empty grid whose first page failed. */
  retry(): void {
    if (this.firstPage.peek() === 'loading') return
    this.page = 1
    void this.searchProduct()
  }

  /** Requests the current page and merges it into the list. */
  async searchProduct(): Promise<void> {
    const page = this.page
    if (page === 1) {
      this.#generation++
      if (this.isEmpty) this.firstPage.value = 'loading'
    }
    const generation = this.#generation
    const current = () => !this.isClosed && generation === this.#generation

    let products: ProductInfoModel[]
    try {
      const reply = await request().get(searchPath(this.merchant), {
        page,
        merchant_code: this.merchant.code,
        keywords: this.keywords,
        version: 'v2',
      })
      const results = pageResults(reply.data)
      if (!results) throw new Error('search reply without a "results" array')
      products = results.map((r) => ProductInfoModel.fromJson(r))
    } catch (e) {
      if (current()) this.#failed(page, e)
      return
    }
    if (!current()) return

    const rc = this.refreshController
    if (page === 1) {
      this.resultList.assign(products)
      this.firstPage.value = 'loaded'
      rc.refreshCompleted({ resetFooterState: true })
    } else {
      this.resultList.addAll(products)
      if (products.length > 0) rc.loadComplete()
      // The end is never announced: an empty page only ends the loading. The footer then waits
      // for the user's next move towards the end; an idle footer with the end in view would ask
      // for page after empty page on its own.
      else rc.loadFailed()
    }
  }

  // The grid keeps what it showed and says nothing; the next pull asks the same page again.
  #failed(page: number, error: unknown): void {
    log(`search ${searchPath(this.merchant)}, page ${page}: ${String(error)}`)
    const rc = this.refreshController
    if (page === 1) {
      rc.refreshFailed()
      rc.loadComplete()
      this.firstPage.value = this.isEmpty ? 'failed' : 'loaded'
    } else {
      this.page = page - 1
      rc.loadFailed()
    }
  }
}

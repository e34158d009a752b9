import { Observable, ObservableList } from '@/framework/Observable'
import { ScreenController } from '@/framework/ScreenController'
import { RefreshController } from '@/framework/RefreshController'
import { Toast } from '@/framework/Toast'
import { log } from '@/framework/log'
import { request } from '@/extensions'
import { asObject, replyData } from '@/manager/replies'
import type { HomeCategoryModel } from '@/models/HomeCategoryModel'
import { Merchant, MerchantCode } from '@/models/Merchant'
import { ProductInfoModel } from '@/models/ProductInfoModel'

export const PRODUCTS_PATH = '/home/taobaobigcategory/products'
export const LOAD_FAILED_TEXT = '加载失败，请重试！'

/** How the first page went; decides what an empty list shows. */
export type FirstPageState = 'loading' | 'failed' | 'loaded'

/**
 * The paged product grid of one home category. Created by `HomeLogic` when its tab is first
 * shown and kept until the home page goes, so list, page number and scroll position survive tab
 * switches.
 */
export class HomeProductLogic extends ScreenController {
  readonly category: HomeCategoryModel
  /** Home category products are all Taobao / Tmall feed items. */
  readonly merchant = new Merchant({ code: MerchantCode.taobao })
  /** The next page to request. */
  page = 1
  readonly productList = new ObservableList<ProductInfoModel>([], 'HomeProductLogic.products')
  readonly firstPage = new Observable<FirstPageState>('loading', 'HomeProductLogic.firstPage')
  readonly refreshController: RefreshController

  // A fresh first page makes any load still in flight moot: its reply would append an old page
  // to the new list, so replies from before the latest first-page request are dropped.
  #generation = 0
  #firstPageInFlight = false

  constructor(category: HomeCategoryModel) {
    super()
    this.category = category
    this.refreshController = new RefreshController({
      onRefresh: () => this.onRefresh(),
      onLoading: () => this.onLoading(),
    })
  }

  override onInit(): void {
    super.onInit()
    void this.getProductList()
  }

  override onClose(): void {
    super.onClose()
    this.refreshController.dispose()
  }

  get isEmpty(): boolean {
    return this.productList.length === 0
  }

  /** Pull-down. */
  onRefresh(): void {
    this.page = 1
    void this.getProductList()
  }

  /** Pull-up: the page number moves before the request and stays moved if it fails. */
  onLoading(): void {
    this.page += 1
    void this.getProductList()
  }

  /** The retry of an empty list whose first page failed. */
  retry(): void {
    if (this.#firstPageInFlight) return
    this.firstPage.value = 'loading'
    this.page = 1
    void this.getProductList()
  }

  /** Requests the current page and merges it into the list. */
  async getProductList(): Promise<void> {
    const page = this.page
    if (page === 1) {
      this.#generation++
      this.#firstPageInFlight = true
    }
    const generation = this.#generation
    const current = () => !this.isClosed && generation === this.#generation

    let list: unknown[]
    try {
      const reply = await request().get(PRODUCTS_PATH, { page, cids: this.category.cid })
      list = feedList(reply.data)
    } catch (e) {
      if (current()) this.#failed(page, e)
      return
    }
    if (!current()) return

    const rc = this.refreshController
    if (page === 1) {
      this.#firstPageInFlight = false
      rc.refreshCompleted({ resetFooterState: true })
    } else if (list.length === 0) rc.loadNoData()
    else rc.loadComplete()

    const converted: ProductInfoModel[] = []
    let failure: unknown = undefined
    for (const item of list) {
      try {
        converted.push(ProductInfoModel.fromFeed(item))
      } catch (e) {
        failure = e
        break
      }
    }
    if (page === 1) this.productList.assign(converted)
    else this.productList.addAll(converted)

    if (failure !== undefined) this.#failed(page, failure)
    else if (page === 1) this.firstPage.value = 'loaded'
  }

  #failed(page: number, error: unknown): void {
    log(`home products of category ${String(this.category.cid)}, page ${page}: ${String(error)}`)
    const rc = this.refreshController
    if (page === 1) {
      this.#firstPageInFlight = false
      rc.refreshFailed()
      // The footer starts afresh, as after any first page (a load it superseded included).
      rc.loadComplete()
      this.firstPage.value = this.isEmpty ? 'failed' : 'loaded'
    } else {
      // A failed footer waits for the user to scroll or tap again; an idle one at the end of the
      // list would ask for the next page at once, skipping pages for as long as requests fail.
      rc.loadFailed()
    }
    Toast.show(LOAD_FAILED_TEXT, { position: 'center' })
  }
}

/** "data" → "list" of a products reply; anything else is a failed page. */
function feedList(body: unknown): unknown[] {
  const list = asObject(replyData(body))?.list
  if (!Array.isArray(list)) throw new Error('products reply without a "data" → "list" array')
  return list
}

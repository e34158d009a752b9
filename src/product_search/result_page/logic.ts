import type { ObservableList } from '@/framework/Observable'
import { PagedListLogic } from '@/framework/PagedListLogic'
import { merchantPath, request } from '@/extensions'
import { pageResults } from '@/manager/replies'
import type { Merchant } from '@/models/Merchant'
import { ProductInfoModel } from '@/models/ProductInfoModel'

/** The search path of a platform: its path word, then "/search" (no leading slash). */
export function searchPath(merchant: Merchant): string {
  return `${merchantPath(merchant.code)}/search`
}

let nextId = 1

/**
 * One platform's paged results for one keyword. Built when its tab is first shown and kept while
 * the keyword stands, so results and scroll position survive tab switches. The end is never
 * announced: an empty later page only ends that load.
 */
export class ProductSearchResultLogic extends PagedListLogic<ProductInfoModel> {
  /** Tells pages of one keyword from those of the next (each search builds fresh pages). */
  readonly id = nextId++
  readonly merchant: Merchant
  readonly keywords: string

  constructor(merchant: Merchant, keywords: string) {
    super({ label: `search ${searchPath(merchant)}`, end: 'none', loadOnInit: keywords !== '' })
    this.merchant = merchant
    this.keywords = keywords
  }

  get resultList(): ObservableList<ProductInfoModel> {
    return this.list
  }

  searchProduct(): Promise<void> {
    return this.loadPage()
  }

  protected override async fetchPage(page: number): Promise<ProductInfoModel[]> {
    const reply = await request().get(searchPath(this.merchant), {
      page,
      merchant_code: this.merchant.code,
      keywords: this.keywords,
      version: 'v2',
    })
    const results = pageResults(reply.data)
    if (!results) throw new Error('search reply without a "results" array')
    return results.map((r) => ProductInfoModel.fromJson(r))
  }
}

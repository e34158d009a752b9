import type { ObservableList } from '@/framework/Observable'
import { PagedListLogic } from '@/framework/PagedListLogic'
import { merchantPath, request } from '@/extensions'
import { pageResults } from '@/manager/replies'
import type { Merchant } from '@/models/Merchant'
import type { MerchantProductCategoryModel } from '@/models/MerchantProductCategoryModel'
import { ProductInfoModel } from '@/models/ProductInfoModel'
import { RouteNavigator } from '@/framework/RouteNavigator'

export function productsPath(merchant: Merchant): string {
  return `/${merchantPath(merchant.code)}/products`
}

/**
 * The products of one merchant category: its first page only, asked once when its tab is first
 * shown, and kept while the user switches tabs.
 */
export class MerchantProductLogic extends PagedListLogic<ProductInfoModel> {
  readonly merchant: Merchant
  readonly category: MerchantProductCategoryModel

  constructor(merchant: Merchant, category: MerchantProductCategoryModel) {
    super({
      label: `merchant products of category ${String(category.id)}`,
      firstPageOnly: true,
      pullDown: false,
    })
    this.merchant = merchant
    this.category = category
  }

  get productList(): ObservableList<ProductInfoModel> {
    return this.list
  }

  getProductList(): Promise<void> {
    return this.loadPage()
  }

  /** The way on from an empty category: a search of every platform. */
  openSearch(): void {
    RouteNavigator.shared.push('/product/search')
  }

  protected override async fetchPage(): Promise<ProductInfoModel[]> {
    const reply = await request().get(productsPath(this.merchant), { page: 1, category_id: this.category.id })
    const results = pageResults(reply.data)
    if (!results) throw new Error('products reply without a "results" array')
    return results.map((r) => ProductInfoModel.fromJson(r))
  }
}

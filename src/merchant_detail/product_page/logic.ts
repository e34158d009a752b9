import { Observable, ObservableList } from '@/framework/Observable'
import { ScreenController } from '@/framework/ScreenController'
import { RefreshController } from '@/framework/RefreshController'
import { log } from '@/framework/log'
import { merchantPath, request } from '@/extensions'
import { pageResults } from '@/manager/replies'
import type { Merchant } from '@/models/Merchant'
import type { MerchantProductCategoryModel } from '@/models/MerchantProductCategoryModel'
import { ProductInfoModel } from '@/models/ProductInfoModel'

export function productsPath(merchant: Merchant): string {
  return `/${merchantPath(merchant.code)}/products`
}

export type ProductsState = 'loading' | 'failed' | 'loaded'

/**
 * The products of one merchant category: its first page only, asked once when its tab is first
 * shown, and kept while the user switches tabs.
 */
export class MerchantProductLogic extends ScreenController {
  readonly merchant: Merchant
  readonly category: MerchantProductCategoryModel
  readonly productList = new ObservableList<ProductInfoModel>([], 'MerchantProduct.products')
  readonly state = new Observable<ProductsState>('loading', 'MerchantProduct.state')
  /** The grid neither refreshes nor loads more; the list view still needs one. */
  readonly refreshController = new RefreshController()

  #inFlight = false

  constructor(merchant: Merchant, category: MerchantProductCategoryModel) {
    super()
    this.merchant = merchant
    this.category = category
  }

  override onInit(): void {
    super.onInit()
    void this.getProductList()
  }

  override onClose(): void {
    super.onClose()
    this.refreshController.dispose()
  }

  /** The retry of a page whose request failed. */
  retry(): void {
    if (this.state.peek() === 'failed') void this.getProductList()
  }

  /** Requests the category's first page and appends its products in order. */
  async getProductList(): Promise<void> {
    if (this.#inFlight) return
    this.#inFlight = true
    this.state.value = 'loading'
    let products: ProductInfoModel[]
    try {
      const reply = await request().get(productsPath(this.merchant), {
        page: 1,
        category_id: this.category.id,
      })
      const results = pageResults(reply.data)
      if (!results) throw new Error('products reply without a "results" array')
      products = results.map((r) => ProductInfoModel.fromJson(r))
    } catch (e) {
      log(`merchant products of category ${String(this.category.id)}: ${String(e)}`)
      if (!this.isClosed) this.state.value = 'failed'
      return
    } finally {
      this.#inFlight = false
    }
    if (this.isClosed) return
    this.productList.addAll(products)
    this.state.value = 'loaded'
  }
}

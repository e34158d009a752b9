import { PagedListLogic, PartialPage } from '@/framework/PagedListLogic'
import type { ObservableList } from '@/framework/Observable'
import { Toast } from '@/framework/Toast'
import { request } from '@/extensions'
import { asObject, replyData } from '@/manager/replies'
import type { HomeCategoryModel } from '@/models/HomeCategoryModel'
import { Merchant, MerchantCode } from '@/models/Merchant'
import { ProductInfoModel } from '@/models/ProductInfoModel'

export const PRODUCTS_PATH = '/home/taobaobigcategory/products'
export const LOAD_FAILED_TEXT = '加载失败，请重试！'

/**
 * The paged product grid of one home category. Created by `HomeLogic` when its tab is first
 * shown and kept until the home page goes, so list, page number and scroll position survive tab
 * switches.
 */
export class HomeProductLogic extends PagedListLogic<ProductInfoModel> {
  readonly category: HomeCategoryModel
  /** Home category products are all Taobao / Tmall feed items. */
  readonly merchant = new Merchant({ code: MerchantCode.taobao })

  constructor(category: HomeCategoryModel) {
    super({ label: `home products of category ${String(category.cid)}` })
    this.category = category
  }

  get productList(): ObservableList<ProductInfoModel> {
    return this.list
  }

  getProductList(): Promise<void> {
    return this.loadPage()
  }

  protected override async fetchPage(page: number): Promise<ProductInfoModel[]> {
    const reply = await request().get(PRODUCTS_PATH, { page, cids: this.category.cid })
    const list = asObject(replyData(reply.data))?.list
    if (!Array.isArray(list)) throw new Error('products reply without a "data" → "list" array')
    // The products converted before one that cannot be stay listed.
    const products: ProductInfoModel[] = []
    for (const item of list) {
      try {
        products.push(ProductInfoModel.fromFeed(item))
      } catch (e) {
        throw new PartialPage(products, e)
      }
    }
    return products
  }

  protected override onPageFailed(): void {
    Toast.show(LOAD_FAILED_TEXT, { position: 'center' })
  }
}

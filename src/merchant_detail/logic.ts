import { Observable, ObservableList } from '@/framework/Observable'
import { ScreenController } from '@/framework/ScreenController'
import { TabSelection } from '@/framework/TabSelection'
import { RouteNavigator, type RouteArgs } from '@/framework/RouteNavigator'
import { log } from '@/framework/log'
import { merchantPath, request } from '@/extensions'
import { Merchant } from '@/models/Merchant'
import { MerchantProductCategoryModel } from '@/models/MerchantProductCategoryModel'
import { MerchantProductLogic } from './product_page/logic'


export function categoriesPath(merchant: Merchant): string {
  return `/${merchantPath(merchant.code)}/product_category`
}

/**
 * The "merchant" argument: the record itself, or the same fields as a plain map (a route pushed
 * from outside the app's own code); anything else is a merchant without a code.
 */
export function merchantFromArgs(args: RouteArgs): Merchant {
  const value = args.merchant
  if (value instanceof Merchant) return value
  try {
    return Merchant.fromJson(value)
  } catch (e) {
    log('merchant detail without a usable merchant argument', String(e))
    return new Merchant()
  }
}

export type CategoriesState = 'loading' | 'failed' | 'ready'

/** One platform's products, a tab per product category of that platform. */
export class Merchant_detailLogic extends ScreenController {
  readonly merchant: Merchant
  readonly categories = new ObservableList<MerchantProductCategoryModel>(
    [],
    'Merchant_detailLogic.categories',
  )
  /** Exists once the categories have arrived. */
  readonly tabController = new Observable<TabSelection | null>(null, 'Merchant_detailLogic.tabs')
  readonly state = new Observable<CategoriesState>('loading', 'Merchant_detailLogic.state')
  /** The product pages made so far, by tab; a page is made when its tab is first shown. */
  readonly productPages = new Observable<ReadonlyMap<number, MerchantProductLogic>>(
    new Map(),
    'Merchant_detailLogic.productPages',
  )

  #pending: Promise<'success'> | null = null

  /** `args`: the route's arguments; by default those of the page on top. */
  constructor(args?: RouteArgs) {
    super()
    this.merchant = merchantFromArgs(args ?? RouteNavigator.shared.arguments)
  }

  protected override onInit(): void {
    void this.getProductCategoryList()
  }

  get title(): string {
    return this.merchant.name ?? ''
  }

  /** Requests the categories and builds the tab selection; a call while one runs joins it. */
  getProductCategoryList(): Promise<'success'> {
    this.#pending ??= this.#loadCategories().finally(() => {
      this.#pending = null
    })
    return this.#pending
  }

  /** The retry of a failed category request. */
  retry(): void {
    if (this.state.peek() === 'failed') void this.getProductCategoryList()
  }

  /** A category tab tapped; its products are asked the first time it is shown. */
  selectTab(index: number): void {
    const tabs = this.tabController.peek()
    if (!tabs) return
    tabs.animateTo(index)
    this.#build(tabs.index.peek())
  }

  productPage(index: number): MerchantProductLogic | undefined {
    return this.productPages.value.get(index)
  }

  onSearchTap(): void {
    RouteNavigator.shared.push('/product/search')
  }

  async #loadCategories(): Promise<'success'> {
    this.state.value = 'loading'
    let categories: MerchantProductCategoryModel[]
    try {
      if (merchantPath(this.merchant.code) === '') throw new Error('no platform code')
      const reply = await request().get(categoriesPath(this.merchant))
      if (!Array.isArray(reply.data)) throw new Error('categories reply is not an array')
      categories = reply.data.map((c) => MerchantProductCategoryModel.fromJson(c))
    } catch (e) {
      log(`merchant categories of ${String(this.merchant.code)}: ${String(e)}`)
      if (!this.isClosed) this.state.value = 'failed'
      return 'success'
    }
    if (this.isClosed) return 'success'
    this.categories.addAll(categories)
    this.tabController.value = new TabSelection(this.categories.length, {
      label: 'Merchant_detailLogic.tabs',
    })
    this.#build(0)
    this.state.value = 'ready'
    return 'success'
  }

  #build(index: number): void {
    const pages = this.productPages.peek()
    const category = this.categories.at(index)
    if (pages.has(index) || !category) return
    const page = this.own(new MerchantProductLogic(this.merchant, category))
    this.productPages.value = new Map([...pages, [index, page]])
  }
}

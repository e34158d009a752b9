import { Observable, ObservableList } from '@/framework/Observable'
import { ScreenController } from '@/framework/ScreenController'
import { TabSelection } from '@/framework/TabSelection'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { log } from '@/framework/log'
import { app, request } from '@/extensions'
import { replyData } from '@/manager/replies'
import { HomeCategoryModel } from '@/models/HomeCategoryModel'
import { convertHandler, type ConvertHandler } from './convertAction'
import { HomeProductLogic } from './home_product_page/logic'
import { askRecommendAhead } from '@/home_recommend/ahead'
import { CATEGORIES_PATH } from './ahead'
import { lastRunReply, rememberReply, replyOwner } from '@/manager/lastRun'
import type { HttpReply } from '@/manager/RequestManager'

export { CATEGORIES_PATH } from './ahead'
/** The first tab, and any category of this name: the recommendation home. */
export const RECOMMEND_TAB = '首页'

export type CategoryLoadState = 'loading' | 'failed' | 'ready'

export interface HomeLogicOptions {
  /** What "转链" runs; by default the handler clipboard recognition installed. */
  onConvert?: ConvertHandler
}

/** The home tab: category tabs under the search header, one product page per category. */
export class HomeLogic extends ScreenController {
  readonly categoryList = new ObservableList<HomeCategoryModel>([], 'HomeLogic.categories')
  /** Exists once the categories have arrived. */
  readonly tabController = new Observable<TabSelection | null>(null, 'HomeLogic.tabController')
  readonly loadState = new Observable<CategoryLoadState>('loading', 'HomeLogic.loadState')
  /** Tabs whose page has been built; a page is built when first shown and then kept. */
  readonly builtTabs = new Observable<ReadonlySet<number>>(new Set(), 'HomeLogic.builtTabs')

  readonly #onConvert: ConvertHandler | undefined
  readonly #productPages = new Map<number, HomeProductLogic>()
  #pending: Promise<'done'> | null = null
  #askedAhead = false
  /** The reply text of the tabs on show. */
  #shownText: string | undefined

  constructor(options: HomeLogicOptions = {}) {
    super()
    this.#onConvert = options.onConvert
  }

  protected override onInit(): void {
    try {
      void app()
        .checkVersion()
        .catch((e: unknown) => log('version check failed', String(e)))
    } catch (e) {
      log('version check not started', String(e))
    }
  }

  /** Requests the categories and builds the tab selection; a second call while one runs joins it. */
  getCategoryList(): Promise<'done'> {
    this.#pending ??= this.#loadCategories().finally(() => {
      this.#pending = null
    })
    return this.#pending
  }

  retry(): void {
    void this.getCategoryList()
  }

  isRecommendTab(index: number): boolean {
    return this.categoryList.at(index)?.cname === RECOMMEND_TAB
  }

  isBuilt(index: number): boolean {
    return this.builtTabs.value.has(index)
  }

  /** The product page of a built category tab. */
  productPage(index: number): HomeProductLogic | undefined {
    return this.builtTabs.value.has(index) ? this.#productPages.get(index) : undefined
  }

  /** Shows a tab (tapped in the row or swiped to), building its page the first time. */
  selectTab(index: number): void {
    const tabs = this.tabController.peek()
    if (!tabs) return
    tabs.animateTo(index)
    this.#build(tabs.index.peek())
  }

  onSearchTap(): void {
    RouteNavigator.shared.push('/product/search')
  }

  /** "转链". */
  onConvertTap(): void {
    const handler = this.#onConvert ?? convertHandler()
    if (!handler) return
    void Promise.resolve()
      .then(handler)
      .catch((e: unknown) => log('转链 failed', String(e)))
  }

  async #loadCategories(): Promise<'done'> {
    // A later start draws the last run's tabs at once; the fresh reply then replaces them.
    const last = this.categoryList.length === 0 ? lastRunReply(CATEGORIES_PATH) : undefined
    const drawn = last !== undefined && this.#show(lastCategories(last.data), last.text)
    if (!drawn) this.loadState.value = 'loading'
    if (!this.#askedAhead) {
      this.#askedAhead = true
      askRecommendAhead()
    }
    let reply: HttpReply
    let categories: HomeCategoryModel[] | undefined
    const askedFor = replyOwner()
    try {
      reply = await request().get(CATEGORIES_PATH)
      categories = parseCategories(reply.data)
      if (!categories) throw new Error('categories reply without a "data" array')
    } catch (e) {
      log('home categories failed', String(e))
      if (!this.isClosed) this.loadState.value = 'failed'
      return 'done'
    }
    if (this.isClosed) return 'done'
    rememberReply(CATEGORIES_PATH, reply.text, askedFor)
    // The same reply as the one drawn: the tabs stand, with the one the user may have chosen since.
    if (reply.text !== undefined && reply.text === this.#shownText) this.loadState.value = 'ready'
    else this.#show(categories, reply.text)
    return 'done'
  }

  /** Builds the tabs from a category list; false when there is none to build. */
  #show(categories: HomeCategoryModel[] | undefined, text: string | undefined): boolean {
    if (!categories) return false
    this.#shownText = text
    this.#closePages()
    this.categoryList.assign([new HomeCategoryModel({ cname: RECOMMEND_TAB }), ...categories])
    this.builtTabs.value = new Set()
    this.tabController.value = new TabSelection(this.categoryList.length, { label: 'HomeLogic.tabs' })
    this.#build(0)
    this.loadState.value = 'ready'
    return true
  }

  #build(index: number): void {
    const built = this.builtTabs.peek()
    if (built.has(index)) return
    const category = this.categoryList.at(index)
    if (!category) return
    if (category.cname !== RECOMMEND_TAB) {
      this.#productPages.set(index, this.own(new HomeProductLogic(category)))
    }
    this.builtTabs.value = new Set([...built, index])
  }

  #closePages(): void {
    for (const page of this.#productPages.values()) page.close()
    this.#productPages.clear()
  }
}

/** The categories of a reply; undefined when it has no "data" array. A record that cannot be read fails the reply. */
function parseCategories(body: unknown): HomeCategoryModel[] | undefined {
  const data = replyData(body)
  return Array.isArray(data) ? data.map((c) => HomeCategoryModel.fromJson(c)) : undefined
}

/** The last run's categories, or undefined when they no longer read as this version's records. */
function lastCategories(body: unknown): HomeCategoryModel[] | undefined {
  try {
    return parseCategories(body)
  } catch (e) {
    log('last home categories unreadable', String(e))
    return undefined
  }
}

import { Observable, ObservableList } from '@/framework/Observable'
import { RefreshController } from '@/framework/RefreshController'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { ScreenController } from '@/framework/ScreenController'
import { log } from '@/framework/log'
import { preloadPicture } from '@/framework/preloadPicture'
import { url as completeUrl } from '@/formatters'
import { merchantPath, request } from '@/extensions'
import { asObject, replyData } from '@/manager/replies'
import type { Deals } from '@/models/Deals'
import { HomeDataModel } from '@/models/HomeDataModel'
import { Merchant, MerchantCode } from '@/models/Merchant'
import { ProductInfoModel } from '@/models/ProductInfoModel'
import { OpenPlatformUtil } from '@/OpenPlatformUtil'
import { HOME_PATH, RANKING_PATH } from './ahead'

export { HOME_PATH, RANKING_PATH } from './ahead'
export const MERCHANT_DETAIL_ROUTE = '/merchant/detail'
export const LIFE_SERVICE_ROUTE = '/life/service'

export type HomeDataState = 'loading' | 'failed' | 'ready'

/** The path of a banner's deal: no leading slash, under the API base like the others. */
export function dealPath(merchantCode: number | null): string {
  const segment = merchantPath(merchantCode)
  return segment === '' ? '' : `${segment}/deals`
}

/** The service platforms open their entry page through the bridge instead of the merchant screen. */
const BRIDGED_MERCHANTS: Readonly<Record<number, (bridge: OpenPlatformUtil) => Promise<void>>> = {
  [MerchantCode.eleme]: (bridge) => bridge.openELM(),
  [MerchantCode.meituan]: (bridge) => bridge.openMeiTuan(),
  [MerchantCode.fliggy]: (bridge) => bridge.openFeiZhu(),
}

/**
 * The recommendation home under the "首页" tab: banners, the platform grid and the endless
 * ranking. Banners and platforms load once; pull-down reloads only the ranking.
 */
export class Home_recommendLogic extends ScreenController {
  /** Unset until the home data has arrived. */
  readonly homeData = new Observable<HomeDataModel | null>(null, 'Home_recommendLogic.homeData')
  readonly homeState = new Observable<HomeDataState>('loading', 'Home_recommendLogic.homeState')
  readonly rankingList = new ObservableList<ProductInfoModel>([], 'Home_recommendLogic.ranking')
  /** The ranking is a Taobao feed. */
  readonly rankingMerchant = new Merchant({ code: MerchantCode.taobao })
  /** The next ranking page to request. */
  page = 1
  readonly refreshController: RefreshController

  #homeRequest: Promise<'success' | 'failed'> | null = null
  // A pull-down makes a load still in flight moot: replies from before the latest first-page
  // request are dropped so an old page never lands in the fresh list.
  #generation = 0
  #firstPageInFlight = false

  constructor() {
    super()
    this.refreshController = new RefreshController({
      onRefresh: () => this.onRefresh(),
      onLoading: () => this.onLoading(),
    })
  }

  override onInit(): void {
    super.onInit()
    void this.getRecommendProductsList()
  }

  override onClose(): void {
    super.onClose()
    this.refreshController.dispose()
  }

  get deals(): readonly Deals[] {
    return this.homeData.value?.data?.deals ?? []
  }

  get merchants(): readonly Merchant[] {
    return this.homeData.value?.data?.merchants ?? []
  }

  /** Requests the home data once; a call while one runs joins it. */
  initHomeData(): Promise<'success' | 'failed'> {
    if (this.homeState.peek() === 'ready') return Promise.resolve('success')
    this.#homeRequest ??= this.#loadHome().finally(() => {
      this.#homeRequest = null
    })
    return this.#homeRequest
  }

  /** The retry of a home page that could not be loaded; an empty ranking is asked again too. */
  retry(): void {
    void this.initHomeData()
    if (this.rankingList.length === 0 && !this.#firstPageInFlight) {
      this.page = 1
      void this.getRecommendProductsList()
    }
  }

  /** Pull-down: the ranking only. */
  onRefresh(): void {
    this.page = 1
    void this.getRecommendProductsList()
  }

  /** Pull-up. */
  onLoading(): void {
    this.page += 1
    void this.getRecommendProductsList()
  }

  /** Requests the current ranking page and merges it into the list. */
  async getRecommendProductsList(): Promise<void> {
    const page = this.page
    if (page === 1) {
      this.#generation++
      this.#firstPageInFlight = true
    }
    const generation = this.#generation
    const current = () => !this.isClosed && generation === this.#generation

    let items: unknown[]
    try {
      const data = replyData((await request().get(RANKING_PATH, { page })).data)
      if (!Array.isArray(data)) throw new Error('ranking reply without a "data" array')
      items = data
    } catch (e) {
      if (current()) this.#rankingFailed(page, e)
      return
    }
    if (!current()) return

    const rc = this.refreshController
    if (page === 1) {
      this.#firstPageInFlight = false
      rc.refreshCompleted({ resetFooterState: true })
    } else if (items.length === 0) rc.loadNoData()
    else rc.loadComplete()

    const products: ProductInfoModel[] = []
    for (const [i, item] of items.entries()) {
      try {
        products.push(ProductInfoModel.fromFeed(item))
      } catch (e) {
        // A product the card cannot be built from is left out; the rest of the page stands.
        log(`ranking page ${page}, item ${i} skipped`, String(e))
      }
    }
    if (page === 1) this.rankingList.assign(products)
    else this.rankingList.addAll(products)
  }

  /** Opens a platform: the service platforms through the bridge, the others' merchant screen. */
  merchantOnTap(merchant: Merchant): void {
    const bridged = merchant.code === null ? undefined : BRIDGED_MERCHANTS[merchant.code]
    if (bridged) {
      void bridged(OpenPlatformUtil.instance)
      return
    }
    RouteNavigator.shared.push(MERCHANT_DETAIL_ROUTE, { merchant })
  }

  lifeServiceOnTap(): void {
    RouteNavigator.shared.push(LIFE_SERVICE_ROUTE)
  }

  /** Opens a banner's deal; only Taobao deals open anything. */
  async dealOnTap(deal: Deals): Promise<void> {
    const merchant = deal.merchant
    if (!merchant) return
    // A code without a path word has no deals endpoint to ask.
    const path = dealPath(merchant.code)
    if (path === '') return
    let body: unknown
    try {
      body = (await request().get(path, { id: deal.id })).data
    } catch (e) {
      log('deal request failed', String(e))
      return
    }
    if (merchant.code !== MerchantCode.taobao) return
    const link = asObject(body)?.url
    if (typeof link === 'string' && link !== '') await OpenPlatformUtil.instance.openTaoBao(link)
  }

  async #loadHome(): Promise<'success' | 'failed'> {
    this.homeState.value = 'loading'
    let model: HomeDataModel
    try {
      model = HomeDataModel.fromJson((await request().get(HOME_PATH)).data)
      // Without its lists the page has nothing to draw.
      if (!model.data?.merchants || !model.data.deals) throw new Error('home reply without its lists')
    } catch (e) {
      log('home data failed', String(e))
      if (!this.isClosed) this.homeState.value = 'failed'
      return 'failed'
    }
    if (this.isClosed) return 'failed'
    // The first banner is the page's largest picture: its request need not wait for the page's render.
    const banner = model.data.deals[0]?.image
    if (banner) preloadPicture(completeUrl(banner))
    this.homeData.value = model
    this.homeState.value = 'ready'
    return 'success'
  }

  #rankingFailed(page: number, error: unknown): void {
    log(`ranking page ${page} failed`, String(error))
    const rc = this.refreshController
    if (page === 1) {
      this.#firstPageInFlight = false
      rc.refreshFailed()
      // A load this refresh overtook has had its reply dropped; its footer must not spin on.
      if (rc.isLoading) rc.loadComplete()
    } else {
      // The failed page is asked again on the next pull-up instead of being skipped, and the
      // footer waits for the user: an idle one at the end would ask again at once.
      this.page = page - 1
      rc.loadFailed()
    }
  }
}

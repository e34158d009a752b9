import { Observable, type ObservableList } from '@/framework/Observable'
import { PagedListLogic } from '@/framework/PagedListLogic'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { log } from '@/framework/log'
import { keepPicture, keptPictureRead } from '@/framework/keptPicture'
import { whenIdle } from '@/framework/idle'
import { preloadPicture } from '@/framework/preloadPicture'
import { url as completeUrl } from '@/lib/formatters'
import { merchantPath, request } from '@/extensions'
import { asObject, replyData } from '@/manager/replies'
import type { Deals } from '@/models/Deals'
import { HomeDataModel } from '@/models/HomeDataModel'
import { Merchant, MerchantCode } from '@/models/Merchant'
import { ProductInfoModel } from '@/models/ProductInfoModel'
import { OpenPlatformUtil } from '@/OpenPlatformUtil'
import { HOME_PATH, RANKING_PATH } from './ahead'
import type { HttpReply } from '@/manager/RequestManager'
import {
  lastRunReply,
  rememberFirstBanner,
  rememberKeptBanner,
  rememberReply,
  replyOwner,
} from '@/manager/lastRun'

export { HOME_PATH, RANKING_PATH } from './ahead'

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

/** How long after the fresh home data the first banner is kept: after the page's own pictures. */
const KEEP_BANNER_AFTER_MS = 4000
/** Longest a later start's last data waits for the kept first banner to be read. */
const KEPT_READ_WAIT_MS = 150

/**
 * The recommendation home under the "首页" tab: banners, the platform grid and the endless
 * ranking, whose paged list this is. Banners and platforms load once; pull-down reloads only the
 * ranking.
 */
export class Home_recommendLogic extends PagedListLogic<ProductInfoModel> {
  /** Unset until the home data has arrived. */
  readonly homeData = new Observable<HomeDataModel | null>(null, 'Home_recommendLogic.homeData')
  readonly homeState = new Observable<HomeDataState>('loading', 'Home_recommendLogic.homeState')
  /** The ranking is a Taobao feed. */
  readonly rankingMerchant = new Merchant({ code: MerchantCode.taobao })

  #homeRequest: Promise<'success' | 'failed'> | null = null
  /** The service's own reply is on show (not only the last run's). */
  #homeFresh = false
  /** The reply text of the home data on show. */
  #homeText: string | undefined

  constructor() {
    super({ label: 'ranking' })
  }

  get rankingList(): ObservableList<ProductInfoModel> {
    return this.list
  }

  get deals(): readonly Deals[] {
    return this.homeData.value?.data?.deals ?? []
  }

  get merchants(): readonly Merchant[] {
    return this.homeData.value?.data?.merchants ?? []
  }

  /** Requests the home data once; a call while one runs joins it. */
  initHomeData(): Promise<'success' | 'failed'> {
    if (this.#homeFresh) return Promise.resolve('success')
    this.#homeRequest ??= this.#loadHome().finally(() => {
      this.#homeRequest = null
    })
    return this.#homeRequest
  }

  /** The retry of a home page that could not be loaded; an empty ranking is asked again too. */
  override retry(): void {
    void this.initHomeData()
    if (this.isEmpty) super.retry()
  }

  getRecommendProductsList(): Promise<void> {
    return this.loadPage()
  }

  protected override async fetchPage(page: number): Promise<ProductInfoModel[]> {
    const data = replyData((await request().get(RANKING_PATH, { page })).data)
    if (!Array.isArray(data)) throw new Error('ranking reply without a "data" array')
    const products: ProductInfoModel[] = []
    for (const [i, item] of data.entries()) {
      try {
        products.push(ProductInfoModel.fromFeed(item))
      } catch (e) {
        // A product the card cannot be built from is left out; the rest of the page stands.
        log(`ranking page ${page}, item ${i} skipped`, String(e))
      }
    }
    return products
  }

  /** Opens a platform: the service platforms through the bridge, the others' merchant screen. */
  merchantOnTap(merchant: Merchant): void {
    const bridged = merchant.code === null ? undefined : BRIDGED_MERCHANTS[merchant.code]
    if (bridged) {
      void bridged(OpenPlatformUtil.instance)
      return
    }
    RouteNavigator.shared.push('/merchant/detail', { merchant })
  }

  lifeServiceOnTap(): void {
    RouteNavigator.shared.push('/life/service')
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
    // A later start draws the last run's banners and platforms at once; the fresh reply then replaces them.
    const last = this.homeData.peek() === null ? lastRunReply(HOME_PATH) : undefined
    const lastModel = last && readHome(last.data, 'last home data unreadable')
    // Asked for before the last data is drawn; a failure (even a missing client) is handled below.
    const askedFor = replyOwner()
    const asked = (async () => request().get(HOME_PATH))()
    asked.catch(() => {})
    if (last && lastModel) {
      // Its first banner may be kept on the device: drawn from there rather than fetched, if read in time.
      const reading = keptPictureRead(KEPT_READ_WAIT_MS)
      if (reading) await reading
      if (this.isClosed) return 'failed'
      if (this.homeData.peek() === null) this.#showHome(lastModel, last.text, true)
    } else this.homeState.value = 'loading'
    let reply: HttpReply
    let model: HomeDataModel
    try {
      reply = await asked
      model = HomeDataModel.fromJson(reply.data)
      // Without its lists the page has nothing to draw.
      if (!model.data?.merchants || !model.data.deals) throw new Error('home reply without its lists')
    } catch (e) {
      log('home data failed', String(e))
      if (!this.isClosed) this.homeState.value = 'failed'
      return 'failed'
    }
    if (this.isClosed) return 'failed'
    this.#homeFresh = true
    rememberReply(HOME_PATH, reply.text, askedFor)
    // Asked for before a sign-out or a sign-in: drawn, and kept for no later start.
    const ours = replyOwner() === askedFor
    if (reply.text === undefined || reply.text !== this.#homeText) this.#showHome(model, reply.text, ours)
    const banner = model.data?.deals?.[0]?.image
    if (banner && ours) void this.#keepFirstBanner(completeUrl(banner), askedFor)
    return 'success'
  }

  /** Once the page has settled (the picture is then in the browser's cache), keeps it for the next start. */
  async #keepFirstBanner(address: string, askedFor: string): Promise<void> {
    await whenIdle({ delayMs: KEEP_BANNER_AFTER_MS })
    if (this.isClosed || replyOwner() !== askedFor) return
    if (await keepPicture(address)) rememberKeptBanner(address)
  }

  #showHome(model: HomeDataModel, text: string | undefined, keep: boolean): void {
    // The first banner is the page's largest picture: its request need not wait for the page's render.
    const banner = model.data?.deals?.[0]?.image
    if (banner) {
      preloadPicture(completeUrl(banner))
      if (keep) rememberFirstBanner(completeUrl(banner))
    }
    this.#homeText = text
    this.homeData.value = model
    this.homeState.value = 'ready'
  }
}

/** Home data the page can draw: both its lists. */
function readHome(body: unknown, failure: string): HomeDataModel | undefined {
  try {
    const model = HomeDataModel.fromJson(body)
    return model.data?.merchants && model.data.deals ? model : undefined
  } catch (e) {
    log(failure, String(e))
    return undefined
  }
}

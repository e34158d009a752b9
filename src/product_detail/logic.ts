import { Observable } from '@/framework/Observable'
import { RouteNavigator, type RouteArgs } from '@/framework/RouteNavigator'
import { ScreenController } from '@/framework/ScreenController'
import { log } from '@/framework/log'
import { amountFormat, isLogin, merchantPath, request, upRate, url, user } from '@/extensions'
import { Merchant } from '@/models/Merchant'
import { ProductDetailModel } from '@/models/ProductDetailModel'
import { ProductInfoModel } from '@/models/ProductInfoModel'
import { OpenPlatformUtil } from '@/OpenPlatformUtil'
import { device } from '@/platform/device'
import { errorMessage } from '@/lib/errorMessage'


export type DetailLoadState = 'loading' | 'failed' | 'ready'

/** The detail endpoint of a platform; no leading slash. */
export function productDetailPath(merchantCode: number | null | undefined): string {
  return `${merchantPath(merchantCode)}/products/detail`
}

/**
 * A route argument as a record: the card passes the record itself; a route opened from outside (a
 * link, a test) passes its JSON map. Anything else is no record.
 */
function recordArg<T>(value: unknown, type: { new (): T; fromJson(json: unknown): T }): T | null {
  if (value instanceof type) return value
  if (value === undefined || value === null) return null
  try {
    return type.fromJson(value)
  } catch (e) {
    log('product detail argument unreadable', errorMessage(e))
    return null
  }
}

/** One product of a platform: its pictures, price and rebate, coupon and detail pictures. */
export class Product_detailLogic extends ScreenController {
  readonly productInfoModel: ProductInfoModel | null
  readonly merchant: Merchant | null
  readonly productDetailModel = new Observable<ProductDetailModel | null>(null, 'Product_detail.detail')
  readonly loadState = new Observable<DetailLoadState>('loading', 'Product_detail.loadState')
  /** The carousel picture on screen. */
  readonly carouselIndex = new Observable(0, 'Product_detail.carouselIndex')
  #pending: Promise<string> | null = null

  constructor(args: RouteArgs = RouteNavigator.shared.arguments) {
    super()
    this.productInfoModel = recordArg(args.productInfoModel, ProductInfoModel)
    this.merchant = recordArg(args.merchant, Merchant)
  }

  protected override onInit(): void {
    void this.getProductDetail()
  }

  /** Requests the detail; completes with "" once the reply has been handled. A second call joins the first. */
  getProductDetail(): Promise<string> {
    this.#pending ??= this.#load().finally(() => {
      this.#pending = null
    })
    return this.#pending
  }

  retry(): void {
    void this.getProductDetail()
  }

  async #load(): Promise<string> {
    this.loadState.value = 'loading'
    let detail: ProductDetailModel | null = null
    try {
      const reply = await request().get(productDetailPath(this.merchant?.code), {
        // Absent values go as bare keys (records from the home lists carry no shop id).
        item_id: this.productInfoModel?.item_id ?? null,
        shop_id: this.productInfoModel?.shop_id ?? null,
      })
      if (reply.status === 200) detail = ProductDetailModel.fromJson(reply.data)
    } catch (e) {
      log('product detail failed', errorMessage(e))
    }
    if (this.isClosed) return ''
    if (detail) this.productDetailModel.value = detail
    this.loadState.value = this.productDetailModel.peek() ? 'ready' : 'failed'
    return ''
  }

  get price(): string {
    const d = this.productDetailModel.value
    return d ? amountFormat(d.price) : ''
  }

  /** "约返…元". */
  get rebate(): string {
    const d = this.productDetailModel.value
    return d ? `约返${amountFormat(d.price * d.commission_rate)}元` : ''
  }

  get title(): string {
    return this.productDetailModel.value?.title ?? ''
  }

  get carouselImages(): readonly string[] {
    return this.productDetailModel.value?.carousel_images ?? []
  }

  /** Detail pictures, made absolute. */
  get detailImages(): readonly string[] {
    return (this.productDetailModel.value?.detail_images ?? []).map((u) => url(u))
  }

  /** The coupon banner, shown only with an expiry date. */
  get coupon(): { amount: string; endDate: string } | null {
    const d = this.productDetailModel.value
    if (!d || d.coupon_end_date === null) return null
    return { amount: `${amountFormat(d.coupon)}元券`, endDate: d.coupon_end_date }
  }

  /** Signed-in users who are not (or no longer) members are invited to become one. */
  get showMembershipBanner(): boolean {
    try {
      if (!isLogin()) return false
      const status = user().vip_status
      return status === 0 || status === 2
    } catch {
      return false
    }
  }

  get upRate(): string {
    return upRate()
  }

  /** "立即开通": the App Store subscription on iOS, the membership purchase elsewhere. */
  openMembership(): void {
    RouteNavigator.shared.push(device.isIOS ? '/in-purchase' : '/super-member')
  }

  onCarouselChange(index: number): void {
    this.carouselIndex.value = index
  }

  /** "前往购买" and the coupon banner; does nothing while the detail lacks what the platform needs. */
  buyProduct(): void {
    const d = this.productDetailModel.peek()
    const code = this.merchant?.code ?? null
    if (!d || d.item_id === null || d.shop_id === null || d.url === null || code === null) return
    void OpenPlatformUtil.instance.productOnBuy(d.coupon_url, d.item_id, code, d.shop_id, d.url)
  }

  /** "分享赚钱": as buying, and only with a coupon link. */
  shareProduct(): void {
    const d = this.productDetailModel.peek()
    const code = this.merchant?.code ?? null
    if (!d || d.item_id === null || d.shop_id === null || d.url === null || code === null) return
    if (d.coupon_url === null) return
    void OpenPlatformUtil.instance.productOnShare(d.coupon_url, d.item_id, code, d.shop_id, d.url)
  }
}

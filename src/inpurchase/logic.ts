import { Observable, ObservableList } from '@/framework/Observable'
import { ScreenController } from '@/framework/ScreenController'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { Toast } from '@/framework/Toast'
import { log } from '@/framework/log'
import { DialogUtils } from '@/DialogUtils'
import { LOADING_TAG } from '@/lib/loadingTag'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import { isLogin, request, sharedPreferences, userManager } from '@/extensions'
import { ReceiptQueue, type ReceiptOutcome } from '@/manager/ReceiptQueue'
import { iap, purchaseErrorText, type PurchaseDetails, type StoreProduct } from '@/platform/iap'
import { errorMessage } from '@/lib/errorMessage'

export { RECEIPT_PATH } from '@/manager/ReceiptQueue'

/** The store's subscription products, in the order they are asked for. */
export const PRODUCT_IDS: readonly string[] = ['VIP12', 'VIP3', 'VIP1']

export const InpurchaseText = {
  title: '超级会员',
  restore: '恢复购买',
  confirm: '确认购买',
  agreement: '自动续费服务协议',
  statementHeading: '自动续费声明：\n\n',
  statementBody:
    '付款：确认购买，即从苹果iTunes账户扣款；\n' +
    '续期：服务到期前24小时，苹果自动从iTunes账户中扣费，成功后服务有效期自动延续一个周期；\n' +
    '取消续期：如果取消自动续期，请在iTunes账户扣费至少24小时之前，前往你的iOS设备中的设置-iTunes/Apple ID设置中找到相关订阅记录，关闭订阅。\n',
  noProduct: '暂无可购买的会员，请稍后重试',
  notStarted: '无法连接到 App Store，请稍后重试',
  restoreFailed: '恢复购买失败，请稍后重试',
  purchaseFailed: '购买失败，请稍后重试',
  uploadPending: '会员开通结果待确认，稍后将自动重试',
  signInToActivate: '请登录，登录后将为你开通会员',
} as const

const PERIODS: Readonly<Record<string, string>> = { VIP12: '年', VIP3: '季' }

/** The period word after a product's price: "年", "季", otherwise "月". */
export function periodOf(productId: string): string {
  return PERIODS[productId] ?? '月'
}

/** Closes the loading dialog when it is on top; a dialog another screen opened stays. */
function closeLoading(nav: RouteNavigator): void {
  const top = nav.top
  if (top?.kind === 'dialog' && top.tag === LOADING_TAG) nav.remove(top)
}

/** "/in-purchase": the App Store subscription; buys, restores and forwards each receipt. */
export class InpurchaseLogic extends ScreenController {
  readonly selectedProduct = new Observable(0, 'InpurchaseLogic.selectedProduct')
  readonly productIds: ReadonlySet<string> = new Set(PRODUCT_IDS)
  readonly products = new ObservableList<StoreProduct>([], 'InpurchaseLogic.products')
  /** False until the first product query has ended, well or not. */
  readonly productsLoaded = new Observable(false, 'InpurchaseLogic.productsLoaded')
  readonly purchaseUpdates = iap.purchaseUpdates

  readonly #nav: RouteNavigator

  constructor(nav: RouteNavigator = RouteNavigator.shared) {
    super()
    this.#nav = nav
  }

  protected override onInit(): void {
    iap.isAvailable().then(
      () => {
        // Kept after the screen closes: a purchase that finishes later must still reach the service.
        this.purchaseUpdates.subscribe((list) => this.#onPurchases(list))
      },
      (e: unknown) => log('error....', errorMessage(e)),
    )
    void this.getProductList()
  }

  /** Asks the store for the products; completes with the empty text, also when the store failed. */
  async getProductList(): Promise<string> {
    try {
      const { products } = await iap.queryProductDetails([...this.productIds])
      this.products.assign(products.filter((p) => this.productIds.has(p.id)))
    } catch (e) {
      log('store products', errorMessage(e))
    } finally {
      this.productsLoaded.value = true
    }
    return ''
  }

  getPeriod(product: StoreProduct): string {
    return periodOf(product.id)
  }

  selectProduct(index: number): void {
    if (index >= 0 && index < this.products.length) this.selectedProduct.value = index
  }

  openAgreement(): void {
    this.#nav.push('/webview', {
      title: InpurchaseText.agreement,
      url: request().baseUrl + '/autorenew',
    })
  }

  /** Buys the selected product; the outcome arrives on the purchase updates. */
  async confirmBuy(): Promise<void> {
    DialogUtils.showLoadingDialog()
    const product = this.products.at(this.selectedProduct.peek())
    if (!product) {
      closeLoading(this.#nav)
      Toast.show(InpurchaseText.noProduct, { position: 'center' })
      return
    }
    const started = await iap.buyNonConsumable(product).catch((e: unknown) => {
      log('store purchase', errorMessage(e))
      return false
    })
    if (!started) {
      closeLoading(this.#nav)
      Toast.show(InpurchaseText.notStarted, { position: 'center' })
    }
  }

  /** Asks the store for earlier purchases; they arrive on the purchase updates as restored. */
  async restorePurchases(): Promise<void> {
    DialogUtils.showLoadingDialog()
    try {
      await iap.restorePurchases()
    } catch (e) {
      log('store restore', errorMessage(e))
      closeLoading(this.#nav)
      Toast.show(InpurchaseText.restoreFailed, { position: 'center' })
    }
  }

  #onPurchases(list: readonly PurchaseDetails[]): void {
    for (const purchase of list)
      void this.#handle(purchase).catch((e: unknown) =>
        log('purchase update', errorMessage(e)),
      )
  }

  async #handle(purchase: PurchaseDetails): Promise<void> {
    switch (purchase.status) {
      case 'pending':
        DialogUtils.showLoadingDialog()
        return
      case 'error':
        closeLoading(this.#nav)
        Toast.show(purchaseErrorText(purchase.error) || InpurchaseText.purchaseFailed, { position: 'center' })
        break
      case 'purchased':
      case 'restored':
        await this.#deliver(purchase)
        break
      case 'canceled':
        closeLoading(this.#nav)
        break
    }
    if (purchase.pendingCompletePurchase) await iap.completePurchase(purchase)
  }

  /**
   * Forwards a receipt the first time it is seen; the flag is set before anything is awaited. A
   * receipt seen again is done if the service has acknowledged it, and sent again if not.
   */
  async #deliver(purchase: PurchaseDetails): Promise<void> {
    const receipt = purchase.serverVerificationData
    if (receipt === '') {
      log('purchase update without a receipt', purchase.productId)
      closeLoading(this.#nav)
      return
    }
    const prefs = sharedPreferences()
    const queue = ServiceRegistry.shared.find(ReceiptQueue)
    if (prefs.getBool(receipt) === true) {
      const under = queue.sending(receipt)
      if (under) {
        // Whoever started that upload reports it; only this update's dialog is ours to close.
        await under
        closeLoading(this.#nav)
      } else if (queue.has(receipt)) this.#report(await queue.send(receipt))
      else closeLoading(this.#nav)
      return
    }
    // Queued before flagged: a flag on disk without its queue entry would be a receipt lost.
    const kept = queue.keep(receipt)
    const flagged = prefs.setBool(receipt, true)
    const outcome = await queue.send(receipt, async () => {
      await Promise.all([kept, flagged])
      await iap.completePurchase(purchase)
    })
    this.#report(outcome)
  }

  #report(outcome: ReceiptOutcome): void {
    closeLoading(this.#nav)
    if (outcome.kind === 'acknowledged') {
      if (outcome.msg !== '') Toast.show(outcome.msg, { position: 'center', long: true })
      if (outcome.accepted) void userManager().moneyMoved()
    } else if (outcome.signedOut) {
      Toast.show(InpurchaseText.signInToActivate, { position: 'center' })
      // A 401 has opened the sign-in screen already.
      if (!isLogin() && this.#nav.currentPage?.name !== '/login') this.#nav.push('/login')
    } else {
      Toast.show(InpurchaseText.uploadPending, { position: 'center' })
    }
  }
}

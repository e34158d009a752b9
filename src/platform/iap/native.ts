/*
 * Adapts the native purchase plugin to InAppPurchase, for iOS. Buying and restoring merely start
 * something; the outcome arrives as plugin events, which are parsed and passed on through
 * purchaseUpdates. On Android no listener is attached, availability and buying answer false, and
 * the other calls reject with PlatformUnavailableError.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { Emitter } from '../core/emitter'
import { PlatformUnavailableError } from '../errors'
import { parsePurchase, type InAppPurchase, type PurchaseDetails, type StoreProduct } from './types'

/** The native side of the StoreKit binding. */
export interface PurchasesNativePlugin {
  isAvailable(): Promise<{ available: boolean }>
  queryProducts(options: { ids: string[] }): Promise<{ products: StoreProduct[]; notFoundIds: string[] }>
  buy(options: { productId: string }): Promise<{ started: boolean }>
  restore(): Promise<void>
  complete(options: { purchaseId: string | null; productId: string }): Promise<void>
  addListener(
    event: 'purchasesUpdated',
    listener: (event: { purchases: unknown[] }) => void,
  ): Promise<PluginListenerHandle>
}

/** Only the App Store is bound; on Android the membership is sold through the payment screen. */
export function createNativeIap(
  os: 'ios' | 'android',
  plugin: PurchasesNativePlugin = registerPlugin<PurchasesNativePlugin>('KestrovaPurchases'),
): InAppPurchase {
  const updates = new Emitter<PurchaseDetails[]>()
  const ios = os === 'ios'
  if (ios) {
    // Attached at creation, so it does not wait for a subscriber; the handle is dropped, and the
    // listener stays.
    void plugin.addListener('purchasesUpdated', (event) => {
      // An event without a list counts as empty, and entries with an unknown status or no product
      // id are dropped, so the emitted list may be shorter than the one received, or empty.
      const list = (Array.isArray(event?.purchases) ? event.purchases : [])
        .map(parsePurchase)
        .filter((p): p is PurchaseDetails => p !== null)
      updates.emit(list)
    })
  }
  const unavailable = (operation: string) => new PlatformUnavailableError('iap', operation)
  return {
    // On Android the plugin is not asked at all; on iOS a rejected call reads as "not available".
    isAvailable: async () =>
      ios &&
      plugin
        .isAvailable()
        .then((r) => r.available === true)
        .catch(() => false),
    async queryProductDetails(ids) {
      if (!ios) throw unavailable('queryProductDetails')
      const r = await plugin.queryProducts({ ids: [...ids] })
      return { products: r.products ?? [], notFoundIds: r.notFoundIds ?? [] }
    },
    async buyNonConsumable(product) {
      if (!ios) return false
      // False covers both a refusal and a rejected call. True means started, not paid.
      return plugin
        .buy({ productId: product.id })
        .then((r) => r.started === true)
        .catch(() => false)
    },
    async restorePurchases() {
      if (!ios) throw unavailable('restorePurchases')
      await plugin.restore()
    },
    async completePurchase(purchase) {
      if (!ios) throw unavailable('completePurchase')
      // The purchase id may be null, so the product id goes along with it.
      await plugin.complete({ purchaseId: purchase.purchaseId, productId: purchase.productId })
    },
    purchaseUpdates: updates,
  } satisfies InAppPurchase
}

/*
 * Offers the purchase interface where no store exists: availability and buying answer false, the
 * other calls reject, and the update stream is a silent one.
 */
import { silentStream } from '../core/emitter'
import { PlatformUnavailableError } from '../errors'
import type { InAppPurchase } from './types'

/** No store behind a browser: nothing to list, buy or restore. */
export function createWebIap(): InAppPurchase {
  // Being async, it gives callers a rejected promise instead of throwing at the call.
  const unavailable = async (operation: string): Promise<never> => {
    throw new PlatformUnavailableError('iap', operation)
  }
  return {
    isAvailable: async () => false,
    queryProductDetails: () => unavailable('queryProductDetails'),
    buyNonConsumable: async () => false,
    restorePurchases: () => unavailable('restorePurchases'),
    completePurchase: () => unavailable('completePurchase'),
    purchaseUpdates: silentStream,
  } satisfies InAppPurchase
}

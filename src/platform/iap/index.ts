/*
 * Exposes the purchase facility through the registry's facade, with its types.
 */
import { facade } from '../core/registry'

export const iap = facade('iap')
export { purchaseErrorText } from './types'
export type { InAppPurchase, PurchaseDetails, PurchaseError, PurchaseStatus, StoreProduct } from './types'

import type { Stream } from '../core/emitter'

export interface StoreProduct {
  id: string
  title: string
  description: string
  /** The price as a number, in the store's currency. */
  rawPrice: number
  /** The price as the store formats it, e.g. "¥198.00". */
  price: string
  currencyCode: string
  /** The price locale's currency symbol, or its code when the symbol is empty. */
  currencySymbol: string
}

export type PurchaseStatus = 'pending' | 'purchased' | 'restored' | 'error' | 'canceled'

export interface PurchaseError {
  code: string
  message: string
}

export interface PurchaseDetails {
  /** The store's transaction id; null while pending. */
  purchaseId: string | null
  productId: string
  status: PurchaseStatus
  error: PurchaseError | null
  /** What the service verifies: on iOS the App Store receipt in Base64. */
  serverVerificationData: string
  /** True until `completePurchase` has been called for this purchase. */
  pendingCompletePurchase: boolean
  transactionDate: string | null
}

/** How a purchase error reads in a toast. */
export function purchaseErrorText(error: PurchaseError | null): string {
  if (!error) return ''
  return error.message ? `${error.message} (${error.code})` : error.code
}

/** The App Store's in-app purchase component. */
export interface InAppPurchase {
  /** Whether the store can be reached for purchases. */
  isAvailable(): Promise<boolean>
  /** Looks up products; ids the store does not know come back in `notFoundIds`. */
  queryProductDetails(ids: readonly string[]): Promise<{ products: StoreProduct[]; notFoundIds: string[] }>
  /** Starts buying a product; the outcome arrives on `purchaseUpdates`. False: not started. */
  buyNonConsumable(product: StoreProduct): Promise<boolean>
  /** Asks the store to send the earlier purchases again, as 'restored', on `purchaseUpdates`. */
  restorePurchases(): Promise<void>
  /** Tells the store the purchase has been delivered, so it stops sending it again. */
  completePurchase(purchase: PurchaseDetails): Promise<void>
  /** Lists of purchases as the store updates them. */
  readonly purchaseUpdates: Stream<PurchaseDetails[]>
}

const STATUSES: readonly PurchaseStatus[] = ['pending', 'purchased', 'restored', 'error', 'canceled']

export function parsePurchase(raw: unknown): PurchaseDetails | null {
  if (typeof raw !== 'object' || raw === null) return null
  const r = raw as Record<string, unknown>
  const status = STATUSES.find((s) => s === r.status)
  if (!status || typeof r.productId !== 'string') return null
  const e = r.error as Record<string, unknown> | null | undefined
  return {
    purchaseId: typeof r.purchaseId === 'string' ? r.purchaseId : null,
    productId: r.productId,
    status,
    error:
      typeof e === 'object' && e !== null
        ? { code: String(e.code ?? ''), message: typeof e.message === 'string' ? e.message : '' }
        : null,
    serverVerificationData: typeof r.serverVerificationData === 'string' ? r.serverVerificationData : '',
    pendingCompletePurchase: r.pendingCompletePurchase === true,
    transactionDate: typeof r.transactionDate === 'string' ? r.transactionDate : null,
  }
}

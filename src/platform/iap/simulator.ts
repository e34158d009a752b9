/*
 * Simulates a store with the hub's dialogs and a list of transactions kept in storage. Buying
 * announces a pending purchase, waits for the choice made in the dialog and then sends the
 * outcome; a paid purchase stays unfinished until completePurchase marks it. Updates go through
 * one emitter, a timer tick later, so the calling code has moved on before its listeners run. On a
 * phone that is not an iPhone, availability and buying answer false and the other calls reject.
 */
import { Emitter } from '../core/emitter'
import { PlatformUnavailableError } from '../errors'
import { randomToken, type SimulatorHub } from '../simulator/hub'
import type { InAppPurchase, PurchaseDetails, StoreProduct } from './types'

/**
 * The display price is derived from the number, so 48 becomes '¥48.00'.
 */
const CATALOGUE: readonly StoreProduct[] = [
  { id: 'VIP12', title: '超级会员 12个月', description: '连续包年，可随时取消', rawPrice: 198 },
  { id: 'VIP3', title: '超级会员 3个月', description: '连续包季，可随时取消', rawPrice: 48 },
  { id: 'VIP1', title: '超级会员 1个月', description: '连续包月，可随时取消', rawPrice: 18 },
].map((p) => ({ ...p, price: `¥${p.rawPrice.toFixed(2)}`, currencyCode: 'CNY', currencySymbol: '¥' }))

const STORE_KEY = 'kestrova-sim:iap'

/**
 * One paid purchase as stored; cancelled and failed attempts are not added to the list.
 */
interface Transaction {
  id: string
  productId: string
  date: string
  finished: boolean
}

/**
 * Stands for the App Store of a simulated iPhone. Like the real one, the receipt grows with every
 * purchase (so each purchase brings a new receipt text), a restore sends back what was bought with
 * the current receipt, and transactions that were never completed are sent again after a reload.
 */
export function createSimIap(hub: SimulatorHub, storage: Storage | undefined): InAppPurchase {
  const updates = new Emitter<PurchaseDetails[]>()
  // Read once and then changed in place: the receipt, saving, restoring and redelivery all work on
  // this one array.
  const transactions = loadTransactions(storage)
  // Without a storage the transactions last only as long as this object.
  const save = () => storage?.setItem(STORE_KEY, JSON.stringify(transactions))
  // Evaluated at each call, so it follows the hub's current phone.
  const ios = () => hub.phone.os === 'ios'
  const receipt = () =>
    btoa(JSON.stringify({ sim: 'app-store-receipt', transactions: transactions.map((t) => t.id) }))
  // The phone may name its own products: the result keeps that order and drops ids the catalogue
  // lacks. An empty list means a store with no products, while a missing one means the whole
  // catalogue.
  const known = () => {
    const ids = hub.phone.storeProducts
    if (!ids) return [...CATALOGUE]
    return ids.map((id) => CATALOGUE.find((p) => p.id === id)).filter((p): p is StoreProduct => !!p)
  }
  // Deferred so that subscribe can return its disposer, and buyNonConsumable its promise, before a
  // listener runs.
  const send = (list: PurchaseDetails[]) => setTimeout(() => updates.emit(list), 0)
  const asPurchase = (t: Transaction, status: 'purchased' | 'restored'): PurchaseDetails => ({
    purchaseId: t.id,
    productId: t.productId,
    status,
    error: null,
    serverVerificationData: receipt(),
    pendingCompletePurchase: !t.finished,
    transactionDate: t.date,
  })

  // Unfinished transactions are sent again once per instance, on the first subscription; sent any
  // earlier, they would find no listener. Of two stored transactions with one finished, the other
  // goes out as 'purchased'.
  let redelivered = false
  const purchaseUpdates = {
    subscribe(listener: (list: PurchaseDetails[]) => void) {
      const off = updates.subscribe(listener)
      if (!redelivered) {
        redelivered = true
        const open = transactions.filter((t) => !t.finished)
        if (open.length > 0 && ios()) send(open.map((t) => asPurchase(t, 'purchased')))
      }
      return off
    },
  }

  return {
    async isAvailable() {
      hub.recordCall('iap', 'isAvailable')
      return ios()
    },
    async queryProductDetails(ids) {
      if (!ios()) throw new PlatformUnavailableError('iap', 'queryProductDetails')
      hub.recordCall('iap', 'queryProductDetails', { ids: [...ids] })
      const products = known().filter((p) => ids.includes(p.id))
      // With the full catalogue, asking for VIP1 and X gives the product VIP1 and notFoundIds
      // ['X'].
      return { products, notFoundIds: ids.filter((id) => !products.some((p) => p.id === id)) }
    },
    async buyNonConsumable(product) {
      if (!ios()) return false
      send([pendingOf(product.id)])
      // Not awaited: the method answers true while the dialog is still open, and the choice is
      // reported through purchaseUpdates.
      void hub
        .handOver(
          'iap',
          'buyNonConsumable',
          { productId: product.id },
          {
            app: 'App Store',
            title: '确认订阅',
            lines: [product.title, `${product.price}，${product.description}`],
            choices: [
              { id: 'paid', label: '订阅', tone: 'primary' },
              { id: 'cancel', label: '取消' },
              { id: 'error', label: '出错', tone: 'danger' },
            ],
          },
        )
        .then((choice) => {
          if (choice === 'paid') {
            const t: Transaction = {
              id: `simtx-${randomToken(6)}`,
              productId: product.id,
              date: new Date().toISOString(),
              finished: false,
            }
            // Added before asPurchase runs, because the receipt is built from this array and would
            // otherwise miss the new purchase. Saving before sending means a reload in between
            // still finds it unfinished and sends it again.
            transactions.push(t)
            save()
            send([asPurchase(t, 'purchased')])
          } else {
            // Built on the pending form, so the purchase id stays null and completing it later
            // matches no stored transaction. A choice other than 'paid' or 'cancel' counts as an
            // error.
            send([
              {
                ...pendingOf(product.id),
                status: choice === 'cancel' ? 'canceled' : 'error',
                error:
                  choice === 'cancel' ? null : { code: 'purchase_failed', message: '无法连接到 App Store' },
                // StoreKit wants failed and cancelled transactions finished too.
                pendingCompletePurchase: true,
              },
            ])
          }
        })
      return true
    },
    async restorePurchases() {
      if (!ios()) throw new PlatformUnavailableError('iap', 'restorePurchases')
      // The array is in order of purchase, so the last transaction of a product wins: two
      // purchases of VIP1 and one of VIP3 leave two entries.
      const latest = new Map<string, Transaction>()
      for (const t of transactions) latest.set(t.productId, t)
      const choice = await hub.handOver(
        'iap',
        'restorePurchases',
        {},
        {
          app: 'App Store',
          title: '恢复购买',
          lines: [latest.size > 0 ? `可恢复 ${latest.size} 项订阅` : '此 Apple ID 没有可恢复的购买'],
          choices: [
            { id: 'allow', label: '恢复', tone: 'primary' },
            { id: 'cancel', label: '取消' },
            { id: 'error', label: '出错', tone: 'danger' },
          ],
        },
      )
      // Cancelling and failing both reject, which sets them apart from a restore that finds
      // nothing: that one completes without an update.
      if (choice === 'cancel') throw new Error('restore cancelled')
      if (choice === 'error') throw new Error('restore failed')
      // The store sends nothing when nothing was bought.
      if (latest.size > 0)
        send(
          [...latest.values()].map((t) => ({ ...asPurchase(t, 'restored'), pendingCompletePurchase: true })),
        )
    },
    async completePurchase(purchase) {
      if (!ios()) throw new PlatformUnavailableError('iap', 'completePurchase')
      hub.recordCall('iap', 'completePurchase', {
        purchaseId: purchase.purchaseId,
        productId: purchase.productId,
      })
      // A null purchase id finds nothing here, and a transaction already finished is not saved
      // again.
      const t = transactions.find((x) => x.id === purchase.purchaseId)
      if (t && !t.finished) {
        t.finished = true
        save()
      }
    },
    purchaseUpdates,
  } satisfies InAppPurchase
}

/**
 * The state before a transaction exists: no id, no receipt and nothing to complete yet. It also
 * serves as the base for cancelled and failed outcomes.
 */
function pendingOf(productId: string): PurchaseDetails {
  return {
    purchaseId: null,
    productId,
    status: 'pending',
    error: null,
    serverVerificationData: '',
    pendingCompletePurchase: false,
    transactionDate: null,
  }
}

/**
 * Absent, unreadable or non-array data gives an empty list instead of an error. Entries need a
 * string id and productId; one without a finished flag counts as unfinished.
 */
function loadTransactions(storage: Storage | undefined): Transaction[] {
  try {
    const v: unknown = JSON.parse(storage?.getItem(STORE_KEY) ?? '[]')
    if (!Array.isArray(v)) return []
    return v.filter(
      (t): t is Transaction =>
        typeof t === 'object' && t !== null && typeof t.id === 'string' && typeof t.productId === 'string',
    )
  } catch {
    return []
  }
}

/*
 * Drives the purchase screen's controller against a simulated store and a sandbox service,
 * following a purchase from the store's answer to the receipt upload and the message shown. A test
 * opens the screen, starts a purchase or a restore, then plays the user's part with hub.answer,
 * after which the update reaches the controller through the store's purchase updates. Results are
 * read back from several sides: requests made, receipts the service recorded, toasts, the loading
 * dialog and the flags in storage. Since the outcome arrives after confirmBuy has returned,
 * assertions wait with until or settle first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { RouteNavigator } from '@/framework/RouteNavigator'
import type { SimulatorHub } from '@/platform/simulator/hub'
import { setLogSink } from '@/framework/log'
import { LOADING_TAG } from '@/lib/loadingTag'
import { bindFacilities, boundFacility } from '@/platform/core/registry'
import { Emitter } from '@/platform/core/emitter'
import type { PurchaseDetails, StoreProduct } from '@/platform/iap'
import type { SimLifecycle } from '@/platform/lifecycle/simulator'
import { settle, until, useHarness, type FaultRule } from '@/testing/harness'
import { InpurchaseLogic, InpurchaseText, PRODUCT_IDS, RECEIPT_PATH, periodOf } from './logic'

/**
 * The default world is an iPhone with user 1001 signed in; tests that need something else call
 * h.start with their own settings.
 */
const h = useHarness({ runs: 'app', signedIn: 1001, phone: 'ios' })
const nav = RouteNavigator.shared
const ROUTE = '/in-purchase'
const ios = { os: 'ios' as const }
/**
 * Taken again before each test. Tests that restart the harness and need the hub use the one
 * h.start returns, which shadows this variable.
 */
let hub: SimulatorHub
beforeEach(() => {
  hub = h.hub
})

/**
 * The service's own record of a receipt. A request answered with an injected 500 shows up in
 * uploads() but not here, so the two together tell attempts from receipts that were taken in.
 */
interface ReceiptSeen {
  receipt: string
  uploads: number
  months: number
}

const uploads = () => h.calls(RECEIPT_PATH)
const receipts = () => h.sandbox.control<ReceiptSeen[]>('/receipts', undefined, 'GET')

/** Opens the screen and waits for its product query and its subscription to the updates. */
async function opened(): Promise<InpurchaseLogic> {
  const logic = h.open(ROUTE, () => new InpurchaseLogic())
  await until(() => logic.productsLoaded.peek(), 'the product query')
  // productsLoaded says nothing about the subscription: onInit subscribes when isAvailable
  // resolves, independently of the product query. Without this pause a test could answer a
  // purchase before anyone listens.
  await settle(10)
  return logic
}

const loadingOpen = () => h.above({ tags: true }).includes(LOADING_TAG)

// The log sink is shared by the whole module, so a capture left in place would leak into the next
// test.
afterEach(() => setLogSink(undefined))

describe('the products', () => {
  // The second column is what the store knows, with null leaving its full catalogue. The
  // controller filters the store's reply without sorting it, so a store that lists VIP1 before
  // VIP12 yields the periods 月, 年 in that order.
  it.each<[string, string[] | null, string[], string[]]>([
    ['every product', null, ['VIP12', 'VIP3', 'VIP1'], ['年', '季', '月']],
    ['only VIP1 and VIP12, in that order', ['VIP1', 'VIP12'], ['VIP1', 'VIP12'], ['月', '年']],
    ['only VIP3', ['VIP3'], ['VIP3'], ['季']],
    ['none', [], [], []],
  ])('the store knows %s: cards in its order with their periods', async (_, known, ids, periods) => {
    const { hub } = await h.start({ phone: { ...ios, storeProducts: known } })
    const logic = await opened()
    expect(logic.products.all.map((p) => p.id)).toEqual(ids)
    expect(logic.products.all.map((p) => logic.getPeriod(p))).toEqual(periods)
    // The query carries the full id list even when the store knows fewer products.
    expect(hub.calls.find((c) => c.operation === 'queryProductDetails')?.args).toEqual({ ids: PRODUCT_IDS })
  })

  // The lookup is exact and case-sensitive: VIP12 and VIP3 have their own words, while VIP6, the
  // lower-case vip12 and the empty id all fall through to 月.
  it.each([
    ['VIP12', '年'],
    ['VIP3', '季'],
    ['VIP1', '月'],
    ['VIP6', '月'],
    ['vip12', '月'],
    ['', '月'],
  ])('%j is sold per %s', (id, period) => expect(periodOf(id)).toBe(period))

  it('getProductList completes with the empty text, also when the store cannot be asked', async () => {
    await h.start({ phone: { os: 'android' } })
    const logic = h.open(ROUTE, () => new InpurchaseLogic())
    await expect(logic.getProductList()).resolves.toBe('')
    // Set in a finally block, so a failed query also ends the loading state; otherwise the page
    // would show its spinner for good.
    expect(logic.productsLoaded.peek()).toBe(true)
    expect(logic.products.length).toBe(0)
  })

  it('"确认购买" with no products: the loading dialog closes again with a message', async () => {
    const { hub } = await h.start({ phone: { ...ios, storeProducts: [] } })
    const logic = await opened()
    // The dialog opens before the product is looked up. With an empty list, index 0 gives
    // undefined, so confirmBuy has to close the dialog itself and nothing is handed to the store.
    await logic.confirmBuy()
    expect(loadingOpen()).toBe(false)
    expect(h.toasts()).toEqual([{ text: InpurchaseText.noProduct, position: 'center' }])
    expect(hub.handovers).toEqual([])
  })

  it("the agreement link opens the service's renewal terms in the web view", async () => {
    const logic = await opened()
    logic.openAgreement()
    expect(nav.currentPage?.name).toBe('/webview')
    expect(nav.currentPage?.args).toEqual({ title: '自动续费服务协议', url: `${h.sandbox.url}/autorenew` })
  })
})

describe('buying', () => {
  it('the selected product: pending keeps the dialog; once bought the receipt is flagged, sent once, its message shown', async () => {
    const { stored, users } = h
    const logic = await opened()
    // Index 1 in the order VIP12, VIP3, VIP1 is VIP3, which the handover below confirms.
    logic.selectProduct(1)
    await logic.confirmBuy()
    expect(hub.handovers.map((x) => x.args)).toEqual([{ productId: 'VIP3' }])
    // Gives the pending update time to arrive; the dialog has to survive both it and the return of
    // confirmBuy.
    await settle(20)
    expect(loadingOpen()).toBe(true)

    hub.answer('paid')
    await until(() => !loadingOpen(), 'the upload reply')
    const sent = await uploads()
    expect(sent).toHaveLength(1)
    const receipt = (sent[0].body as { receipt_data: string }).receipt_data
    expect(receipt).not.toBe('')
    expect(h.toasts()).toEqual([{ text: expect.stringMatching(/^超级会员已开通/), position: 'center' }])
    // The flag is stored under the receipt text itself, and the write is asynchronous, hence the
    // wait.
    await until(() => stored.get(receipt) === true, 'the flag on disk')
    // Completed when delivered, and again because the update still said it awaited completion.
    expect(hub.calls.filter((c) => c.operation === 'completePurchase')).toHaveLength(2)
    expect(await receipts()).toEqual([expect.objectContaining({ receipt, uploads: 1 })])
    // The membership figures come from the service again.
    await until(() => users.moneyMoves.peek() === 1, 'the money moved')
    await until(async () => (await h.calls('/user/profile')).length === 1, 'the profile refresh')
    expect(users.profile.peek()?.vip_status).toBe(1)
  })

  // The first controller's subscription outlives its screen, so both controllers receive the same
  // update. The first to run sets the flag before it awaits anything; the second finds the flag,
  // sees the upload under way and waits for it instead of sending again.
  it('opened twice in one run, then bought: the receipt is sent once', async () => {
    await opened()
    nav.back()
    const logic = await opened()
    await logic.confirmBuy()
    hub.answer('paid')
    await until(async () => (await uploads()).length > 0, 'the upload')
    await settle()
    expect(await uploads()).toHaveLength(1)
    expect((await receipts())[0].uploads).toBe(1)
  })

  it('an update that arrives after the screen closed is still delivered', async () => {
    const logic = await opened()
    await logic.confirmBuy()
    // The loading dialog still lies over the screen here, so leaving has to close the overlay as
    // well.
    nav.backClosingOverlays()
    expect(logic.isClosed).toBe(true)
    hub.answer('paid')
    await until(async () => (await uploads()).length === 1, 'the upload')
  })

  it('a store error: the dialog closes and the error reads in the centre', async () => {
    await (await opened()).confirmBuy()
    hub.answer('error')
    await until(() => !loadingOpen(), 'the error')
    expect(h.toasts()).toEqual([{ text: '无法连接到 App Store (purchase_failed)', position: 'center' }])
    expect(await uploads()).toEqual([])
    // The error branch does not return early: a purchase that still awaits completion is completed
    // with the store even though nothing was bought.
    await until(() => hub.calls.some((c) => c.operation === 'completePurchase'), 'the completion')
  })

  it('cancelled: the dialog closes without a word', async () => {
    await (await opened()).confirmBuy()
    hub.answer('cancel')
    await until(() => !loadingOpen(), 'the cancellation')
    await settle()
    expect(h.toasts()).toEqual([])
    expect(await uploads()).toEqual([])
  })

  // Path and times are left out of the rule because the test sets them: one failure on the receipt
  // path, so that the next attempt succeeds.
  it.each<[string, Omit<FaultRule, 'path' | 'times'>]>([
    ['a 500', { kind: 'status', status: 500 }],
    ['a dropped connection', { kind: 'drop' }],
  ])(
    'an upload that fails (%s): no spinner, a word, and it goes again on return to the foreground',
    async (_, fault) => {
      const { stored, users } = h
      await h.fault({ path: RECEIPT_PATH, times: 1, ...fault })
      await (await opened()).confirmBuy()
      hub.answer('paid')
      await until(async () => (await uploads()).length === 1, 'the failing upload')
      await until(() => !loadingOpen(), 'the dialog closed')
      await until(() => h.toasts().length > 0, 'the message')
      expect(h.toasts()).toEqual([{ text: InpurchaseText.uploadPending, position: 'center' }])
      const receipt = ((await uploads())[0].body as { receipt_data: string }).receipt_data
      // The flag means the receipt has been seen, not that the service accepted it. What is still
      // owed is known from the receipt queue, which is why a flagged receipt can go out again.
      expect(stored.get(receipt)).toBe(true)
      expect(hub.calls.filter((c) => c.operation === 'completePurchase').length).toBeGreaterThan(0)
      // Money counts as moved when the service acknowledges and accepts the receipt, so a failed
      // upload must leave the counter at 0.
      expect(users.moneyMoves.peek()).toBe(0)

      // Going to the background and back is the trigger for the retry; nobody touches the purchase
      // screen.
      const life = boundFacility('lifecycle') as SimLifecycle
      life.sendToBackground()
      life.bringToForeground()
      await until(async () => (await receipts()).length === 1, 'the second upload')
      expect(await receipts()).toEqual([expect.objectContaining({ receipt, uploads: 1, months: 1 })])
      await until(() => users.moneyMoves.peek() === 1, 'the money moved')
      expect(h.toasts().at(-1)).toEqual({
        text: expect.stringMatching(/^超级会员已开通/),
        position: 'center',
      })
    },
  )

  it('bought while signed out: the receipt waits, the sign-in screen opens, and after the sign-in it goes once', async () => {
    const { hub, users } = await h.start({ signedIn: false })
    await (await opened()).confirmBuy()
    hub.answer('paid')
    await until(() => !loadingOpen(), 'the dialog closed')
    expect(nav.currentPage?.name).toBe('/login')
    expect(h.toasts()).toEqual([{ text: InpurchaseText.signInToActivate, position: 'center' }])
    expect(await uploads()).toEqual([])
    // The purchase is completed with the store although the upload has not happened, so from here
    // on the receipt's delivery depends on the queue kept in the app.
    await until(() => hub.calls.some((c) => c.operation === 'completePurchase'), 'the completion')

    await expect(users.confirmLogin('member@kestrova.test', 'kestrova123')).resolves.toBe(true)
    await until(async () => (await receipts()).length === 1, 'the upload after the sign-in')
    // The receipt is credited to the account that signed in afterwards, once and for one month.
    expect((await receipts())[0]).toMatchObject({ uploads: 1, months: 1, userIds: [1001] })
    await until(() => users.moneyMoves.peek() === 1, 'the money moved')
    expect(h.toasts().at(-1)).toEqual({ text: expect.stringMatching(/^超级会员已开通/), position: 'center' })
  })

  it('a store error without an error of its own still reads as a failure', async () => {
    const store = boundFacility('iap')
    const updates = new Emitter<PurchaseDetails[]>()
    // Must be bound before the screen opens, because the controller reads iap.purchaseUpdates when
    // it is constructed. The test's own emitter can then send an error update that carries no
    // error details.
    bindFacilities({ iap: { ...store, purchaseUpdates: updates } })
    await opened()
    updates.emit([
      {
        purchaseId: null,
        productId: 'VIP1',
        status: 'error',
        error: null,
        serverVerificationData: '',
        pendingCompletePurchase: false,
        transactionDate: null,
      },
    ])
    await settle(20)
    expect(h.toasts()).toEqual([{ text: InpurchaseText.purchaseFailed, position: 'center' }])
  })
})

describe('restoring', () => {
  it('a receipt already acknowledged sends nothing and closes the loading dialog', async () => {
    const logic = await opened()
    await logic.confirmBuy()
    hub.answer('paid')
    await until(async () => (await uploads()).length === 1, 'the upload')
    await until(() => !loadingOpen(), 'the purchase')

    // Not awaited, because the store's answer comes from the next lines of this same test. The
    // dialog opens before the first await inside, so it can be checked at once.
    void logic.restorePurchases()
    expect(loadingOpen()).toBe(true)
    hub.answer('allow')
    await until(() => !loadingOpen(), 'the dialog closed')
    await settle()
    // The receipt is flagged and no longer queued, so the restored update just closes the dialog
    // and the count stays at 1.
    expect(await uploads()).toHaveLength(1)
  })

  it('a receipt whose upload failed goes again, and its answer shows', async () => {
    await h.fault({ path: RECEIPT_PATH, kind: 'status', status: 500, times: 1 })
    const logic = await opened()
    await logic.confirmBuy()
    hub.answer('paid')
    await until(() => h.toasts().length > 0, 'the failed upload')

    void logic.restorePurchases()
    hub.answer('allow')
    await until(async () => (await receipts()).length === 1, 'the upload of the restore')
    await until(() => !loadingOpen(), 'the dialog closed')
    expect(h.toasts().at(-1)).toEqual({ text: expect.stringMatching(/^超级会员已开通/), position: 'center' })
    // Two requests left the app, the failed one and the one from the restore, but the service
    // recorded a single upload.
    expect(await uploads()).toHaveLength(2)
    expect((await receipts())[0].uploads).toBe(1)
  })

  it('a purchase finished elsewhere and not yet forwarded: restored, sent, its message shown', async () => {
    const { stored } = h
    // Bought and finished on this Apple ID by an earlier install, never forwarded from this one.
    const store = boundFacility('iap')
    const seen: PurchaseDetails[] = []
    // Listens to the store directly, since no controller exists yet to receive this purchase.
    store.purchaseUpdates.subscribe((list) => seen.push(...list))
    const vip12 = (await store.queryProductDetails(['VIP12'])).products[0] as StoreProduct
    await store.buyNonConsumable(vip12)
    hub.answer('paid')
    await until(() => seen.some((p) => p.status === 'purchased'), 'the purchase')
    // Completing it here stops the store from sending it again at start, so a restore is the one
    // way the app can learn of it.
    await store.completePurchase(seen.find((p) => p.status === 'purchased') as PurchaseDetails)

    const logic = await opened()
    expect(await uploads()).toEqual([])
    void logic.restorePurchases()
    hub.answer('allow')
    await until(() => !loadingOpen(), 'the upload reply')
    const sent = await uploads()
    expect(sent).toHaveLength(1)
    const receipt = (sent[0].body as { receipt_data: string }).receipt_data
    expect(h.toasts()).toEqual([{ text: expect.stringMatching(/^超级会员已开通/), position: 'center' }])
    await until(() => stored.get(receipt) === true, 'the flag on disk')
  })

  it('an unfinished purchase the store sends again at start is forwarded once', async () => {
    // Bought before the screen exists and deliberately not completed, so the store still holds it
    // for whoever subscribes next.
    const store = boundFacility('iap')
    const vip1 = (await store.queryProductDetails(['VIP1'])).products[0] as StoreProduct
    await store.buyNonConsumable(vip1)
    hub.answer('paid')
    await settle(20)
    const logic = await opened()
    await until(async () => (await uploads()).length === 1, 'the delivery')
    const first = (await uploads())[0]

    void logic.restorePurchases()
    hub.answer('allow')
    await settle()
    // The restore brings the same receipt: handled already.
    expect(await uploads()).toEqual([first])
  })

  // Both answers make the store's restore call reject, which leads to the same message. No
  // purchase update follows, so restorePurchases closes the dialog itself.
  it.each(['cancel', 'error'])('the store answers %s: the dialog closes with a message', async (choice) => {
    const logic = await opened()
    const restoring = logic.restorePurchases()
    hub.answer(choice)
    await restoring
    expect(loadingOpen()).toBe(false)
    expect(h.toasts()).toEqual([{ text: InpurchaseText.restoreFailed, position: 'center' }])
  })
})

describe('when the store cannot say whether it is available', () => {
  it('logs "error...." and does not listen to purchase updates', async () => {
    const lines: string[] = []
    setLogSink((line) => lines.push(line))
    const store = boundFacility('iap')
    // Just the availability check is replaced. The product query still works, so opened() can
    // finish while the subscription is never made.
    bindFacilities({
      iap: { ...store, isAvailable: () => Promise.reject(new Error('StoreKit unavailable')) },
    })
    await opened()
    expect(lines.some((l) => l.startsWith('error....'))).toBe(true)

    // The purchase goes through the store directly and is paid, so an update does go out; no
    // upload proves that the controller is not subscribed.
    const vip12 = (await store.queryProductDetails(['VIP12'])).products[0] as StoreProduct
    await store.buyNonConsumable(vip12)
    hub.answer('paid')
    await settle()
    expect(await uploads()).toEqual([])
  })
})

/*
 * Drives the product detail controller against the sandbox service, without rendering its page.
 * Cases pick a product from the sandbox catalogue, open the route with the arguments a card would
 * pass, and compare the controller's values with the fixture. Requests are checked through
 * captured log lines, and purchases through the hand-overs the harness records. The controller
 * reads its arguments from the shared navigator, so the route has to be pushed before it is
 * created.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { catalogue, type CatalogueProduct } from '../../sandbox/fixtures/catalogue'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { setLogSink } from '@/framework/log'
import { amountFormat } from '@/lib/formatters'
import { Merchant } from '@/models/Merchant'
import { ProductInfoModel } from '@/models/ProductInfoModel'
import { HOST_ROUTE, SEEDED_LAPSED, SEEDED_MEMBER, SEEDED_NEWBIE, until, useHarness } from '@/testing/harness'
import { Product_detailLogic } from './logic'

const h = useHarness({ runs: 'session', signedIn: SEEDED_MEMBER, frame: HOST_ROUTE })
const nav = RouteNavigator.shared

/**
 * An unknown code gives an empty list, so the finders below return undefined and the case fails
 * when it first reads the product.
 */
const products = (code: number): readonly CatalogueProduct[] => catalogue.get(code as never) ?? []
/**
 * Asks for at least two pictures as well as a coupon link, so the carousel check is not met by a
 * lone image.
 */
const withCoupon = (code: number) =>
  products(code).find((p) => p.couponUrl !== null && p.carousel.length > 1)!
/**
 * Both the link and the expiry must be missing: the banner hangs on the expiry, while sharing
 * hangs on the link.
 */
const withoutCoupon = (code: number) =>
  products(code).find((p) => p.couponUrl === null && p.couponEndDate === null)!

/** The arguments a product card passes: the list record and a merchant holding the code. */
function cardArgs(p: CatalogueProduct, over: Partial<ProductInfoModel> = {}) {
  // Overrides are spread last so that they win over the fixture, as with a null `shop_id` or an
  // unknown `item_id`.
  return {
    productInfoModel: new ProductInfoModel({ item_id: p.itemId, shop_id: p.shopId, title: p.title, ...over }),
    merchant: new Merchant({ code: p.code }),
  }
}

/** The screen's controller as its page creates it, once its request has been answered. */
async function openDetail(args: Record<string, unknown>): Promise<Product_detailLogic> {
  nav.push('/product/detail', args)
  const logic = new Product_detailLogic(nav.arguments)
  logic.start()
  // Awaited so that the load state has settled before a case reads it. Together with start() this
  // must log a single detail request, which the id test below compares exactly.
  await logic.getProductDetail()
  return logic
}

let lines: string[] = []
// Starts each case with an empty list, so lines from an earlier case cannot satisfy or break a
// request check.
beforeEach(() => {
  lines = []
  setLogSink((l) => lines.push(l))
})
afterEach(() => setLogSink(undefined))
/**
 * Finds requests by a part of their address in the log, so these checks depend on the app logging
 * each address on a line of its own.
 */
const sent = (part: string) => lines.map((l) => l.trim()).filter((l) => l.includes(part))

describe('loading the detail', () => {
  it.each([1001, 1002, 1003, 1005, 1007, 1010])('of platform %i: price, rebate, pictures', async (code) => {
    const p = withCoupon(code)
    const logic = await openDetail(cardArgs(p))
    expect(logic.loadState.value).toBe('ready')
    expect(logic.price).toBe(amountFormat(p.price))
    // The expected rebate is price times rate, formatted afterwards: a price of 50 at a rate of
    // 0.1 hands 5 to the formatter.
    expect(logic.rebate).toBe(`约返${amountFormat(p.price * p.rate)}元`)
    expect(logic.title).toBe(p.title)
    expect(logic.carouselImages).toHaveLength(p.carousel.length)
    expect(logic.detailImages).toHaveLength(p.details.length)
    expect(logic.detailImages.every((u) => u.startsWith('http'))).toBe(true)
    expect(logic.coupon).toEqual({ amount: `${amountFormat(p.coupon)}元券`, endDate: p.couponEndDate })
  })

  it("sends the record's ids, and a missing shop id as the bare key", async () => {
    const p = withCoupon(1001)
    const logic = await openDetail(cardArgs(p, { shop_id: null }))
    expect(logic.loadState.value).toBe('ready')
    // A null shop id is sent as the key alone, without "=". Comparing the whole list also proves
    // that only one detail request went out.
    expect(sent('/products/detail?')).toEqual([
      `${h.sandbox.url}/mobile/api/taobao/products/detail?item_id=${p.itemId}&shop_id`,
    ])
  })

  it('takes the records as JSON maps too (a route opened by name)', async () => {
    const p = withCoupon(1007)
    // Plain objects in place of model instances, with the price as text, which the controller must
    // accept just as well.
    const logic = await openDetail({
      productInfoModel: { item_id: p.itemId, shop_id: p.shopId, price: String(p.price) },
      merchant: { code: 1007, name: '唯品会' },
    })
    expect(logic.loadState.value).toBe('ready')
    expect(logic.price).toBe(amountFormat(p.price))
  })

  it('without a coupon expiry shows no coupon banner; with an expiry and no amount, 0元券', async () => {
    const plain = await openDetail(cardArgs(withoutCoupon(1002)))
    expect(plain.coupon).toBeNull()
    // This fixture has an expiry but no coupon amount in its detail, so the banner still shows,
    // with the amount as 0.
    const dateOnly = products(1002).find((p) => p.detailWithoutCoupon)!
    expect((await openDetail(cardArgs(dateOnly))).coupon).toEqual({
      amount: '0元券',
      endDate: dateOnly.couponEndDate,
    })
  })

  it('with an empty carousel has no pictures to page through', async () => {
    const bare = products(1003).find((p) => p.carousel.length === 0)!
    const logic = await openDetail(cardArgs(bare))
    expect(logic.loadState.value).toBe('ready')
    expect(logic.carouselImages).toEqual([])
  })
})

// With `times: 1` the fault hits the first request only, so the retry meets a normal reply.
describe('when the detail cannot be loaded', () => {
  it.each([
    ['an HTTP error', { kind: 'status', status: 500, times: 1 }],
    ['no connection', { kind: 'drop', times: 1 }],
    ['a detail without its price', { kind: 'missingOptional', times: 1 }],
    ['a reply that is not JSON', { kind: 'nonJson', times: 1 }],
  ])('after %s it offers a retry that loads it', async (_, fault) => {
    const p = withCoupon(1010)
    await h.fault({ path: '/kaola/products/detail', ...fault })
    const logic = await openDetail(cardArgs(p))
    expect(logic.loadState.value).toBe('failed')
    expect(logic.productDetailModel.value).toBeNull()
    logic.retry()
    // Read with no await after retry(), so the state must change to loading within the call
    // itself; the page can then show it at once.
    expect(logic.loadState.value).toBe('loading')
    await until(() => logic.loadState.value !== 'loading', 'the retry')
    expect(logic.loadState.value).toBe('ready')
  })

  it('a product the service does not know stays failed', async () => {
    // No fault is set here: the id is simply absent from the service, and that must end as failed,
    // not as an empty product.
    const logic = await openDetail(cardArgs(withCoupon(1005), { item_id: '404404' }))
    expect(logic.loadState.value).toBe('failed')
  })
})

describe('the membership banner', () => {
  it.each([
    ['signed out', null, false],
    ['a member (status 1)', SEEDED_MEMBER, false],
    ['a non-member (status 0)', SEEDED_NEWBIE, true],
    ['a lapsed member (status 2)', SEEDED_LAPSED, true],
  ])('for %s: shown %s', async (_, userId, shown) => {
    // Starts the harness again with this case's user in place of the member signed in by default;
    // null becomes false, meaning signed out.
    await h.start({ signedIn: userId ?? false })
    const logic = await openDetail(cardArgs(withCoupon(1001)))
    expect(logic.showMembershipBanner).toBe(shown)
  })

  it.each([
    ['ios', '/in-purchase'],
    ['android', '/super-member'],
  ] as const)('on %s opens %s', async (os, route) => {
    // The same non-member is used on both systems, so only the phone's `os` can account for the
    // different route.
    await h.start({ signedIn: SEEDED_NEWBIE, phone: { os } })
    const logic = await openDetail(cardArgs(withCoupon(1001)))
    logic.openMembership()
    expect(nav.currentRoute).toBe(route)
  })
})

describe('buying and sharing', () => {
  it("buys with the detail's values", async () => {
    const p = withCoupon(1002)
    const logic = await openDetail(cardArgs(p))
    logic.buyProduct()
    // buyProduct is not awaited, so the recorded hand-over serves as the sign that the request and
    // the opening are done.
    await until(() => h.handovers().length > 0, 'the JD hand-over')
    expect(sent('/target_url?')).toEqual([
      `${h.sandbox.url}/mobile/api/jingdong/target_url?item_id=${p.itemId}&shop_id=${p.shopId}` +
        `&url=${encodeURIComponent(p.url)}&coupon_url=${encodeURIComponent(p.couponUrl!)}&type=buy`,
    ])
    expect(h.handovers().map((x) => x.operation)).toEqual(['openJingDong'])
  })

  it('without a coupon link buys (bare "coupon_url") but does not share', async () => {
    const p = withoutCoupon(1002)
    const logic = await openDetail(cardArgs(p))
    // Share is called first on purpose: had it sent a request, its line would be in the log by the
    // time the purchase is handed over, and the count below would be two.
    logic.shareProduct()
    logic.buyProduct()
    await until(() => h.handovers().length > 0, 'the JD hand-over')
    const asked = sent('/target_url?')
    expect(asked).toHaveLength(1)
    // The missing link is sent as a bare key, and the type shows that the one request came from
    // buying.
    expect(asked[0]).toMatch(/&coupon_url&type=buy$/)
  })

  it('shares with a coupon link: the share sheet opens', async () => {
    const logic = await openDetail(cardArgs(withCoupon(1010)))
    logic.shareProduct()
    await until(() => nav.isBottomSheetOpen, 'the share sheet')
    expect(sent('/target_url?')[0]).toMatch(/&type=share$/)
  })

  it('does nothing before the detail has arrived', async () => {
    // Set without `times`, and the controller is left without a detail, the state in which both
    // actions must do nothing.
    await h.fault({ path: '/kaola/products/detail', kind: 'status', status: 500 })
    const logic = await openDetail(cardArgs(withCoupon(1010)))
    logic.buyProduct()
    logic.shareProduct()
    // There is no event to wait for when nothing should happen, so a short pause gives a stray
    // request time to reach the log.
    await new Promise((r) => setTimeout(r, 50))
    expect(sent('/target_url?')).toEqual([])
  })
})

// Re-buy from the order card through the real bridge and the sandbox's tracked links.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { catalogue } from '../../sandbox/fixtures/catalogue'
import { setLogSink } from '@/framework/log'
import { Activities, OrderModel } from '@/models/OrderModel'
import { Merchant } from '@/models/Merchant'
import { HOST_ROUTE, SEEDED_MEMBER, useHarness } from '@/testing/harness'
import { reBuy } from './orderCard'

/**
 * The harness signs a seeded member in and puts the host route on the stack, which is why a case
 * that opens nothing can expect exactly ['/host'] at its end.
 */
const h = useHarness({ runs: 'session', signedIn: SEEDED_MEMBER, frame: HOST_ROUTE })

/**
 * Throws for a code the catalogue has no product for, so a gap in the fixtures shows up as its own
 * error and not as an odd URL in an expectation.
 */
function product(code: number) {
  const p = catalogue.get(code as never)?.[0]
  if (!p) throw new Error(`no product for ${code}`)
  return p
}

const lines: string[] = []
// The array is emptied in place because the sink and asked() share it; lines of an earlier case
// would otherwise count as requests of this one.
beforeEach(() => {
  lines.length = 0
  setLogSink((line) => lines.push(line))
})
afterEach(() => setLogSink(undefined))
/**
 * Keeps the lines that hold a tracked-link request, so other logged traffic does not disturb the
 * comparison with the full URL.
 */
const asked = () => lines.map((l) => l.trim()).filter((l) => l.includes('/target_url?'))

describe('re-buy', () => {
  it("of a JD order asks for the tracked link with JD's product page and opens the JD app", async () => {
    const p = product(1002)
    await reBuy(
      new OrderModel({ merchant: new Merchant({ code: 1002 }), item_id: p.itemId, shop_id: p.shopId }),
    )
    const page = `https://item.jd.com/${p.itemId}.html`
    expect(asked()).toEqual([
      `${h.sandbox.url}/mobile/api/jingdong/target_url?item_id=${p.itemId}&shop_id=${p.shopId}` +
        `&url=${encodeURIComponent(page)}&coupon_url&type=buy`,
    ])
    expect(h.handovers().map((x) => x.operation)).toEqual(['openJingDong'])
  })

  it('of a Taobao order sends an empty product address', async () => {
    const p = product(1001)
    await reBuy(new OrderModel({ merchant: new Merchant({ code: 1001 }), item_id: p.itemId }))
    expect(asked()).toEqual([
      `${h.sandbox.url}/mobile/api/taobao/target_url?item_id=${p.itemId}&shop_id=&url=&coupon_url&type=buy`,
    ])
  })

  // The first order has a product id but belongs to an activity; the second has a merchant but no
  // id. Either is enough to stop the re-buy before a request.
  it.each([
    ['an activity order', new OrderModel({ activity: new Activities({ name: '外卖红包' }), item_id: '1' })],
    ['an order without a product id', new OrderModel({ merchant: new Merchant({ code: 1002 }) })],
  ])('of %s asks nothing and shows nothing', async (_, order) => {
    await reBuy(order)
    expect(asked()).toEqual([])
    expect(h.stack()).toEqual(['/host'])
  })
})

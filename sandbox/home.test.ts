/*
 * Reads the home categories and their product feeds over HTTP and checks paging, pictures, prices
 * and the one product the client cannot read. categories supplies the ids, wholeFeed walks the
 * pages of one id through products, and convertible judges single items. Several tests need the
 * whole of every feed, because the rare products they look for may sit in any category.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from './testing'

const sandbox = useSandbox()

type Item = Record<string, unknown>
interface Category {
  cid: number
  cname: string
  cpic: string
  subcategories: { subcid: number; subcname: string; scpic: string }[]
}

async function categories(): Promise<Category[]> {
  const res = await sandbox.api('/home/taobaobigcategory')
  expect(res.status).toBe(200)
  return ((await res.json()) as { data: Category[] }).data
}

/**
 * Returns the status instead of asserting it, since one test expects a 400. A reply without data
 * also gives an empty list, so a caller that must tell an error from an empty page has to look at
 * the status.
 */
async function products(query: string): Promise<{ status: number; list: Item[] }> {
  const res = await sandbox.api(`/home/taobaobigcategory/products?${query}`)
  const body = (await res.json()) as { data?: { list: Item[] } }
  return { status: res.status, list: body.data?.list ?? [] }
}

/** Every page of a category up to the first empty one. */
async function wholeFeed(cid: number): Promise<{ pages: number; items: Item[] }> {
  // The empty page that ends the walk is not counted: 45 products come as 20, 20, 5 and 0 and give
  // 3 pages. A feed still going after page 99 throws instead of returning a partial list.
  const items: Item[] = []
  for (let page = 1; page < 100; page++) {
    const { list } = await products(`page=${page}&cids=${cid}`)
    if (list.length === 0) return { pages: page - 1, items }
    expect(list.length).toBeLessThanOrEqual(20)
    items.push(...list)
  }
  throw new Error('the feed never ran out')
}

/** What the client's feed conversion needs to be able to read. */
function convertible(item: Item): boolean {
  // Prices may be numbers or text. parseFloat reads a leading number, so 20 and "20%" both pass,
  // while a missing rate or plain words give NaN and fail. A missing picture or coupon does not
  // count against the item.
  return (
    typeof item.goodsId === 'string' &&
    typeof item.title === 'string' &&
    typeof item.shopType === 'number' &&
    typeof item.dailySales === 'number' &&
    ['number', 'string'].includes(typeof item.actualPrice) &&
    ['number', 'string'].includes(typeof item.originalPrice) &&
    !Number.isNaN(Number.parseFloat(String(item.commissionRate)))
  )
}

describe('the home categories', () => {
  it('are about ten Chinese-named tabs, each with its subcategories and pictures on our origin', async () => {
    const list = await categories()
    expect(list.length).toBeGreaterThanOrEqual(8)
    expect(new Set(list.map((c) => c.cid)).size).toBe(list.length)
    for (const c of list) {
      expect(Number.isInteger(c.cid)).toBe(true)
      // The u flag is required for \p{Script=Han}; one Chinese character anywhere in the name is
      // enough.
      expect(c.cname).toMatch(/\p{Script=Han}/u)
      expect(c.cpic.startsWith(`${sandbox.url}/static/pics/`)).toBe(true)
      expect(c.subcategories.length).toBeGreaterThan(0)
      for (const s of c.subcategories)
        expect(s).toEqual({
          subcid: expect.any(Number),
          subcname: expect.any(String),
          scpic: expect.any(String),
        })
    }
  })
})

describe('the product feed of a category', () => {
  it('pages by 20 through a few hundred products to an empty page, none repeated', async () => {
    const [first] = await categories()
    const { pages, items } = await wholeFeed(first.cid)
    expect(items.length).toBeGreaterThanOrEqual(200)
    // Ties the page count to the total, so products may not be spread over more pages than needed:
    // 200 products must fill exactly 10.
    expect(pages).toBe(Math.ceil(items.length / 20))
    expect(new Set(items.map((i) => i.goodsId)).size).toBe(items.length)
    expect(items.every((i) => i.cid === first.cid)).toBe(true)
  })

  it('gives each category its own products', async () => {
    const [a, b] = await categories()
    const pa = (await products(`page=1&cids=${a.cid}`)).list
    const pb = (await products(`page=1&cids=${b.cid}`)).list
    expect(pa[0].goodsId).not.toBe(pb[0].goodsId)
  })

  it("has pictures of the picture generator on the caller's origin, and a few products without one", async () => {
    const items = (await Promise.all((await categories()).map((c) => wholeFeed(c.cid)))).flatMap(
      (f) => f.items,
    )
    const withPicture = items.filter((i) => typeof i.mainPic === 'string' && i.mainPic !== '')
    for (const i of withPicture)
      expect(String(i.mainPic)).toMatch(new RegExp(`^${sandbox.url}/static/pics/[\\w-]+\\.png$`))
    // A missing, non-text or empty mainPic counts as no picture. The limits apply to all
    // categories together, from 1 to 9 products.
    const without = items.length - withPicture.length
    expect(without).toBeGreaterThan(0)
    expect(without).toBeLessThan(10)

    const pic = await fetch(String(withPicture[0].mainPic))
    expect(pic.headers.get('content-type')).toBe('image/png')
  })

  it('includes products with coupon 0, without a coupon, and with the list price equal to the price', async () => {
    const [first] = await categories()
    const { items } = await wholeFeed(first.cid)
    // A coupon of 0 and a missing couponPrice key are different cases, and the feed must hold
    // both.
    expect(items.some((i) => i.couponPrice === 0)).toBe(true)
    expect(items.some((i) => !('couponPrice' in i))).toBe(true)
    // Compared as numbers because either price may be text: "39.90" and 39.9 count as equal.
    expect(items.some((i) => Number(i.originalPrice) === Number(i.actualPrice))).toBe(true)
    expect(items.some((i) => typeof i.originalPrice === 'string')).toBe(true)
  })

  it('has exactly one item the client cannot convert, on the second page of one category', async () => {
    const feeds = await Promise.all(
      (await categories()).map(async (c) => ({ c, ...(await wholeFeed(c.cid)) })),
    )
    // Keeps each failing item with its position in its own category's feed, from which the page is
    // worked out below.
    const bad = feeds.flatMap(({ c, items }) =>
      items.flatMap((item, index) => (convertible(item) ? [] : [{ c, item, index }])),
    )
    expect(bad).toHaveLength(1)
    // Positions start at 0 and pages at 1, so positions 20 to 39 fall on page 2: for 25, 25 / 20
    // rounds down to 1, plus 1 is 2.
    expect(Math.floor(bad[0].index / 20) + 1).toBe(2)
    expect(bad[0].item.commissionRate).toBe('暂无')
  })

  it('answers an empty list far past the end and for an unknown category', async () => {
    expect((await products('page=999&cids=1')).list).toEqual([])
    const unknown = await products('page=1&cids=424242')
    // An unknown category is a valid question with an empty answer, while leaving out cids is an
    // error with 400.
    expect(unknown.status).toBe(200)
    expect(unknown.list).toEqual([])
  })

  it('refuses a request without its category', async () => {
    expect((await products('page=1')).status).toBe(400)
  })
})

/*
 * Checks the sandbox's product data as the client will read it: replies from search, detail and
 * merchant pages are decoded and turned into the client's own models, then compared with the
 * fixtures. A typical path goes from a keyword or category to a list record and on to the detail
 * opened by its item id. Raw bodies are examined beside the models where the difference matters,
 * since a model can fill in a default for a key that was never sent. PLATFORMS drives most of the
 * tests, so its segment, code and keyword have to fit together.
 */
import { describe, expect, it } from 'vitest'
import { decodeJson } from '@/lib/json'
import { MerchantProductCategoryModel } from '@/models/MerchantProductCategoryModel'
import { ProductDetailModel } from '@/models/ProductDetailModel'
import { ProductInfoModel } from '@/models/ProductInfoModel'
import {
  catalogue,
  catalogueQuirks,
  merchantCategories,
  NOTHING_KEYWORD,
  type ShopCode,
} from './fixtures/catalogue'
import { useSandbox } from './testing'

const sandbox = useSandbox()

/**
 * Uses the client's decodeJson on the text instead of res.json(), so the tests see the values the
 * client would see.
 */
async function getJson(path: string): Promise<{ status: number; body: unknown }> {
  const res = await sandbox.api(path)
  return { status: res.status, body: decodeJson(await res.text()) }
}

/**
 * Only a cast: a body without results gives undefined, and the test then fails at its first use.
 */
const resultsOf = (body: unknown): unknown[] => (body as { results: unknown[] }).results

/** The search tabs' platforms, with a keyword the fixtures answer. */
const PLATFORMS: readonly [segment: string, code: ShopCode, keyword: string][] = [
  ['taobao', 1001, '阔腿裤'],
  ['jingdong', 1002, '耳机'],
  ['pingduoduo', 1003, '纸尿裤'],
  ['kaola', 1010, '面膜'],
  ['vip', 1007, '羽绒服'],
  ['suning', 1005, '冰箱'],
]

async function search(segment: string, code: number, keyword: string, page: number) {
  const q = `page=${page}&merchant_code=${code}&keywords=${encodeURIComponent(keyword)}&version=v2`
  return getJson(`/${segment}/search?${q}`)
}

/** Every page up to the first empty one, each page parsed the way the client parses it. */
async function allPages(segment: string, code: number, keyword: string): Promise<ProductInfoModel[]> {
  // Collects until a page comes back empty, which is how the end of a search is recognised. With
  // 45 matches sent 20 to a page, pages 1 to 3 add 20, 20 and 5, and page 4 ends the loop. The
  // limit of 49 pages turns a search that never ends into an error instead of a hang.
  const all: ProductInfoModel[] = []
  for (let page = 1; page < 50; page++) {
    const { status, body } = await search(segment, code, keyword, page)
    expect(status).toBe(200)
    const results = resultsOf(body)
    if (results.length === 0) return all
    expect(results.length).toBeLessThanOrEqual(20)
    all.push(...results.map((r) => ProductInfoModel.fromJson(r)))
  }
  throw new Error('the search never ran out')
}

describe('hot search words', () => {
  it('are more than the eight the client shows, each finding Taobao products', async () => {
    const { body } = await getJson('/dtk/hotsearch/')
    const words = resultsOf(body)
    expect(words.length).toBeGreaterThan(8)
    for (const w of words) {
      expect(typeof w).toBe('string')
      // Each word is really searched for, so a hot word that leads to an empty result list fails
      // the test.
      expect(resultsOf((await search('taobao', 1001, w as string, 1)).body).length).toBeGreaterThan(0)
    }
  })
})

describe('search', () => {
  it.each(PLATFORMS)(
    'on %s pages through the matching products to an empty page',
    async (segment, code, keyword) => {
      const found = await allPages(segment, code, keyword)
      expect(found.length).toBeGreaterThan(0)
      // A product repeated on two pages would make the set smaller than the list, so this catches
      // pages that overlap.
      expect(new Set(found.map((p) => p.item_id)).size).toBe(found.length)
      for (const p of found) {
        expect(p.title).toContain(keyword)
        expect(p.commission_rate).toBeGreaterThan(0)
        expect(p.commission_rate).toBeLessThan(1)
        // Number makes the comparison numeric; compared as texts, "100" would sort before "99".
        expect(Number(p.price)).toBeLessThanOrEqual(Number(p.original_price))
        expect(p.image).toMatch(new RegExp(`^${sandbox.url}/static/pics/`))
      }
    },
  )

  it.each(PLATFORMS)(
    'on %s makes products from a keyword nothing matches, the same each time',
    async (segment, code) => {
      const keyword = '猫抓板'
      const first = await allPages(segment, code, keyword)
      // More than 20 results means that made-up products fill at least two pages, so paging is
      // exercised for them as well.
      expect(first.length).toBeGreaterThan(20)
      expect(first.every((p) => p.title?.includes(keyword))).toBe(true)
      const again = await allPages(segment, code, keyword)
      // Compares ids in order, so a repeated search must give the same products in the same
      // places. Without that, an item opened from a list could not be found again.
      expect(again.map((p) => p.item_id)).toEqual(first.map((p) => p.item_id))
      // They open like any other product.
      const detail = await getJson(`/${segment}/products/detail?item_id=${first[0].item_id}&shop_id`)
      expect(ProductDetailModel.fromJson(detail.body).title).toBe(first[0].title)
    },
  )

  // These inputs must stay empty although other unmatched keywords get products made for them. The
  // reply is still a 200 with an empty list, not an error.
  it.each([NOTHING_KEYWORD, '!!!', ''])('finds nothing for "%s"', async (keyword) => {
    const { status, body } = await search('jingdong', 1002, keyword, 1)
    expect(status).toBe(200)
    expect(resultsOf(body)).toEqual([])
  })

  it.each([
    [
      'a merchant code of another platform',
      '/jingdong/search?page=1&merchant_code=1001&keywords=a&version=v2',
      400,
    ],
    ['a platform without products', '/elm/search?page=1&merchant_code=1004&keywords=a&version=v2', 404],
    ['no such platform', '/amazon/search?page=1&keywords=a', 404],
  ])('%s is refused', async (_name, path, status) => {
    expect((await getJson(path)).status).toBe(status)
  })
})

describe('product detail', () => {
  const detailOf = async (segment: string, itemId: string) => {
    const { status, body } = await getJson(`/${segment}/products/detail?item_id=${itemId}&shop_id`)
    expect(status).toBe(200)
    // Both forms are returned because the model hides absence: a missing coupon key reads as 0
    // there, and only the raw body shows that it was not sent.
    return { raw: body as Record<string, unknown>, model: ProductDetailModel.fromJson(body) }
  }

  it.each(PLATFORMS)('on %s matches the list record it was opened from', async (segment, code, keyword) => {
    const [listed] = resultsOf((await search(segment, code, keyword, 1)).body).map((r) =>
      ProductInfoModel.fromJson(r),
    )
    const { model } = await detailOf(segment, listed.item_id ?? '')
    expect(model.title).toBe(listed.title)
    // The list price is converted first, because the detail model holds a number; "59.90" in the
    // list has to equal 59.9 here.
    expect(model.price).toBe(Number(listed.price))
    expect(model.shop_id).toBe(listed.shop_id)
    expect(model.carousel_images.length).toBeGreaterThanOrEqual(2)
    expect(model.detail_images.length).toBeGreaterThanOrEqual(2)
  })

  it('a product with a coupon names its amount, link and expiry', async () => {
    // Products flagged detailWithoutCoupon are passed over here and in the next test, so that both
    // look at an ordinary record.
    const p = (catalogue.get(1003) ?? []).find((x) => x.coupon > 0 && !x.detailWithoutCoupon)
    const { model } = await detailOf('pingduoduo', p?.itemId ?? '')
    expect(model.coupon).toBe(p?.coupon)
    expect(model.coupon_url).toMatch(/^https:\/\//)
    expect(model.coupon_end_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('a product without a coupon has no coupon keys at all', async () => {
    const p = (catalogue.get(1007) ?? []).find((x) => x.coupon === 0 && !x.detailWithoutCoupon)
    const { raw, model } = await detailOf('vip', p?.itemId ?? '')
    for (const key of ['coupon', 'coupon_url', 'coupon_end_date']) expect(raw).not.toHaveProperty(key)
    expect(model.coupon).toBe(0)
  })

  it.each(PLATFORMS.filter(([, code]) => code !== 1001))(
    'on %s one product names a coupon expiry without an amount, another has no carousel',
    async (segment, code) => {
      const [first] = merchantCategories.get(code) ?? []
      // The quirk positions count within the platform's first category, not within the whole
      // catalogue. Reordering the fixtures there changes which product each position picks.
      const inFirst = (catalogue.get(code) ?? []).filter((p) => p.category === first.id)
      const dateOnly = await detailOf(segment, inFirst[catalogueQuirks.couponDateOnly].itemId)
      expect(dateOnly.raw).not.toHaveProperty('coupon')
      expect(dateOnly.model.coupon_end_date).not.toBeNull()
      const bare = await detailOf(segment, inFirst[catalogueQuirks.noCarousel].itemId)
      // The key is present with an empty array, which differs from the coupon keys, which are left
      // out altogether.
      expect(bare.raw.carousel_images).toEqual([])
    },
  )

  it('JD sends amounts as numbers, the others as decimal texts', async () => {
    const jd = await detailOf('jingdong', (catalogue.get(1002) ?? [])[0].itemId)
    const kl = await detailOf('kaola', (catalogue.get(1010) ?? [])[0].itemId)
    expect(typeof jd.raw.price).toBe('number')
    expect(typeof kl.raw.price).toBe('string')
  })

  it('opens a home-feed product by its goods id', async () => {
    const feed = await getJson('/home/taobaobigcategory/products?page=1&cids=1')
    const [item] = (feed.body as { data: { list: { goodsId: string; title: string }[] } }).data.list
    // The feed calls the id goodsId, yet it must work as item_id in the Taobao detail, otherwise
    // tapping a home product would lead nowhere.
    expect((await detailOf('taobao', item.goodsId)).model.title).toBe(item.title)
  })

  it.each([
    ['an unknown item', '/jingdong/products/detail?item_id=100000000000&shop_id', 404],
    ['no item id', '/jingdong/products/detail?shop_id', 400],
  ])('%s is refused', async (_name, path, status) => {
    expect((await getJson(path)).status).toBe(status)
  })
})

describe('merchant pages', () => {
  const withKoubei: readonly (readonly [string, number])[] = [
    ...PLATFORMS.map(([segment, code]) => [segment, code] as const),
    ['koubei', 1009],
  ]
  it.each(withKoubei)('%s lists its categories as a bare array', async (segment, code) => {
    const { body } = await getJson(`/${segment}/product_category`)
    const categories = (body as unknown[]).map((c) => MerchantProductCategoryModel.fromJson(c))
    // Comparing the id lists also fixes the order of the categories, not just which ones are
    // there.
    expect(categories.map((c) => c.id)).toEqual((merchantCategories.get(code) ?? []).map((c) => c.id))
    if (code === 1009) expect(categories).toEqual([])
    else expect(categories.length).toBeGreaterThanOrEqual(5)
  })

  it.each(PLATFORMS)(
    '%s answers the first page of a category, and more pages behind it',
    async (segment, code) => {
      const categories = merchantCategories.get(code) ?? []
      for (const category of categories) {
        const { body } = await getJson(`/${segment}/products?page=1&category_id=${category.id}`)
        const products = resultsOf(body).map((r) => ProductInfoModel.fromJson(r))
        // Needed before the check with every below, which would pass on an empty list.
        expect(products.length).toBeGreaterThan(0)
        expect(products.length).toBeLessThanOrEqual(20)
        expect(products.every((p) => p.category === category.id)).toBe(true)
      }
      // At least one category holds more than the first page.
      const second = await Promise.all(
        categories.map(
          async (c) =>
            resultsOf((await getJson(`/${segment}/products?page=2&category_id=${c.id}`)).body).length,
        ),
      )
      // Page 2 may be empty for small categories, so one with further products is enough. Asking
      // for it in all of them avoids naming a particular category.
      expect(second.some((n) => n > 0)).toBe(true)
    },
  )

  it('a products request without its category is 400', async () => {
    expect((await getJson('/jingdong/products?page=1')).status).toBe(400)
  })
})

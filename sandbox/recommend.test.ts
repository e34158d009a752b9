/*
 * Reads the home page, the ranking and the banner deals as the client would, passing the first two
 * through its models. The tests then follow what those replies hold: a ranking item must open as a
 * Taobao product, and a banner's id must give a link on its own platform. Tracked links are read
 * back through the control API to see which user they were made for.
 */
import { describe, expect, it } from 'vitest'
import { decodeJson } from '@/lib/json'
import { HomeDataModel } from '@/models/HomeDataModel'
import { ProductInfoModel } from '@/models/ProductInfoModel'
import { segmentOfCode } from './fixtures/catalogue'
import type { TrackedLink } from './state'
import { useSandbox } from './testing'

const sandbox = useSandbox()

/**
 * Without a token no authorization header is sent at all, which is how the signed-out cases are
 * made.
 */
async function getJson(
  path: string,
  token?: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await sandbox.api(path, token ? { headers: { authorization: `Bearer ${token}` } } : {})
  return { status: res.status, body: decodeJson(await res.text()) as Record<string, unknown> }
}

async function home() {
  const { status, body } = await getJson('/home')
  expect(status).toBe(200)
  return HomeDataModel.fromJson(body).data
}

describe('the recommendation home', () => {
  it('holds banners, the platform grid and categories, pictures on our origin', async () => {
    const data = await home()
    const merchants = data?.merchants ?? []
    // arrayContaining allows further platforms and any order; it fails only when one of these
    // codes is missing.
    expect(merchants.map((m) => m.code)).toEqual(
      expect.arrayContaining([1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008, 1009, 1010]),
    )
    for (const m of merchants) {
      expect(m.name).toMatch(/\p{Script=Han}/u)
      expect(m.logo).toMatch(new RegExp(`^${sandbox.url}/static/pics/`))
    }
    const deals = data?.deals ?? []
    expect(deals.length).toBeGreaterThanOrEqual(3)
    for (const d of deals) expect(d.image).toMatch(new RegExp(`^${sandbox.url}/static/pics/`))
    // The cases the banner tap tells apart: Taobao opens, another platform does not, none does nothing.
    expect(deals.map((d) => d.merchant?.code ?? null)).toEqual(expect.arrayContaining([1001, 1002, null]))
    expect(data?.categories?.length).toBeGreaterThan(0)
  })
})

describe('the ranking', () => {
  it('pages by 20 through about ten pages of convertible feed items to an empty page', async () => {
    const items: ProductInfoModel[] = []
    let pages = 0
    // The limit keeps the test from looping forever if an empty page never comes; "pages" would
    // then end at 29 and fail the check below.
    for (let page = 1; page < 30; page++) {
      const { body } = await getJson(`/home/ranking?page=${page}`)
      const data = body.data as unknown[]
      if (data.length === 0) break
      expect(data.length).toBeLessThanOrEqual(20)
      // Set only after the empty check, so it holds the last page with items: 10 means that page
      // 11 was the empty one.
      pages = page
      items.push(...data.map((d) => ProductInfoModel.fromFeed(d)))
    }
    expect(pages).toBe(10)
    // The set drops repeated ids, so equal sizes prove that no product appears twice, even on
    // different pages.
    expect(new Set(items.map((p) => p.item_id)).size).toBe(items.length)
    expect(items.every((p) => p.image?.startsWith(`${sandbox.url}/static/pics/`))).toBe(true)
  })

  it('holds products whose detail opens on Taobao', async () => {
    const { body } = await getJson('/home/ranking?page=3')
    const [item] = (body.data as unknown[]).map((d) => ProductInfoModel.fromFeed(d))
    const detail = await getJson(`/taobao/products/detail?item_id=${item.item_id}&shop_id`)
    expect(detail.status).toBe(200)
    expect(detail.body.title).toBe(item.title)
  })
})

describe('a banner’s deal', () => {
  it('answers the link at the top level, in the name of a signed-in user', async () => {
    const deals = (await home())?.deals ?? []
    const token = await sandbox.token(1003)
    // A deal without a merchant has no platform segment to ask, so it is skipped; the fallback to
    // 0 below is there only for the type.
    for (const d of deals.filter((x) => x.merchant !== null)) {
      const segment = segmentOfCode(d.merchant?.code ?? 0)
      const { status, body } = await getJson(`/${segment}/deals?id=${d.id}`, token)
      expect(status).toBe(200)
      expect(body.url).toMatch(/^https:\/\/.*uid=1003/)
    }
    // Checks the user a second time, in the stored records rather than in the URL text.
    const links = await sandbox.control<TrackedLink[]>('/tracked-links', undefined, 'GET')
    expect(links.every((l) => l.userId === 1003 && l.path.endsWith('/deals'))).toBe(true)
  })

  it('opens for a signed-out caller too, without a user in the link', async () => {
    const { body } = await getJson('/taobao/deals?id=31')
    expect(body.url).toMatch(/^https:\/\//)
    expect(body.url).not.toContain('uid=')
  })

  // Banner 31 opens under taobao in the test above and is 404 under jingdong, so a deal is found
  // by platform and id together.
  it.each([
    ['a banner of another platform', '/jingdong/deals?id=31'],
    ['no such banner', '/taobao/deals?id=999'],
  ])('%s is 404', async (_name, path) => {
    expect((await getJson(path)).status).toBe(404)
  })
})

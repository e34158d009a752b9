/*
 * Checks that the search and merchant detail screens load products only for the tab being shown.
 * Each test opens the app, resets the sandbox so that the request log starts empty, pushes the
 * screen and then compares the logged queries with the tabs visited. The search test also follows
 * the stored history, from the chips it fills to the new order after a search.
 */
import { describe, expect, it } from 'vitest'
import { openOnFrame, pushRoute, screenOf, storedPref, type AppPage } from './browser'
import { requestsTo, sandboxControl, serviceGet } from './sandbox'
import type { PrefValue } from '../src/platform/preferences/types'

/**
 * The fields of a platform's category the tests need: `name` labels the tab, `id` identifies its
 * product page and is sent as `category_id`.
 */
interface Category {
  id: number
  name: string
}

const KEYWORD = '手机'

/** The app past its first run and its splash, on the tab frame. */
function openPastSplash(stored: Record<string, PrefValue> = {}): Promise<AppPage> {
  return openOnFrame({ prefs: stored, skipSplash: true })
}

describe('product search', () => {
  it('shows the history, searches the first platform, and another one only once its tab is shown', async () => {
    // The keyword is stored second on purpose: searching for it must move it to the front, which
    // would be invisible if it were already there.
    const app = await openPastSplash({ searchHistory: ['连衣裙', KEYWORD] })
    const { page } = app
    // Comes after the app has opened and before the screen is pushed, so requests made during
    // start-up don't count in the exact checks below.
    await sandboxControl('/reset')
    await pushRoute(page, '/product/search')
    const screen = screenOf(page, '/product/search')
    await screen.getByTestId('product-search-page').waitFor()

    const history = screen.getByTestId('search-history')
    await expect(history.getByTestId('search-chip').allTextContents()).resolves.toEqual(['连衣裙', KEYWORD])
    await screen.getByTestId('search-hot').getByTestId('search-chip').first().waitFor()
    const hot = await screen.getByTestId('search-hot').getByTestId('search-chip').count()
    expect(hot).toBeGreaterThan(0)
    // The service may offer any number of hot words from one up, but the screen shows at most
    // eight chips.
    expect(hot).toBeLessThanOrEqual(8)

    // The field has the focus as the screen opens.
    const input = screen.locator('input')
    // Checked before `fill`, because `fill` focuses the field itself and would hide a missing
    // autofocus.
    await expect(input.evaluate((el) => el === document.activeElement)).resolves.toBe(true)
    await input.fill(KEYWORD)
    await input.press('Enter')

    const taobao = screen.locator('[data-testid="search-result-page"][data-merchant="1001"]')
    await taobao.getByTestId('product-card').first().waitFor()
    await expect(taobao.textContent()).resolves.not.toMatch(/NaN|undefined|null|\[object Object\]/)
    await expect(screen.locator('[role="tab"]').allTextContents()).resolves.toEqual([
      '淘宝',
      '京东',
      '拼多多',
      '考拉',
      '唯品会',
      '苏宁',
    ])
    // The first platform's results are already on screen at this point, so a request here would
    // mean that a hidden tab loaded ahead of time.
    expect(await requestsTo('/jingdong/search')).toEqual([])

    await screen.locator('[role="tab"]', { hasText: '京东' }).click()
    const jd = screen.locator('[data-testid="search-result-page"][data-merchant="1002"]')
    await jd.getByTestId('product-card').first().waitFor()
    await expect(taobao.isVisible()).resolves.toBe(false)
    // `query` is compared in full, so an extra or missing parameter fails. The values are strings
    // because they come from the URL.
    expect(await requestsTo('/jingdong/search')).toEqual([
      expect.objectContaining({
        query: { page: '1', merchant_code: '1002', keywords: KEYWORD, version: 'v2' },
      }),
    ])
    // Switching to the second tab must not repeat the first platform's search.
    expect(await requestsTo('/taobao/search')).toHaveLength(1)
    for (const other of ['/pingduoduo/search', '/kaola/search', '/vip/search', '/suning/search'])
      expect(await requestsTo(other)).toEqual([])

    // The word moved to the front of the stored history.
    const stored = await storedPref(page, 'searchHistory')
    // The list is stored under the key `l`. The searched word moves instead of being added again,
    // so there are still two entries; a missing preference becomes null and fails the comparison.
    expect(JSON.parse(stored ?? 'null')).toEqual({ l: [KEYWORD, '连衣裙'] })

    // An edit brings the suggestions back.
    await input.fill(`${KEYWORD}壳`)
    await screen.getByTestId('search-suggestions').waitFor()
    // The result pages must be removed, not just hidden, so an edited word cannot leave old
    // results behind the suggestions.
    await expect(screen.getByTestId('search-result-page').count()).resolves.toBe(0)

    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('merchant detail', () => {
  it('shows the platform name and its category tabs, with the first category’s products', async () => {
    const app = await openPastSplash()
    const { page } = app
    const categories = await serviceGet<Category[]>('/jingdong/product_category')
    // The test switches from the first category to the second, so it needs at least two.
    expect(categories.length).toBeGreaterThan(1)
    await sandboxControl('/reset')

    // Code 1002 is what ties the screen to the `/jingdong` requests checked below.
    await pushRoute(page, '/merchant/detail', { merchant: { id: 2, code: 1002, name: '京东', logo: null } })
    const screen = screenOf(page, '/merchant/detail')
    await screen.getByTestId('merchant-detail-page').waitFor()
    await expect(screen.locator('.kv-navbar-title').textContent()).resolves.toBe('京东')
    await screen.locator('[role="tab"]').first().waitFor()
    await expect(screen.locator('[role="tab"]').allTextContents()).resolves.toEqual(
      categories.map((c) => c.name),
    )
    const first = screen.locator(`[data-testid="merchant-product-page"][data-category="${categories[0].id}"]`)
    await first.getByTestId('product-card').first().waitFor()

    // `hasText` matches part of a label. If one category's name were contained in another's, two
    // tabs would match and the click would throw.
    await screen.locator('[role="tab"]', { hasText: categories[1].name }).click()
    const second = screen.locator(
      `[data-testid="merchant-product-page"][data-category="${categories[1].id}"]`,
    )
    await second.getByTestId('product-card').first().waitFor()
    const asked = (await requestsTo('/jingdong/products')).map((r) => r.query)
    // One request per visited tab, in the order of the visits and for the first page only;
    // categories that were not opened must not appear. The ids are turned into strings to match
    // the logged query.
    expect(asked).toEqual([
      { page: '1', category_id: String(categories[0].id) },
      { page: '1', category_id: String(categories[1].id) },
    ])

    await screen.getByTestId('merchant-search').click()
    await screenOf(page, '/product/search').getByTestId('product-search-page').waitFor()

    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

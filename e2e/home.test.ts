/*
 * Drives the built app's home tab in a browser and compares it with what the sandbox serves. Each
 * test opens its own app through openHome and closes its context at the end, after checking that
 * app.errors is empty. The expected tabs and rebate are read from the service, and the sandbox's
 * request log shows which pages the app asked for.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { amountFormat } from '../src/lib/formatters'
import { openApp, pageToEnd, prefs, screenOf, type AppPage } from './browser'
import { requestsTo, sandboxControl, serviceGet } from './sandbox'

interface Category {
  cid: number
  cname: string
}
interface FeedItem {
  goodsId: string
  actualPrice: number
  commissionRate: number | string
}

// 美食: 204 products, so eleven pages and an empty twelfth.
const FOOD = '美食'
const PRODUCTS = '/home/taobaobigcategory/products'

/** The app past its first run, on the tab frame, whose first tab is the home page. */
async function openHome(): Promise<{ app: AppPage; home: Locator }> {
  const app = await openApp({ storage: prefs({ agreement: true }) })
  const home = screenOf(app.page, '/main').getByTestId('home-page')
  await home.waitFor({ timeout: 30_000 })
  return { app, home }
}

describe('the home tab', () => {
  it('shows the category tabs, pages a category to its end and draws the rebate on its cards', async () => {
    const { app, home } = await openHome()
    const { page } = app
    const categories = (await serviceGet<{ data: Category[] }>('/home/taobaobigcategory')).data
    const food = categories.find((c) => c.cname === FOOD)!
    const feed = (await serviceGet<{ data: { list: FeedItem[] } }>(`${PRODUCTS}?page=1&cids=${food.cid}`)).data.list
    // From here on the request log holds only what the app asks.
    await sandboxControl('/reset')

    const tabs = home.locator('[role="tab"]')
    // allTextContents does not wait, so a first tab has to be there before the labels are read.
    await tabs.first().waitFor()
    await expect(tabs.allTextContents()).resolves.toEqual(['首页', ...categories.map((c) => c.cname)])
    await expect(home.locator('[role="tab"][aria-selected="true"]').textContent()).resolves.toBe('首页')

    await tabs.filter({ hasText: FOOD }).click()
    const grid = home.locator(`[data-testid="home-product-page"][data-cid="${food.cid}"]`)
    const firstCard = grid.getByTestId('product-card').first()
    await firstCard.waitFor()

    const first = feed[0]
    // The rate is a percentage: a price of 50 at a rate of 20 gives 50 * (20 / 100) = 10 before
    // formatting.
    const rebate = `约返${amountFormat(first.actualPrice * (Number(first.commissionRate) / 100))}`
    await expect(firstCard.getByTestId('product-card-rebate').textContent()).resolves.toBe(rebate)
    await expect(firstCard.textContent()).resolves.not.toMatch(/NaN|undefined|null/)

    // Scroll to the end until the footer says there is no more.
    const footer = await pageToEnd(page, grid, 30)
    await expect(footer.textContent()).resolves.toBe('所有数据已加载完毕')

    const asked = (await requestsTo(PRODUCTS))
      .filter((r) => r.query.cids === String(food.cid))
      .map((r) => Number(r.query.page))
    // The log's order is kept, so a page skipped, asked twice or asked out of order fails here
    // too.
    expect(asked).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])

    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('follows the pages sideways: a page scrolled into view selects its tab, a tab scrolls to its page', async () => {
    const { app, home } = await openHome()
    const tabs = home.locator('[role="tab"]')
    // The tabs after the first come from the service's categories, so waiting for the second means
    // they have arrived.
    await tabs.nth(1).waitFor()
    const second = (await tabs.nth(1).textContent()) ?? ''
    const pager = home.locator('.home-pager')
    // Where a sideways swipe comes to rest: on the second page.
    await pager.evaluate((el) => el.scrollTo({ left: el.clientWidth, behavior: 'instant' }))
    // Polled, because the selection follows the scroll a moment later.
    await expect.poll(() => home.locator('[role="tab"][aria-selected="true"]').textContent()).toBe(second)
    await home.getByTestId('home-product-page').first().waitFor()

    await tabs.first().click()
    // The scroll back may still be under way after the click, so its position is polled until it
    // reaches 0.
    await expect.poll(() => pager.evaluate((el) => el.scrollLeft)).toBe(0)
    await expect(home.locator('[role="tab"][aria-selected="true"]').textContent()).resolves.toBe('首页')
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

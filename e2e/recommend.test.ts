/*
 * Checks the recommendation page of the home tab against the reply the service gives for the same
 * data. One test covers its contents and paging, one the way from the grid to a mini program, and
 * one the banner carousel. All of them start from `openRecommend`, which resets the sandbox before
 * the app opens, so the request log holds only what the app itself asked for.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { handovers, openApp, pageToEnd, prefs, screenOf, type AppPage } from './browser'
import { requestsTo, sandboxControl, sandboxRecord, serviceGet, type LoggedRequest } from './sandbox'

/**
 * Only the fields the tests compare; the reply may carry more.
 */
interface HomeReply {
  data: {
    merchants: Array<{ code: number; name: string }>
    deals: Array<{ id: number; image: string }>
  }
}

/**
 * Compared with the `path` of logged requests, which these tests expect without the `/mobile/api`
 * prefix that `serviceGet` adds.
 */
const RANKING = '/home/ranking'

/**
 * The home data as the service gives it, then a fresh sandbox (an empty request log) and the app past
 * its first run on the home tab.
 */
async function openRecommend(): Promise<{ app: AppPage; recommend: Locator; home: HomeReply['data'] }> {
  // This read must come before the reset. Done afterwards it would stay in the log, and the check
  // that the app asks for `/home` exactly once would count two.
  const home = (await serviceGet<HomeReply>('/home')).data
  await sandboxControl('/reset')
  const app = await openApp({ storage: prefs({ agreement: true }) })
  const tab = screenOf(app.page, '/main').getByTestId('home-page')
  await tab.waitFor({ timeout: 30_000 })
  // The first slot of the home tab: the "首页" tab's page.
  const recommend = tab.getByTestId('home-recommend').first()
  await recommend.waitFor()
  return { app, recommend, home }
}

describe('the recommendation home', () => {
  it('shows the banners, the platforms with "生活服务" last and the ranking, and pages it to its end', async () => {
    const { app, recommend, home } = await openRecommend()
    const { page } = app

    const banners = recommend.getByTestId('home-recommend-banner')
    // `count()` does not wait for elements, so the first banner is awaited before the banners are
    // counted.
    await banners.first().waitFor()
    await expect(banners.count()).resolves.toBe(home.deals.length)
    await expect(banners.first().locator('img').getAttribute('src')).resolves.toBe(home.deals[0].image)
    // No page dots.
    await expect(recommend.locator('.adm-swiper-indicator, .adm-page-indicator').count()).resolves.toBe(0)

    const cells = recommend.getByTestId('home-recommend-merchants').getByRole('button')
    // The service lists the merchants; the life service cell is not among them and is expected
    // after the last one, in the service's order.
    await expect(cells.allTextContents()).resolves.toEqual([...home.merchants.map((m) => m.name), '生活服务'])

    const cards = recommend.getByTestId('product-card')
    await cards.first().waitFor()
    // Accepts a whole number or one or two decimals: "约返3" and "约返3.21" pass, "约返3.214" and
    // "约返NaN" do not.
    await expect(cards.first().getByTestId('product-card-rebate').textContent()).resolves.toMatch(
      /^约返\d+(\.\d{1,2})?$/,
    )
    await expect(recommend.textContent()).resolves.not.toMatch(/NaN|undefined|null|\[object Object\]/)

    // The first screen asks for the first page only; the next waits for a scroll towards the end.
    await page.waitForTimeout(1_000)
    const first = await requestsTo(RANKING)
    // The pause before this gives an eager second request time to show up in the log; without it
    // the check could pass too early.
    expect(first.map((r) => Number(r.query.page))).toEqual([1])

    const footer = await pageToEnd(page, recommend, 40)
    await expect(footer.textContent()).resolves.toBe('所有数据已加载完毕')

    // The log is read once, after the list has reached its end, and serves both checks below.
    const logged = await sandboxRecord<LoggedRequest[]>('/requests')
    const asked = logged.filter((r) => r.path === RANKING).map((r) => Number(r.query.page))
    // Exact order and no repeats: a page requested twice, skipped or asked for after the end fails
    // here. The eleven pages follow from the sandbox's ranking data and change with it.
    expect(asked).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
    expect(logged.filter((r) => r.path === '/home')).toHaveLength(1)

    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it("opens the life services from the grid, and an activity in WeChat's mini program", async () => {
    const { app, recommend } = await openRecommend()
    const { page } = app
    await recommend.getByTestId('home-recommend-life-service').click()

    const screen = screenOf(page, '/life/service')
    const cards = screen.getByTestId('life-service-card')
    await cards.first().waitFor()
    await expect(screen.locator('.kv-navbar-title').textContent()).resolves.toBe('生活服务')
    await expect(screen.getByTestId('life-service-group').count()).resolves.toBe(3)
    await expect(cards.count()).resolves.toBe(6)

    await cards.first().click()
    await page.getByTestId('sim-back').waitFor()
    const wechat = await handovers(page, 'wechat')
    // Other WeChat operations are filtered out, so they may occur, but the mini program must be
    // launched exactly once. The inner `objectContaining` leaves further arguments, such as a
    // path, unchecked.
    expect(wechat.filter((h) => h.operation === 'launchMiniProgram')).toEqual([
      expect.objectContaining({
        args: expect.objectContaining({ userName: 'gh_sandbox_elm', type: 'release' }),
      }),
    ])

    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('moves the banners on by themselves, and round from the last to the first', async () => {
    const { app, recommend, home } = await openRecommend()
    const track = recommend.locator('.home-recommend-track')
    await recommend.getByTestId('home-recommend-banner').first().waitFor()
    // The index of the slide in view, from the scroll offset in widths of the track. With a track
    // 400 wide, an offset of 800 gives 2, and 790 still rounds to 2.
    const slide = () => track.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))
    expect(await slide()).toBe(0)
    // Nothing touches the track here, so only the carousel's own timer can bring slide 1 into view
    // within the six seconds.
    await expect.poll(slide, { timeout: 6_000 }).toBe(1)

    // Past the last banner comes the first again.
    await track.evaluate((el, n) => el.scrollTo({ left: n * el.clientWidth, behavior: 'instant' }), home.deals.length)
    // Indexes start at 0, so the scroll above aimed one past the last banner: with three banners,
    // at index 3. The carousel then has to return to 0 by itself, which is why this polls.
    await expect.poll(slide).toBe(0)
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

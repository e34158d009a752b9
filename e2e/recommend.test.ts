import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Locator } from 'playwright-core'
import { encodePref } from '../src/platform/preferences/types'
import { WEB_PREF_PREFIX } from '../src/platform/preferences/web'
import { launchBrowser, openApp, type AppPage } from './browser'

interface HomeReply {
  data: {
    merchants: Array<{ code: number; name: string }>
    deals: Array<{ id: number; image: string }>
  }
}
interface Logged {
  path: string
  query: Record<string, string>
}
interface Handover {
  facility: string
  operation: string
  args: Record<string, unknown>
}

const RANKING = '/home/ranking'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * The home data as the service gives it, then a fresh sandbox (an empty request log) and the app past
 * its first run on the home tab.
 */
async function openRecommend(): Promise<{ app: AppPage; recommend: Locator; home: HomeReply['data'] }> {
  const sandboxUrl = inject('sandboxUrl')
  const home = ((await (await fetch(`${sandboxUrl}/mobile/api/home`)).json()) as HomeReply).data
  await fetch(`${sandboxUrl}/__sandbox/reset`, { method: 'POST' })
  const app = await openApp(browser, { storage: { [`${WEB_PREF_PREFIX}agreement`]: encodePref(true) } })
  const tab = app.page.locator('section.kv-page[data-route="/main"]').getByTestId('home-page')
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
    await banners.first().waitFor()
    await expect(banners.count()).resolves.toBe(home.deals.length)
    await expect(banners.first().locator('img').getAttribute('src')).resolves.toBe(home.deals[0].image)
    // No page dots.
    await expect(recommend.locator('.adm-swiper-indicator, .adm-page-indicator').count()).resolves.toBe(0)

    const cells = recommend.getByTestId('home-recommend-merchants').getByRole('button')
    await expect(cells.allTextContents()).resolves.toEqual([...home.merchants.map((m) => m.name), '生活服务'])

    const cards = recommend.getByTestId('product-card')
    await cards.first().waitFor()
    await expect(cards.first().getByTestId('product-card-rebate').textContent()).resolves.toMatch(
      /^约返\d+(\.\d{1,2})?$/,
    )
    await expect(recommend.textContent()).resolves.not.toMatch(/NaN|undefined|null|\[object Object\]/)

    // The first screen asks for the first page only; the next waits for a scroll towards the end.
    await page.waitForTimeout(1_000)
    const first = (await app.sandbox('/__sandbox/requests')) as Logged[]
    expect(first.filter((r) => r.path === RANKING).map((r) => Number(r.query.page))).toEqual([1])

    const list = recommend.getByTestId('paged-list')
    const footer = recommend.getByTestId('refresh-footer')
    for (let i = 0; i < 40 && (await footer.getAttribute('data-state')) !== 'noMore'; i++) {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await page.waitForTimeout(250)
    }
    await expect(footer.textContent()).resolves.toBe('所有数据已加载完毕')

    const logged = (await app.sandbox('/__sandbox/requests')) as Logged[]
    const asked = logged.filter((r) => r.path === RANKING).map((r) => Number(r.query.page))
    expect(asked).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
    expect(logged.filter((r) => r.path === '/home')).toHaveLength(1)

    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it("opens the life services from the grid, and an activity in WeChat's mini program", async () => {
    const { app, recommend } = await openRecommend()
    const { page } = app
    await recommend.getByTestId('home-recommend-life-service').click()

    const screen = page.locator('section.kv-page[data-route="/life/service"]')
    const cards = screen.getByTestId('life-service-card')
    await cards.first().waitFor()
    await expect(screen.locator('.kv-navbar-title').textContent()).resolves.toBe('生活服务')
    await expect(screen.getByTestId('life-service-group').count()).resolves.toBe(3)
    await expect(cards.count()).resolves.toBe(6)

    await cards.first().click()
    await page.getByTestId('sim-back').waitFor()
    const handovers = await page.evaluate(
      () => (window as unknown as { __kestrovaSim: { handovers: Handover[] } }).__kestrovaSim.handovers,
    )
    expect(handovers.filter((h) => h.facility === 'wechat' && h.operation === 'launchMiniProgram')).toEqual([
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
    const slide = () => track.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))
    expect(await slide()).toBe(0)
    await expect.poll(slide, { timeout: 6_000 }).toBe(1)

    // Past the last banner comes the first again.
    await track.evaluate((el, n) => el.scrollTo({ left: n * el.clientWidth, behavior: 'instant' }), home.deals.length)
    await expect.poll(slide).toBe(0)
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ALL_NOTICES_SEEN, mainTab, openApp, openOnFrame, screenOf, storedPref } from './browser'
import { sandboxClear, sandboxControl, signIn } from './sandbox'
import { FIRST_BANNER_KEPT_KEY, FIRST_BANNER_KEY, HOME_LAST_RUN_KEY } from '../src/manager/startPreferences'

/** What the page's head asks for beyond the first frame's own files. */
const earlyLinks = (page: Page) =>
  page.evaluate(() =>
    [...document.head.querySelectorAll('link[rel="modulepreload"], link[rel="preload"]')].map((l) => ({
      rel: l.getAttribute('rel'),
      as: l.getAttribute('as'),
      href: (l as HTMLLinkElement).href,
    })),
  )

/** The API client's time-out (`TIMEOUT_MS` of the request manager, whose imports the test runner cannot resolve). */
const CLIENT_TIMEOUT_MS = 10_000

const banner = (page: Page) => screenOf(page, '/main').getByTestId('home-recommend-banner').first()

/** The address of the picture kept on the device, read from IndexedDB as the app keeps it. */
const keptAddress = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('kestrova-kept-pictures')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('kept')) return resolve(null)
          const get = db.transaction('kept').objectStore('kept').get('firstBanner')
          get.onsuccess = () => resolve((get.result as { address?: string } | undefined)?.address ?? null)
          get.onerror = () => reject(get.error)
        }
      }),
  )

/** The home data's and the categories' replies the page has received. */
const heldRepliesIn = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((n) => /\/mobile\/api\/home(\/taobaobigcategory)?(\?|$)/.test(n)),
  )

/** Signs out as a user does: the 我的 tab, then "退出登录". */
async function signOutFromAccount(page: Page): Promise<void> {
  await mainTab(page, '我的').click()
  await page.getByTestId('account-page').getByRole('button', { name: '退出登录' }).click()
}

describe('a later start', () => {
  it("asks for the tab frame's code and the last first banner with the page; a first visit does not", async () => {
    await sandboxControl('/reset')
    const first = await openApp()
    await first.page.getByTestId('alert').getByText('用户须知').waitFor()
    expect((await earlyLinks(first.page)).filter((l) => /\/assets\/frame-/.test(l.href))).toEqual([])
    await first.context.close()

    const app = await openOnFrame({ lastUpdateTime: ALL_NOTICES_SEEN, skipSplash: true })
    const { page } = app
    await banner(page).locator('img').first().waitFor()
    const stored = JSON.parse((await storedPref(page, FIRST_BANNER_KEY)) ?? 'null') as { s?: string } | null
    expect(stored?.s).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static\/pics\/banner-/)

    await page.reload()
    await screenOf(page, '/main').waitFor({ timeout: 30_000 })
    const links = await earlyLinks(page)
    expect(links).toContainEqual({
      rel: 'modulepreload',
      as: null,
      href: expect.stringMatching(/\/assets\/frame-[\w-]+\.js$/),
    })
    expect(links).toContainEqual({ rel: 'preload', as: 'image', href: stored!.s })
    // The banner goes out before the reply that names it.
    const starts = await page.evaluate((bannerUrl) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const at = (test: (name: string) => boolean) => entries.find((e) => test(e.name))?.startTime ?? -1
      return { banner: at((n) => n === bannerUrl), home: at((n) => /\/mobile\/api\/home(\?|$)/.test(n)) }
    }, stored!.s!)
    expect(starts.banner).toBeGreaterThanOrEqual(0)
    expect(starts.home).toBeGreaterThan(starts.banner)
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it("draws the last run's tabs and banners while the fresh replies are on their way, and forgets them at sign-out", async () => {
    await sandboxControl('/reset')
    const session = await signIn()
    const app = await openOnFrame({ user: session.user, lastUpdateTime: ALL_NOTICES_SEEN, skipSplash: true })
    const { page } = app
    await banner(page).locator('img').first().waitFor()
    expect(await storedPref(page, HOME_LAST_RUN_KEY)).not.toBeNull()

    // Held back just short of the client's time-out: what is drawn before they are in can only be the last run's.
    const hold = { kind: 'delay', ms: CLIENT_TIMEOUT_MS - 2000 }
    await sandboxControl('/faults', { path: '/home/taobaobigcategory', ...hold })
    await sandboxControl('/faults', { path: '/home', ...hold })
    await page.reload()
    await screenOf(page, '/main').waitFor({ timeout: 30_000 })
    // The banners and the service's categories, drawn while neither reply has come back.
    await banner(page).waitFor({ timeout: 15_000 })
    const categoryTabs = screenOf(page, '/main').locator('.home-tabs:not(.home-tabs-empty) [role="tab"]')
    expect(await categoryTabs.count()).toBeGreaterThan(1)
    expect(await heldRepliesIn(page)).toEqual([])
    await sandboxClear('/faults')

    await signOutFromAccount(page)
    await expect.poll(() => storedPref(page, HOME_LAST_RUN_KEY), { timeout: 10_000 }).toBeNull()
    expect(await storedPref(page, FIRST_BANNER_KEY)).toBeNull()
    // The replies asked for while signed in come back after the sign-out: not kept for the next start either.
    await expect.poll(async () => (await heldRepliesIn(page)).length, { timeout: 30_000 }).toBe(2)
    expect(await storedPref(page, HOME_LAST_RUN_KEY)).toBeNull()
    expect(await storedPref(page, FIRST_BANNER_KEY)).toBeNull()
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('keeps the first banner on the device and draws it from there, asking the network for nothing; sign-out removes it', async () => {
    await sandboxControl('/reset')
    const session = await signIn()
    const app = await openOnFrame({ user: session.user, lastUpdateTime: ALL_NOTICES_SEEN, skipSplash: true })
    const { page } = app
    await banner(page).locator('img').first().waitFor()
    // Kept once the page has settled, a few seconds after the fresh home data.
    await expect.poll(() => storedPref(page, FIRST_BANNER_KEPT_KEY), { timeout: 20_000 }).not.toBeNull()
    const address = (JSON.parse((await storedPref(page, FIRST_BANNER_KEPT_KEY))!) as { s: string }).s
    expect(address).toBe((JSON.parse((await storedPref(page, FIRST_BANNER_KEY))!) as { s: string }).s)
    expect(await keptAddress(page)).toBe(address)

    await page.reload()
    await screenOf(page, '/main').waitFor({ timeout: 30_000 })
    const first = banner(page).locator('img').first()
    await first.waitFor()
    expect(await first.getAttribute('src')).toMatch(/^data:image\//)
    expect(await first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // Neither the page's hints nor the app asked for it: no request, not even to the worker.
    const asked = await page.evaluate(
      (url) => performance.getEntriesByType('resource').filter((e) => e.name === url).length,
      address,
    )
    expect(asked).toBe(0)
    expect((await earlyLinks(page)).filter((l) => l.as === 'image')).toEqual([])

    await signOutFromAccount(page)
    await expect.poll(() => storedPref(page, FIRST_BANNER_KEPT_KEY), { timeout: 10_000 }).toBeNull()
    await expect.poll(() => keptAddress(page), { timeout: 10_000 }).toBeNull()
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

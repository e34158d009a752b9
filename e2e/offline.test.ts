import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SIM_KEYCHAIN_PREFIX } from '../src/platform/secure_storage/simulator'
import { TOKENS_KEY } from '../src/manager/profileTokens'
import { ALL_NOTICES_SEEN, mainTab, openApp, prefKey, prefs, screenOf } from './browser'
import { requestsTo, sandboxControl, signIn } from './sandbox'

const CATEGORIES = '/home/taobaobigcategory'
const FOOD = '美食'

/** Whether a picture at this address draws in the page now (the reloaded page has no memory of it). */
function pictureLoads(page: Page, src: string): Promise<boolean> {
  return page.evaluate(
    (address) =>
      new Promise<boolean>((resolve) => {
        const img = new Image()
        img.onload = () => resolve(img.naturalWidth > 0)
        img.onerror = () => resolve(false)
        img.src = address
      }),
    src,
  )
}

describe('a start without a connection', () => {
  it('draws the shell from the worker, fails the first request with a retry, and loads once back online', async () => {
    const app = await openApp({ storage: prefs({ agreement: true }) })
    const { page, context, errors } = app
    const home = screenOf(page, '/main').getByTestId('home-page')
    await home.locator('[role="tab"]').first().waitFor({ timeout: 30_000 })
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30_000 })
    // The manifest is not among the page's first requests: linked with the worker, and served.
    const manifest = await page.evaluate(async () => {
      const page = await (await fetch('/', { cache: 'no-store' })).text()
      const link = document.head.querySelector<HTMLLinkElement>('link[rel="manifest"]')
      return { inPage: /rel=["']?manifest/.test(page), name: link ? ((await (await fetch(link.href)).json()) as { name?: string }).name : null }
    })
    expect(manifest).toEqual({ inPage: false, name: 'KestRova' })

    // Pictures fetched while the worker is in control go to its picture cache (one already drawn
    // before may come from the page's own memory instead, so any cached one of the service will do).
    await home.locator('[role="tab"]').filter({ hasText: FOOD }).click()
    await home.getByTestId('product-card').first().locator('img').first().waitFor()
    const cachedPicture = () =>
      page.evaluate(
        async (origin) =>
          (await (await caches.open('kestrova-pictures')).keys())
            .map((r) => r.url)
            .find((url) => url.startsWith(origin)) ?? null,
        inject('sandboxUrl'),
      )
    await expect.poll(cachedPicture, { timeout: 15_000 }).not.toBeNull()
    const seen = (await cachedPicture())!

    await context.setOffline(true)
    await page.reload()

    // The shell and the tab frame come from the precache, their own pictures too.
    const tabs = page.getByRole('tablist', { name: '主导航' })
    await tabs.waitFor({ timeout: 30_000 })
    const tabIconsDrawn = () =>
      tabs
        .locator('img')
        .evaluateAll(
          (imgs) => imgs.length > 0 && (imgs as HTMLImageElement[]).every((i) => i.naturalWidth > 0),
        )
    await expect.poll(tabIconsDrawn, { timeout: 10_000 }).toBe(true)
    await expect(pictureLoads(page, seen)).resolves.toBe(true)

    // API replies are never kept: the first screen's request fails and says so, with a retry.
    const failure = home.getByTestId('status-error')
    await failure.waitFor({ timeout: 30_000 })
    await expect(failure.getByRole('button', { name: '重试' }).isVisible()).resolves.toBe(true)
    const banner = page.getByTestId('offline-banner')
    await expect(banner.textContent()).resolves.toBe('网络未连接，请检查网络设置')

    // A retry tapped while still offline fails again; that failure is the one the reconnect retries.
    await failure.getByRole('button', { name: '重试' }).click()
    await home.getByTestId('status-error').waitFor({ timeout: 30_000 })

    // The banner floats over the page: nothing under it moved.
    const before = await home.boundingBox()
    await sandboxControl('/reset')
    await context.setOffline(false)
    await home.locator('[role="tab"]').first().waitFor({ timeout: 30_000 })
    await expect(banner.textContent()).resolves.toBe('')
    expect(await home.boundingBox()).toEqual(before)

    // The failure on show retried by itself, once.
    await page.waitForTimeout(500)
    const asked = await requestsTo(CATEGORIES)
    expect(asked).toHaveLength(1)
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens any address of the app from the worker while offline', async () => {
    const app = await openApp({ storage: prefs({ agreement: true }) })
    const { page, context, errors } = app
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30_000 })
    await context.setOffline(true)
    await page.goto(`${inject('appUrl')}/some/deep/link?platform=android&wechat=1`)
    await page.getByRole('tablist', { name: '主导航' }).waitFor({ timeout: 30_000 })
    await expect(page.getByTestId('offline-banner').textContent()).resolves.toBe('网络未连接，请检查网络设置')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('a sign-out', () => {
  it("empties the worker's cache of the user's pictures, and takes the tokens off the phone", async () => {
    await sandboxControl('/reset')
    const session = await signIn<{ image: string }>(1001)
    const avatar = new URL(session.user.image, inject('sandboxUrl')).href
    const app = await openApp({
      storage: prefs({ agreement: true, lastUpdateTime: ALL_NOTICES_SEEN, Profile: JSON.stringify(session.user) }),
    })
    const { page, context, errors } = app
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30_000 })
    // From here on every picture the page asks for passes through the worker.
    await page.reload()
    await page.getByTestId('sim-ad-skip').click()
    const stored = () =>
      page.evaluate(
        ([profile, tokens]) => ({ profile: localStorage.getItem(profile), tokens: localStorage.getItem(tokens) }),
        [prefKey('Profile'), `${SIM_KEYCHAIN_PREFIX}${TOKENS_KEY}`],
      )
    // The simulated phone has a Keychain: the tokens of the stored profile moved there.
    const signedIn = await stored()
    expect(signedIn.tokens).toContain('access_token')
    expect(signedIn.profile).not.toContain('access_token')

    const refreshed = page.waitForResponse((r) => r.url().includes('/mobile/api/user/profile'))
    await mainTab(page, '我的').click()
    const account = page.getByTestId('account-page')
    await refreshed
    const cached = (address: string) =>
      page.evaluate(
        async (a) => (await caches.has('kestrova-pictures')) && (await (await caches.open('kestrova-pictures')).match(a)) !== undefined,
        address,
      )
    await expect.poll(() => cached(avatar), { timeout: 15_000 }).toBe(true)

    await account.getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => cached(avatar), { timeout: 10_000 }).toBe(false)
    await expect.poll(stored).toEqual({ profile: null, tokens: null })
    expect(errors).toEqual([])
    await context.close()
  })
})

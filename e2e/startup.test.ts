/*
 * Drives the app in a browser through its start, from the agreement dialog and the splash
 * advertisement to the tab frame and the routes beyond it. Every test opens its own page with
 * openApp, and ends by expecting no collected errors and closing the context. The storage seeded
 * through prefs decides the path: with the agreement accepted, the splash comes in place of the
 * dialog. Timing is judged from outside, by the requests, resource entries and script responses
 * the page produces. Faults are set on the service rather than the page, so a test that sets one
 * must clear it.
 */
import { describe, expect, it } from 'vitest'
import { mainTab, openApp, prefs, pushRoute, screenOf, storedPref } from './browser'
import { sandboxClear, sandboxControl, serviceGet } from './sandbox'
import { EAGER_COMPILE_HINT } from '../config/chunks'

describe('the first run', () => {
  it('asks for the agreement, opens its documents, and goes to the tab frame once accepted', async () => {
    const { page, errors, context } = await openApp()
    await expect(page.title()).resolves.toBe('KestRova')
    await screenOf(page, '/root').waitFor()
    const dialog = page.getByTestId('alert')
    await dialog.getByText('用户须知').waitFor()

    await dialog.getByRole('link', { name: '用户协议' }).click()
    const doc = screenOf(page, '/webview')
    await doc.waitFor()
    await page.goBack()
    // The dialog lies under the document's screen, so its visibility is checked only after that
    // screen has left the DOM.
    await doc.waitFor({ state: 'detached' })
    expect(await dialog.isVisible()).toBe(true)

    await dialog.getByRole('button', { name: '同意并继续' }).click()
    await screenOf(page, '/main').waitFor()
    expect(await mainTab(page, '首页').getAttribute('aria-selected')).toBe('true')
    // A count of zero means the first screen was replaced, not merely covered by the tab frame.
    expect(await screenOf(page, '/root').count()).toBe(0)
    const stored = await storedPref(page, 'agreement')
    // The raw stored text is compared, so a change of its encoding fails here even if the app
    // could still read the value back.
    expect(stored).toBe('{"b":true}')
    expect(errors).toEqual([])
    await context.close()
  })

  it('ends the app when declined, and asks again on the next start', async () => {
    const { page, errors, context } = await openApp()
    await page.getByTestId('alert').getByRole('button', { name: '不同意' }).click()
    await page.getByText('应用已关闭').waitFor()
    // A reload keeps the context's storage, so an agreement wrongly stored on declining would show
    // up as a missing dialog.
    await page.reload()
    await page.getByTestId('alert').getByText('用户须知').waitFor()
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('a later run', () => {
  it('shows the splash advertisement and goes on to the tab frame when it is skipped', async () => {
    const { page, errors, context } = await openApp({ storage: prefs({ agreement: true }) })
    await page.getByTestId('sim-splash').waitFor()
    expect(await page.getByTestId('alert').count()).toBe(0)
    await page.getByTestId('sim-ad-skip').click()
    await screenOf(page, '/main').waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it.each([
    ['has drawn its first banner', undefined],
    ['has shown that its home data failed', { path: '/home', kind: 'status', status: 500 }],
    ['has waited its longest for its home data', { path: '/home', kind: 'delay', ms: 6_000 }],
  ])('builds the hidden tabs once the home tab %s', async (_, fault) => {
    // Read before the fault is set, because a fault on /home could spoil this request too.
    const home = await serviceGet<{ data: { deals: { image: string }[] } }>('/home')
    const banner = home.data.deals[0]!.image
    if (fault) await sandboxControl('/faults', fault)
    try {
      const { page, errors, context } = await openApp({ storage: prefs({ agreement: true }) })
      const asked: string[] = []
      // Only requests made from here on are recorded, so the listener must be in place before the
      // splash is skipped.
      page.on('request', (r) => asked.push(r.url()))
      await page.getByTestId('sim-ad-skip').click()
      const recommend = screenOf(page, '/main').getByTestId('home-recommend').first()
      // The deals feed and the messages are the hidden tabs' first requests.
      const hidden = () => asked.findIndex((u) => /\/mobile\/api\/(xianbao\/list|message\/all)/.test(u))
      // The index is -1 until a hidden tab asks for something. Fifteen seconds leave room for the
      // case in which the home data takes six.
      await expect.poll(hidden, { timeout: 15_000 }).toBeGreaterThanOrEqual(0)
      // Without this check a banner that was never requested would pass the next one, as its index
      // -1 is below any position found. With the banner at 1 and the deals feed at 2, both hold.
      if (!fault) expect(asked.indexOf(banner)).toBeGreaterThanOrEqual(0)
      // The failed case expects the home tab to have given up, the delayed one that it is still
      // loading: the hidden tabs were then built without waiting for the late answer.
      if (!fault) expect(asked.indexOf(banner)).toBeLessThan(hidden())
      else if (fault.kind === 'status') await expect(recommend.getAttribute('data-state')).resolves.toBe('failed')
      else await expect(recommend.getAttribute('data-state')).resolves.toBe('loading')
      expect(errors).toEqual([])
      await context.close()
    } finally {
      // The fault lives in the service and outlasts the page, so it is cleared even when an
      // expectation above has thrown.
      await sandboxClear('/faults')
    }
  })

  it("fetches a hidden tab's pictures only once that tab is shown", async () => {
    const { page, errors, context } = await openApp({ storage: prefs({ agreement: true }) })
    await page.getByTestId('sim-ad-skip').click()
    const main = screenOf(page, '/main')
    await main.locator('[data-testid="home-recommend"][data-state="ready"]').waitFor()
    // The deals tab is built behind the home tab, its first page there.
    await main.getByTestId('discover-sub-page').first().waitFor({ state: 'attached' })
    // The snapshot below must hold what the home tab and the hidden tabs loaded by themselves, so
    // the network has to settle first.
    await page.waitForLoadState('networkidle')
    // Resource entries are named by absolute address, which is also what img.src returns, so the
    // two can be compared as strings.
    const before = new Set(
      await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name)),
    )

    await mainTab(page, '发现').click()
    const pictures = main.getByTestId('discover-page').locator('.discover-info-picture img')
    await pictures.first().waitFor()
    const addresses = await pictures.evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((img) => img.src))
    expect(addresses.length).toBeGreaterThan(0)
    expect(addresses.filter((a) => before.has(a))).toEqual([])
    // Counts the pictures that have a resource entry by now. currentSrc is empty until the browser
    // has chosen a source, hence the fallback to src.
    const fetched = () =>
      pictures.evaluateAll((imgs) => {
        const loaded = new Set(performance.getEntriesByType('resource').map((e) => e.name))
        return (imgs as HTMLImageElement[]).filter((img) => loaded.has(img.currentSrc || img.src)).length
      })
    await expect.poll(fetched, { timeout: 10_000 }).toBeGreaterThan(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('marks the scripts of the way to the tab frame for eager compiling, and no screen beyond it', async () => {
    const { page, errors, context } = await openApp({ storage: prefs({ agreement: true }) })
    // Maps a script's path to the promise of its text: the listener cannot wait, so the bodies are
    // awaited later.
    const scripts = new Map<string, Promise<string>>()
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script' && new URL(r.url()).pathname.startsWith('/assets/')) {
        const text = r.text()
        // Chunks still arriving when the context closes are never read; their failure is not the test's.
        text.catch(() => {})
        scripts.set(new URL(r.url()).pathname, text)
      }
    })
    await page.getByTestId('sim-ad-skip').click()
    await screenOf(page, '/main').getByRole('tablist', { name: '主导航' }).waitFor()
    // The page's own scripts came before the listener: read them again.
    const initial = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[rel="modulepreload"]')].map(
        (e) => ('src' in e ? e.src : e.href),
      ),
    )
    for (const address of initial) {
      const path = new URL(address).pathname
      // Paths already heard by the listener keep their text. page.request fetches outside the page
      // and so does not trigger the listener.
      if (!scripts.has(path)) scripts.set(path, page.request.get(address).then((r) => r.text()))
    }
    const firstLines = new Map<string, string>()
    // A Map's iteration also visits entries added while it runs, so chunks that arrive during
    // these awaits are included.
    for (const [path, text] of scripts) firstLines.set(path, (await text).split('\n', 1)[0]!)
    const marked = [...firstLines].filter(([, line]) => line === EAGER_COMPILE_HINT).map(([p]) => p)
    // Built names carry a hash after the dash, so only the prefix is matched. The name given to
    // expect tells which chunk lacks the hint.
    for (const name of ['index', 'boot', 'frame', 'services']) {
      expect(marked.some((p) => p.startsWith(`/assets/${name}-`)), name).toBe(true)
    }
    // A screen's own chunk is compiled as its functions are called, as usual.
    await pushRoute(page, '/settings')
    await screenOf(page, '/settings').waitFor()
    // Screens' chunks also come one per idle moment after the start; wait for the first of them.
    const viewChunks = () => [...scripts.keys()].filter((p) => p.startsWith('/assets/view-'))
    await expect.poll(() => viewChunks().length, { timeout: 15_000 }).toBeGreaterThan(0)
    // A fixed list of the screens' chunks seen so far; those arriving during the loop are not
    // examined.
    const screens = viewChunks()
    for (const p of screens) expect((await scripts.get(p)!).startsWith(EAGER_COMPILE_HINT), p).toBe(false)
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows the login screen for a guarded route while signed out, the screen itself for an open one', async () => {
    const { page, errors, context } = await openApp({ storage: prefs({ agreement: true }) })
    await page.getByTestId('sim-ad-skip').click()
    await screenOf(page, '/main').waitFor()
    await pushRoute(page, '/order')
    // The login page is looked for inside the screen of /order: the guard changes what the route
    // shows, not the route.
    await screenOf(page, '/order').getByTestId('login-page').waitFor()
    await page.goBack()
    await pushRoute(page, '/withdrawal')
    await screenOf(page, '/withdrawal').getByText('提现', { exact: false }).first().waitFor()
    expect(await screenOf(page, '/withdrawal').getByTestId('login-page').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})

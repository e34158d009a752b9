// `npm run screens`: phone-sized screenshots of the main screens into docs/screens/, for the README.
// A sandbox on a free port, the production build with the simulator pointed at it, Chromium at
// 390×844 with the agreement accepted and the seeded member signed in.
//
//   npx tsx scripts/screens.ts [home deals ...]   (only those screens; all of them by default)
import type { Locator, Page } from 'playwright-core'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildAgainstSandbox } from '../e2e/build'
import { launchBrowser } from '../e2e/chromium'
import { serveStatic } from '../e2e/static-server'
import { startSandbox } from '../sandbox/server'
import { catalogue } from '../sandbox/fixtures/catalogue'
import { recognitionExamples } from '../sandbox/fixtures/recognition'
import { encodePref, type PrefValue } from '../src/platform/preferences/types'
import { WEB_PREF_PREFIX } from '../src/platform/preferences/web'
import { smallestPng } from './render-images'

export const SCREENS_DIR = fileURLToPath(new URL('../docs/screens', import.meta.url))

interface Nav {
  push(name: string, args?: unknown): void
  back(): void
}
interface Sim {
  sendToBackground(): void
  setClipboard(text: string): void
  bringToForeground(): void
}
type Window = { __kestrova: { nav: Nav }; __kestrovaSim: Sim }

/** Pushes a route through the development build's navigator, as a tap somewhere would. */
const push = (page: Page, name: string, args: unknown = {}): Promise<void> =>
  page.evaluate(([n, a]) => (window as unknown as Window).__kestrova.nav.push(n, a), [name, args] as const)
/** Pops whatever is on top: an overlay or a page. */
const back = (page: Page): Promise<void> =>
  page.evaluate(() => (window as unknown as Window).__kestrova.nav.back())

const screenOf = (page: Page, route: string): Locator =>
  page.locator(`section.kv-page[data-route="${route}"]`)
const tab = (page: Page, name: string): Locator =>
  page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name, exact: true })

/** Every picture in view has arrived and been drawn, and the page has stopped asking for more. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.waitForFunction(
    () =>
      [...document.images]
        .filter((img) => {
          const r = img.getBoundingClientRect()
          return r.bottom > 0 && r.top < innerHeight && r.width > 0
        })
        .every((img) => img.complete && img.naturalWidth > 0),
    undefined,
    { timeout: 15_000 },
  )
  // Transitions (a sheet sliding up, a page sliding in) end before the picture is taken.
  await page.waitForTimeout(700)
}

interface Screen {
  name: string
  /** Brings the screen up from the tab frame on 首页; `leave` takes it away again. */
  open(page: Page): Promise<void>
  leave?(page: Page): Promise<void>
}

const SCREENS: readonly Screen[] = [
  {
    name: 'home',
    async open(page) {
      await screenOf(page, '/main').getByTestId('home-recommend-banner').first().waitFor()
    },
  },
  {
    name: 'product-dialog',
    // A product link copied in another app, then back in ours.
    async open(page) {
      await page.evaluate((text) => {
        const sim = (window as unknown as Window).__kestrovaSim
        sim.sendToBackground()
        sim.setClipboard(text)
        sim.bringToForeground()
      }, recognitionExamples()[0].text)
      await page.getByTestId('product-dialog').waitFor()
    },
    async leave(page) {
      await page.getByTestId('product-dialog').getByRole('button', { name: '关闭' }).click()
      await page.getByTestId('product-dialog').waitFor({ state: 'detached' })
    },
  },
  {
    name: 'product-detail',
    async open(page) {
      const product = catalogue
        .get(1001)!
        .find((p) => p.couponUrl !== null && p.image !== null && p.title.includes('跑步鞋'))!
      await push(page, '/product/detail', {
        productInfoModel: { item_id: product.itemId, title: product.title, price: String(product.price) },
        merchant: { code: 1001 },
      })
      await screenOf(page, '/product/detail').getByTestId('product-detail-price').waitFor()
    },
    leave: back,
  },
  {
    name: 'deals',
    async open(page) {
      await tab(page, '发现').click()
      await page
        .getByTestId('discover-page')
        .locator('[data-testid="discover-sub-page"] img')
        .first()
        .waitFor()
    },
    async leave(page) {
      await tab(page, '首页').click()
    },
  },
  {
    name: 'orders',
    // The order list with one order's rebate breakdown open over it.
    async open(page) {
      await push(page, '/order')
      const first = screenOf(page, '/order').getByTestId('order-card').first()
      await first.waitFor()
      await settled(page)
      await first.getByTestId('order-rebate').click()
      await page.getByTestId('commission-sheet').waitFor()
    },
    async leave(page) {
      await back(page)
      await page.getByTestId('commission-sheet').waitFor({ state: 'detached' })
      await back(page)
    },
  },
  {
    name: 'balance',
    async open(page) {
      await push(page, '/balance/info')
      await screenOf(page, '/balance/info').waitFor()
    },
    leave: back,
  },
  {
    name: 'account',
    async open(page) {
      await tab(page, '我的').click()
      await page.getByTestId('account-page').getByTestId('account-name').waitFor()
    },
    async leave(page) {
      await tab(page, '首页').click()
    },
  },
]

async function main(only: string[]): Promise<void> {
  const unknown = only.filter((n) => !SCREENS.some((s) => s.name === n))
  if (unknown.length > 0)
    throw new Error(`no screen ${unknown.join(', ')}; known: ${SCREENS.map((s) => s.name).join(', ')}`)
  const sandbox = await startSandbox({ port: 0, quiet: true })
  const closers: (() => Promise<void>)[] = [() => sandbox.close()]
  try {
    console.log('building the app against a sandbox on', sandbox.url)
    const outDir = await buildAgainstSandbox(sandbox.url)
    closers.push(() => rm(outDir, { recursive: true, force: true }))
    const web = await serveStatic(outDir)
    closers.unshift(() => web.close())
    const browser = await launchBrowser()
    closers.unshift(() => browser.close())

    const session = (await (await fetch(`${sandbox.url}/__sandbox/session`, { method: 'POST' })).json()) as {
      user: unknown
    }
    const stored: Record<string, PrefValue> = {
      agreement: true,
      Profile: JSON.stringify(session.user),
      // A notice "seen" far ahead: no notice dialog over the tabs.
      lastUpdateTime: '2999-01-01 00:00:00',
    }
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    await context.addInitScript(
      (entries: Record<string, string>) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      },
      Object.fromEntries(Object.entries(stored).map(([k, v]) => [WEB_PREF_PREFIX + k, encodePref(v)])),
    )
    const page = await context.newPage()
    page.on('pageerror', (e) => console.warn('page error:', e.message))
    await page.goto(`${web.url}/?platform=android&wechat=1`)
    // A later start shows the simulator's splash advertisement first.
    await page.getByTestId('sim-ad-skip').click({ timeout: 15_000 })
    await screenOf(page, '/main').waitFor({ timeout: 30_000 })

    await mkdir(SCREENS_DIR, { recursive: true })
    for (const screen of SCREENS.filter((s) => only.length === 0 || only.includes(s.name))) {
      await screen.open(page)
      await settled(page)
      const png = smallestPng(await page.screenshot())
      const file = path.join(SCREENS_DIR, `${screen.name}.png`)
      await writeFile(file, png)
      console.log(`${path.relative(process.cwd(), file)}  ${(png.length / 1024).toFixed(0)} KB`)
      await screen.leave?.(page)
    }
  } finally {
    for (const close of closers) await close().catch(() => undefined)
  }
}

main(process.argv.slice(2)).catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})

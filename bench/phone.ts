// A phone-sized page of the release build, signed in as the seeded member on a later run, and the
// touches and look-ups the tap and memory parts share. Everything reaches the page through the
// protocol (evaluate, input events): the build's Content-Security-Policy admits no script of ours.
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core'
import { LATER_RUN, storedPrefs } from './laterRun'
import { PROFILE_KEY } from '../src/manager/startPreferences'

export const MEMBER = 1001

export interface Phone {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  /** Uncaught page errors so far. */
  errors: string[]
}

export const MAIN = 'section.kv-page[data-route="/main"]'
export const TAB_LABELS = ['首页', '发现', '消息', '我的'] as const
export const RANKING_LIST = `${MAIN} [data-testid="home-recommend"] [data-testid="paged-list"]`
export const RANKING_CARD = `${RANKING_LIST} [data-testid="product-card"]`

/** The route's page, once it is the one entering or standing (not the one leaving). */
export const routePage = (route: string) => `section.kv-page[data-route="${route}"]:not(.kv-leaving)`
/** The body of tab `index` while it is the current one. */
export const currentTabBody = (index: number) =>
  `${MAIN} .main-bodies > :nth-child(${index + 1}).main-body-current`

/** A phone-sized touch context, as the bench's pages are opened. */
export function phoneContext(
  browser: Browser,
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...options,
  })
}

/**
 * The seeded member's later start, on the tab frame with its first ranking card drawn and all four
 * tab bodies mounted (the hidden ones mount after the first one's content).
 */
export async function openSignedIn(
  browser: Browser,
  appUrl: string,
  sandboxUrl: string,
  prepare?: (page: Page) => Promise<void>,
): Promise<Phone> {
  const res = await fetch(`${sandboxUrl}/__sandbox/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: MEMBER }),
  })
  if (!res.ok) throw new Error(`sandbox session: HTTP ${res.status}`)
  const session = (await res.json()) as { user: unknown }
  const context = await phoneContext(browser)
  // "转链" reads what the user copied; a phone's browser asks once, this one is told yes.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl).origin })
  await storeLaterRun(context, session.user)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await prepare?.(page)
  const cdp = await context.newCDPSession(page)
  await page.goto(`${appUrl.replace(/\/+$/, '')}/`)
  await page.locator(RANKING_CARD).first().waitFor({ timeout: 60_000 })
  await page.waitForFunction(
    (main) => document.querySelectorAll(`${main} .main-bodies > div`).length === 4,
    MAIN,
    { timeout: 30_000 },
  )
  return { context, page, cdp, errors }
}

/**
 * A finger's tap on the middle of what `locator` finds: touch start and end only, as the
 * protocol sends them, so no helper of Playwright's listens in the page while it is handled.
 */
/**
 * A later run before the page loads: the agreement given, no notice due, the user's profile stored.
 */
export async function storeLaterRun(context: BrowserContext, user: unknown): Promise<void> {
  await context.addInitScript(
    (entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    },
    { ...LATER_RUN, ...storedPrefs({ [PROFILE_KEY]: JSON.stringify(user) }) },
  )
}

export async function tap(page: Page, locator: Locator): Promise<void> {
  const box = await locator.boundingBox()
  if (!box) throw new Error(`nothing to tap: ${locator}`)
  await page.touchscreen.tap(Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2))
}

/** The tab bar's button of tab `index`. */
export const tabButton = (page: Page, index: number) => page.locator(`${MAIN} .main-tabbar button`).nth(index)

/** Switches tab and waits until its body is the current one. */
export async function switchTab(page: Page, index: number): Promise<void> {
  await tap(page, tabButton(page, index))
  await page.locator(currentTabBody(index)).waitFor()
}

/** The back button of the route standing on top, and the wait until the route has gone. */
export async function backFrom(page: Page, route: string): Promise<void> {
  const screen = page.locator(routePage(route))
  await tap(page, screen.locator('button[aria-label="返回"]').first())
  await page.locator(`section.kv-page[data-route="${route}"]`).waitFor({ state: 'detached', timeout: 15_000 })
}

/** The product dialog closed by its own button. */
export async function closeDialog(page: Page): Promise<void> {
  await tap(page, page.getByTestId('product-dialog').locator('button[aria-label="关闭"]'))
  await page.locator('.kv-overlay').waitFor({ state: 'detached', timeout: 15_000 })
}

/** Scrolls the recommendation page until its ranking's first cards fill the list's view. */
export async function rankingInView(page: Page): Promise<void> {
  await page.evaluate(
    `(() => {
      const list = document.querySelector(${JSON.stringify(RANKING_LIST)})
      const card = list && list.querySelector('[data-testid="product-card"]')
      if (!card) return
      list.scrollTop += card.getBoundingClientRect().top - list.getBoundingClientRect().top - 8
    })()`,
  )
  await frames(page)
}

/** A card of the ranking fully inside the list's visible part, the `n`-th of them (wrapping). */
export async function visibleRankingCard(page: Page, n: number): Promise<Locator> {
  const index = await page.evaluate(
    `(() => {
      const list = document.querySelector(${JSON.stringify(RANKING_LIST)})
      if (!list) return -1
      const frame = list.getBoundingClientRect()
      const cards = [...list.querySelectorAll('[data-testid="product-card"]')]
      const inside = []
      cards.forEach((card, i) => {
        const r = card.getBoundingClientRect()
        if (r.top >= frame.top && r.bottom <= frame.bottom && r.height > 0) inside.push(i)
      })
      return inside.length === 0 ? -1 : inside[${n} % inside.length]
    })()`,
  )
  if (typeof index !== 'number' || index < 0) throw new Error('no ranking card wholly on screen')
  return page.locator(RANKING_CARD).nth(index)
}

/** Waits until `n` more frames have been drawn. */
export async function frames(page: Page, n = 2): Promise<void> {
  await page.evaluate(
    `new Promise((resolve) => { let left = ${n}; const next = () => (--left < 0 ? resolve(0) : requestAnimationFrame(next)); next() })`,
  )
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  // Nearest rank: the p75 of 10 values is the 8th, a value that was measured.
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))]!
}

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { expect, inject } from 'vitest'
import { amountFormat } from '../src/lib/formatters'
import { encodePref, type PrefValue } from '../src/platform/preferences/types'
import { WEB_PREF_PREFIX } from '../src/platform/preferences/web'
import { launchBrowser } from './chromium'

let shared: Promise<Browser> | undefined

/**
 * The test file's Chromium, launched at its first use (a file that opens no page starts none);
 * `e2e/setup.ts` closes it after the file. Each file runs in a module scope of its own, so each has
 * its own browser, and every `openApp` its own context in it.
 */
export function sharedBrowser(): Promise<Browser> {
  shared ??= launchBrowser()
  return shared
}

export async function closeSharedBrowser(): Promise<void> {
  const browser = shared
  shared = undefined
  await (await browser?.catch(() => undefined))?.close()
}

export interface AppPage {
  page: Page
  context: BrowserContext
  /** Uncaught page errors so far; a test ends by expecting none. */
  errors: string[]
}

export interface OpenOptions {
  path?: string
  platform?: 'ios' | 'android'
  wechat?: boolean
  storage?: Record<string, string>
  viewport?: { width: number; height: number }
  /** Motion off from the first frame, for checks that must see the page at rest. */
  reducedMotion?: boolean
  /** Runs on the new context before the app loads (init scripts). */
  prepare?: (context: BrowserContext) => Promise<void>
}

/** A phone-sized page of the built app (390×844 unless told, touch), with the chosen simulated phone. */
export async function openApp(opts: OpenOptions = {}): Promise<AppPage> {
  const browser = await sharedBrowser()
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    reducedMotion: opts.reducedMotion ? 'reduce' : undefined,
  })
  if (opts.storage) await seedStorage(context, opts.storage)
  await opts.prepare?.(context)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const query = new URLSearchParams({
    platform: opts.platform ?? 'android',
    wechat: opts.wechat === false ? '0' : '1',
  })
  await page.goto(`${inject('appUrl')}${opts.path ?? '/'}?${query}`)
  return { page, context, errors }
}

/** Puts these localStorage entries in place before any page of the context loads. */
export async function seedStorage(context: BrowserContext, entries: Record<string, string>): Promise<void> {
  await context.addInitScript((seed: Record<string, string>) => {
    for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v)
  }, entries)
}

/** A notice time far ahead: every notice counts as seen, so none opens its dialog over the tabs. */
export const ALL_NOTICES_SEEN = '2999-01-01 00:00:00'

export interface LaterRunOptions extends OpenOptions {
  /** The stored profile (a sandbox session's `user`): signed in; none, signed out. */
  user?: unknown
  /** The stored time of the last notice seen (ALL_NOTICES_SEEN keeps notice dialogs away); none by default. */
  lastUpdateTime?: string
  /** More stored preferences. */
  prefs?: Record<string, PrefValue>
  /** Taps "skip" on the splash advertisement instead of waiting it out. */
  skipSplash?: boolean
}

/** A later run (the agreement accepted), opened to its tab frame. */
export async function openOnFrame(opts: LaterRunOptions = {}): Promise<AppPage> {
  const { user, lastUpdateTime, skipSplash, prefs: more, ...open } = opts
  const values: Record<string, PrefValue> = { agreement: true, ...more }
  if (lastUpdateTime !== undefined) values.lastUpdateTime = lastUpdateTime
  if (user !== undefined) values.Profile = JSON.stringify(user)
  const app = await openApp({ ...open, storage: { ...prefs(values), ...opts.storage } })
  if (skipSplash) await app.page.getByTestId('sim-ad-skip').click()
  await screenOf(app.page, '/main').waitFor({ timeout: 30_000 })
  return app
}

/** The localStorage key of a stored preference. */
export const prefKey = (name: string): string => `${WEB_PREF_PREFIX}${name}`

/** localStorage entries that seed the app's preferences before it loads. */
export function prefs(values: Record<string, PrefValue>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [prefKey(k), encodePref(v)]))
}

/** A stored preference as the page holds it (encoded), or null. */
export function storedPref(page: Page, name: string): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), prefKey(name))
}

/** Pushes a route through the development build's navigator, as a tap somewhere would. */
export async function pushRoute(page: Page, name: string, args: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(
    ([n, a]) => {
      const w = window as unknown as { __kestrova: { nav: { push(name: string, args: unknown): void } } }
      w.__kestrova.nav.push(n as string, a)
    },
    [name, args] as const,
  )
}

/** Closes the top page (and any overlay over it) as the back action does, and waits until it is gone. */
export async function closeTopPage(page: Page, route: string): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __kestrova: { nav: { backClosingOverlays(): void } } }
    w.__kestrova.nav.backClosingOverlays()
  })
  await screenOf(page, route).waitFor({ state: 'detached' })
}

/** The toasts shown so far, newest last. */
export async function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="toast"]')].map((e) => e.textContent ?? ''),
  )
}

/** A route's page section (the screen of that route). */
export const screenOf = (page: Page, route: string): Locator => page.locator(`section.kv-page[data-route="${route}"]`)

/** The routes of the pages in the navigator, bottom first. */
export const pageRoutes = (page: Page): Promise<Array<string | null>> =>
  page.locator('section.kv-page').evaluateAll((s) => s.map((e) => e.getAttribute('data-route')))

/** One of the tab frame's four tabs. */
export const mainTab = (page: Page, name: string): Locator =>
  page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name, exact: true })

export interface Handover<A = unknown> {
  facility: string
  operation: string
  args: A
}

/** The hand-overs to other apps the simulated phone recorded, oldest first (of one facility when told). */
export function handovers<A = unknown>(page: Page, facility?: string): Promise<Handover<A>[]> {
  return page.evaluate(
    (only) =>
      window
        .__kestrovaSim!.handovers.filter((h) => only === null || h.facility === only)
        .map(({ facility, operation, args }) => ({ facility, operation, args: args as A })),
    facility ?? null,
  )
}

/** How often the app has read the clipboard so far. */
export function clipboardReads(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      window.__kestrovaSim!.calls.filter((c) => c.facility === 'clipboard' && c.operation === 'getText').length,
  )
}

/** The user copies `text` in another app and comes back to ours, as the simulated phone does it. */
export async function copyInAnotherApp(page: Page, text: string): Promise<void> {
  await page.evaluate((copied) => {
    const sim = window.__kestrovaSim!
    sim.sendToBackground()
    sim.setClipboard(copied)
    sim.bringToForeground()
  }, text)
}

/** A finger dragged in a straight line, in `steps` moves a frame apart, as the touch screen reports it. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps: number,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (i: number) => [
    { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps, id: 1 },
  ]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) })
    await new Promise((r) => setTimeout(r, 16))
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Scrolls the paged list in `scope` to its end, again and again (`rounds` at the most), until its
 * footer says there is no more; answers that footer.
 */
export async function pageToEnd(page: Page, scope: Locator, rounds: number): Promise<Locator> {
  const list = scope.getByTestId('paged-list')
  const footer = scope.getByTestId('refresh-footer')
  for (let i = 0; i < rounds && (await footer.getAttribute('data-state')) !== 'noMore'; i++) {
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await page.waitForTimeout(250)
  }
  return footer
}

/** Signs in on a login screen that is showing, with its agreement box ticked. */
export async function signInOnLoginScreen(login: Locator, email: string, password: string): Promise<void> {
  await login.getByPlaceholder('请输入邮箱').fill(email)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

/** The three figures of the balance summary: balance, withdrawable, pending. */
export const balanceSummary = (screen: Locator): Promise<string[]> =>
  Promise.all(
    ['balance-info-balance', 'balance-info-withdrawable', 'balance-info-pending'].map(
      async (id) => (await screen.getByTestId(id).textContent()) ?? '',
    ),
  )

/** A wallet's figures as the balance summary shows them, in its order. */
export const shownBalance = (w: { balance: string; withdrawal_amount: string; will_withdrawal_amount: string }) =>
  [w.balance, w.withdrawal_amount, w.will_withdrawal_amount].map((a) => amountFormat(a))

/** Waits until the top page (and an overlay on it) shows content rather than a loading state. */
export async function settle(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const layers = [...document.querySelectorAll('.kv-nav > *')]
          const top = layers.at(-1)
          if (!top || top.classList.contains('kv-leaving')) return false
          const busy = [...top.querySelectorAll('.kv-page-loading, [data-testid="status-loading"]')]
          // Only what shows counts: a tab or slide off screen may wait for its first visit.
          return !busy.some((e) => {
            const r = e.getBoundingClientRect()
            const onScreen =
              r.width > 0 && r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight
            return onScreen && !e.closest('[aria-hidden="true"]')
          })
        }),
      { timeout: 15_000 },
    )
    .toBe(true)
  // Pictures and late replies of the first page.
  await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => undefined)
  await page.waitForTimeout(300)
}

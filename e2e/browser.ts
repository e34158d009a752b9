import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { expect, inject } from 'vitest'

export { chromiumPath, launchBrowser } from './chromium'

export interface AppPage {
  page: Page
  context: BrowserContext
  /** Uncaught page errors so far; a test ends by expecting none. */
  errors: string[]
  sandbox: (path: string, init?: { method?: string; body?: unknown }) => Promise<unknown>
}

/** A phone-sized page of the built app (390×844 unless told, touch), with the chosen simulated phone. */
export async function openApp(
  browser: Browser,
  opts: {
    path?: string
    platform?: 'ios' | 'android'
    wechat?: boolean
    storage?: Record<string, string>
    viewport?: { width: number; height: number }
    /** Runs on the new context before the app loads (init scripts). */
    prepare?: (context: BrowserContext) => Promise<void>
  } = {},
): Promise<AppPage> {
  const appUrl = inject('appUrl')
  const sandboxUrl = inject('sandboxUrl')
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  if (opts.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }, opts.storage)
  }
  await opts.prepare?.(context)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const query = new URLSearchParams({
    platform: opts.platform ?? 'android',
    wechat: opts.wechat === false ? '0' : '1',
  })
  await page.goto(`${appUrl}${opts.path ?? '/'}?${query}`)
  const sandbox = async (path: string, init: { method?: string; body?: unknown } = {}) => {
    const res = await fetch(sandboxUrl + path, {
      method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
      headers: init.body === undefined ? {} : { 'content-type': 'application/json' },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    })
    const text = await res.text()
    return text ? JSON.parse(text) : null
  }
  return { page, context, errors, sandbox }
}

/** localStorage entries that seed the app's preferences before it loads. */
export function prefs(values: Record<string, string | boolean | string[]>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(values)) {
    out[`kestrova:pref:${k}`] = JSON.stringify(typeof v === 'string' ? { s: v } : typeof v === 'boolean' ? { b: v } : { l: v })
  }
  return out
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

/** The toasts shown so far, newest last. */
export async function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="toast"]')].map((e) => e.textContent ?? ''),
  )
}

/** A route's page section (the screen of that route). */
export const screenOf = (page: Page, route: string): Locator => page.locator(`section.kv-page[data-route="${route}"]`)

/** Posts to one of the sandbox's controls; fails on any answer but a success. */
export async function sandboxControl<T>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${inject('sandboxUrl')}/__sandbox${path}`, {
    method: 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`sandbox control ${path} answered ${res.status}`)
  return (await res.json()) as T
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

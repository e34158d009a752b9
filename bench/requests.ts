// Opens every route of the simulator build (whose navigator a script can drive), signed in as the
// seeded member, and counts the API requests each open sends, from the sandbox's request log.
import type { Browser, Page } from 'playwright-core'
import { routeNames } from '../src/app/routeNames'
import { loadRouteFixtures, routeArguments } from '../e2e/routeArguments'
import { storeLaterRun } from './phone'

export interface ScreenRequests {
  /** Requests the open sent (method, path and query). */
  count: number
  /** "METHOD /path?query ×n" for every request sent more than once. */
  duplicates: string[]
}

interface Logged {
  method: string
  path: string
  query: Record<string, unknown>
}

const QUIET_MS = 800
const SETTLE_LIMIT_MS = 10_000

export async function screenRequests(
  browser: Browser,
  appUrl: string,
  sandboxUrl: string,
  log: (line: string) => void = () => {},
): Promise<Map<string, ScreenRequests>> {
  const control = async <T>(path: string, method = 'POST'): Promise<T> => {
    const res = await fetch(`${sandboxUrl}/__sandbox${path}`, { method })
    if (!res.ok) throw new Error(`sandbox ${path}: HTTP ${res.status}`)
    const text = await res.text()
    return (text ? JSON.parse(text) : null) as T
  }
  const requests = () => control<Logged[]>('/requests', 'GET')
  /** Waits until the log has stood still for a while: the open's requests and their follow-ups are in. */
  const settled = async (): Promise<Logged[]> => {
    const started = Date.now()
    let last = -1
    let since = Date.now()
    for (;;) {
      const entries = await requests()
      if (entries.length !== last) {
        last = entries.length
        since = Date.now()
      } else if (Date.now() - since >= QUIET_MS || Date.now() - started > SETTLE_LIMIT_MS) return entries
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  const tally = (entries: Logged[]): ScreenRequests => {
    const seen = new Map<string, number>()
    for (const e of entries) {
      const query = new URLSearchParams(
        Object.entries(e.query ?? {}).map(([k, v]) => [k, String(v)] as [string, string]),
      )
      query.sort()
      const key = `${e.method} ${e.path}${query.size > 0 ? `?${query}` : ''}`
      seen.set(key, (seen.get(key) ?? 0) + 1)
    }
    return {
      count: entries.length,
      duplicates: [...seen].filter(([, n]) => n > 1).map(([k, n]) => `${k} ×${n}`),
    }
  }
  const phone = () =>
    browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
  const out = new Map<string, ScreenRequests>()
  const query = '?platform=android&wechat=1'

  // "/root" on a first run: up to its agreement dialog.
  await control('/reset')
  await control('/requests', 'DELETE')
  {
    const context = await phone()
    const page = await context.newPage()
    await page.goto(`${appUrl}/${query}`)
    await page.getByTestId('alert').waitFor({ timeout: 30_000 })
    out.set('/root', tally(await settled()))
    await context.close()
  }

  // Every other route on a later run, signed in.
  await control('/reset')
  const session = await control<{ access_token: string; user: unknown }>('/session')
  const fixtures = await loadRouteFixtures(sandboxUrl, session.access_token)
  const context = await phone()
  await storeLaterRun(context, session.user)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  try {
    await control('/requests', 'DELETE')
    await page.goto(`${appUrl}/${query}`)
    await page.getByTestId('sim-ad-skip').click({ timeout: 30_000 })
    await screen(page, '/main').waitFor({ timeout: 30_000 })
    out.set('/main', tally(await settled()))

    for (const route of routeNames) {
      if (route === '/root' || route === '/main') continue
      await control('/requests', 'DELETE')
      await page.evaluate(
        ([name, args]) => {
          const w = window as unknown as { __kestrova: { nav: { push(name: string, args: unknown): void } } }
          w.__kestrova.nav.push(name as string, args)
        },
        [route, routeArguments(route, fixtures, sandboxUrl)] as const,
      )
      await screen(page, route).waitFor({ timeout: 15_000 })
      const opened = tally(await settled())
      out.set(route, opened)
      log(
        `  ${route}: ${opened.count} requests${opened.duplicates.length ? `, twice: ${opened.duplicates.join(', ')}` : ''}`,
      )
      await page.evaluate(() => {
        const w = window as unknown as { __kestrova: { nav: { backClosingOverlays(): void } } }
        w.__kestrova.nav.backClosingOverlays()
      })
      await screen(page, route).waitFor({ state: 'detached', timeout: 15_000 })
      // Requests the way back sends (a refresh of the screen below) belong to no open.
      await settled()
    }
    if (errors.length > 0) throw new Error(`the app failed: ${errors.join('; ')}`)
  } finally {
    await context.close()
  }
  return out
}

function screen(page: Page, route: string) {
  return page.locator(`section.kv-page[data-route="${route}"]`)
}

import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import { SCOPE_HEADER } from '../../sandbox/core/faults'
import { ALL_NOTICES_SEEN, mainTab, prefs, pushRoute, screenOf, seedStorage } from '../browser'
import { sandboxRequest } from '../sandbox'
import { argsOf, type Fixtures, type Screen } from './screens'
import { errorMessage } from '../../src/lib/errorMessage'

export interface Fault {
  name: string
  rule: Record<string, unknown>
  /** Time for the client to give up on a held request (its limit is 10 s). */
  slow?: boolean
}

export const FAULTS: readonly Fault[] = [
  // Held past the client's 10 s limit, then dropped, so no socket waits the default 30 s.
  { name: 'timeout', rule: { kind: 'timeout', ms: 11_000 }, slow: true },
  { name: '500', rule: { kind: 'status', status: 500 } },
  { name: '401', rule: { kind: 'status', status: 401 } },
  { name: 'nonJson', rule: { kind: 'nonJson' } },
  { name: 'malformed', rule: { kind: 'malformed' } },
  { name: 'wrongKinds', rule: { kind: 'wrongKinds' } },
  { name: 'emptyLists', rule: { kind: 'emptyLists' } },
  { name: 'missingOptional', rule: { kind: 'missingOptional' } },
]

export interface Endpoint {
  method: string
  path: string
}

export interface Env {
  browser: Browser
  appUrl: string
  sandboxUrl: string
  fixtures: Fixtures
}

/** Bounds how many browser contexts are open at once; a waiting job of higher priority goes first. */
export class Pool {
  #free: number
  #waiting: Array<{ priority: number; start: () => void }> = []

  constructor(size: number) {
    this.#free = size
  }

  async run<T>(job: () => Promise<T>, priority = 0): Promise<T> {
    if (this.#free === 0) {
      await new Promise<void>((start) => {
        const at = this.#waiting.findIndex((w) => w.priority < priority)
        this.#waiting.splice(at === -1 ? this.#waiting.length : at, 0, { priority, start })
      })
    } else this.#free -= 1
    try {
      return await job()
    } finally {
      const next = this.#waiting.shift()
      if (next) next.start()
      else this.#free += 1
    }
  }
}

const control = <T>(env: Env, method: string, path: string, body?: unknown): Promise<T> =>
  sandboxRequest<T>(method, `/__sandbox${path}`, { body, base: env.sandboxUrl })

/**
 * Counts the requests to the service in flight (its API and its pictures), so a case knows when its
 * requests have played out: some wait for a picture (the hidden tabs for the first banner).
 */
class Traffic {
  #pending = new Set<Request>()
  #last = Date.now()

  constructor(page: Page, origin: string) {
    const done = (r: Request) => {
      if (this.#pending.delete(r)) this.#last = Date.now()
    }
    page.on('request', (r) => {
      if (!r.url().startsWith(origin) || r.method() === 'OPTIONS') return
      this.#pending.add(r)
      this.#last = Date.now()
    })
    page.on('requestfinished', done)
    page.on('requestfailed', done)
  }

  /** Resolves once nothing has been in flight for `quietMs` (at least `minMs` from now), or at `maxMs`. */
  async settle(opts: { minMs: number; quietMs: number; maxMs: number }): Promise<void> {
    const start = Date.now()
    this.#last = Math.max(this.#last, start)
    while (Date.now() - start < opts.maxMs) {
      const now = Date.now()
      if (now - start >= opts.minMs && this.#pending.size === 0 && now - this.#last >= opts.quietMs) return
      await new Promise((r) => setTimeout(r, 100))
    }
  }
}

export interface Opened {
  context: BrowserContext
  page: Page
  errors: string[]
  traffic: Traffic
}

let scopeSerial = 0

/** A fresh phone with its own scope; signed in with a fresh token when the screen asks for it. */
async function openPhone(
  env: Env,
  screen: Screen,
  scope: string,
  beforeLoad?: () => Promise<void>,
): Promise<Opened> {
  const values: Record<string, string | boolean> = { lastUpdateTime: ALL_NOTICES_SEEN }
  if (!screen.firstRun) values.agreement = true
  if (screen.signedIn) {
    const session = await control<{ user: unknown }>(env, 'POST', '/session')
    values.Profile = JSON.stringify(session.user)
  }
  const context = await env.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    extraHTTPHeaders: { [SCOPE_HEADER]: scope },
  })
  await seedStorage(context, prefs(values))
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const traffic = new Traffic(page, `${env.sandboxUrl}/`)
  await beforeLoad?.()
  // No ads: the start goes straight from the logo to the tab frame.
  await page.goto(`${env.appUrl}/?platform=android&wechat=1&adsInit=fail&simButton=0`)
  return { context, page, errors, traffic }
}

/**
 * Opens the screen; the faults (when given) go in just before its opening. The tabs are built with
 * the tab frame, so a tab's opening is the app start and then the tap on it.
 */
export async function visit(
  env: Env,
  screen: Screen,
  scope: string,
  arm: () => Promise<void>,
): Promise<Opened> {
  if (screen.firstRun) {
    const opened = await openPhone(env, screen, scope, arm)
    await opened.page.getByText('用户须知').first().waitFor({ timeout: 20_000 })
    return opened
  }
  const atStart = screen.open.kind !== 'push'
  const opened = await openPhone(env, screen, scope, atStart ? arm : undefined)
  const { page, traffic } = opened
  // A 401 at the start may put the login screen over the tab frame before it is ever seen.
  await Promise.race([
    screenOf(page, '/main').getByRole('tablist', { name: '主导航' }).waitFor({ timeout: 20_000 }),
    // Each 401 pushes its own login screen, so there may be several; only the top one is shown.
    page.getByTestId('login-page').last().waitFor({ timeout: 20_000 }),
  ])
  if (screen.open.kind === 'start') return opened
  await traffic.settle({ minMs: 500, quietMs: 800, maxMs: atStart ? 25_000 : 10_000 })
  if (screen.open.kind === 'tab') {
    // A 401 at the start has already put the login screen over the tabs.
    if ((await currentRoute(page)) !== '/main') return opened
    await mainTab(page, screen.open.name).click()
    return opened
  }
  await arm()
  await pushRoute(page, screen.route, argsOf(screen.route, env.fixtures))
  const section = screenOf(page, screen.route).last()
  await section.waitFor({ state: 'attached', timeout: 10_000 })
  await section.locator('.kv-page-loading').waitFor({ state: 'detached', timeout: 10_000 })
  return opened
}

function currentRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(
    () =>
      (window as unknown as { __kestrova: { nav: { currentRoute: string | undefined } } }).__kestrova.nav
        .currentRoute,
  )
}

/**
 * The requests the screen sends when it opens: those in the sandbox's log of two clean visits, so a
 * request the screens below happen to send at that moment (a home list's next page) is left out.
 */
export async function learn(env: Env, pool: Pool, screen: Screen): Promise<Endpoint[]> {
  // Learning goes before any replay: it is what tells the pool about more work.
  const once = () => pool.run(() => learnOnce(env, screen), 3)
  const first = await once()
  if (first.length === 0) return first
  const again = new Set((await once()).map((e) => `${e.method} ${e.path}`))
  return first.filter((e) => again.has(`${e.method} ${e.path}`))
}

async function learnOnce(env: Env, screen: Screen): Promise<Endpoint[]> {
  const scope = `learn-${++scopeSerial}`
  const opened = await visit(env, screen, scope, () =>
    control(env, 'DELETE', `/requests?scope=${scope}`).then(() => undefined),
  )
  try {
    await opened.traffic.settle({ minMs: 1_000, quietMs: 800, maxMs: 15_000 })
    const log = await control<Endpoint[]>(env, 'GET', `/requests?scope=${scope}`)
    const seen = new Map<string, Endpoint>()
    for (const e of log) seen.set(`${e.method} ${e.path}`, { method: e.method, path: e.path })
    return [...seen.values()]
  } finally {
    await opened.context.close()
    await control(env, 'DELETE', `/requests?scope=${scope}`)
  }
}

interface Seen {
  route: string | undefined
  pageId: string | undefined
  text: string
  loadingDialog: boolean
  spinner: boolean
  onLogin: boolean
  crashed: boolean
  blank: boolean
}

function look(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    interface Nav {
      currentRoute: string | undefined
      currentPage: { id: string } | undefined
    }
    const nav = (window as unknown as { __kestrova: { nav: Nav } }).__kestrova.nav
    const shown = (el: Element): boolean => {
      if (el.closest('[aria-hidden="true"]')) return false
      const r = el.getBoundingClientRect()
      const inView = r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight
      return r.width > 0 && r.height > 0 && inView && getComputedStyle(el).visibility === 'visible'
    }
    const any = (selector: string) => [...document.querySelectorAll(selector)].some(shown)
    const pages = [...document.querySelectorAll('section.kv-page')].filter(shown)
    const top = pages.at(-1)
    const topText = (top as HTMLElement | undefined)?.innerText.trim() ?? ''
    return {
      route: nav.currentRoute,
      pageId: nav.currentPage?.id,
      text: document.body.innerText,
      loadingDialog: any('[data-testid="loading-dialog"]'),
      spinner: any(
        '.kv-spinner.kv-spinning, [data-spinning="true"], .kv-page-loading, .adm-spin-loading, .adm-dot-loading, .adm-loading',
      ),
      onLogin: nav.currentRoute === '/login' || any('[data-testid="login-page"]'),
      crashed: any('[data-testid="screen-error"]'),
      blank: top !== undefined && topText === '' && !top.querySelector('img, iframe, svg, canvas'),
    }
  })
}

const BAD_TEXT = /undefined|NaN|\[object Object\]/

/** What is wrong after the fault has played out, in a few words; "" when nothing is. */
export async function judge(opened: Opened, screen: Screen, fault: Fault): Promise<string> {
  const { page, errors } = opened
  const problems: string[] = []
  if (errors.length > 0) problems.push(`page error: ${errors[0].slice(0, 80)}`)
  const seen = await look(page)
  const bad = BAD_TEXT.exec(seen.text)
  if (bad) {
    const at = seen.text.indexOf(bad[0])
    problems.push(
      `shows "${seen.text.slice(Math.max(0, at - 12), at + bad[0].length + 4).replace(/\s+/g, ' ')}"`,
    )
  }
  if (seen.crashed) problems.push('error page (render crash)')
  if (seen.blank) problems.push('blank screen')
  if (seen.loadingDialog) problems.push('loading dialog stays')
  if (fault.name === '401' && !seen.onLogin)
    problems.push(`401 ends on ${seen.route ?? 'nothing'}, not login`)
  if (seen.spinner && !seen.loadingDialog) {
    // A spinner is fine only while the user can still leave.
    const before = seen.pageId
    const leavable = screen.route !== '/main' && screen.route !== '/root'
    if (leavable) {
      await page.evaluate(() =>
        (window as unknown as { __kestrovaSim: { pressBack(): void } }).__kestrovaSim.pressBack(),
      )
      await page.waitForTimeout(600)
    }
    const after = await look(page)
    if (!leavable || after.pageId === before)
      problems.push(`spinner stays on ${seen.route}, back does not leave`)
  }
  return problems.join('; ')
}

/** Replays the screen's opening with the fault on every request it sends; "" is a pass. */
export async function replay(env: Env, screen: Screen, endpoints: Endpoint[], fault: Fault): Promise<string> {
  const scope = `case-${++scopeSerial}`
  const arm = async () => {
    for (const e of endpoints)
      await control(env, 'POST', '/faults', { ...fault.rule, path: e.path, method: e.method, scope })
  }
  let opened: Opened | undefined
  try {
    opened = await visit(env, screen, scope, arm)
    await opened.traffic.settle({ minMs: 1_000, quietMs: 800, maxMs: fault.slow ? 25_000 : 12_000 })
    const problems = await judge(opened, screen, fault)
    // A case whose requests were never sent proves nothing.
    const sent = await control<Endpoint[]>(env, 'GET', `/requests?scope=${scope}`)
    const hit = endpoints.some((e) => sent.some((r) => r.method === e.method && r.path === e.path))
    return hit
      ? problems
      : [problems, 'the faulted requests were not sent'].filter((p) => p !== '').join('; ')
  } catch (e) {
    return `could not run: ${errorMessage(e).split('\n')[0].slice(0, 100)}`
  } finally {
    await opened?.context.close()
    await control(env, 'DELETE', `/faults?scope=${scope}`)
    await control(env, 'DELETE', `/requests?scope=${scope}`)
  }
}

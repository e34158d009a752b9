// The recommendation home's ranking on the built app: page it 100 times (2,000 cards) by scrolling,
// then report how many DOM nodes the page holds and how smooth the scrolling was. The sandbox's
// ranking ends after ten pages, so pages past its end are answered with its real pages over again.
import { chromium, type Browser, type Page } from 'playwright-core'
import type { BenchRow } from './bundle'
import { storedPrefs } from './laterRun'
import { phoneContext } from './phone'
import { AGREEMENT_KEY } from '../src/manager/startPreferences'

export interface RankingBenchOptions {
  chromiumPath: string
  /** Origin of the served production build (pointed at a running sandbox). */
  appUrl: string
  /** Ranking pages to load, the first one included. */
  pages?: number
  /** Answers every picture with nothing, to tell picture costs from layout and script. */
  blockPictures?: boolean
  /** 'block' keeps the offline worker out, to tell its share of the cost. */
  serviceWorkers?: 'allow' | 'block'
  log?: (line: string) => void
}

const RANKING_PATH = '/mobile/api/home/ranking'
const DEFAULT_PAGES = 100
const FRAME_P95_BUDGET_MS = 20
// A grid of 2,000 loaded cards keeps at most ~300 mounted.
const MOUNTED_BUDGET = 300
// Bounded, whatever the number of loaded cards: the rows near the viewport plus the page's own.
const DOM_NODES_BUDGET = 2000
const GESTURE_PX = 3000
const GESTURE_SPEED = 6000

export async function runRankingBench(opts: RankingBenchOptions): Promise<BenchRow[]> {
  const log = opts.log ?? (() => {})
  const pages = opts.pages ?? DEFAULT_PAGES
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0
  const browser: Browser = await chromium.launch({
    executablePath: opts.chromiumPath,
    headless: true,
    // Launched as the list bench launches its browser, so the two frame budgets compare.
    args: ['--no-first-run', ...(asRoot ? ['--no-sandbox'] : [])],
  })
  try {
    const context = await phoneContext(browser, { serviceWorkers: opts.serviceWorkers ?? 'allow' })
    // Past the first run: straight to the tab frame, whose first tab is the recommendation home.
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }, storedPrefs({ [AGREEMENT_KEY]: true }))
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const ranking = await endlessRanking(page)
    if (opts.blockPictures) await page.route('**/static/pics/**', (route) => route.abort())

    await page.goto(`${opts.appUrl.replace(/\/+$/, '')}/?platform=android&wechat=1`)
    const list = '[data-testid="home-recommend"] [data-testid="paged-list"]'
    await page.locator(`${list} [data-testid="product-card"]`).first().waitFor({ timeout: 60_000 })
    const firstPageNodes = await domNodes(page)

    log(`paging the ranking ${pages} times`)
    const sample = await pageByScrolling(page, list, () => ranking.pages >= pages, log)
    if (errors.length > 0) throw new Error(`the app failed: ${errors.join('; ')}`)
    if (ranking.pages < pages)
      throw new Error(`only ${ranking.pages} of ${pages} ranking pages loaded (${ranking.cards} cards)`)
    // The last page answered may still be on its way into the list.
    await page.waitForFunction(
      (selector) =>
        document.querySelector(`${selector} [data-testid="refresh-footer"]`)?.getAttribute('data-state') !==
        'loading',
      list,
    )
    const nodes = await domNodes(page)
    const p95 = percentile(sample.frames, 0.95)
    log(
      `${ranking.cards} cards loaded; ${nodes} DOM nodes (${firstPageNodes} after the first page); ` +
        `${sample.frames.length} frames, p50 ${round(percentile(sample.frames, 0.5))} ms`,
    )
    await context.close()
    return [
      {
        name: `ranking DOM nodes (${ranking.cards} cards loaded)`,
        value: nodes,
        unit: 'nodes',
        budget: `≤ ${DOM_NODES_BUDGET}`,
        pass: nodes <= DOM_NODES_BUDGET,
      },
      {
        name: 'ranking cards mounted (max)',
        value: sample.maxMounted,
        unit: 'cards',
        budget: `≤ ${MOUNTED_BUDGET}`,
        pass: sample.maxMounted <= MOUNTED_BUDGET,
      },
      {
        name: 'ranking scroll frame p95',
        value: round(p95),
        unit: 'ms',
        budget: `< ${FRAME_P95_BUDGET_MS} ms`,
        pass: p95 < FRAME_P95_BUDGET_MS,
      },
    ]
  } finally {
    await browser.close()
  }
}

/**
 * Answers every ranking request with a full page: the service's own while it has them, then its
 * full pages again in turn. Counts the pages answered and the products they carried. With a
 * `limit`, the pages after it are empty: the ranking ends there.
 */
export async function endlessRanking(
  page: Page,
  limit = Number.POSITIVE_INFINITY,
): Promise<{ readonly pages: number; readonly cards: number }> {
  const seen = { pages: 0, cards: 0 }
  const served: string[] = []
  let ended = false
  await page.route(
    (url) => url.pathname.endsWith(RANKING_PATH),
    async (route) => {
      const asked = Number(new URL(route.request().url()).searchParams.get('page') ?? '1')
      let body: string | null = null
      if (!ended) {
        const response = await route.fetch()
        const text = await response.text()
        const items = rankingItems(text)
        // A short page is the last one: from there on, full pages only, so 100 pages are 2,000 cards.
        if (served.length === 0 || (items > 0 && items === rankingItems(served[0]!))) {
          served.push(text)
          body = text
        } else ended = true
      }
      body ??= served[(asked - 1) % served.length]!
      if (seen.pages >= limit) body = emptied(body)
      seen.pages++
      seen.cards += rankingItems(body)
      await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body })
    },
  )
  return seen
}

function emptied(body: string): string {
  return JSON.stringify({ ...(JSON.parse(body) as Record<string, unknown>), data: [] })
}

function rankingItems(body: string): number {
  try {
    const data = (JSON.parse(body) as { data?: unknown } | null)?.data
    return Array.isArray(data) ? data.length : 0
  } catch {
    return 0
  }
}

interface Sample {
  frames: number[]
  maxMounted: number
}

/** Scrolls down in wheel gestures, sampling frame intervals and mounted cards, until `done`. */
async function pageByScrolling(
  page: Page,
  list: string,
  done: () => boolean,
  log: (line: string) => void,
): Promise<Sample> {
  const box = await page.locator(list).boundingBox()
  if (!box) throw new Error('the ranking list is not on screen')
  await page.evaluate(samplerScript(list))

  const cdp = await page.context().newCDPSession(page)
  const started = Date.now()
  let lastTop = -1
  let stuck = 0
  for (let gesture = 0; !done(); gesture++) {
    if (Date.now() - started > 300_000) throw new Error('paging the ranking took over 5 minutes')
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height * 0.7),
      yDistance: -GESTURE_PX,
      speed: GESTURE_SPEED,
      // Headless Chromium ignores synthetic touch scrolling; wheel gestures scroll the same way.
      gestureSourceType: 'mouse',
    })
    const state = await page.evaluate((selector) => {
      const el = document.querySelector(selector) as HTMLElement
      const footer = el.querySelector('[data-testid="refresh-footer"]')
      return {
        top: el.scrollTop,
        height: el.scrollHeight,
        client: el.clientHeight,
        footer: footer?.getAttribute('data-state'),
      }
    }, list)
    if (state.footer === 'noMore')
      throw new Error(`the ranking ended before the pages asked (at ${state.height} px)`)
    const atEnd = state.top + state.client >= state.height - 1
    // At the end the next page is on its way; waiting for it is not a stuck list.
    if (gesture > 0 && state.top === lastTop && !atEnd) stuck++
    else stuck = 0
    if (stuck >= 5) throw new Error(`the ranking stopped scrolling at ${state.top}`)
    if (atEnd) await page.waitForTimeout(50)
    lastTop = state.top
    if (gesture % 20 === 0) log(`  at ${Math.round(state.top)} of ${state.height} px`)
  }
  const sample = await page.evaluate(() => {
    const state = (window as unknown as { __rankingBench: Sample & { running: boolean } }).__rankingBench
    state.running = false
    return { frames: state.frames, maxMounted: state.maxMounted }
  })
  await cdp.detach()
  return sample
}

/**
 * Records every frame interval and the most cards mounted at once, in `window.__rankingBench`.
 * Sent as text: the bench runs under tsx, whose helpers for named functions do not exist in the page.
 */
function samplerScript(listSelector: string): string {
  return `(() => {
    const scroller = document.querySelector(${JSON.stringify(listSelector)})
    const state = { frames: [], maxMounted: 0, running: true }
    let last = 0
    const tick = (now) => {
      if (!state.running) return
      if (last > 0) state.frames.push(now - last)
      last = now
      const mounted = scroller ? scroller.querySelectorAll('[data-testid="product-card"]').length : 0
      if (mounted > state.maxMounted) state.maxMounted = mounted
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
    window.__rankingBench = state
  })()`
}

function domNodes(page: Page): Promise<number> {
  return page.evaluate(() => document.getElementsByTagName('*').length)
}

function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!
}

function round(value: number): number {
  return Math.round(value * 10) / 10
}

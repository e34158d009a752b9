import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import type { BenchRow } from './bundle'
import { LATER_RUN, waitForKeptBanner } from './laterRun'

const SCORE_BUDGET = 98
const CLS_BUDGET = 0.01
const LCP_BUDGET_MS = 2000
/** Lighthouse's own "good" mark for a phone, and the warm start's tighter one. */
const TBT_GOOD_MS = 200
const TBT_WARM_MS = 50
const RUNS = Number(process.env.KESTROVA_BENCH_LH_RUNS ?? 5)

export interface LighthouseOptions {
  chromiumPath: string
  appUrl: string
  log?: (line: string) => void
}

interface Figures {
  score: number
  cls: number
  lcp: number
  tbt: number
  /** Lighthouse's own reading of the machine's speed at the run: low on a busy host. */
  benchmarkIndex: number
}

/** The three ways the app starts in a browser. */
export type Start = 'first' | 'warm' | 'cold'

const START_NAMES: Record<Start, string> = {
  first: 'first visit',
  warm: 'later start, offline worker in control',
  cold: 'later start, worker and caches gone',
}

/**
 * Lighthouse's default (mobile) preset on the production build, the median of `RUNS` audits of
 * each start: a first visit (the agreement dialog over "/root"); a later start with the offline
 * worker in control and its caches kept (a returning web-app user: the code comes from the worker,
 * as a shell's comes from its bundle); a later start with the agreement kept but the worker and
 * every cache gone (an evicted cache, the first start after an update).
 */
export async function lighthouseRows(opts: LighthouseOptions): Promise<BenchRow[]> {
  const rows: BenchRow[] = []
  await warmService(opts)
  for (const start of ['first', 'warm', 'cold'] as const) {
    const runs: Figures[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await audit(opts, start, i))
    const f = {
      score: median(runs.map((r) => r.score)),
      cls: median(runs.map((r) => r.cls)),
      lcp: median(runs.map((r) => r.lcp)),
      tbt: median(runs.map((r) => r.tbt)),
    }
    opts.log?.(
      `lighthouse ${start}: ${runs.map((r) => `${r.score}/${Math.round(r.lcp)}/${Math.round(r.tbt)}`).join(' ')} (score/LCP/TBT); ` +
        // Read beside the figures: on a loaded host they all rise and this falls.
        `machine's benchmark index median ${Math.round(median(runs.map((r) => r.benchmarkIndex)))}`,
    )
    const name = START_NAMES[start]
    const tbtBudget = start === 'warm' ? TBT_WARM_MS : TBT_GOOD_MS
    rows.push(
      {
        name: `Lighthouse mobile, ${name}: performance (median of ${runs.length})`,
        value: f.score,
        unit: '',
        text: `${f.score} (${runs.map((r) => r.score).join(' ')})`,
        budget: `≥ ${SCORE_BUDGET}`,
        pass: f.score >= SCORE_BUDGET,
      },
      {
        name: `Lighthouse mobile, ${name}: CLS · LCP · TBT (medians)`,
        value: f.cls,
        unit: '',
        text: `${f.cls.toFixed(3)} · ${Math.round(f.lcp)} ms · ${Math.round(f.tbt)} ms`,
        budget: `≤ ${CLS_BUDGET} · < ${LCP_BUDGET_MS} · < ${tbtBudget}`,
        pass: f.cls <= CLS_BUDGET && f.lcp < LCP_BUDGET_MS && f.tbt < tbtBudget,
      },
    )
  }
  return rows
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

async function audit(opts: LighthouseOptions, start: Start, run: number): Promise<Figures> {
  const chrome = await chromeLauncher.launch({
    chromePath: opts.chromiumPath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  })
  try {
    const url = `${opts.appUrl.replace(/\/+$/, '')}/`
    if (start !== 'first') await runOnce(chrome.port, opts.appUrl, { evict: start === 'cold' })
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // Keeps what the start is about: the stored agreement, and for the warm start the worker and
      // its caches. Nothing else is there: each audit has a browser profile of its own.
      disableStorageReset: start !== 'first',
    })
    if (!result) throw new Error('Lighthouse returned nothing')
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    if (process.env.KESTROVA_BENCH_LHR_DIR) {
      const { writeFileSync } = await import('node:fs')
      const tag = `${start}-${run}`
      writeFileSync(`${process.env.KESTROVA_BENCH_LHR_DIR}/lhr-${tag}.json`, JSON.stringify(lhr))
      const trace = (result.artifacts as unknown as { Trace?: unknown }).Trace
      writeFileSync(`${process.env.KESTROVA_BENCH_LHR_DIR}/trace-${tag}.json`, JSON.stringify(trace ?? null))
      const log = (result.artifacts as unknown as { DevtoolsLog?: unknown }).DevtoolsLog
      writeFileSync(`${process.env.KESTROVA_BENCH_LHR_DIR}/dtl-${tag}.json`, JSON.stringify(log ?? null))
    }
    const num = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
    if (run === 0)
      opts.log?.(
        `  ${start}, LCP element: ${lcpElement(lhr.audits['largest-contentful-paint-element']?.details, result.artifacts)}`,
      )
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      cls: Math.round(num('cumulative-layout-shift') * 1000) / 1000,
      lcp: num('largest-contentful-paint'),
      tbt: num('total-blocking-time'),
      benchmarkIndex: lhr.environment?.benchmarkIndex ?? Number.NaN,
    }
  } finally {
    await chrome.kill()
  }
}

/**
 * One later-run visit before the audits, in a browser of its own. The sandbox draws each picture
 * on its first request (a few hundred milliseconds); a real service answers from its cache, and
 * Lighthouse would otherwise carry that drawing time into every request to the service.
 */
async function warmService(opts: LighthouseOptions): Promise<void> {
  const browser = await chromium.launch({ executablePath: opts.chromiumPath, args: ['--no-sandbox'] })
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true })
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }, LATER_RUN)
    const page = await context.newPage()
    await page.goto(`${opts.appUrl.replace(/\/+$/, '')}/`)
    await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => {})
  } finally {
    await browser.close()
  }
}

/**
 * Stores the agreement and a seen notice on the app's origin. Written from a static picture of the
 * origin rather than the app, so no service worker or cache is left behind to skew the audit.
 */
async function seedLaterRun(port: number, appUrl: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext())
    const page = await context.newPage()
    await page.goto(`${appUrl.replace(/\/+$/, '')}/images/icon_placeholder.png`)
    await page.evaluate((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }, LATER_RUN)
    await page.close()
  } finally {
    // Leaves the browser running for Lighthouse: this only drops the connection.
    await browser.close()
  }
}

/**
 * What the runs before leave behind: the agreement stored, one start of the app that installs the
 * worker, fills its caches and stores what a later start asks for early, then a second start, as
 * a returning user makes, served by it. `evict` then removes the worker and every cache, and keeps
 * the stored preferences.
 */
async function runOnce(port: number, appUrl: string, { evict }: { evict: boolean }): Promise<void> {
  await seedLaterRun(port, appUrl)
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext())
    const page = await context.newPage()
    await page.goto(`${appUrl.replace(/\/+$/, '')}/`)
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
      timeout: 60_000,
    })
    await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => {})
    await page.reload()
    await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => {})
    await waitForKeptBanner(page)
    if (evict) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Storage.clearDataForOrigin', {
        origin: new URL(appUrl).origin,
        storageTypes: 'service_workers,cache_storage',
      })
      await cdp.send('Network.clearBrowserCache')
    }
    await page.close()
  } finally {
    await browser.close()
  }
}

/**
 * The snippet of the largest paint's element, for the log: what to look at when LCP is slow. When
 * Lighthouse could not name it, the trace's last candidate says at least what kind it was.
 */
function lcpElement(details: unknown, artifacts: unknown): string {
  const found = JSON.stringify(details ?? null).match(/"snippet":"((?:[^"\\]|\\.)*)"/)
  if (found) return found[1]!.slice(0, 160)
  const events =
    (
      artifacts as {
        Trace?: { traceEvents?: Array<{ name?: string; args?: { data?: Record<string, unknown> } }> }
      }
    ).Trace?.traceEvents ?? []
  const last = events.filter((e) => e.name === 'largestContentfulPaint::Candidate').at(-1)?.args?.data
  return last ? `${String(last.nodeName)} (${String(last.type)}, ${String(last.size)} px²)` : 'unknown'
}

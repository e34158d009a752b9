import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import type { BenchRow } from './bundle'

const SCORE_BUDGET = 95
const CLS_BUDGET = 0.01
// Lighthouse's own "good" marks for a phone.
const LCP_GOOD_MS = 2500
const TBT_GOOD_MS = 200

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
}

/**
 * Lighthouse's default (mobile) preset on the production build: a first run (the agreement dialog
 * over "/root") and a later run (agreement stored: the splash, then the tab frame's home tab).
 */
export async function lighthouseRows(opts: LighthouseOptions): Promise<BenchRow[]> {
  const rows: BenchRow[] = []
  await warmService(opts)
  for (const later of [false, true]) {
    const f = await audit(opts, later)
    opts.log?.(`lighthouse ${later ? 'later' : 'first'} run: ${JSON.stringify(f)}`)
    const run = later ? 'later run' : 'first run'
    rows.push(
      {
        name: `Lighthouse mobile, ${run}: performance`,
        value: f.score,
        unit: '',
        budget: `≥ ${SCORE_BUDGET}`,
        pass: f.score >= SCORE_BUDGET,
      },
      {
        name: `Lighthouse mobile, ${run}: CLS · LCP · TBT`,
        value: f.cls,
        unit: '',
        text: `${f.cls.toFixed(3)} · ${Math.round(f.lcp)} ms · ${Math.round(f.tbt)} ms`,
        budget: `≤ ${CLS_BUDGET} · < ${LCP_GOOD_MS} · < ${TBT_GOOD_MS}`,
        pass: f.cls <= CLS_BUDGET && f.lcp < LCP_GOOD_MS && f.tbt < TBT_GOOD_MS,
      },
    )
  }
  return rows
}

async function audit(opts: LighthouseOptions, later: boolean): Promise<Figures> {
  const chrome = await chromeLauncher.launch({
    chromePath: opts.chromiumPath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  })
  try {
    const url = `${opts.appUrl.replace(/\/+$/, '')}/`
    if (later) await seedLaterRun(chrome.port, opts.appUrl)
    const result = await lighthouse(
      url,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        // Keeps the seeded agreement (the cache is still cleared: a later run without a warm cache).
        disableStorageReset: later,
      },
    )
    if (!result) throw new Error('Lighthouse returned nothing')
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    if (process.env.KESTROVA_BENCH_LHR_DIR) {
      const { writeFileSync } = await import('node:fs')
      writeFileSync(`${process.env.KESTROVA_BENCH_LHR_DIR}/lhr-${later ? 'later' : 'first'}.json`, JSON.stringify(lhr))
      const trace = (result.artifacts as unknown as { Trace?: unknown }).Trace
      writeFileSync(`${process.env.KESTROVA_BENCH_LHR_DIR}/trace-${later ? 'later' : 'first'}.json`, JSON.stringify(trace ?? null))
      const log = (result.artifacts as unknown as { DevtoolsLog?: unknown }).DevtoolsLog
      writeFileSync(`${process.env.KESTROVA_BENCH_LHR_DIR}/dtl-${later ? 'later' : 'first'}.json`, JSON.stringify(log ?? null))
    }
    const num = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
    opts.log?.(`  ${later ? 'later' : 'first'} run, LCP element: ${lcpElement(lhr.audits['largest-contentful-paint-element']?.details)}`)
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      cls: Math.round(num('cumulative-layout-shift') * 1000) / 1000,
      lcp: num('largest-contentful-paint'),
      tbt: num('total-blocking-time'),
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
    }, LATER_RUN_STORAGE)
    const page = await context.newPage()
    await page.goto(`${opts.appUrl.replace(/\/+$/, '')}/`)
    await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => {})
  } finally {
    await browser.close()
  }
}

const LATER_RUN_STORAGE: Record<string, string> = {
  'kestrova:pref:agreement': '{"b":true}',
  'kestrova:pref:lastUpdateTime': '{"s":"2999-01-01 00:00:00"}',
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
    }, LATER_RUN_STORAGE)
    await page.close()
  } finally {
    // Leaves the browser running for Lighthouse: this only drops the connection.
    await browser.close()
  }
}

/** The snippet of the largest paint's element, for the log: what to look at when LCP is slow. */
function lcpElement(details: unknown): string {
  const found = JSON.stringify(details ?? null).match(/"snippet":"((?:[^"\\]|\\.)*)"/)
  return found ? found[1]!.slice(0, 160) : 'unknown'
}

// A later start as a native shell sees it: the code is on the phone (served here from the local
// disk without a worker), and only the API and the pictures come over a slow mobile link.
import type { Browser } from 'playwright-core'
import { serveStatic } from '../e2e/static-server'
import { buildForBench } from './build'
import type { BenchRow } from './bundle'
import { percentile, phoneContext, RANKING_CARD } from './phone'
import { SLOW_4G, throttledLink } from './throttle'
import { AGREEMENT_ENTRY, LATER_RUN, waitForKeptBanner } from './laterRun'

const LCP_BUDGET_MS = 2000
const CPU_SLOWDOWN = 4
const RUNS = Number(process.env.KESTROVA_BENCH_LH_RUNS ?? 5)

/** Keeps the largest paint's time where the bench can read it; given to the page before its scripts. */
const LCP_PROBE = `(() => {
  window.__lcp = -1
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
})()`

export async function shellStartRows(
  browser: Browser,
  opts: { sandboxUrl: string; log?: (line: string) => void },
): Promise<BenchRow[]> {
  const link = await throttledLink(opts.sandboxUrl, SLOW_4G)
  try {
    const build = await buildForBench({ KESTROVA_BASE_URL: link.url, KESTROVA_WECHAT_API_ORIGIN: link.url })
    const web = await serveStatic(build.dir)
    try {
      const lcps: number[] = []
      for (let i = 0; i < RUNS; i++) lcps.push(await laterStart(browser, web.url))
      opts.log?.(`  shell start LCP: ${lcps.map(Math.round).join(' ')} ms`)
      const median = percentile(lcps, 0.5)
      return [
        {
          name: `later start in a shell (API and pictures over slow 4G, ${CPU_SLOWDOWN}× CPU): largest paint (median of ${RUNS})`,
          value: Math.round(median),
          unit: 'ms',
          text: `${Math.round(median)} ms (${lcps.map(Math.round).join(' ')})`,
          budget: `< ${LCP_BUDGET_MS} ms`,
          pass: median < LCP_BUDGET_MS,
        },
      ]
    } finally {
      await web.close()
    }
  } finally {
    await link.close()
  }
}

/**
 * One run of the app (unthrottled) leaves what a shell keeps between starts, its preferences; the
 * measured start then has no picture or reply cached, as a shell's web view after a while.
 */
async function laterStart(browser: Browser, appUrl: string): Promise<number> {
  const context = await phoneContext(browser, { serviceWorkers: 'block' })
  try {
    // Only before the first run: the measured start finds what that run stored.
    await context.addInitScript(
      ({ entries, agreement }: { entries: Record<string, string>; agreement: string }) => {
        if (localStorage.getItem(agreement) === null)
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      },
      { entries: LATER_RUN, agreement: AGREEMENT_ENTRY },
    )
    await context.addInitScript(LCP_PROBE)
    const page = await context.newPage()
    await page.goto(`${appUrl.replace(/\/+$/, '')}/`)
    await page.locator(RANKING_CARD).first().waitFor({ timeout: 60_000 })
    await page.waitForTimeout(1000)
    await waitForKeptBanner(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.reload({ waitUntil: 'load' })
    await page.locator(RANKING_CARD).first().waitFor({ timeout: 60_000 })
    // Pictures still arriving may make a larger paint: read once the link has been quiet a while.
    await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => {})
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'window.__lcp', returnByValue: true })
    const lcp = typeof result.value === 'number' ? result.value : -1
    if (lcp < 0) throw new Error('shell start: no largest paint reported')
    return lcp
  } finally {
    await context.close()
  }
}

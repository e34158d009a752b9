import type { Browser, BrowserContext, CDPSession } from 'playwright-core'
import type { BenchRow } from './bundle'
import { LATER_RUN } from './laterRun'

const FIRST_FRAME_BUDGET_MS = 400
const TAB_FRAME_BUDGET_MS = 1000


/**
 * Marks "bench-tab-frame" once the frame with the tab bar of "/main" and its current (home) tab
 * body has been drawn: a message posted from the animation frame that first has them runs after
 * that frame's paint. Sent as text: tsx's helpers for named functions do not exist in the page.
 */
export const TAB_FRAME_PROBE = `(() => {
  let seen = false
  const ready = () => {
    const main = document.querySelector('section.kv-page[data-route="/main"]:not(.kv-leaving)')
    const body = main && main.querySelector('.main-body-current')
    return !!(main && main.querySelector('.main-tabbar button') && body && body.firstElementChild)
  }
  const observer = new MutationObserver(() => {
    if (seen || !ready()) return
    seen = true
    observer.disconnect()
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => performance.mark('bench-tab-frame')
      channel.port2.postMessage(0)
    })
  })
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
})()`

async function throttledPage(context: BrowserContext) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { page, cdp }
}

/**
 * The start time of a performance entry, once the page has it. Asked over the protocol from here:
 * Playwright's own waiting puts its helper script into the page first, a long task of its own
 * in the middle of the start being measured.
 */
async function entryTime(cdp: CDPSession, name: string, timeoutMs = 30_000): Promise<number> {
  const expression = `performance.getEntriesByName(${JSON.stringify(name)})[0]?.startTime ?? -1`
  const until = Date.now() + timeoutMs
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true })
    const t = typeof result.value === 'number' ? result.value : -1
    if (t >= 0) return t
    if (Date.now() > until) throw new Error(`no "${name}" within ${timeoutMs} ms`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

const newPhone = (browser: Browser) =>
  browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/**
 * At a 4× CPU slow-down, median of `runs`: the first frame of "/root" on a first run (painted, and
 * drawn by the app), and the tab frame on a later run, with an empty cache and with a warm one.
 */
export async function startupRows(browser: Browser, appUrl: string, runs = 5): Promise<BenchRow[]> {
  const painted: number[] = []
  const live: number[] = []
  const tabCold: number[] = []
  const tabWarm: number[] = []
  // One visit first, not counted: the static server compresses each file on its first request (a host
  // does it once, ahead), which put about a second into whichever run came first.
  const warm = await newPhone(browser)
  const warmPage = await warm.newPage()
  await warmPage.goto(`${appUrl}/`, { waitUntil: 'load' })
  await warm.addInitScript((entries: Record<string, string>) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, LATER_RUN)
  await warmPage.goto(`${appUrl}/`, { waitUntil: 'networkidle' })
  await warm.close()
  for (let i = 0; i < runs; i++) {
    const first = await newPhone(browser)
    const { page, cdp } = await throttledPage(first)
    await page.goto(`${appUrl}/`, { waitUntil: 'commit' })
    live.push(await entryTime(cdp, 'kestrova-first-frame'))
    painted.push(await entryTime(cdp, 'first-contentful-paint'))
    await first.close()

    const later = await newPhone(browser)
    await later.addInitScript((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }, LATER_RUN)
    await later.addInitScript(TAB_FRAME_PROBE)
    const { page: tabPage, cdp: tabCdp } = await throttledPage(later)
    for (const into of [tabCold, tabWarm]) {
      await tabPage.goto(`${appUrl}/`, { waitUntil: 'commit' })
      into.push(await entryTime(tabCdp, 'bench-tab-frame'))
    }
    await later.close()
  }
  const ms = (name: string, xs: number[], budget?: number): BenchRow => {
    const value = Math.round(median(xs))
    return {
      name: `${name}, 4× CPU (median of ${runs}; ${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))})`,
      value,
      unit: 'ms',
      budget: budget === undefined ? '(report)' : `< ${budget} ms`,
      pass: budget === undefined || value < budget,
    }
  }
  return [
    ms('first frame of "/root" painted', painted, FIRST_FRAME_BUDGET_MS),
    ms('"/root" drawn by the app', live),
    ms('tab frame shown, later run, empty cache', tabCold, TAB_FRAME_BUDGET_MS),
    ms('tab frame shown, later run, warm cache', tabWarm),
  ]
}

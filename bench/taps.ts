// Taps on the release build at a 4× CPU slow-down: how long from the touch to the frame that
// answers it, read from the browser's Event Timing entries, for the tab bar and the screens a
// member opens most.
import type { Browser, Locator, Page } from 'playwright-core'
import { recognitionExamples } from '../sandbox/fixtures/recognition'
import type { BenchRow } from './bundle'
import {
  backFrom,
  closeDialog,
  currentTabBody,
  frames,
  MAIN,
  openSignedIn,
  percentile,
  rankingInView,
  routePage,
  switchTab,
  tabButton,
  TAB_LABELS,
  tap,
  visibleRankingCard,
} from './phone'

const TAP_P75_BUDGET_MS = 100
const CPU_SLOWDOWN = 4
// The smallest threshold the API allows: a shorter interaction is reported by no entry at all.
const DURATION_THRESHOLD_MS = 16

export interface TapOptions {
  appUrl: string
  sandboxUrl: string
  /** Taps per row. */
  repeats?: number
  log?: (line: string) => void
}

interface Sample {
  /** The interaction's longest event duration: tap to the next frame, in 8 ms steps. */
  latency: number
  inputDelay: number
  processing: number
  presentation: number
  /** Tap to the first frame holding what was opened; beyond the tap's own frame when it waits on a reply. */
  drawn: number
}

/**
 * Event Timing's `duration` runs from the touch's own time stamp to the paint after the handlers
 * (input delay, processing, then presentation), which is what a finger waits for; processing end
 * to paint alone would leave out a busy main thread at the moment of the tap. A tap is several
 * events (pointerdown, pointerup, the click the touch turns into) under one interaction id, and
 * the interaction's latency is the longest of them, as Interaction to Next Paint counts it.
 */
const PROBE = `(() => {
  const state = { entries: [], tapAt: -1, drawnAt: -1, watch: null, wake: () => {} }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId > 0)
        state.entries.push({ id: e.interactionId, name: e.name, start: e.startTime, duration: e.duration,
          processingStart: e.processingStart, processingEnd: e.processingEnd })
    }
    state.wake()
  }).observe({ type: 'event', durationThreshold: ${DURATION_THRESHOLD_MS} })
  addEventListener('pointerdown', (e) => { state.tapAt = e.timeStamp }, { capture: true, passive: true })
  // Marks the frame that first holds a match for the selector: a message posted from that frame's
  // animation callback runs once it has been painted.
  state.arm = (selector) => {
    state.entries = []
    state.drawnAt = -1
    state.watch?.disconnect()
    const seen = () => {
      if (!document.querySelector(selector)) return
      state.watch.disconnect()
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => { state.drawnAt = performance.now(); state.wake() }
        channel.port2.postMessage(0)
      })
    }
    state.watch = new MutationObserver(seen)
    state.watch.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
    return performance.now()
  }
  // Waits in the page, so nothing of the bench's runs on the main thread between tap and paint:
  // until the frame is drawn and the click reported (or, short of the threshold, given a second),
  // then two frames more for the interaction's other entries.
  state.result = (since) => new Promise((resolve, reject) => {
    const failBy = setTimeout(() => reject(new Error('nothing drawn within 20 s')), 20000)
    let quietBy = null
    const done = () => {
      clearTimeout(failBy)
      clearTimeout(quietBy)
      state.wake = () => {}
      requestAnimationFrame(() => requestAnimationFrame(() => resolve({
        entries: state.entries.filter((e) => e.start >= since), tapAt: state.tapAt, drawnAt: state.drawnAt })))
    }
    state.wake = () => {
      if (state.drawnAt < 0) return
      if (state.entries.some((e) => e.start >= since && e.name === 'click')) return done()
      quietBy ??= setTimeout(done, 1000)
    }
    state.wake()
  })
  window.__taps = state
})()`

interface Entry {
  id: number
  name: string
  start: number
  duration: number
  processingStart: number
  processingEnd: number
}

/**
 * Taps `target` and measures it. `drawn` is the selector of what the tap opens; the sample is
 * taken once it has been painted and the tap's click has been reported.
 */
async function measureTap(page: Page, target: Locator, drawn: string): Promise<Sample> {
  const since = (await page.evaluate(`window.__taps.arm(${JSON.stringify(drawn)})`)) as number
  await tap(page, target)
  const { entries, tapAt, drawnAt } = (await page.evaluate(`window.__taps.result(${since})`)) as {
    entries: Entry[]
    tapAt: number
    drawnAt: number
  }
  const first = entries.length > 0 ? Math.min(...entries.map((e) => e.id)) : undefined
  const mine = entries.filter((e) => e.id === first)
  if (mine.length === 0) {
    // Under the threshold: reported as the threshold, the most it can have been.
    return {
      latency: DURATION_THRESHOLD_MS,
      inputDelay: 0,
      processing: 0,
      presentation: 0,
      drawn: drawnAt - tapAt,
    }
  }
  const longest = mine.reduce((a, b) => (b.duration > a.duration ? b : a))
  const start = Math.min(...mine.map((e) => e.start))
  const processingStart = Math.min(...mine.map((e) => e.processingStart))
  const processingEnd = Math.max(...mine.map((e) => e.processingEnd))
  return {
    latency: longest.duration,
    inputDelay: processingStart - start,
    processing: processingEnd - processingStart,
    presentation: Math.max(0, start + longest.duration - processingEnd),
    drawn: drawnAt - Math.min(tapAt, start),
  }
}

export async function tapRows(browser: Browser, opts: TapOptions): Promise<BenchRow[]> {
  const log = opts.log ?? (() => {})
  const repeats = opts.repeats ?? 10
  const phone = await openSignedIn(browser, opts.appUrl, opts.sandboxUrl)
  const { page, cdp } = phone
  try {
    await page.evaluate(PROBE)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const samples = new Map<string, Sample[]>()
    const add = (name: string, s: Sample) => samples.set(name, [...(samples.get(name) ?? []), s])

    log(`tab switches ×${repeats}`)
    for (let round = 0; round < repeats; round++) {
      for (const index of [1, 2, 3, 0]) {
        add(`tab ${TAB_LABELS[index]}`, await measureTap(page, tabButton(page, index), currentTabBody(index)))
        await settle(page)
      }
    }

    log(`product detail from the ranking ×${repeats}`)
    await rankingInView(page)
    await settle(page)
    for (let i = 0; i < repeats; i++) {
      const card = await visibleRankingCard(page, i)
      add(
        'product detail from the ranking',
        await measureTap(page, card, `${routePage('/product/detail')} [data-testid="product-detail"]`),
      )
      await page
        .locator(`${routePage('/product/detail')} [data-testid="product-detail-price"]`)
        .waitFor({ timeout: 15_000 })
      await settle(page)
      await backFrom(page, '/product/detail')
      await settle(page)
    }

    log(`product dialog from 转链 ×${repeats}`)
    const examples = recognitionExamples()
    const convert = page.locator(`${MAIN} [data-testid="home-convert"]`)
    for (let i = 0; i < repeats; i++) {
      const copied = examples[i % examples.length]!.text
      await page.evaluate(`navigator.clipboard.writeText(${JSON.stringify(copied)})`)
      add(
        'product dialog from 转链',
        await measureTap(page, convert, '.kv-overlay:not(.kv-leaving) [data-testid="product-dialog"]'),
      )
      await settle(page)
      await closeDialog(page)
      await settle(page)
    }

    log(`order list from 我的 ×${repeats}`)
    await switchTab(page, 3)
    await settle(page)
    const allOrders = page.locator(`${MAIN} [data-testid="account-orders"] .account-all-orders`)
    for (let i = 0; i < repeats; i++) {
      add(
        'order list from 我的',
        await measureTap(page, allOrders, `${routePage('/order')} [data-testid="order-page"]`),
      )
      await settle(page)
      await backFrom(page, '/order')
      await settle(page)
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    if (phone.errors.length > 0) throw new Error(`the app failed: ${phone.errors.join('; ')}`)

    return [...samples].map(([name, list]) => {
      const p75 = percentile(
        list.map((s) => s.latency),
        0.75,
      )
      const med = (pick: (s: Sample) => number) => Math.round(percentile(list.map(pick), 0.5))
      log(
        `  ${name}: ${list.map((s) => Math.round(s.latency)).join(' ')} ms; median input delay ${med((s) => s.inputDelay)}, ` +
          `processing ${med((s) => s.processing)}, presentation ${med((s) => s.presentation)}; drawn ${list.map((s) => Math.round(s.drawn)).join(' ')} ms`,
      )
      const max = Math.max(...list.map((s) => s.latency))
      const drawn = Math.round(
        percentile(
          list.map((s) => s.drawn),
          0.75,
        ),
      )
      return {
        name: `tap → next paint at ${CPU_SLOWDOWN}× CPU, ${name} (p75 of ${list.length})`,
        value: Math.round(p75),
        unit: 'ms',
        text: `${Math.round(p75)} ms · max ${Math.round(max)} · drawn p75 ${drawn} ms`,
        budget: `< ${TAP_P75_BUDGET_MS} ms`,
        pass: p75 < TAP_P75_BUDGET_MS,
      }
    })
  } finally {
    await phone.context.close()
  }
}

/** Lets what a tap set going finish (transitions, requests, the next frames) before the next one. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(400)
  await frames(page)
}

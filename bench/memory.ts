// The JS heap of the release build over repeated rounds of what a member does most: product
// detail opened and closed, tabs switched, the 2,000-card ranking scrolled through. Measured after
// a forced collection, so what is left is what something still holds.
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { recognitionExamples } from '../sandbox/fixtures/recognition'
import type { BenchRow } from './bundle'
import { endlessRanking } from './ranking'
import {
  backFrom,
  closeDialog,
  frames,
  MAIN,
  openSignedIn,
  RANKING_LIST,
  rankingInView,
  routePage,
  switchTab,
  tap,
  visibleRankingCard,
} from './phone'

const GROWTH_BUDGET_PERCENT = 5
const RANKING_PAGES = 100
const ROUNDS = 5
const DETAIL_OPENS_PER_ROUND = 10
// Ten switches a round, each to another tab, ending on the home tab that holds the ranking.
const TAB_WALK = [1, 2, 3, 0, 3, 2, 1, 0, 2, 0] as const

export interface MemoryOptions {
  appUrl: string
  sandboxUrl: string
  rounds?: number
  log?: (line: string) => void
}

interface Heap {
  /** V8's heap in use (`Runtime.getHeapUsage`), compiled code included. */
  used: number
  /** The heap snapshot's objects, strings, arrays, closures and shapes: the heap without compiled code. */
  objects: number
  nodes: number
  listeners: number
}

/**
 * The heap once the collector has run (twice: the first pass can leave what finalisers free). V8
 * keeps compiling the code the rounds run hotter and flushes code left cold, which moved the heap
 * in use by ±0.3 MB from round to round with no object of the app's kept (seen in snapshots): the
 * objects alone are what a leak would grow.
 */
async function heapAfterCollection(cdp: CDPSession, snapshotFile?: string): Promise<Heap> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const counters = await cdp.send('Memory.getDOMCounters')
  const snapshot = await heapSnapshot(cdp)
  if (snapshotFile) await writeFile(snapshotFile, snapshot)
  return {
    used: usedSize,
    objects: objectBytes(snapshot),
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
  }
}

async function heapSnapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = []
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  }
  return chunks.join('')
}

interface SnapshotJson {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } }
  nodes: number[]
}

// "code" is bytecode, machine code and function metadata; "native" and "synthetic" are the
// renderer's own objects and the snapshot's roots, outside V8's heap.
const NOT_OBJECTS = new Set(['code', 'native', 'synthetic'])

function objectBytes(text: string): number {
  const { snapshot, nodes } = JSON.parse(text) as SnapshotJson
  const fields = snapshot.meta.node_fields
  const types = snapshot.meta.node_types[0]
  const type = fields.indexOf('type')
  const size = fields.indexOf('self_size')
  let bytes = 0
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (!NOT_OBJECTS.has(types[nodes[i + type]!]!)) bytes += nodes[i + size]!
  }
  return bytes
}

const mb = (bytes: number) => Math.round((bytes / 1024 / 1024) * 100) / 100

export async function memoryRows(browser: Browser, opts: MemoryOptions): Promise<BenchRow[]> {
  const log = opts.log ?? (() => {})
  const rounds = opts.rounds ?? Number(process.env.KESTROVA_BENCH_ROUNDS ?? ROUNDS)
  const snapshotDir = process.env.KESTROVA_BENCH_HEAP_DIR
  let ranking: { readonly pages: number; readonly cards: number } | undefined
  const phone = await openSignedIn(browser, opts.appUrl, opts.sandboxUrl, async (page) => {
    ranking = await endlessRanking(page, RANKING_PAGES)
  })
  const { page, cdp } = phone
  try {
    const started = await heapAfterCollection(cdp)

    log(`paging the ranking to ${RANKING_PAGES} pages`)
    await fillRanking(page)
    if (ranking!.cards < RANKING_PAGES * 20)
      throw new Error(`only ${ranking!.cards} ranking cards loaded in ${ranking!.pages} pages`)

    // Every screen once, and every card drawn once (cards keep what they derive from their
    // record), so round 1 starts with all code and first-use state in.
    log('visiting the tabs, the order list, the product dialog, a detail and every ranking card')
    await scrollRankingThrough(page)
    await rankingInView(page)
    await openAndCloseDetail(page, 0)
    await switchTab(page, 3)
    await tap(page, page.locator(`${MAIN} [data-testid="account-orders"] .account-all-orders`))
    await page.locator(`${routePage('/order')} [data-testid="order-page"]`).waitFor({ timeout: 15_000 })
    await settle(page)
    await backFrom(page, '/order')
    for (const index of [2, 1, 0]) await switchTab(page, index)
    await page.evaluate(`navigator.clipboard.writeText(${JSON.stringify(recognitionExamples()[0]!.text)})`)
    await tap(page, page.locator(`${MAIN} [data-testid="home-convert"]`))
    await page.getByTestId('product-dialog').waitFor({ timeout: 15_000 })
    await settle(page)
    await closeDialog(page)
    await settle(page)

    const after: Heap[] = []
    for (let round = 1; round <= rounds; round++) {
      await rankingInView(page)
      for (let i = 0; i < DETAIL_OPENS_PER_ROUND; i++) await openAndCloseDetail(page, i)
      for (const index of TAB_WALK) {
        await switchTab(page, index)
        await settle(page, 150)
      }
      await scrollRankingThrough(page)
      await settle(page)
      const file =
        snapshotDir && (round === 1 || round === rounds)
          ? join(snapshotDir, `round-${round}.heapsnapshot`)
          : undefined
      const heap = await heapAfterCollection(cdp, file)
      after.push(heap)
      log(
        `  round ${round}: objects ${mb(heap.objects)} MB, heap in use ${mb(heap.used)} MB, ` +
          `${heap.nodes} DOM nodes, ${heap.listeners} listeners`,
      )
    }
    if (phone.errors.length > 0) throw new Error(`the app failed: ${phone.errors.join('; ')}`)

    const first = after[0]!
    const last = after[after.length - 1]!
    const percent = (a: number, b: number) => Math.round(((b - a) / a) * 1000) / 10
    const signed = (p: number) => `${p > 0 ? '+' : ''}${p} %`
    const growth = percent(first.objects, last.objects)
    return [
      {
        name: `JS heap growth, round 1 → ${rounds} (each: detail ×${DETAIL_OPENS_PER_ROUND}, tabs ×${TAB_WALK.length}, ${ranking!.cards} cards scrolled)`,
        value: growth,
        unit: '%',
        text:
          `objects ${signed(growth)} (${mb(first.objects)} → ${mb(last.objects)} MB) · with code ` +
          `${signed(percent(first.used, last.used))} · DOM nodes ${first.nodes} → ${last.nodes}`,
        budget: `< ${GROWTH_BUDGET_PERCENT} %`,
        pass: growth < GROWTH_BUDGET_PERCENT && last.nodes <= first.nodes * (1 + GROWTH_BUDGET_PERCENT / 100),
      },
      {
        name: `JS heap of a fully visited app (${ranking!.cards} ranking cards loaded)`,
        value: mb(last.used),
        unit: 'MB',
        text:
          `${mb(last.used)} MB in use (${mb(started.used)} at start), objects ${mb(last.objects)} MB · ` +
          `${last.nodes} DOM nodes · ${last.listeners} listeners`,
        budget: '(report)',
        pass: true,
      },
    ]
  } finally {
    await phone.context.close()
  }
}

async function openAndCloseDetail(page: Page, n: number): Promise<void> {
  await tap(page, await visibleRankingCard(page, n))
  await page
    .locator(`${routePage('/product/detail')} [data-testid="product-detail-price"]`)
    .waitFor({ timeout: 15_000 })
  await settle(page)
  await backFrom(page, '/product/detail')
  await settle(page, 150)
}

/** Scrolls the ranking to its end again and again, each end asking for the next page, until it has no more. */
async function fillRanking(page: Page): Promise<void> {
  const footer = page.locator(`${RANKING_LIST} [data-testid="refresh-footer"]`)
  const until = Date.now() + 300_000
  while ((await footer.getAttribute('data-state')) !== 'noMore') {
    if (Date.now() > until) throw new Error('paging the ranking took over 5 minutes')
    await page.evaluate(
      `(() => { const el = document.querySelector(${JSON.stringify(RANKING_LIST)}); el.scrollTop = el.scrollHeight })()`,
    )
    await page.waitForTimeout(100)
  }
}

/**
 * Scrolls the ranking from its top to its end a screen a frame, so every card is drawn on the way
 * (the list draws the rows for an offset as the scroll event is handled, ahead of the frame) and
 * dropped again once passed, then jumps back to the top. One script in the page: a round trip per
 * step took longer than the frame.
 */
async function scrollRankingThrough(page: Page): Promise<void> {
  const reached = await page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector(${JSON.stringify(RANKING_LIST)})
    el.scrollTop = 0
    let steps = 0
    const step = () => {
      const before = el.scrollTop
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return resolve(true)
      if (++steps > 5000) return resolve(false)
      el.scrollTop = before + el.clientHeight
      requestAnimationFrame(() => (el.scrollTop === before ? resolve(true) : step()))
    }
    requestAnimationFrame(step)
  })`)
  if (reached !== true) throw new Error('the ranking did not reach its end')
  await page.evaluate(`document.querySelector(${JSON.stringify(RANKING_LIST)}).scrollTop = 0`)
  await frames(page)
}

async function settle(page: Page, ms = 400): Promise<void> {
  await page.waitForTimeout(ms)
  await frames(page)
}

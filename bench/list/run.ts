/*
 * Measures how the bench page's list scrolls and turns the figures into three pass-or-fail rows.
 * runListBench builds the page into a temporary folder, serves it from a local HTTP server and
 * opens it in Chromium; scrollToEnd then drives gestures over the DevTools protocol while the page
 * samples its own frames through window.listBench. Page errors or missing cards throw instead of
 * yielding rows. Server, browser and folder are released in a finally block, whether the run
 * succeeds or not.
 */
import { createReadStream } from 'node:fs'
import { mkdtemp, rm, stat } from 'node:fs/promises'
import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { chromium, type Page } from 'playwright-core'

/**
 * `pass` is decided on the measured figure and `value` may be rounded for display: a p95 of 19.96
 * ms shows as 20 and still passes the limit of under 20.
 */
export interface BenchResult {
  name: string
  value: number
  unit: string
  budget: string
  pass: boolean
}

export interface ListBenchOptions {
  chromiumPath: string
  /** Cards the grid pages up to (2000 is the budget's case). */
  total?: number
  /** Scroll speed of each touch gesture, px/s. */
  speed?: number
  log?: (line: string) => void
}

const HERE = fileURLToPath(new URL('.', import.meta.url))
/**
 * Two levels up from this folder, where vite.config.ts is looked up.
 */
const ROOT = resolve(HERE, '../..')

const MOUNTED_BUDGET = 300
const FRAME_P95_BUDGET_MS = 20

/**
 * Builds the bench page for production, serves it on a free port, and scrolls a phone-sized
 * Chromium through a two-column grid paging up to 2,000 cards, sampling frame times meanwhile.
 */
export async function runListBench(opts: ListBenchOptions): Promise<BenchResult[]> {
  const log = opts.log ?? (() => {})
  const total = opts.total ?? 2000
  const outDir = await mkdtemp(join(tmpdir(), 'kestrova-list-bench-'))
  // Declared outside the try so that the finally block can close whatever had been started when a
  // step failed.
  let server: Server | undefined
  let browser: Awaited<ReturnType<typeof chromium.launch>> | undefined
  try {
    log('building the bench page')
    // A page of its own, not the app: the app's release settings do not apply to it.
    process.env.KESTROVA_SKIP_RELEASE_CHECK ??= '1'
    // The config path is given because Vite would otherwise look in `root`, which is this folder.
    // emptyOutDir is explicit since the output lies outside that root, where Vite does not empty
    // it by default.
    await build({
      configFile: join(ROOT, 'vite.config.ts'),
      configLoader: 'bundle',
      root: HERE,
      base: './',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    })
    server = await serveStatic(outDir)
    const port = (server.address() as AddressInfo).port

    // Chromium refuses to start as root with its sandbox on. getuid does not exist on Windows,
    // hence the type check.
    const asRoot = typeof process.getuid === 'function' && process.getuid() === 0
    browser = await chromium.launch({
      executablePath: opts.chromiumPath,
      args: asRoot ? ['--no-sandbox'] : [],
    })
    // A phone's screen: at scale 3 the page is rastered at 1170 × 2532 device pixels.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    })
    const page = await context.newPage()
    const errors: string[] = []
    // Attached before navigation so that errors during loading are caught too; they are raised
    // after the scroll.
    page.on('pageerror', (e) => errors.push(String(e)))
    // Only the total is passed, so the page keeps its defaults: 100 cards a page, 40 ms delay, two
    // columns.
    await page.goto(`http://127.0.0.1:${port}/index.html?total=${total}`)
    await page.waitForFunction(() => window.listBench?.ready === true, undefined, { timeout: 30_000 })

    log(`scrolling through ${total} cards`)
    const sample = await scrollToEnd(page, opts.speed ?? 6000, log)
    // Checked before the card count, as a script error may be the very reason cards are missing.
    if (errors.length > 0) throw new Error(`bench page failed: ${errors.join('; ')}`)
    if (sample.loaded < total) throw new Error(`only ${sample.loaded} of ${total} cards loaded`)

    const p95 = percentile(sample.frames, 0.95)
    // Takes absolute values, so a jump up counts like a jump down: shifts of 0, -3 and 2 give 3.
    const maxShift = sample.shifts.reduce((m, s) => Math.max(m, Math.abs(s)), 0)
    const slow = sample.frames.filter((f) => f > FRAME_P95_BUDGET_MS).length
    log(
      `${sample.frames.length} frames (p50 ${round(percentile(sample.frames, 0.5), 1)} ms, ` +
        `p99 ${round(percentile(sample.frames, 0.99), 1)} ms, ${slow} over ${FRAME_P95_BUDGET_MS} ms), ` +
        `${sample.shifts.length} appends`,
    )
    return [
      {
        name: `cards mounted (max, ${total} loaded)`,
        value: sample.maxMounted,
        unit: 'cards',
        budget: `≤ ${MOUNTED_BUDGET}`,
        pass: sample.maxMounted <= MOUNTED_BUDGET,
      },
      {
        name: 'scroll frame p95',
        value: round(p95, 1),
        unit: 'ms',
        budget: `< ${FRAME_P95_BUDGET_MS} ms`,
        pass: p95 < FRAME_P95_BUDGET_MS,
      },
      {
        name: 'scroll shift on page append (max)',
        value: maxShift,
        unit: 'px',
        budget: '= 0 px',
        pass: maxShift === 0,
      },
    ]
  } finally {
    // The browser goes first because server.close waits for open connections to end; the folder
    // goes last, when nothing is served from it.
    await browser?.close()
    await new Promise<void>((done) => (server ? server.close(() => done()) : done()))
    await rm(outDir, { recursive: true, force: true })
  }
}

interface ScrollSample {
  frames: number[]
  maxMounted: number
  loaded: number
  shifts: number[]
}

/** Scrolls down in one-second gestures until the footer says there is no more and the end is in view. */
async function scrollToEnd(page: Page, speed: number, log: (line: string) => void): Promise<ScrollSample> {
  const cdp = await page.context().newCDPSession(page)
  // Frames between gestures are sampled as well, since sampling runs until the loop is over.
  await page.evaluate(() => window.listBench.startSampling())
  const started = Date.now()
  let lastTop = -1
  let stuck = 0
  for (let gesture = 0; ; gesture++) {
    if (Date.now() - started > 240_000) throw new Error('scrolling to the end took over 4 minutes')
    // A negative distance scrolls down. Distance and speed are the same number, so each gesture
    // lasts a second.
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 600,
      yDistance: -speed,
      speed,
      // Headless Chromium ignores synthetic touch scroll gestures; the smooth wheel path scrolls
      // the same compositor-driven way.
      gestureSourceType: 'mouse',
    })
    // Read in one call, so footer, count and position belong to the same moment.
    const state = await page.evaluate(() => ({
      footer: window.listBench.footer(),
      loaded: window.listBench.loaded(),
      ...window.listBench.scroller(),
    }))
    // One unchanged position may only mean that the next page has not arrived yet, so it takes
    // five in a row to give up. Any movement starts the count again.
    if (gesture > 0 && state.top === lastTop) stuck++
    else stuck = 0
    if (stuck >= 5) throw new Error(`the list stopped scrolling at ${state.top} (footer ${state.footer})`)
    lastTop = state.top
    if (gesture % 10 === 0) log(`  ${state.loaded} loaded, at ${Math.round(state.top)} of ${state.height}`)
    // Both conditions are needed, as the footer can report no more while cards remain below. The 1
    // px allowance is for fractional scrollTop: 999.5 + 844 against a height of 1844 counts as the
    // end.
    if (state.footer === 'noMore' && state.top + state.client >= state.height - 1) break
  }
  const result = await page.evaluate(() => ({
    ...window.listBench.stopSampling(),
    loaded: window.listBench.loaded(),
    shifts: window.listBench.appendShifts,
  }))
  await cdp.detach()
  return result
}

/**
 * Picks a measured value without interpolating: for 10 values and p = 0.95 the index is 9, the
 * largest. The cap keeps p = 1 inside the array. An empty list gives NaN, which fails the `<` test
 * of the frame row.
 */
function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]
}

/**
 * 16.666 with one digit becomes 166.66, then 167, then 16.7.
 */
function round(value: number, digits: number): number {
  const f = 10 ** digits
  return Math.round(value * f) / f
}

/**
 * Browsers refuse module scripts without a JavaScript type, so the .js entry is needed for the
 * page to start at all.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
}

async function send(file: string, res: ServerResponse): Promise<void> {
  // A failed stat and a directory both end as 404, before any header of a successful answer is
  // sent.
  const s = await stat(file).catch(() => null)
  if (!s?.isFile()) {
    res.writeHead(404).end()
    return
  }
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
  createReadStream(file).pipe(res)
}

async function serveStatic(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    // The base only lets URL parse a bare path. Taking the pathname drops the query, so
    // /index.html?total=2000 finds index.html. normalize writes the platform's separator, which is
    // why the root is compared in both forms.
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname))
    const file = join(dir, path === sep || path === '/' ? 'index.html' : path)
    if (!file.startsWith(dir)) {
      res.writeHead(403).end()
      return
    }
    void send(file, res)
  })
  // Port 0 lets the system choose a free one. The caller reads it from address(), which is set
  // only once listening has begun, hence the wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  return server
}

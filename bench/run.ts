// `npm run bench`: builds the release bundle (and the simulator bundle, whose navigator a script can
// drive), measures, prints one table, and exits non-zero when a figure is over its budget.
// `npm run bench -- --only=ranking,list` runs some parts (bundle, startup, lighthouse, shell, ranking,
// list, screens, highlight, taps, memory).
// For a closer look: KESTROVA_BENCH_SOURCEMAP=1 writes hidden source maps beside the chunks,
// KESTROVA_BENCH_UNMINIFIED=1 leaves them unminified, KESTROVA_BENCH_LHR_DIR=<folder> keeps
// Lighthouse's reports and traces there, KESTROVA_BENCH_HEAP_DIR=<folder> the memory part's heap
// snapshots of its first and last round, KESTROVA_BENCH_ROUNDS=<n> sets that part's rounds, and
// KESTROVA_BENCH_LH_RUNS=<n> the Lighthouse audits of each kind of start and the shell part's starts.
import { fileURLToPath } from 'node:url'
import { startSandbox } from '../sandbox/server'
import { serveStatic } from '../e2e/static-server'
import { chromiumPath, launchBrowser } from '../e2e/chromium'
import { buildForBench } from './build'
import { bundleFigures, kb, MAIN_SCREEN_KB, SCREEN_KB, type BenchRow } from './bundle'
import { startupRows } from './startup'
import type { ScreenRequests } from './requests'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
/**
 * Serves both as the default set and as the list that --only is checked against; `as const` lets
 * Part be derived from it, so a new part has to be added here before it can be asked for.
 */
const PARTS = ['bundle', 'startup', 'lighthouse', 'shell', 'ranking', 'list', 'screens', 'highlight', 'taps', 'memory'] as const
type Part = (typeof PARTS)[number]

/**
 * Only the first --only= argument counts, and an empty value means all parts.
 * "--only=ranking,list,ranking" gives a set of two, while a trailing comma leaves an empty name
 * that is rejected as unknown.
 */
function chosenParts(): Set<Part> {
  const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length)
  if (!only) return new Set(PARTS)
  const asked = only.split(',').map((p) => p.trim())
  const unknown = asked.filter((p) => !(PARTS as readonly string[]).includes(p))
  if (unknown.length > 0) throw new Error(`unknown part ${unknown.join(', ')}; parts: ${PARTS.join(', ')}`)
  return new Set(asked as Part[])
}

/**
 * Progress goes to stderr, so stdout carries just the table and the closing time and can be
 * redirected on its own.
 */
const log = (line: string) => console.error(line)

async function main(): Promise<void> {
  const parts = chosenParts()
  const started = Date.now()
  const rows: BenchRow[] = []
  // Needs neither sandbox, build nor browser, so it runs ahead of them. Those three are still
  // started afterwards, whichever parts were chosen.
  if (parts.has('highlight')) {
    log('deals card highlighting')
    const { highlightRows } = await import('./highlight')
    rows.push(...highlightRows())
  }
  // Port 0 lets the system pick a free port, so the address is known only from sandbox.url and has
  // to be read before the builds below take it in.
  const sandbox = await startSandbox({ port: 0, quiet: true })
  try {
    const settings = { KESTROVA_BASE_URL: sandbox.url, KESTROVA_WECHAT_API_ORIGIN: sandbox.url }
    log('building the release bundle')
    const release = await buildForBench(settings)
    // Computed even when the bundle part is off, because screenRows further down needs
    // bundle.screens for the screens part too.
    const bundle = await bundleFigures(release, ROOT)
    if (parts.has('bundle')) rows.push(...bundle.rows)
    const web = await serveStatic(release.dir)
    const browser = await launchBrowser()
    // Stays undefined unless the screens part runs; screenRows takes that as "not measured" and
    // judges size alone.
    let requests: Map<string, ScreenRequests> | undefined
    try {
      if (parts.has('startup')) {
        log('start-up')
        rows.push(...(await startupRows(browser, web.url)))
      }
      if (parts.has('lighthouse')) {
        log('Lighthouse')
        const { lighthouseRows } = await import('./lighthouse')
        rows.push(...(await lighthouseRows({ chromiumPath: chromiumPath(), appUrl: web.url, log })))
      }
      if (parts.has('shell')) {
        log('later start in a shell')
        const { shellStartRows } = await import('./shell')
        rows.push(...(await shellStartRows(browser, { sandboxUrl: sandbox.url, log })))
      }
      if (parts.has('ranking')) {
        log('ranking grid')
        const { runRankingBench } = await import('./ranking')
        rows.push(...(await runRankingBench({ chromiumPath: chromiumPath(), appUrl: web.url, log })))
      }
      if (parts.has('taps')) {
        log('taps')
        const { tapRows } = await import('./taps')
        rows.push(...(await tapRows(browser, { appUrl: web.url, sandboxUrl: sandbox.url, log })))
      }
      if (parts.has('memory')) {
        log('memory over repeated rounds')
        const { memoryRows } = await import('./memory')
        rows.push(...(await memoryRows(browser, { appUrl: web.url, sandboxUrl: sandbox.url, log })))
      }
      if (parts.has('screens')) {
        log('building the simulator bundle for the screen opens')
        // Built against the same sandbox as the release bundle: the requests are counted from that
        // sandbox's log, so an app talking to another address would show none.
        const simulator = await buildForBench({ ...settings, KESTROVA_SIMULATOR: '1' })
        const simWeb = await serveStatic(simulator.dir)
        try {
          const { screenRequests } = await import('./requests')
          requests = await screenRequests(browser, simWeb.url, sandbox.url, log)
        } finally {
          await simWeb.close()
        }
      }
    } finally {
      // The browser goes before the server its pages load from, and the sandbox outlives both
      // because the list part and the outer finally come later.
      await browser.close()
      await web.close()
    }
    if (parts.has('list')) {
      log('list view page')
      const { runListBench } = await import('./list/run')
      rows.push(...(await runListBench({ chromiumPath: chromiumPath(), log })))
    }
    if (parts.has('bundle') || parts.has('screens')) rows.push(...screenRows(bundle.screens, requests))
  } finally {
    await sandbox.close()
  }
  print(rows)
  console.log(`bench took ${Math.round((Date.now() - started) / 1000)} s`)
  // Setting exitCode instead of calling exit lets the printed table drain before the process ends
  // by itself.
  if (rows.some((r) => !r.pass)) process.exitCode = 1
}

/** One row per route: the JavaScript its first open fetches, and the requests that open sends. */
function screenRows(chunks: Map<string, number>, requests: Map<string, ScreenRequests> | undefined): BenchRow[] {
  // A union, so a route with a chunk but no measured open, or an open but no chunk of its own,
  // still gets its row.
  const routes = new Set([...chunks.keys(), ...(requests?.keys() ?? [])])
  return [...routes].map((route) => {
    const bytes = chunks.get(route)
    const budgetKb = route === '/main' ? MAIN_SCREEN_KB : SCREEN_KB
    // Compared in raw bytes, not in the figure kb() prints: a 50 KB budget would admit 51200 bytes
    // and fail 51201. A route without a chunk passes on size.
    const chunkOk = bytes === undefined || bytes <= budgetKb * 1024
    const opened = requests?.get(route)
    // A route without a chunk that sent 3 requests, two of them alike, reads "– · 3 req · twice:
    // GET /a ×2", and fails for the repeat.
    const cells = [
      bytes === undefined ? (route === '/root' ? 'first frame' : '–') : `${kb(bytes)} KB`,
      opened === undefined ? '' : `${opened.count} req`,
      opened && opened.duplicates.length > 0 ? `twice: ${opened.duplicates.join(', ')}` : '',
    ].filter((c) => c !== '')
    return {
      name: `screen ${route}: JS beyond ${route === '/main' ? 'first frame' : 'tab frame'} · requests on open`,
      value: bytes === undefined ? 0 : kb(bytes),
      unit: 'KB',
      text: cells.join(' · '),
      budget: `≤ ${budgetKb} KB${requests ? ' · none twice' : ''}`,
      pass: chunkOk && (opened === undefined || opened.duplicates.length === 0),
    }
  })
}

function print(rows: BenchRow[]): void {
  const header = ['benchmark', 'value', 'budget', '']
  const body = rows.map((r) => [
    r.name,
    r.text ?? `${r.value}${r.unit ? ` ${r.unit}` : ''}`,
    r.budget,
    r.pass ? 'ok' : 'OVER',
  ])
  // The header takes part in the maximum, so the table keeps its shape with no rows. Every body
  // row must have as many cells as the header.
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)))
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ')
  console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`)
  for (const b of body) console.log(line(b))
  console.log('')
}

// By now the finally blocks have closed what they own. A failure in any part lands here before
// print is reached, so no partial table appears.
main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})

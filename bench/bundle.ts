import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { BenchBuild, Manifest } from './build'
import { HOME_CONTENT_CHUNK, TAB_FRAME_CHUNK } from '../config/chunks'

export interface BenchRow {
  name: string
  value: number
  unit: string
  budget: string
  pass: boolean
  /** Shown in place of "value unit" when set (a row that carries two figures). */
  text?: string
}

// Held at 60 KB on Preact's compatibility layer (about 44 KB measured when it came in; 100 KB on React).
export const FIRST_FRAME_KB = 60
export const INITIAL_KB = 120
export const TAB_FRAME_KB = 180
/**
 * What opening a screen fetches beyond the tab frame (which every later screen opens over): its
 * own chunk and the chunks no screen before it needed. About a second on a slow 3G-ish link.
 */
export const SCREEN_KB = 30
/**
 * The tab frame's own chunks beyond the first frame: what the two frame budgets left between them
 * before the first frame's fell to 60 KB.
 */
export const MAIN_SCREEN_KB = 80

const MAIN_SOURCE = 'src/main/view.tsx'
const ROUTES_SOURCE = 'src/app/routes.tsx'

export const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10

/** The manifest key of a source's chunk: the tab frame's view is inside the chunk named for it. */
function chunkKey(manifest: Manifest, source: string): string | undefined {
  if (manifest[source]) return source
  if (source !== MAIN_SOURCE) return undefined
  return Object.keys(manifest).find((k) => manifest[k]!.name === TAB_FRAME_CHUNK && manifest[k]!.file.endsWith('.js'))
}

/** Static imports, transitively: what the browser must fetch before a chunk runs. */
export function staticClosure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  if (into.has(key) || !manifest[key]) return into
  into.add(key)
  for (const dep of manifest[key].imports ?? []) staticClosure(manifest, dep, into)
  return into
}

/** The JavaScript index.html loads at once: its entry script and the chunks it preloads. */
export async function initialScripts(distDir: string): Promise<string[]> {
  const html = await readFile(join(distDir, 'index.html'), 'utf8')
  const srcs = [
    ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
  ].map((m) => m[1]!.replace(/^\.?\//, ''))
  return [...new Set(srcs)]
}

/** Route name → source of its lazily loaded view, read from the route table. */
export async function routeSources(root: string): Promise<Map<string, string>> {
  const text = await readFile(join(root, ROUTES_SOURCE), 'utf8')
  const out = new Map<string, string>()
  for (const m of text.matchAll(/'(\/[^']*)':\s*lazyScreen\(\(\)\s*=>\s*import\('@\/([^']+)'\)\)/g)) {
    out.set(m[1]!, `src/${m[2]!}.tsx`)
  }
  return out
}

export interface BundleFigures {
  rows: BenchRow[]
  /** Route → gzip bytes its first open fetches beyond the tab frame and the home tab's content (the tab frame: beyond the first frame). */
  screens: Map<string, number>
}

export async function bundleFigures(b: BenchBuild, root: string): Promise<BundleFigures> {
  const { manifest, dir } = b
  const sizes = new Map<string, number>()
  const gz = async (file: string) => {
    let n = sizes.get(file)
    if (n === undefined) {
      n = gzipSync(await readFile(join(dir, file)), { level: 9 }).length
      sizes.set(file, n)
    }
    return n
  }
  const jsOf = (keys: Iterable<string>) =>
    new Set([...keys].map((k) => manifest[k]!.file).filter((f) => f.endsWith('.js')))
  const total = async (files: Iterable<string>) => {
    let n = 0
    for (const f of files) n += await gz(f)
    return n
  }

  const entry = Object.keys(manifest).find((k) => manifest[k]!.isEntry)
  if (!entry) throw new Error('the build manifest has no entry')
  const main = chunkKey(manifest, MAIN_SOURCE)
  if (!main) throw new Error(`${MAIN_SOURCE} is in no chunk of the build manifest`)
  const firstFrame = jsOf(staticClosure(manifest, entry))
  const tabFrame = new Set([...firstFrame, ...jsOf(staticClosure(manifest, main))])
  // The home tab's content is fetched beside the tab frame: no screen opened later fetches it again.
  const home = Object.keys(manifest).find(
    (k) => manifest[k]!.name === HOME_CONTENT_CHUNK && manifest[k]!.file.endsWith('.js'),
  )
  const withHome = new Set([...tabFrame, ...(home ? jsOf(staticClosure(manifest, home)) : [])])
  const initial = await initialScripts(dir)
  const all = new Set(Object.values(manifest).map((c) => c.file).filter((f) => f.endsWith('.js')))

  const screens = new Map<string, number>()
  for (const [route, source] of await routeSources(root)) {
    const key = chunkKey(manifest, source)
    if (!key) throw new Error(`${route}: ${source} is not in the build manifest`)
    const shared = route === '/main' ? firstFrame : withHome
    const own = [...jsOf(staticClosure(manifest, key))].filter((f) => !shared.has(f))
    screens.set(route, await total(own))
  }

  const firstFrameGz = await total(firstFrame)
  const initialGz = await total(initial)
  const tabFrameGz = await total(tabFrame)
  return {
    screens,
    rows: [
      row('first-frame JS: entry + static imports (gzip)', firstFrameGz, FIRST_FRAME_KB),
      row('initial JS: what index.html loads or preloads (gzip)', initialGz, INITIAL_KB),
      row('JS up to the tab frame (gzip)', tabFrameGz, TAB_FRAME_KB),
      { name: 'all JS chunks (gzip)', value: kb(await total(all)), unit: 'KB', budget: '(report)', pass: true },
    ],
  }
}

function row(name: string, bytes: number, budgetKb: number): BenchRow {
  return { name, value: kb(bytes), unit: 'KB', budget: `≤ ${budgetKb} KB`, pass: bytes <= budgetKb * 1024 }
}

import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { readFile, writeFile } from 'node:fs/promises'
import type { ModuleInfo } from 'rolldown'
import type { Plugin } from 'vite'

const SRC = fileURLToPath(new URL('../src', import.meta.url))
/** The route table, whose dynamic imports are the screens. */
const ROUTES = join(SRC, 'app', 'routes.tsx')

/** The chunk with the first frame's code (the entry script only imports it). */
export const FIRST_FRAME_CHUNK = 'boot'
/** The first frame's libraries (the UI runtime and MobX): a chunk of their own beside "boot". */
export const FIRST_FRAME_LIBRARIES_CHUNK = 'lib'
/**
 * Two files of about half the size each come in sooner over the six connections a browser opens to
 * a host than one, which waited behind the later start's other requests; and an update that changes
 * only our code leaves the libraries' file cached.
 */
const FIRST_FRAME_LIBRARIES = /[\\/]node_modules[\\/](preact|mobx|mobx-react-lite)[\\/]/
/** The chunk with what the tab frame needs beyond the first frame. */
export const TAB_FRAME_CHUNK = 'frame'
/** A stylesheet module, plain or CSS module. */
const STYLESHEET = /\.css(\?|$)/
/** The chunk with what the home tab needs once its categories are in, beyond the tab frame. */
export const HOME_CONTENT_CHUNK = 'home'
/** The chunk with the services and the early requests a later start fetches beside the tab frame. */
export const EARLY_CHUNK = 'services'
/** What a later start fetches from the first frame before the tab frame: the services and its early requests. */
const EARLY_ENTRIES = [join(SRC, 'manager', 'services.ts'), join(SRC, 'home', 'ahead.ts'), join(SRC, 'home_recommend', 'ahead.ts')]

type Info = (id: string) => ModuleInfo | null

/**
 * A package index that re-exports every component. Walking through it would put all of them in a
 * group, whichever the group's modules use; the components used are left to the automatic split.
 */
const BARREL = /[\\/]node_modules[\\/]antd-mobile[\\/]es[\\/]index\.js$/

/** A module's static imports, transitively, stopping at `skip` and at package indexes. */
function closure(from: string, info: Info, skip: ReadonlySet<string> = new Set()): Set<string> {
  const seen = new Set<string>()
  const walk = (id: string) => {
    if (seen.has(id) || skip.has(id) || BARREL.test(id)) return
    seen.add(id)
    for (const next of info(id)?.importedIds ?? []) walk(next)
  }
  walk(from)
  return seen
}

/**
 * Everything the tab frame needs beyond the first frame goes into one chunk and one stylesheet,
 * instead of a couple of dozen pieces each fetched and linked on its own (linking them cost more
 * than running them on a slow phone). Other screens share from it freely: none opens before the
 * tab frame has loaded. The first frame's code is a group too; left to automatic splitting, the
 * modules the two share fell into a handful of small chunks in front of the first frame. The home
 * tab's content, which waits for its categories anyway, is one more.
 */
export function tabFrameChunks() {
  let first: Set<string> | undefined
  let frame: Set<string> | undefined
  let home: Set<string> | undefined
  let services: Set<string> | undefined
  const name = (id: string, ctx: { getModuleInfo: Info }): string | null => {
    if (!first || !frame) {
      const info: Info = (m) => ctx.getModuleInfo(m)
      first = closure(join(SRC, 'main.tsx'), info)
      // What the first frame's code fetches on its own before the tab frame (the services, the
      // platform's pieces) stays out, or fetching it would bring the whole tab frame along.
      const early = new Set<string>()
      for (const id of first) {
        if (id === ROUTES) continue
        for (const later of info(id)?.dynamicallyImportedIds ?? []) for (const m of closure(later, info, first)) early.add(m)
      }
      services = new Set(EARLY_ENTRIES.flatMap((entry) => [...closure(entry, info, first)]))
      frame = closure(join(SRC, 'main', 'view.tsx'), info, new Set([...first, ...early]))
      home = closure(join(SRC, 'home', 'content.tsx'), info, new Set([...first, ...early, ...frame]))
    }
    if (first.has(id)) return FIRST_FRAME_LIBRARIES.test(id) ? FIRST_FRAME_LIBRARIES_CHUNK : FIRST_FRAME_CHUNK
    if (services!.has(id)) return EARLY_CHUNK
    if (frame.has(id)) return TAB_FRAME_CHUNK
    // The home tab's styles go with the tab frame's: the two always load together, and one stylesheet
    // is one request fewer among the page's first.
    if (home!.has(id) && STYLESHEET.test(id)) return TAB_FRAME_CHUNK
    return home!.has(id) ? HOME_CONTENT_CHUNK : null
  }
  return { groups: [{ name, debugName: 'first frame, early requests, tab frame, home content', includeDependenciesRecursively: false }] }
}

/** Chromium's hint that every function in a script runs during the page load. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/** The services the first frame's code fetches before the tab frame. */
const SERVICES = join(SRC, 'manager', 'services.ts')

/**
 * Marks the chunks that run on the way to the tab frame (the entry, the first frame's and the tab
 * frame's chunks, the services, and what they import) so Chromium compiles all their functions on the
 * background thread that streams them in, instead of one by one on the main thread as each is first
 * called. Other engines ignore the comment.
 */
export function eagerCompileHint(): Plugin {
  return {
    name: 'kestrova-eager-compile-hint',
    enforce: 'post',
    apply: 'build',
    // On the written files: Vite adds its own first line to a chunk after the bundle hooks.
    async writeBundle(options, bundle) {
      const chunks = new Map(
        Object.values(bundle).flatMap((f) => (f.type === 'chunk' ? [[f.fileName, f] as const] : [])),
      )
      const marked = new Set<string>()
      const mark = (fileName: string) => {
        if (marked.has(fileName)) return
        marked.add(fileName)
        for (const next of chunks.get(fileName)?.imports ?? []) mark(next)
      }
      for (const c of chunks.values()) {
        if (c.isEntry || c.name === FIRST_FRAME_CHUNK || c.name === FIRST_FRAME_LIBRARIES_CHUNK || c.name === TAB_FRAME_CHUNK || c.facadeModuleId === SERVICES) mark(c.fileName)
      }
      const dir = options.dir ?? ''
      for (const fileName of marked) {
        const path = join(dir, fileName)
        const code = await readFile(path, 'utf8')
        if (code.startsWith(EAGER_COMPILE_HINT)) continue
        await writeFile(path, `${EAGER_COMPILE_HINT}\n${code}`)
        // One line more at the top: the mappings move down with it.
        const mapPath = `${path}.map`
        const map = await readFile(mapPath, 'utf8').catch(() => undefined)
        if (map !== undefined) {
          const parsed = JSON.parse(map) as { mappings: string }
          parsed.mappings = `;${parsed.mappings}`
          await writeFile(mapPath, JSON.stringify(parsed))
        }
      }
    },
  }
}

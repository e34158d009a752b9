import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import type { ModuleInfo } from 'rolldown'

const SRC = fileURLToPath(new URL('../src', import.meta.url))
/** The route table, whose dynamic imports are the screens. */
const ROUTES = join(SRC, 'routes.tsx')

/** The chunk with the first frame's code (the entry script only imports it). */
export const FIRST_FRAME_CHUNK = 'boot'
/** The chunk with what the tab frame needs beyond the first frame. */
export const TAB_FRAME_CHUNK = 'frame'
/** The chunk with what the home tab needs once its categories are in, beyond the tab frame. */
export const HOME_CONTENT_CHUNK = 'home'

type Info = (id: string) => ModuleInfo | null

/** A module's static imports, transitively, stopping at `skip`. */
function closure(from: string, info: Info, skip: ReadonlySet<string> = new Set()): Set<string> {
  const seen = new Set<string>()
  const walk = (id: string) => {
    if (seen.has(id) || skip.has(id)) return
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
      frame = closure(join(SRC, 'main', 'view.tsx'), info, new Set([...first, ...early]))
      home = closure(join(SRC, 'home', 'content.tsx'), info, new Set([...first, ...early, ...frame]))
    }
    if (first.has(id)) return FIRST_FRAME_CHUNK
    if (frame.has(id)) return TAB_FRAME_CHUNK
    return home!.has(id) ? HOME_CONTENT_CHUNK : null
  }
  return { groups: [{ name, debugName: 'first frame, tab frame, home content', includeDependenciesRecursively: false }] }
}

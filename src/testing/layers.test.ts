/*
 * Reads the client's sources as text, builds a graph of their static imports and holds it to the
 * layer rules. The graph is built once while the module loads, and the tests only read it, so
 * their order doesn't matter. The layer tests collect the edges a rule refuses and the last one
 * collects cycles; both expect an empty list, so a failure prints the offending imports.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// Which part of the client may import which: dependencies point inward.
const SRC = fileURLToPath(new URL('..', import.meta.url))
/**
 * Every other folder under src counts as a screen, so a new shared folder has to be added here.
 */
const NOT_SCREENS = new Set(['framework', 'platform', 'manager', 'models', 'lib', 'app', 'widgets', 'testing'])

/**
 * Test files are left out, so they may import across the layers.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : []
  })
}

/**
 * Tried in order: `@/lib/assets` is looked up as it stands, then as `lib/assets.ts`, and so on. A
 * folder fails the `isFile` check and falls through to its index.
 */
const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx']

/** A file's static imports of our own, as paths under src (type-only ones too: they tie the layers as well). */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  const out: string[] = []
  // The first alternative takes imports and re-exports with `from`, also when the list spans
  // lines; the second takes bare imports such as a stylesheet's.
  for (const m of text.matchAll(/^\s*(?:import|export)\b[^'"]*?from\s+['"]([^'"]+)['"]|^\s*import\s+['"]([^'"]+)['"]/gm)) {
    const spec = m[1] ?? m[2]!
    let base: string | undefined
    if (spec.startsWith('@/')) base = join(SRC, spec.slice(2))
    else if (spec.startsWith('.')) base = resolve(dirname(file), spec)
    // Package names such as `vitest` get no base and drop out.
    if (base === undefined) continue
    const found = EXTENSIONS.map((e) => base + e).find((p) => {
      try {
        return statSync(p).isFile()
      } catch {
        // `statSync` throws for a missing path, which here just means trying the next extension.
        return false
      }
    })
    if (found && found.startsWith(SRC)) out.push(found)
  }
  return out
}

const files = sourceFiles(SRC).filter((f) => !relative(SRC, f).startsWith('testing'))
const graph = new Map(files.map((f) => [f, importsOf(f)]))
/**
 * A file directly under src yields its own name, such as `config.ts`; the dot keeps `isScreen`
 * from taking it for a folder.
 */
const part = (file: string) => relative(SRC, file).split(/[\\/]/)[0]!
const name = (file: string) => relative(SRC, file).replaceAll('\\', '/')
/** A screen's folder ("home", "order"), not a layer and not a file at the top. */
const isScreen = (top: string) => !NOT_SCREENS.has(top) && !top.includes('.')
const topOf = (path: string) => path.split('/')[0]!

/** Every import from files of `from` that `allowed` refuses, as "importer → imported". */
function refused(from: (p: string) => boolean, allowed: (imported: string, importer: string) => boolean): string[] {
  return [...graph]
    .filter(([f]) => from(part(f)))
    .flatMap(([f, deps]) => deps.filter((d) => !allowed(name(d), name(f))).map((d) => `${name(f)} → ${name(d)}`))
}

describe('the layers', () => {
  it('the framework uses itself, the platform and one leaf helper', () => {
    expect(refused((p) => p === 'framework', (d) => /^(framework|platform)\//.test(d) || d === 'lib/errorMessage.ts')).toEqual([])
  })

  it('the platform knows no screen, manager or app assembly', () => {
    // The settings, the log and the client's own native channel are what it may read beside itself.
    const below = (d: string) => /^(platform|framework|lib)\//.test(d) || d === 'config.ts' || d === 'kestrova_plugin.ts'
    expect(refused((p) => p === 'platform', below)).toEqual([])
  })

  it('the managers know no screen', () => {
    expect(refused((p) => p === 'manager', (d) => !isScreen(topOf(d)) && topOf(d) !== 'app')).toEqual([])
  })

  it('the records read only the JSON and the formatters', () => {
    expect(refused((p) => p === 'models', (d) => /^(models\/|lib\/json\.ts$|lib\/formatters\.ts$)/.test(d))).toEqual([])
  })

  it('no screen imports another screen\'s controller', () => {
    // Only another screen's `logic.ts` is refused; its other modules may be imported.
    const otherController = (d: string, f: string) => /\/logic\.ts$/.test(d) && isScreen(topOf(d)) && topOf(d) !== topOf(f)
    expect(refused(isScreen, (d, f) => !otherController(d, f))).toEqual([])
  })

  it('no import goes round in a circle', () => {
    const cycles: string[] = []
    // No entry means unvisited, `open` means on the current path, `done` means fully explored.
    // Reaching an open file closes a circle: for a → b → c → b the path is [a, b, c], cut from b,
    // and reported as "b → c → b".
    const state = new Map<string, 'open' | 'done'>()
    const walk = (f: string, path: string[]) => {
      if (state.get(f) === 'done') return
      if (state.get(f) === 'open') {
        cycles.push([...path.slice(path.indexOf(f)), f].map(name).join(' → '))
        return
      }
      state.set(f, 'open')
      for (const d of graph.get(f) ?? []) walk(d, [...path, f])
      state.set(f, 'done')
    }
    for (const f of graph.keys()) walk(f, [])
    expect(cycles).toEqual([])
  })
})

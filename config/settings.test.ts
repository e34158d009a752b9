/*
 * Compares the declared KESTROVA_* names with those found by scanning .env.example and the source
 * files as plain text, so a name in a comment counts like one in code. `sources` lists the files
 * and `namesIn` maps each name to a file. Most checks then filter one list against another and
 * expect nothing left, so a failure prints the offending names.
 */
import { readdir, readFile } from 'node:fs/promises'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { CLIENT_SETTINGS, OTHER_ENVIRONMENT_SETTINGS, TOOL_SETTINGS } from './settings'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
/**
 * At least one character must follow the prefix, so `KESTROVA_*` in a comment does not match;
 * `matchAll` throws without the g flag.
 */
const NAME = /\bKESTROVA_[A-Z0-9_]+\b/g

/** The project's own source files under `dir` (no dependencies, no build output). */
async function sources(dir: string): Promise<string[]> {
  const out: string[] = []
  for (const entry of await readdir(join(ROOT, dir), { withFileTypes: true, recursive: true })) {
    const path = join(entry.parentPath, entry.name)
    if (entry.isFile() && /\.(ts|tsx|mjs|js)$/.test(entry.name) && !/node_modules|[\\/]dist[\\/]/.test(path)) out.push(path)
  }
  return out
}

/** Each KESTROVA_* name the files mention, with the first file that does. */
async function namesIn(files: string[]): Promise<Map<string, string>> {
  const found = new Map<string, string>()
  for (const file of files) {
    for (const [name] of (await readFile(file, 'utf8')).matchAll(NAME)) {
      // The first file in list order wins, and the last test compares this path.
      if (!found.has(name)) found.set(name, relative(ROOT, file))
    }
  }
  return found
}

const declared = new Set<string>([...CLIENT_SETTINGS, ...TOOL_SETTINGS])

describe('every setting is declared once and documented', () => {
  it('the two lists share no name', () => {
    expect(CLIENT_SETTINGS.filter((n) => (TOOL_SETTINGS as readonly string[]).includes(n))).toEqual([])
  })

  it('.env.example documents exactly the declared settings', async () => {
    const text = await readFile(join(ROOT, '.env.example'), 'utf8')
    // Anchored at line starts: `KESTROVA_CHANNEL=` counts even with no value, `#
    // KESTROVA_CHANNEL=` does not.
    const documented = new Set([...text.matchAll(/^(KESTROVA_[A-Z0-9_]+)=/gm)].map((m) => m[1]!))
    expect([...declared].filter((n) => !documented.has(n))).toEqual([])
    expect([...documented].filter((n) => !declared.has(n))).toEqual([])
  })

  it('the code, the build and the tools name no setting that is not declared', async () => {
    const files = [
      ...(await Promise.all(['src', 'config', 'sandbox', 'scripts', 'e2e', 'bench'].map(sources))).flat(),
      join(ROOT, 'vite.config.ts'),
      join(ROOT, 'vitest.config.ts'),
      join(ROOT, 'vitest.e2e.config.ts'),
    ]
    const unknown = [...(await namesIn(files))].filter(([name]) => !declared.has(name))
    expect(unknown).toEqual([])
  })

  it('the app reads only what a bundle can carry, and reads every one of them', async () => {
    // Names mentioned only by tests or harnesses must not count as read by the app.
    const app = (await sources('src')).filter((f) => !/\.test\.tsx?$|[\\/]testing[\\/]|Harness\.ts$/.test(f))
    const read = await namesIn(app)
    // KESTROVA_SIMULATOR is the one tool setting these files may name.
    expect([...read].filter(([name]) => !(CLIENT_SETTINGS as readonly string[]).includes(name) && name !== 'KESTROVA_SIMULATOR')).toEqual([])
    const unread = CLIENT_SETTINGS.filter((n) => !read.has(n))
    expect(unread).toEqual([])
    expect(OTHER_ENVIRONMENT_SETTINGS.every((n) => read.get(n) === 'src/manager/environment.ts')).toBe(true)
  })
})

import { spawn } from 'node:child_process'
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('../..', import.meta.url))
const MARKER = 'kestrova-simulator'
const dirs: string[] = []

/** `vite build` of the app, as a release pipeline runs it: its own process, its own settings. */
async function build(simulator: boolean): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'kestrova-marker-'))
  dirs.push(outDir)
  const env: NodeJS.ProcessEnv = { ...process.env, KESTROVA_OUT_DIR: outDir }
  // The test runner's own variables would make Vite build for tests instead of for release.
  for (const k of Object.keys(env)) if (k === 'NODE_ENV' || k.startsWith('VITEST')) delete env[k]
  delete env.KESTROVA_SIMULATOR
  if (simulator) env.KESTROVA_SIMULATOR = '1'
  // Sandbox settings: a release bundle for this test only.
  else env.KESTROVA_SKIP_RELEASE_CHECK = '1'
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  // Two builds run at once here, and others may be building the same project.
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, [vite, 'build', '--logLevel', 'error', '--bypass-lock'], {
      cwd: root,
      env,
    })
    let output = ''
    child.stdout.on('data', (d: Buffer) => (output += d.toString()))
    child.stderr.on('data', (d: Buffer) => (output += d.toString()))
    child.on('error', reject)
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build failed (${code}):\n${output}`)),
    )
  })
  return outDir
}

async function scripts(dir: string): Promise<Map<string, string>> {
  const out = new Map<string, string>()
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && entry.name.endsWith('.js')) {
      const path = join(entry.parentPath, entry.name)
      out.set(path.slice(dir.length), await readFile(path, 'utf8'))
    }
  }
  return out
}

/** The script that index.html loads first: what every page load pays for. */
async function entryScript(dir: string): Promise<string> {
  const html = await readFile(join(dir, 'index.html'), 'utf8')
  const src = /<script[^>]+type="module"[^>]+src="([^"]+)"/.exec(html)?.[1]
  if (!src) throw new Error('index.html names no module script')
  return readFile(join(dir, src), 'utf8')
}

describe('the platform simulator in bundles', () => {
  let withSim = ''
  let release = ''

  beforeAll(async () => {
    ;[withSim, release] = await Promise.all([build(true), build(false)])
  }, 240_000)

  afterAll(async () => {
    await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })))
  })

  it('is in a development build, as a chunk of its own that the entry does not carry', async () => {
    const files = await scripts(withSim)
    const holding = [...files].filter(([, text]) => text.includes(MARKER)).map(([name]) => name)
    expect(holding.length).toBeGreaterThan(0)
    expect(await entryScript(withSim)).not.toContain(MARKER)
  })

  it('is nowhere in a release build', async () => {
    const files = await scripts(release)
    expect(files.size).toBeGreaterThan(0)
    expect([...files].filter(([, text]) => text.includes(MARKER)).map(([name]) => name)).toEqual([])
  })
})

import { mkdtemp, readFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'

/** One entry of Vite's build manifest (`.vite/manifest.json`), keyed by source path or chunk name. */
export interface ManifestChunk {
  file: string
  src?: string
  name?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

export type Manifest = Record<string, ManifestChunk>

export interface BenchBuild {
  dir: string
  manifest: Manifest
}

/**
 * A production build with the given settings, as e2e/build.ts makes one, plus the manifest the
 * chunk rows read (it stays in the temporary folder; the app's own builds do not write one).
 */
export async function buildForBench(settings: Record<string, string>): Promise<BenchBuild> {
  const dir = await mkdtemp(join(tmpdir(), 'kestrova-bench-'))
  const saved = { ...process.env }
  // A release bundle pointed at the sandbox: measured here, never shipped.
  Object.assign(process.env, { KESTROVA_SKIP_RELEASE_CHECK: '1' }, settings, { KESTROVA_OUT_DIR: dir })
  try {
    await build({ logLevel: 'error', mode: 'production', build: { manifest: true, emptyOutDir: true, sourcemap: process.env.KESTROVA_BENCH_SOURCEMAP ? 'hidden' : false, ...(process.env.KESTROVA_BENCH_UNMINIFIED ? { minify: false } : {}) } })
  } finally {
    for (const k of Object.keys(process.env)) if (!(k in saved)) delete process.env[k]
    Object.assign(process.env, saved)
  }
  const manifest = JSON.parse(await readFile(join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  return { dir, manifest }
}

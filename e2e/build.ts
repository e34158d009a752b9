import { build } from 'vite'
import { mkdtemp } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** Builds the production bundle with the given settings into a fresh temporary folder. */
export async function buildApp(settings: Record<string, string>): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'kestrova-build-'))
  const saved = { ...process.env }
  Object.assign(process.env, settings, { KESTROVA_OUT_DIR: outDir })
  try {
    await build({ logLevel: 'warn', mode: 'production' })
  } finally {
    for (const k of Object.keys(process.env)) if (!(k in saved)) delete process.env[k]
    Object.assign(process.env, saved)
  }
  return outDir
}

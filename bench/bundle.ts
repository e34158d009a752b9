import { readFile, readdir } from 'node:fs/promises'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export interface BenchRow {
  name: string
  value: number
  unit: string
  budget: string
  pass: boolean
}

const gz = (buf: Buffer) => gzipSync(buf, { level: 9 }).length

/** The JavaScript the first frame needs: the entry script and the chunks it preloads. */
export async function initialScripts(distDir: string): Promise<string[]> {
  const html = await readFile(join(distDir, 'index.html'), 'utf8')
  const srcs = [
    ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
  ].map((m) => m[1]!.replace(/^\//, ''))
  return [...new Set(srcs)]
}

export async function bundleRows(distDir: string): Promise<BenchRow[]> {
  const initial = await initialScripts(distDir)
  let initialGzip = 0
  for (const f of initial) initialGzip += gz(await readFile(join(distDir, f)))
  const assets = await readdir(join(distDir, 'assets'))
  let allGzip = 0
  for (const f of assets.filter((a) => a.endsWith('.js'))) allGzip += gz(await readFile(join(distDir, 'assets', f)))
  const kb = (n: number) => Math.round((n / 1024) * 10) / 10
  return [
    { name: 'initial JS (gzip)', value: kb(initialGzip), unit: 'KB', budget: '≤ 100 KB', pass: initialGzip <= 100 * 1024 },
    { name: 'all JS chunks (gzip)', value: kb(allGzip), unit: 'KB', budget: '(report)', pass: true },
  ]
}

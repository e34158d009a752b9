// Runs the ranking bench alone, to look into it: npx tsx bench/ranking-cli.ts [pages] [--block-pictures]
// [--no-service-worker]; RUNS=n repeats it on one build, KESTROVA_BENCH_DIST reuses a build made
// for the same KESTROVA_BENCH_PORT.
import { startSandbox } from '../sandbox/server'
import { mkdtemp } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { serveStatic } from '../e2e/static-server'
import { chromiumPath } from '../e2e/chromium'
import { runRankingBench } from './ranking'

const pages = Number(process.argv.slice(2).find((a) => /^\d+$/.test(a)) ?? 100)
const sandbox = await startSandbox({ port: Number(process.env.KESTROVA_BENCH_PORT ?? 0), quiet: true })
try {
  const dir = process.env.KESTROVA_BENCH_DIST || (await buildRelease(sandbox.url))
  console.error(`build in ${dir}`)
  const web = await serveStatic(dir)
  try {
    const runs = Number(process.env.RUNS ?? 1)
    for (let i = 0; i < runs; i++) {
      const rows = await runRankingBench({
        chromiumPath: chromiumPath(),
        appUrl: web.url,
        pages,
        blockPictures: process.argv.includes('--block-pictures'),
        serviceWorkers: process.argv.includes('--no-service-worker') ? 'block' : 'allow',
        log: (l) => console.error(l),
      })
      console.table(rows)
    }
  } finally {
    await web.close()
  }
} finally {
  await sandbox.close()
}

// BENCH_NOMINIFY=1 leaves the code unminified, so a profile of the scroll names its functions.
async function buildRelease(baseUrl: string): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'kestrova-bench-'))
  process.env.KESTROVA_BASE_URL = baseUrl
  // Pointed at the sandbox: measured here, never shipped.
  process.env.KESTROVA_SKIP_RELEASE_CHECK = '1'
  process.env.KESTROVA_OUT_DIR = outDir
  await build({ logLevel: 'warn', mode: 'production', build: { minify: !process.env.BENCH_NOMINIFY } })
  return outDir
}

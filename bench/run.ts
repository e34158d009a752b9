// `npm run bench`: builds the release bundle and the simulator bundle, measures, prints one table.
import { startSandbox } from '../sandbox/server'
import { buildApp } from '../e2e/build'
import { serveStatic } from '../e2e/static-server'
import { chromiumPath, launchBrowser } from '../e2e/chromium'
import { bundleRows, type BenchRow } from './bundle'
import { startupRows } from './startup'

async function main(): Promise<void> {
  const rows: BenchRow[] = []
  const sandbox = await startSandbox({ port: 0, quiet: true })
  try {
    const release = await buildApp({ KESTROVA_BASE_URL: sandbox.url, KESTROVA_WECHAT_API_ORIGIN: sandbox.url })
    rows.push(...(await bundleRows(release)))
    const web = await serveStatic(release)
    const browser = await launchBrowser()
    try {
      rows.push(...(await startupRows(browser, web.url)))
      const { runRankingBench } = await import('./ranking')
      rows.push(...(await runRankingBench({ chromiumPath: chromiumPath(), appUrl: web.url })))
    } finally {
      await browser.close()
      await web.close()
    }
    const list = await import('./list/run').catch(() => undefined)
    if (list?.runListBench) rows.push(...(await list.runListBench({ chromiumPath: chromiumPath() })))
  } finally {
    await sandbox.close()
  }
  print(rows)
  if (rows.some((r) => !r.pass)) process.exitCode = 1
}

function print(rows: BenchRow[]): void {
  const header = ['benchmark', 'value', 'budget', '']
  const body = rows.map((r) => [r.name, `${r.value} ${r.unit}`, r.budget, r.pass ? 'ok' : 'OVER'])
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)))
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ')
  console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`)
  for (const b of body) console.log(line(b))
  console.log('')
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})

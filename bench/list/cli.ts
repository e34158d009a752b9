import { runListBench } from './run'

// Runs the list bench alone: npx tsx bench/list/cli.ts
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const results = await runListBench({ chromiumPath, log: (line) => console.error(line) })
console.table(results)
process.exitCode = results.every((r) => r.pass) ? 0 : 1

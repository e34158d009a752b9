// Highlighting the links of a hostile deal bulletin: 200 links that overlap each other everywhere in
// 20,000 characters. Run in Node, whose engine is the phone web view's; no page is needed.
import { performance } from 'node:perf_hooks'
import { highlightLinks } from '../src/discover_info/content'
import type { BenchRow } from './bundle'

export const HIGHLIGHT_BUDGET_MS = 50
const LINKS = 200
const CHARS = 20_000
const RUNS = 9

/** Bulletins built so that every place of the text starts or ends many of the links. */
export function hostileBulletins(): { name: string; text: string; links: string[] }[] {
  const each = (make: (i: number) => string) => Array.from({ length: LINKS }, (_, i) => make(i))
  const prefixes = each((i) => `https://s.cn/${'a'.repeat(i + 1)}`)
  return [
    // One long word: each link is a run of the same letter, every one found at every place.
    { name: 'one letter', text: 'a'.repeat(CHARS), links: each((i) => 'a'.repeat(i + 1)) },
    // Each link a prefix of the next, written back to back as a bulletin without its source text.
    { name: 'prefixes', text: fill(prefixes.join('')), links: prefixes },
    // Repeats shifted by one character, so the links' edges fall inside each other.
    {
      name: 'shifted',
      text: 'ab'.repeat(CHARS / 2),
      links: each((i) => 'ab'.repeat(5 + (i >> 1)).slice(i & 1)),
    },
  ]
}

function fill(text: string): string {
  return text.repeat(Math.ceil(CHARS / text.length)).slice(0, CHARS)
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

/** The slowest of the hostile bulletins, median of its runs. */
export function highlightRows(): BenchRow[] {
  let worst = { name: '', ms: 0 }
  for (const { name, text, links } of hostileBulletins()) {
    const times: number[] = []
    for (let r = 0; r < RUNS; r++) {
      const start = performance.now()
      highlightLinks(text, links)
      times.push(performance.now() - start)
    }
    const ms = median(times)
    if (ms >= worst.ms) worst = { name, ms }
  }
  const value = Math.round(worst.ms * 10) / 10
  return [
    {
      name: `deals card: highlight ${LINKS} overlapping links in ${CHARS.toLocaleString('en')} chars (slowest: ${worst.name})`,
      value,
      unit: 'ms',
      budget: `≤ ${HIGHLIGHT_BUDGET_MS} ms`,
      pass: worst.ms <= HIGHLIGHT_BUDGET_MS,
    },
  ]
}

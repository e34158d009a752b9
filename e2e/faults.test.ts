import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { availableParallelism } from 'node:os'
import { sharedBrowser } from './browser'
import { sandboxControl, serviceGet, signIn } from './sandbox'
import { FAULTS, judge, learn, Pool, replay, visit, type Endpoint, type Env, type Fault } from './faults/run'
import { allScreens, type Fixtures, type Screen } from './faults/screens'

// Every screen is opened clean (twice), to learn its requests, then once per fault with that fault on
// all of those requests at once: one by one would multiply the cases by the requests per screen. The
// busiest screens ("one by one" rows) also get one case per request, for partly failed screens.
// Each case runs in its own browser context with its own fault scope, several at a time.
// About one context per core; the cases mostly wait on the client's timers, not on the CPU.
const CONTEXTS = Number(
  process.env.KESTROVA_FAULT_CONTEXTS ?? Math.max(4, Math.min(14, availableParallelism() - 1)),
)

interface Row {
  endpoints: Endpoint[]
  /** Fault name → "" for a pass, else what went wrong. */
  outcomes: Map<string, string>
}

// A pattern over the row labels narrows the sweep while fixing one screen.
const only = process.env.KESTROVA_FAULT_ONLY
const screens = allScreens().filter((s) => only === undefined || new RegExp(only).test(s.label))
const rows = new Map<string, Promise<Row>>()
let env: Env
const started = Date.now()

async function fixtures(sandboxUrl: string): Promise<Fixtures> {
  await sandboxControl('/reset')
  const { access_token: token } = await signIn()
  const help = await serviceGet<Array<Record<string, unknown>>>('/help', token)
  const packets = await serviceGet<{ results: Array<Record<string, unknown>> }>('/redpacket/list', token)
  return { sandboxUrl, help: help[0], redpacket: packets.results[0] }
}

function sweep(env: Env, pool: Pool, screen: Screen): Promise<Row> {
  return learn(env, pool, screen).then(async (endpoints) => {
    const outcomes = new Map<string, string>()
    if (endpoints.length === 0) return { endpoints, outcomes }
    // All at once, or one case per request; each case answers "" for a pass.
    const groups = screen.oneByOne ? endpoints.map((e) => [e]) : [endpoints]
    await Promise.all(
      // The time-outs take longest: they start first, so the sweep does not end waiting on them.
      FAULTS.map(async (fault) => {
        const results = await Promise.all(
          groups.map((group) => pool.run(() => replay(env, screen, group, fault), fault.slow ? 2 : 1)),
        )
        const failed = results.flatMap((r, i) =>
          r === '' ? [] : [screen.oneByOne ? `${groups[i][0].path}: ${r}` : r],
        )
        outcomes.set(fault.name, failed.join(' | '))
      }),
    )
    return { endpoints, outcomes }
  })
}

beforeAll(async () => {
  const sandboxUrl = inject('sandboxUrl')
  env = { browser: await sharedBrowser(), appUrl: inject('appUrl'), sandboxUrl, fixtures: await fixtures(sandboxUrl) }
  const pool = new Pool(CONTEXTS)
  // Everything starts now; each test below waits for its own screen.
  for (const screen of screens) {
    const row = sweep(env, pool, screen)
    row.catch(() => undefined)
    rows.set(screen.label, row)
  }
})

afterAll(async () => {
  const settled = await Promise.allSettled([...rows.values()])
  console.log(table(settled))
})

function table(settled: PromiseSettledResult<Row>[]): string {
  const width = Math.max(...screens.map((s) => s.label.length)) + 2
  const head = 'screen'.padEnd(width) + FAULTS.map((f) => f.name.padEnd(16)).join('') + 'requests'
  const lines = [head, '-'.repeat(head.length)]
  const failures: string[] = []
  screens.forEach((screen, i) => {
    const result = settled[i]
    if (result.status === 'rejected') {
      lines.push(screen.label.padEnd(width) + `could not run: ${String(result.reason).slice(0, 100)}`)
      return
    }
    const { endpoints, outcomes } = result.value
    const cells = FAULTS.map((f) => {
      const outcome = outcomes.get(f.name)
      if (outcome === undefined) return '-'.padEnd(16)
      if (outcome !== '') failures.push(`${screen.label} × ${f.name} → ${outcome}`)
      return (outcome === '' ? 'ok' : 'FAIL').padEnd(16)
    })
    lines.push(screen.label.padEnd(width) + cells.join('') + endpoints.map((e) => e.path).join(' '))
  })
  lines.push('', failures.length === 0 ? 'every case passed' : `failures (${failures.length}):`, ...failures)
  lines.push(`sweep wall time: ${Math.round((Date.now() - started) / 1000)} s with ${CONTEXTS} contexts`)
  return lines.join('\n')
}

describe('every screen under every fault of its opening requests', () => {
  it.each(screens.map((s) => [s.label]))('%s', { timeout: 15 * 60_000 }, async (label) => {
    const row = await rows.get(label)
    expect(row).toBeDefined()
    const failed = [...(row?.outcomes ?? [])].filter(([, outcome]) => outcome !== '')
    expect(Object.fromEntries(failed)).toEqual({})
  })
})

describe('the checks of a case', () => {
  const question: Screen = { label: 'q', route: '/question', signedIn: false, open: { kind: 'push' } }
  const home: Screen = { label: 'h', route: '/main', signedIn: false, open: { kind: 'start' } }
  const fault = (name: string): Fault => FAULTS.find((f) => f.name === name) ?? FAULTS[0]
  // What a broken screen would leave behind, planted into a healthy one.
  const plants: Array<[string, Screen, string, string, RegExp | '']> = [
    ['a healthy screen', question, '500', '', ''],
    ['"NaN" in the text', question, '500', '<p>共NaN元</p>', /shows ".*NaN/],
    ['"[object Object]" in the text', question, 'wrongKinds', '<p>[object Object]</p>', /object Object/],
    [
      'a loading dialog',
      question,
      '500',
      '<div data-testid="loading-dialog" style="height:40px">…</div>',
      /loading dialog stays/,
    ],
    ['a 401 that stays on the screen', question, '401', '', /401 ends on \/question/],
    [
      'a spinner on a screen back leaves',
      question,
      '500',
      '<span class="kv-spinner kv-spinning" style="display:block;height:20px"></span>',
      '',
    ],
    [
      'a spinner on the tab frame',
      home,
      '500',
      '<span class="kv-spinner kv-spinning" style="display:block;height:20px"></span>',
      /spinner stays on \/main/,
    ],
  ]

  it('tell a broken screen from a healthy one', { timeout: 120_000 }, async () => {
    const seen = await Promise.all(
      plants.map(async ([, screen, faultName, html]) => {
        const opened = await visit(
          env,
          screen,
          `check-${screen.route}-${Math.random()}`,
          async () => undefined,
        )
        try {
          await opened.page.waitForTimeout(1_500)
          await opened.page.evaluate((markup) => {
            const pages = document.querySelectorAll('section.kv-page')
            pages[pages.length - 1]?.insertAdjacentHTML('afterbegin', markup)
          }, html)
          return await judge(opened, screen, fault(faultName))
        } finally {
          await opened.context.close()
        }
      }),
    )
    plants.forEach(([what, , , , want], i) => {
      if (want === '') expect(seen[i], what).toBe('')
      else expect(seen[i], what).toMatch(want)
    })
  })
})

import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import type { ImpactValue } from 'axe-core'

export interface Finding {
  where: string
  rule: string
  impact: ImpactValue | undefined
  target: string
  summary: string
  detail: string
}

/**
 * Findings a rule must not fail on, each with the reason. Only the brand's fixed colours are listed
 * (its reds and the tab bar's two colours, which the product's design sets and we may not change):
 * any other contrast failure is fixed in our styles instead.
 */
export interface Exclusion {
  rule: string
  /** A CSS selector the reported element matches. */
  selector: string
  /** Only when the text or its background is this colour (lower-case #rrggbb). */
  colour?: string
  why: string
}

export const exclusions: readonly Exclusion[] = [
  {
    rule: 'color-contrast',
    selector: '.main-tab, .main-tab *',
    why: 'the tab bar draws its labels in the two fixed tab colours, #FF3D3D selected and #818695 not',
  },
  {
    rule: 'color-contrast',
    selector: '*',
    colour: '#ff3d3d',
    why: 'the brand red #FF3D3D, text or background',
  },
  {
    rule: 'color-contrast',
    selector: '*',
    colour: '#fc2c4b',
    why: 'the highlight red #FC2C4B of selected tabs, links and prices',
  },
  { rule: 'color-contrast', selector: '*', colour: '#ff4242', why: 'the red #FF4242 of a paid rebate' },
  {
    rule: 'color-contrast',
    selector: '.order-card-rebate, .order-card-rebate *',
    colour: '#818695',
    why: 'an unpaid rebate is drawn in the fixed grey #818695',
  },
]

const BLOCKING: ReadonlySet<ImpactValue> = new Set<ImpactValue>(['serious', 'critical'])

/** Runs axe-core over the document as it is now; answers the serious and critical findings. */
export async function axeFindings(page: Page, where: string): Promise<Finding[]> {
  // AxeBuilder evaluates axe's source over the protocol: the page's Content-Security-Policy refuses an
  // injected script tag, as it must, and the audit runs on the page as it ships. Legacy mode runs one
  // axe.run in the page itself, with no blank page of its own opened in the app's context. The
  // development build's simulator stands in for other apps and is not in a release build. A web view
  // shows the service's own page in a frame: its content is not ours; the frame is checked.
  const results = await new AxeBuilder({ page })
    .exclude('#kestrova-simulator')
    .options({ resultTypes: ['violations'], iframes: false })
    .setLegacyMode()
    .analyze()
  const nodes = results.violations.flatMap((v) =>
    v.nodes.map((n) => {
      // Contrast findings carry the two colours and the ratio: the report shows them.
      const data = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | null
      return {
        rule: v.id,
        summary: v.help,
        impact: n.impact ?? v.impact ?? undefined,
        target: n.target.join(' '),
        last: String(n.target.at(-1)),
        colours: [data?.fgColor, data?.bgColor].map((c) => c?.toLowerCase() ?? null),
        detail: data?.fgColor ? `${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1` : '',
      }
    }),
  )
  // Which findings an exclusion covers is asked of the elements themselves, in the page.
  const excluded = await page.evaluate(
    ({ found, rules }) =>
      found.map(({ rule, last, colours }) => {
        const el = document.querySelector(last)
        return rules.some(
          (x) =>
            x.rule === rule &&
            el?.matches(x.selector) === true &&
            (x.colour === undefined || colours.includes(x.colour)),
        )
      }),
    {
      found: nodes.map(({ rule, last, colours }) => ({ rule, last, colours })),
      rules: exclusions.map(({ rule, selector, colour }) => ({ rule, selector, colour })),
    },
  )
  return nodes
    .filter((n, i) => !excluded[i] && n.impact !== undefined && BLOCKING.has(n.impact))
    .map(({ rule, impact, target, summary, detail }) => ({ where, rule, impact, target, summary, detail }))
}

export function describeFindings(findings: readonly Finding[]): string {
  return findings
    .map((f) => `[${f.where}] ${f.impact} ${f.rule}: ${f.target} (${f.detail || f.summary})`)
    .join('\n')
}

import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import type { AxeResults, ImpactValue } from 'axe-core'

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js')
let axeSource: string | undefined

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
  const loaded = await page.evaluate(() => 'axe' in window)
  // Evaluated over the protocol: the page's Content-Security-Policy refuses an injected script tag,
  // as it must, and the audit runs on the page as it ships.
  if (!loaded) await page.evaluate((axeSource ??= readFileSync(axePath, 'utf8')))
  const results = await page.evaluate(
    async (excluded) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
      // The development build's simulator stands in for other apps and is not in a release build. A
      // web view shows the service's own page in a frame: its content is not ours; the frame is checked.
      const context = { exclude: ['#kestrova-simulator'] }
      const res: AxeResults = await axe.run(context, { resultTypes: ['violations'], iframes: false })
      return res.violations.map((v) => ({
        rule: v.id,
        impact: v.impact ?? undefined,
        summary: v.help,
        nodes: v.nodes
          .filter((n) => {
            const el = document.querySelector(String(n.target.at(-1)))
            const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | null
            const colours = [data?.fgColor, data?.bgColor].map((c) => c?.toLowerCase())
            return !excluded.some(
              (x) =>
                x.rule === v.id &&
                el?.matches(x.selector) === true &&
                (x.colour === undefined || colours.includes(x.colour)),
            )
          })
          .map((n) => {
            // Contrast findings carry the two colours and the ratio: the report shows them.
            const data = n.any[0]?.data as {
              fgColor?: string
              bgColor?: string
              contrastRatio?: number
            } | null
            return {
              target: n.target.join(' '),
              impact: n.impact ?? v.impact ?? undefined,
              detail: data?.fgColor ? `${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1` : '',
            }
          }),
      }))
    },
    exclusions.map(({ rule, selector, colour }) => ({ rule, selector, colour })),
  )
  return results.flatMap((v) =>
    v.nodes
      .filter((n) => n.impact !== undefined && BLOCKING.has(n.impact))
      .map((n) => ({
        where,
        rule: v.rule,
        impact: n.impact,
        target: n.target,
        summary: v.summary,
        detail: n.detail,
      })),
  )
}

export function describeFindings(findings: readonly Finding[]): string {
  return findings
    .map((f) => `[${f.where}] ${f.impact} ${f.rule}: ${f.target} (${f.detail || f.summary})`)
    .join('\n')
}

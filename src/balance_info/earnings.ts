// "收益趋势": rebate income per month, summed from the balance history in whole fen.
import { amountFormat } from '@/lib/formatters'
import type { BalanceModel } from '@/models/BalanceModel'

export const TREND_MONTHS = 6

export interface MonthIncome {
  /** "2026-07", as the service's dates begin. */
  readonly month: string
  /** "7月". */
  readonly label: string
  /** Whole fen. */
  readonly fen: number
}

/** Fen as the app shows amounts: 1230 → "12.3". */
export const fenText = (fen: number): string => amountFormat(fen / 100)

const AMOUNT = /^\s*([+-]?)(\d+)(?:\.(\d*))?\s*$/
const MONTH = /^(\d{4})-(\d{2})/

/**
 * Fen of a decimal text, read digit by digit ("+12.5" → 1250, "0.456" → 46); null for anything
 * else. Summing the texts as floats drifts (0.1 + 0.2), and the sums are shown to the fen.
 */
export function fenOf(text: string | null | undefined): number | null {
  const m = AMOUNT.exec(text ?? '')
  if (!m) return null
  const [, sign, whole = '0', fraction = ''] = m
  let fen = Number(whole) * 100 + Number(fraction.slice(0, 2).padEnd(2, '0'))
  if ((fraction[2] ?? '0') >= '5') fen += 1
  if (!Number.isSafeInteger(fen)) return null
  return sign === '-' ? -fen : fen
}

/** The month a record belongs to, from the date the service wrote; null when it wrote none. */
export function monthOf(record: BalanceModel): string | null {
  const m = MONTH.exec(record.create_date ?? '')
  if (!m) return null
  const month = Number(m[2])
  return month >= 1 && month <= 12 ? `${m[1]}-${m[2]}` : null
}

/** The last `count` months up to the one of `now`, oldest first. */
export function trendMonths(now: Date, count = TREND_MONTHS): string[] {
  const out: string[] = []
  for (let back = count - 1; back >= 0; back--) {
    const d = new Date(now.getFullYear(), now.getMonth() - back, 1)
    out.push(`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`)
  }
  return out
}

/**
 * Income is a credit that pays for an order (a rebate) or is a reward. Not income: spending and
 * withdrawals (negative), money given back (a failed withdrawal's refund names the withdrawal's
 * number, or says "退"), and a balance carried over from before the history began, which names no
 * order.
 */
export function isIncome(record: BalanceModel, debited: ReadonlySet<string>): boolean {
  const fen = fenOf(record.amount)
  if (fen === null || fen <= 0) return false
  if ((record.summary ?? '').includes('退')) return false
  const order = record.order_id ?? ''
  if (order !== '' && debited.has(order)) return false
  return record.is_reward === true || order !== ''
}

/**
 * Income per month over the months given (oldest first), from records in any order. Records outside
 * those months, without a date or with an unreadable amount count for nothing.
 */
export function monthlyIncome(records: readonly BalanceModel[], months: readonly string[]): MonthIncome[] {
  const debited = new Set<string>()
  for (const r of records) {
    const fen = fenOf(r.amount)
    if (fen !== null && fen < 0 && r.order_id) debited.add(r.order_id)
  }
  const sums = new Map(months.map((m) => [m, 0]))
  for (const r of records) {
    const month = monthOf(r)
    if (month === null || !sums.has(month) || !isIncome(r, debited)) continue
    sums.set(month, sums.get(month)! + fenOf(r.amount)!)
  }
  return months.map((month) => ({ month, label: `${Number(month.slice(5))}月`, fen: sums.get(month)! }))
}

// Formatters that records and views share. They never throw and never print "NaN".

// Made on first use: building a number format loads locale data, a cost the first frame need not pay.
let money: Intl.NumberFormat | undefined
const moneyFormat = () =>
  (money ??= new Intl.NumberFormat('en-US', {
    maximumFractionDigits: 2,
    minimumFractionDigits: 0,
    useGrouping: false,
    roundingMode: 'halfExpand',
  } as Intl.NumberFormatOptions))

/** At most two decimals, rounded half away from zero, no trailing zeros, no grouping: 3.0 → "3". */
export function amountFormat(value: number | string | null | undefined): string {
  if (typeof value === 'string') return amountFormat(parseDecimal(value))
  if (value === null || value === undefined || !Number.isFinite(value)) return ''
  const text = moneyFormat().format(value)
  return text === '-0' ? '0' : text
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/

/** A decimal text as a number; null when it is empty or not a number. */
export function parseDecimal(text: string): number | null {
  if (!DECIMAL.test(text)) return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

/** Completes an address given without a scheme ("//host/…") with "https:". */
export function url(text: string): string {
  if (text === '') return ''
  if (text.startsWith('http')) return text
  return `https:${text}`
}

const MERCHANT_PATHS: Readonly<Record<number, string>> = {
  1001: 'taobao',
  1002: 'jingdong',
  1003: 'pingduoduo',
  1004: 'elm',
  1005: 'suning',
  1006: 'meituan',
  1007: 'vip',
  1008: 'feizhu',
  1009: 'koubei',
  1010: 'kaola',
}

/** The path word of a platform code, "" for an unknown code. */
export function merchantPath(code: number | null | undefined): string {
  return (code !== null && code !== undefined && MERCHANT_PATHS[code]) || ''
}

const UP_RATE_SWITCH = new Date(2022, 4, 1, 0, 0, 0).getTime()

/** The membership's extra rebate percentage, as text. */
export function upRate(now: Date = new Date()): string {
  return now.getTime() > UP_RATE_SWITCH ? '30' : '40'
}

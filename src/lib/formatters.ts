// Formatters that records and views share. They never throw and never print "NaN".

/**
 * At most two decimals, rounded half away from zero, no trailing zeros, no grouping: 3.0 → "3".
 * Rounds the shortest decimal that reads back as the number (1.005 → "1.01"), as a number format
 * does; done by hand because building a number format loads locale data, tens of milliseconds on
 * the first screen that shows a price.
 */
export function amountFormat(value: number | string | null | undefined): string {
  if (typeof value === 'string') return amountFormat(parseDecimal(value))
  if (value === null || value === undefined || !Number.isFinite(value)) return ''
  const text = roundedText(Math.abs(value))
  return value < 0 && text !== '0' ? `-${text}` : text
}

function roundedText(magnitude: number): string {
  const shortest = String(magnitude)
  if (shortest.includes('e')) {
    // Below a millionth rounds to nothing; 1e21 and up has no fraction to round.
    return magnitude < 1 ? '0' : BigInt(magnitude).toString()
  }
  const [whole = '0', fraction = ''] = shortest.split('.')
  let cents = BigInt(whole + fraction.slice(0, 2).padEnd(2, '0'))
  if ((fraction[2] ?? '0') >= '5') cents += 1n
  const digits = cents.toString().padStart(3, '0')
  const kept = digits.slice(-2).replace(/0+$/, '')
  const units = digits.slice(0, -2)
  return kept ? `${units}.${kept}` : units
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

/** The local time as "YYYY-MM-DD HH:mm:ss", the form the service takes and sends times in. */
export function localDateTime(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return (
    `${String(at.getFullYear()).padStart(4, '0')}-${two(at.getMonth() + 1)}-${two(at.getDate())} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
  )
}

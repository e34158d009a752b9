// Amounts travel as decimal texts; the sandbox reckons in whole fen so that sums stay exact.

const DECIMAL = /^-?\d+(\.\d+)?$/

/** Fen of a decimal text or number ("12.5" → 1250); 0 for anything that is not one. */
export function fenOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value * 100) : 0
  if (typeof value !== 'string' || !DECIMAL.test(value.trim())) return 0
  return Math.round(Number(value.trim()) * 100)
}

/** Fen as the service writes amounts: two places, "-" in front when negative. */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A change of balance as transactions show it: "+10.00", "-50.00". */
export function signedYuanText(fen: number): string {
  return fen < 0 ? yuanText(fen) : `+${yuanText(fen)}`
}

/** A rate as the service writes it: the shortest decimal text of the fraction ("0.125", "0.9"). */
export function rateText(rate: number): string {
  return String(Math.round(rate * 10000) / 10000)
}

/** fen × rate, rounded to the fen. */
export const share = (fen: number, rate: number): number => Math.round(fen * rate)

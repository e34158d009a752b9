import type { Stream } from '../core/emitter'

/** Alipay's answer to one payment. resultStatus 9000 means paid, 6001 cancelled by the user. */
export interface AlipayResult {
  resultStatus: number
  memo: string | null
  result: string | null
}

export const ALIPAY_STATUS = {
  paid: 9000,
  processing: 8000,
  failed: 4000,
  cancelled: 6001,
  network: 6002,
} as const

/** The Alipay payment component. */
export interface AlipaySdk {
  /**
   * Hands a signed order string to Alipay (`showLoading`: Alipay shows its own indicator). Completes
   * true once Alipay has answered, the answer also going to `results`; false when Alipay could not
   * be reached.
   */
  pay(orderString: string, options?: { showLoading?: boolean }): Promise<boolean>
  /** Every payment answer from Alipay. */
  readonly results: Stream<AlipayResult>
}

export function parseAlipayResult(raw: unknown): AlipayResult | null {
  if (typeof raw !== 'object' || raw === null) return null
  const r = raw as Record<string, unknown>
  // The SDK reports the status as text ("9000"); the app reads it as a number.
  const status = typeof r.resultStatus === 'number' ? r.resultStatus : Number(r.resultStatus)
  if (!Number.isInteger(status)) return null
  return {
    resultStatus: status,
    memo: typeof r.memo === 'string' ? r.memo : null,
    result: typeof r.result === 'string' ? r.result : null,
  }
}

// Builders for the reply shapes the client tests. Areas answer through these so that every
// endpoint of one shape looks the same.

export interface ResponseEnvelope<T = unknown> {
  status: 'success' | 'fail'
  msg: string
  data?: T
}

export interface CodeReply {
  code: number | string
  msg: string
  [extra: string]: unknown
}

export interface PageReply<T> {
  count: number
  next: string | null
  previous: string | null
  results: T[]
}

export interface DataReply<T> {
  data: T
}

export function envelope<T>(data: T, msg = 'ok'): ResponseEnvelope<T> {
  return { status: 'success', msg, data }
}

export function failure(msg: string): ResponseEnvelope<never> {
  return { status: 'fail', msg }
}

export function codeReply(code: number | string, msg: string, extra?: Record<string, unknown>): CodeReply {
  return { ...extra, code, msg }
}

/**
 * One page of a list. The client only reads "results" and stops at an empty one, so the other keys
 * are informative.
 */
export function page<T>(results: T[], total = results.length): PageReply<T> {
  return { count: total, next: null, previous: null, results }
}

export function dataReply<T>(data: T): DataReply<T> {
  return { data }
}

/** The 1-based page a "page" query asks for; anything that is not a number from 1 up asks for the first. */
export function pageNumberOf(pageNumber: unknown): number {
  return Math.max(1, Number.parseInt(String(pageNumber ?? '1'), 10) || 1)
}

/**
 * Slices one page out of a full list, the way every paged endpoint of the service pages, each item
 * written as the endpoint's record.
 */
export function pageOf<T>(all: readonly T[], pageNumber: unknown, size?: number): PageReply<T>
export function pageOf<T, R>(
  all: readonly T[],
  pageNumber: unknown,
  size: number | undefined,
  record: (item: T) => R,
): PageReply<R>
export function pageOf<T, R>(
  all: readonly T[],
  pageNumber: unknown,
  size = 20,
  record?: (item: T) => R,
): PageReply<T | R> {
  const n = pageNumberOf(pageNumber)
  const slice = all.slice((n - 1) * size, n * size)
  const results: (T | R)[] = record === undefined ? slice : slice.map(record)
  return page(results, all.length)
}

import type { FastifyRequest } from 'fastify'

export const API_PREFIX = '/mobile/api'

/** Thrown by a handler to answer with a status and JSON body of its choosing (see the error handler). */
export class HttpFailure extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: Record<string, unknown>,
  ) {
    super(typeof body.msg === 'string' ? body.msg : `HTTP ${statusCode}`)
  }
}

/**
 * Origin as the caller reached us. Pictures and page links in replies use it, so a phone on the
 * LAN gets addresses it can open, not 127.0.0.1.
 */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

/** Path without its query. */
export function pathOf(rawUrl: string): string {
  const q = rawUrl.indexOf('?')
  return q === -1 ? rawUrl : rawUrl.slice(0, q)
}

/** The API path after "/mobile/api" ("/app/version"), or undefined for a request outside the API. */
export function apiPathOf(rawUrl: string): string | undefined {
  const path = pathOf(rawUrl)
  if (path !== API_PREFIX && !path.startsWith(API_PREFIX + '/')) return undefined
  return path.slice(API_PREFIX.length) || '/'
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A picture or page path of the sandbox as an address on the caller's origin; addresses stay as they are. */
export function atOrigin(origin: string, path: string): string {
  return path.startsWith('/') ? origin + path : path
}

/** Newest first by a "yyyy-MM-dd HH:mm:ss" time, the later id first within one second. */
export function newestFirst<T extends { id: number }>(list: readonly T[], timeOf: (item: T) => string): T[] {
  return [...list].sort((a, b) => {
    const ta = timeOf(a)
    const tb = timeOf(b)
    return ta === tb ? b.id - a.id : ta < tb ? 1 : -1
  })
}

/** The header a client sends so that a repeated request is answered once, not carried out twice. */
export const IDEMPOTENCY_HEADER = 'idempotency-key'

/** The request's Idempotency-Key, or undefined without one (an empty value counts as none). */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const v = request.headers[IDEMPOTENCY_HEADER]
  const first = (Array.isArray(v) ? v[0] : v)?.trim()
  return first === undefined || first === '' ? undefined : first
}

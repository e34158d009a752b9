import type { FastifyRequest } from 'fastify'

export const API_PREFIX = '/mobile/api'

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

/** A picture or page path of the sandbox as an address on the caller's origin; addresses stay as they are. */
export function atOrigin(origin: string, path: string): string {
  return path.startsWith('/') ? origin + path : path
}

/** Two "yyyy-MM-dd HH:mm:ss" times, the later first: the texts sort as the times they write. */
export const laterFirst = (a: string, b: string): number => (a === b ? 0 : a < b ? 1 : -1)

/** Newest first by such a time, the later id first within one second. */
export function newestFirst<T extends { id: number }>(list: readonly T[], timeOf: (item: T) => string): T[] {
  return [...list].sort((a, b) => laterFirst(timeOf(a), timeOf(b)) || b.id - a.id)
}

/** The header a client sends so that a repeated request is answered once, not carried out twice. */
export const IDEMPOTENCY_HEADER = 'idempotency-key'

/** The first value of a request header; undefined without one or when it is empty. */
export function headerOf(request: FastifyRequest, name: string): string | undefined {
  const v = request.headers[name]
  return (Array.isArray(v) ? v[0] : v) || undefined
}

/** The request's Idempotency-Key, or undefined without one (a blank value counts as none). */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  return headerOf(request, IDEMPOTENCY_HEADER)?.trim() || undefined
}

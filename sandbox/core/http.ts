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

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { scopeOf } from './faults'
import { apiPathOf, idempotencyKeyOf } from './http'
import { isPlainObject } from './input'

export interface LoggedRequest {
  method: string
  /** API path after "/mobile/api", without the query ("/app/version"). */
  path: string
  query: Record<string, unknown>
  hasAuthorization: boolean
  /** Decoded body (JSON, form fields or text) with secret fields masked; null when there was none. */
  body: unknown
  /** The request's scope header; the key is left out without one. */
  scope?: string
  /** The request's Idempotency-Key header; left out without one. */
  idempotencyKey?: string
}

const SECRET_KEY = /password|secret|^(access_|refresh_)?token$/i
export const MASK = '***'

/** Copies a record with its secret-looking fields masked, so tests can see they were sent, not what. */
export function maskSecrets(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(maskSecrets)
  return isPlainObject(v) ? maskFields(v) : v
}

function maskFields(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, val] of Object.entries(record)) {
    out[k] = SECRET_KEY.test(k) && val !== '' && val !== null && val !== undefined ? MASK : maskSecrets(val)
  }
  return out
}

export class RequestLog {
  #entries: LoggedRequest[] = []

  add(entry: LoggedRequest): void {
    this.#entries.push(entry)
  }

  /** Every entry, or with a scope only the entries of that scope. */
  list(scope?: string): LoggedRequest[] {
    return scope === undefined ? this.#entries.slice() : this.#entries.filter((e) => e.scope === scope)
  }

  /** Every entry, or with a scope only the entries of that scope. */
  clear(scope?: string): void {
    this.#entries = scope === undefined ? [] : this.#entries.filter((e) => e.scope !== scope)
  }
}

/**
 * Lists every API request. The entry is made at arrival, so a request whose body fails to parse or
 * that a fault drops is still listed; the body is filled in once it has been read.
 */
export function installRequestLog(app: FastifyInstance, log: RequestLog): void {
  const open = new WeakMap<FastifyRequest, LoggedRequest>()
  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS') return
    const path = apiPathOf(request.url)
    if (path === undefined) return
    const entry: LoggedRequest = {
      method: request.method,
      path,
      query: isPlainObject(request.query) ? maskFields(request.query) : {},
      hasAuthorization: request.headers.authorization !== undefined,
      body: null,
    }
    const scope = scopeOf(request)
    if (scope !== undefined) entry.scope = scope
    const key = idempotencyKeyOf(request)
    if (key !== undefined) entry.idempotencyKey = key
    open.set(request, entry)
    log.add(entry)
  })
  app.addHook('preValidation', async (request) => {
    const entry = open.get(request)
    if (entry !== undefined && request.body !== undefined) entry.body = maskSecrets(request.body)
  })
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { refusal } from './errors'
import { apiPathOf, headerOf } from './http'
import { isPlainObject } from './input'
import { emptyLists, missingOptional, wrongKinds, type Json } from './transforms'

export const FAULT_KINDS = [
  'delay',
  'timeout',
  'status',
  'drop',
  'malformed',
  'nonJson',
  'wrongKinds',
  'emptyLists',
  'missingOptional',
] as const

export type FaultKind = (typeof FAULT_KINDS)[number]

/**
 * Request header naming the scope a request belongs to. Tests that run side by side each send their
 * own, so a rule given a scope breaks only that test's requests.
 */
export const SCOPE_HEADER = 'x-sandbox-scope'

/** The scope of a request: its scope header, or undefined without one. */
export function scopeOf(request: FastifyRequest): string | undefined {
  return headerOf(request, SCOPE_HEADER)
}

export interface FaultRule {
  /** API path after "/mobile/api"; "*" is every path, a trailing "*" matches a prefix. */
  path: string
  /** Upper-case method, or undefined for every method. */
  method?: string
  kind: FaultKind
  status?: number
  ms?: number
  /** Matching requests still to affect; undefined until cleared. */
  times?: number
  /** Only requests sending this scope header match; undefined matches every request. */
  scope?: string
}

/** Far beyond the client's 10 s receive limit. */
const TIMEOUT_HOLD_MS = 30_000
const DEFAULT_DELAY_MS = 1_000

const TRANSFORMS: Partial<Record<FaultKind, (body: Json) => Json>> = {
  wrongKinds,
  emptyLists,
  missingOptional,
}

export class FaultStore {
  #rules: FaultRule[] = []

  add(input: unknown): FaultRule {
    const rule = parseRule(input)
    this.#rules.push(rule)
    return rule
  }

  /** Every rule, or with a scope only the rules of that scope. */
  clear(scope?: string): void {
    this.#rules = scope === undefined ? [] : this.#rules.filter((r) => r.scope !== scope)
  }

  /** Every rule, or with a scope only the rules of that scope. */
  list(scope?: string): FaultRule[] {
    return this.#rules.filter((r) => scope === undefined || r.scope === scope).map((r) => ({ ...r }))
  }

  /** The first rule matching the request, counted as used. */
  take(method: string, apiPath: string, scope?: string): FaultRule | undefined {
    const rule = this.#rules.find(
      (r) =>
        (r.scope === undefined || r.scope === scope) &&
        matches(r, method, apiPath) &&
        (r.times === undefined || r.times > 0),
    )
    if (rule?.times !== undefined) rule.times -= 1
    return rule
  }
}

function matches(rule: FaultRule, method: string, apiPath: string): boolean {
  if (rule.method !== undefined && rule.method !== method) return false
  if (rule.path === '*') return true
  const want = trimSlash(rule.path)
  if (want.endsWith('*')) return apiPath.startsWith(want.slice(0, -1))
  return want === trimSlash(apiPath)
}

function trimSlash(p: string): string {
  const withLead = p.startsWith('/') || p.startsWith('*') ? p : '/' + p
  return withLead.length > 1 ? withLead.replace(/\/+$/, '') : withLead
}

const badRule = (msg: string) => refusal(400, msg)

function parseRule(input: unknown): FaultRule {
  if (!isPlainObject(input)) throw badRule('fault must be an object')
  const { path, method, kind, status, ms, times, scope } = input
  if (typeof path !== 'string' || path === '') throw badRule('path must be a non-empty text')
  if (typeof kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(kind))
    throw badRule(`kind must be one of ${FAULT_KINDS.join(', ')}`)
  if (method !== undefined && typeof method !== 'string') throw badRule('method must be a text')
  if (scope !== undefined && (typeof scope !== 'string' || scope === ''))
    throw badRule('scope must be a non-empty text')
  const optionalInt = (v: unknown, name: string, min: number, max: number): number | undefined => {
    if (v === undefined) return undefined
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max)
      throw badRule(`${name} must be an integer from ${min} to ${max}`)
    return v
  }
  return {
    path,
    method: method?.toUpperCase(),
    kind: kind as FaultKind,
    status: optionalInt(status, 'status', 100, 599),
    ms: optionalInt(ms, 'ms', 0, 120_000),
    times: optionalInt(times, 'times', 1, 1_000_000),
    scope: scope as string | undefined,
  }
}

/**
 * Applies the rules to API requests. Runs in preValidation, after the request log has the body (so
 * a faulted request is still listed) and before a route's schema, so a fault wins over a refusal of
 * the input as it does over the handler's. The reply rewrites run in onSend, on whatever any area
 * answered.
 */
export function installFaults(
  app: FastifyInstance,
  faults: FaultStore,
  /** Told about requests a fault answers with no reply at all, which no response hook sees. */
  onUnanswered?: (request: FastifyRequest, kind: FaultKind) => void,
): void {
  const pending = new WeakMap<FastifyRequest, FaultRule>()
  const holds = new Set<NodeJS.Timeout>()

  app.addHook('preValidation', async (request, reply) => {
    if (request.method === 'OPTIONS') return
    const apiPath = apiPathOf(request.url)
    if (apiPath === undefined) return
    const rule = faults.take(request.method, apiPath, scopeOf(request))
    if (rule === undefined) return
    switch (rule.kind) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, rule.ms ?? DEFAULT_DELAY_MS).unref())
        return
      case 'timeout': {
        reply.hijack()
        onUnanswered?.(request, rule.kind)
        const t = setTimeout(() => {
          holds.delete(t)
          request.raw.socket.destroy()
        }, rule.ms ?? TIMEOUT_HOLD_MS)
        t.unref()
        holds.add(t)
        return reply
      }
      case 'drop':
        reply.hijack()
        onUnanswered?.(request, rule.kind)
        request.raw.socket.destroy()
        return reply
      case 'status': {
        const code = rule.status ?? 500
        return sendRaw(reply, code, 'application/json; charset=utf-8', {
          status: 'fail',
          msg: `服务暂时不可用（模拟故障 ${code}）`,
          code,
        })
      }
      case 'malformed':
        return sendRaw(
          reply,
          200,
          'application/json; charset=utf-8',
          '{"status":"success","msg":"ok","data":{"id":',
        )
      case 'nonJson':
        return sendRaw(
          reply,
          200,
          'text/html; charset=utf-8',
          '<!doctype html><html><body><h1>502 Bad Gateway</h1><p>网关暂时无法响应</p></body></html>',
        )
      default:
        pending.set(request, rule)
    }
  })

  app.addHook('onSend', async (request, reply, payload) => {
    const rule = pending.get(request)
    const transform = rule && TRANSFORMS[rule.kind]
    if (transform === undefined || typeof payload !== 'string') return payload
    if (!String(reply.getHeader('content-type') ?? '').includes('json')) return payload
    try {
      return JSON.stringify(transform(JSON.parse(payload) as Json))
    } catch {
      return payload
    }
  })

  app.addHook('onClose', async () => {
    for (const t of holds) clearTimeout(t)
    holds.clear()
  })
}

// Fault replies bypass the serializer and the transforms: they stand for what a broken server sends.
function sendRaw(reply: FastifyReply, status: number, type: string, body: string | object): FastifyReply {
  return reply
    .code(status)
    .header('content-type', type)
    .send(typeof body === 'string' ? body : JSON.stringify(body))
}

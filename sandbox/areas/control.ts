import type { FastifyRequest } from 'fastify'
import type { SandboxContext } from '../context'
import { pathOf } from '../core/http'
import { query, type SandboxApp } from '../core/schema'

export const CONTROL_PREFIX = '/__sandbox/'

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false
  const v4 = address.replace(/^::ffff:/i, '')
  return address === '::1' || /^127(\.\d{1,3}){3}$/.test(v4)
}

/** A host name or Host header that names this machine's loopback ("localhost:8787", "[::1]"). */
function isLoopbackHost(host: string): boolean {
  const name = host
    .replace(/^\[(.*)\](:\d+)?$/, '$1')
    .replace(/:\d+$/, '')
    .toLowerCase()
  return name === 'localhost' || name.endsWith('.localhost') || isLoopbackAddress(name)
}

/**
 * A control request from this machine: from a loopback address, to a loopback name (a DNS-rebound
 * name would have a page of the web call us as its own origin), and not sent by a page of another
 * origin (a browser is a loopback caller too).
 */
export function isLoopbackCaller(request: FastifyRequest): boolean {
  if (!isLoopbackAddress(request.socket.remoteAddress)) return false
  if (!isLoopbackHost(request.headers.host ?? '')) return false
  const origin = request.headers.origin
  if (origin === undefined) return true
  try {
    return isLoopbackHost(new URL(origin).host)
  } catch {
    return false
  }
}

/**
 * Test controls shared by every area: reset, the request log and fault injection. Every
 * `/__sandbox/` route, whichever area adds it, answers only callers on this machine, also when
 * `KESTROVA_SANDBOX_HOST` opens the sandbox to the network.
 */
export function register(app: SandboxApp, ctx: SandboxContext): void {
  app.addHook('onRequest', async (request, reply) => {
    // The route, not the raw path: the router also matches a path with escaped characters.
    const route = request.routeOptions.url ?? pathOf(request.url)
    if (!route.startsWith(CONTROL_PREFIX) || isLoopbackCaller(request)) return
    return reply.code(403).send({ status: 'fail', msg: '控制接口只接受本机的请求', code: 403 })
  })

  app.post('/__sandbox/reset', async () => {
    ctx.reset()
    return { ok: true }
  })

  // "?scope=" narrows each of these to the requests or rules of one scope (tests running side by side).
  const scoped = { schema: { querystring: query('scope') } }
  app.get('/__sandbox/requests', scoped, async (request) => ctx.requests.list(scopeOf(request.query)))
  app.delete('/__sandbox/requests', scoped, async (request) => {
    ctx.requests.clear(scopeOf(request.query))
    return { ok: true }
  })

  app.get('/__sandbox/faults', scoped, async (request) => ctx.faults.list(scopeOf(request.query)))
  app.post('/__sandbox/faults', async (request) => ctx.faults.add(request.body))
  app.delete('/__sandbox/faults', scoped, async (request) => {
    ctx.faults.clear(scopeOf(request.query))
    return { ok: true }
  })
}

function scopeOf({ scope }: { scope?: string | string[] }): string | undefined {
  return typeof scope === 'string' && scope !== '' ? scope : undefined
}

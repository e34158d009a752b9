import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'

/** Test controls shared by every area: reset, the request log and fault injection. */
export function register(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/__sandbox/reset', async () => {
    ctx.reset()
    return { ok: true }
  })

  // "?scope=" narrows each of these to the requests or rules of one scope (tests running side by side).
  app.get('/__sandbox/requests', async (request) => ctx.requests.list(scopeQuery(request.query)))
  app.delete('/__sandbox/requests', async (request) => {
    ctx.requests.clear(scopeQuery(request.query))
    return { ok: true }
  })

  app.get('/__sandbox/faults', async (request) => ctx.faults.list(scopeQuery(request.query)))
  app.post('/__sandbox/faults', async (request) => ctx.faults.add(request.body))
  app.delete('/__sandbox/faults', async (request) => {
    ctx.faults.clear(scopeQuery(request.query))
    return { ok: true }
  })
}

function scopeQuery(query: unknown): string | undefined {
  const scope = (query as { scope?: unknown } | undefined)?.scope
  return typeof scope === 'string' && scope !== '' ? scope : undefined
}

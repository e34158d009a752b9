import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'

/** Test controls shared by every area: reset, the request log and fault injection. */
export function register(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/__sandbox/reset', async () => {
    ctx.reset()
    return { ok: true }
  })

  app.get('/__sandbox/requests', async () => ctx.requests.list())
  app.delete('/__sandbox/requests', async () => {
    ctx.requests.clear()
    return { ok: true }
  })

  app.get('/__sandbox/faults', async () => ctx.faults.list())
  app.post('/__sandbox/faults', async (request) => ctx.faults.add(request.body))
  app.delete('/__sandbox/faults', async () => {
    ctx.faults.clear()
    return { ok: true }
  })
}

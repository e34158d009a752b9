import type { FastifyInstance } from 'fastify'
import { SCOPE_HEADER } from './faults'

// Named even when a preflight does not ask for them: tests set the scope header on every request,
// and a withdrawal sends its Idempotency-Key.
const ALLOWED_HEADERS = `Authorization, Content-Type, Idempotency-Key, ${SCOPE_HEADER}`

/**
 * The client is served from another origin (Vite, a preview build, a phone on the LAN), so every
 * route allows any origin. Preflights are answered here and never reach the log or the faults.
 */
export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('access-control-allow-origin', '*')
    reply.header('access-control-expose-headers', 'ETag, Content-Type')
    if (request.method !== 'OPTIONS') return
    // The object-storage client may add headers of its own to an upload; allowing what is asked
    // keeps the sandbox from failing uploads the real storage would accept.
    const asked = request.headers['access-control-request-headers']
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
      .header('access-control-allow-headers', asked ? `${ALLOWED_HEADERS}, ${asked}` : ALLOWED_HEADERS)
      .header('access-control-max-age', '600')
      .send()
  })
}

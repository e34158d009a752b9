import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { pathOf } from '../core/http'

/**
 * Answers what it received, for tests of the client's URL joining, query encoding, bodies and
 * bearer header. Headers come back as sent: this endpoint exists for tests only.
 */
export function register(app: FastifyInstance, _ctx: SandboxContext): void {
  app.all('/mobile/api/__echo/*', async (request) => ({
    method: request.method,
    url: request.url,
    path: pathOf(request.url),
    query: { ...(request.query as Record<string, unknown>) },
    headers: request.headers,
    contentType: request.headers['content-type'] ?? null,
    body: request.body ?? null,
  }))
}

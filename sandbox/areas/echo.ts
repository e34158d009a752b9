import { Type } from '@fastify/type-provider-typebox'
import type { SandboxContext } from '../context'
import { pathOf } from '../core/http'
import { QueryValue, type SandboxApp } from '../core/schema'

/** Whatever keys a caller sends. */
const AnyQuery = Type.Record(Type.String(), QueryValue)

/**
 * Answers what it received, for tests of the client's URL joining, query encoding, bodies and
 * bearer header. Headers come back as sent: this endpoint exists for tests only.
 */
export function registerApi(api: SandboxApp, _ctx: SandboxContext): void {
  api.all('/__echo/*', { schema: { querystring: AnyQuery } }, async (request) => ({
    method: request.method,
    url: request.url,
    path: pathOf(request.url),
    query: { ...request.query },
    headers: request.headers,
    contentType: request.headers['content-type'] ?? null,
    body: request.body ?? null,
  }))
}

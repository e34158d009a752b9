import cors, { type FastifyCorsOptions } from '@fastify/cors'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { SCOPE_HEADER } from './faults'

// Named even when a preflight does not ask for them: tests set the scope header on every request,
// and a withdrawal sends its Idempotency-Key.
const ALLOWED_HEADERS = `Authorization, Content-Type, Idempotency-Key, ${SCOPE_HEADER}`

const OPTIONS: FastifyCorsOptions = {
  origin: '*',
  methods: 'GET, POST, PUT, DELETE, OPTIONS',
  exposedHeaders: 'ETag, Content-Type',
  maxAge: 600,
  // Any OPTIONS request is a preflight, also one that names no origin or method.
  strictPreflight: false,
}

/**
 * The object-storage client may add headers of its own to an upload; allowing what is asked keeps
 * the sandbox from failing uploads the real storage would accept.
 */
function allowedHeaders(request: FastifyRequest): string {
  const asked = request.headers['access-control-request-headers']
  return asked ? `${ALLOWED_HEADERS}, ${asked}` : ALLOWED_HEADERS
}

/**
 * The client is served from another origin (Vite, a preview build, a phone on the LAN), so every
 * route allows any origin. Preflights are answered in the first request hook and never reach the
 * log, the faults or the control check. Register it before anything else.
 */
export function installCors(app: FastifyInstance): void {
  app.register(cors, {
    delegator: (request, done) => done(null, { ...OPTIONS, allowedHeaders: allowedHeaders(request) }),
  })
}

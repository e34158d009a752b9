import compress from '@fastify/compress'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { areas } from './areas/index'
import { createContext, type SandboxContext } from './context'
import { installCors } from './core/cors'
import { HttpFailure } from './core/errors'
import { installFaults } from './core/faults'
import { API_PREFIX, pathOf } from './core/http'
import { installParsers } from './core/parsers'
import { installRequestLog } from './core/requestLog'

declare module 'fastify' {
  interface FastifyInstance {
    /** The run's state, faults and request log, for tests that look behind the HTTP surface. */
    sandbox: SandboxContext
  }
}

export interface SandboxOptions {
  /** No request lines and no error output: for tests. */
  quiet?: boolean
}

export async function buildSandbox(opts: SandboxOptions = {}): Promise<FastifyInstance> {
  const ctx = createContext()
  const app = Fastify({
    logger: false,
    // A held "timeout" fault must not keep close() waiting for 30 s.
    forceCloseConnections: true,
    bodyLimit: 5 * 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
    // A schema states what the parsers hand over (see core/schema.ts): nothing is converted.
    ajv: { customOptions: { coerceTypes: false } },
  }).withTypeProvider<TypeBoxTypeProvider>()
  app.decorate('sandbox', ctx)

  installCors(app)
  // The service sits behind an HTTP front that compresses its JSON, as any does; uncompressed, the
  // replies would cost a slow phone link several times the bytes the real service sends.
  app.register(compress, { encodings: ['gzip'], threshold: 1024 })
  installParsers(app)
  installRequestLog(app, ctx.requests)
  installFaults(app, ctx.faults, (request, kind) => {
    if (!opts.quiet)
      process.stdout.write(`${request.method} ${pathOf(request.url)} - no answer (fault ${kind})\n`)
  })
  if (!opts.quiet) installAccessLog(app)

  app.setErrorHandler((error: FastifyError | HttpFailure, _request, reply) => {
    if (error instanceof HttpFailure) return reply.code(error.statusCode).send(error.body)
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500 && !opts.quiet) console.error(error)
    return reply.code(status).send({ status: 'fail', msg: error.message, code: status })
  })
  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .send({ status: 'fail', msg: `没有这个接口：${request.method} ${pathOf(request.url)}`, code: 404 }),
  )

  // Hooks of the whole server are added before the API plugin, which takes them over when it is made.
  for (const area of areas) area.register?.(app, ctx)
  await app.register(
    async (plugin) => {
      const api = plugin.withTypeProvider<TypeBoxTypeProvider>()
      for (const area of areas) area.registerApi?.(api, ctx)
    },
    { prefix: API_PREFIX },
  )
  await app.ready()
  return app
}

/**
 * One line per request. Only the path is written, never the query (WeChat's requests carry the app
 * secret and tokens there), and no header or body.
 */
function installAccessLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    if (request.method === 'OPTIONS') return
    const ms = reply.elapsedTime.toFixed(1)
    process.stdout.write(`${request.method} ${pathOf(request.url)} ${reply.statusCode} ${ms}ms\n`)
  })
}

export interface RunningSandbox {
  /** http://127.0.0.1:<port> */
  url: string
  port: number
  app: FastifyInstance
  close(): Promise<void>
}

export async function startSandbox(
  opts: { port?: number; host?: string; quiet?: boolean } = {},
): Promise<RunningSandbox> {
  const app = await buildSandbox({ quiet: opts.quiet })
  await app.listen({ port: opts.port ?? 0, host: opts.host ?? '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address !== null ? address.port : (opts.port ?? 0)
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    app,
    close: () => app.close(),
  }
}

import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'

const MAX_UPLOAD_BYTES = 20 * 1024 * 1024

/**
 * In-memory stand-in for the object storage the client uploads avatars to. Bodies are kept as raw
 * bytes whatever their type, so this lives in its own plugin with a parser of its own.
 */
export function register(app: FastifyInstance, ctx: SandboxContext): void {
  app.register(async (oss) => {
    oss.removeAllContentTypeParsers()
    oss.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_req, body, done) =>
      done(null, body),
    )

    oss.put('/oss/:bucket/*', { bodyLimit: MAX_UPLOAD_BYTES }, async (request, reply) => {
      const { bucket, '*': key } = request.params as { bucket: string; '*': string }
      if (key === '') return reply.code(400).send({ code: 'InvalidObjectName', message: '缺少对象名' })
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0)
      const etag = `"${createHash('md5').update(body).digest('hex').toUpperCase()}"`
      const contentType = request.headers['content-type'] ?? 'application/octet-stream'
      ctx.state.objects.set(`${bucket}/${key}`, { body, contentType, etag })
      return reply.header('etag', etag).code(200).send()
    })

    oss.get('/oss/:bucket/*', async (request, reply) => {
      const { bucket, '*': key } = request.params as { bucket: string; '*': string }
      const stored = ctx.state.objects.get(`${bucket}/${key}`)
      if (stored === undefined) return reply.code(404).send({ code: 'NoSuchKey', message: '对象不存在' })
      return reply.header('content-type', stored.contentType).header('etag', stored.etag).send(stored.body)
    })
  })
}

import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import { setting } from '../../config/defaults.ts'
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
      if (!signatureHolds(request.headers, bucket, key, contentType)) {
        return reply.code(403).send({ code: 'SignatureDoesNotMatch', message: '签名不正确' })
      }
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

/**
 * A signed upload ("OSS <key id>:<signature>") must be signed with the configured key over verb,
 * content type, date (x-oss-date) and resource; an unsigned one is taken as it is.
 */
function signatureHolds(
  headers: Record<string, string | string[] | undefined>,
  bucket: string,
  key: string,
  contentType: string,
): boolean {
  const auth = headers.authorization
  if (auth === undefined) return true
  const match = /^OSS ([^:]+):(.+)$/.exec(String(auth))
  const keyId = setting(process.env, 'KESTROVA_OSS_ACCESS_KEY_ID')
  const secret = setting(process.env, 'KESTROVA_OSS_ACCESS_KEY_SECRET')
  if (!match || match[1] !== keyId) return false
  const date = String(headers['x-oss-date'] ?? '')
  const text = `PUT\n\n${contentType}\n${date}\nx-oss-date:${date}\n/${bucket}/${key}`
  const expected = Buffer.from(createHmac('sha1', secret).update(text).digest('base64'))
  const given = Buffer.from(match[2]!)
  return expected.length === given.length && timingSafeEqual(expected, given)
}

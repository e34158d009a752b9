import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import { setting } from '../../config/defaults.ts'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { SandboxContext } from '../context'
import { refusal } from '../core/errors'
import { isPlainObject } from '../core/input'
import { params, type SandboxApp } from '../core/schema'
import { envelope } from '../reply'

const MAX_UPLOAD_BYTES = 20 * 1024 * 1024
/** The service signs uploads on this path (`KESTROVA_OSS_SIGNER_PATH=/oss/sign`). */
export const SIGNER_PATH = '/oss/sign'
/** How far a signed upload's date may lie from now, as the storage allows. */
export const SIGNATURE_LIFETIME_MS = 15 * 60 * 1000
/** What the client uploads: one avatar, "avatars/<uuid>.<ext>". */
const AVATAR_KEY = /^avatars\/[A-Za-z0-9-]+\.[A-Za-z0-9*]+$/

// The service's side of a keyless client: it signs one avatar upload for a signed-in user.
export function registerApi(api: SandboxApp, ctx: SandboxContext): void {
  api.post(SIGNER_PATH, async (request) => {
    ctx.requireUser(request)
    const body = isPlainObject(request.body) ? request.body : {}
    const { bucket, key, content_type: contentType } = body
    if (bucket !== setting(process.env, 'KESTROVA_OSS_BUCKET')) throw refusal(403, '不能为这个存储空间签名')
    if (typeof key !== 'string' || !AVATAR_KEY.test(key)) throw refusal(400, '只能上传头像')
    if (typeof contentType !== 'string' || !contentType.startsWith('image/'))
      throw refusal(400, '只能上传图片')
    const date = new Date().toUTCString()
    const signature = signatureOf(configuredKey().secret, contentType, date, bucket, key)
    return envelope({
      headers: { Authorization: `OSS ${configuredKey().id}:${signature}`, 'x-oss-date': date },
    })
  })
}

/**
 * In-memory stand-in for the object storage the client uploads avatars to. Bodies are kept as raw
 * bytes whatever their type, so this lives in its own plugin with a parser of its own.
 */
export function register(app: SandboxApp, ctx: SandboxContext): void {
  const object = { schema: { params: params('bucket', '*') } }
  app.register(async (plugin) => {
    const oss = plugin.withTypeProvider<TypeBoxTypeProvider>()
    oss.removeAllContentTypeParsers()
    oss.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_req, body, done) =>
      done(null, body),
    )

    oss.put('/oss/:bucket/*', { ...object, bodyLimit: MAX_UPLOAD_BYTES }, async (request, reply) => {
      const { bucket, '*': key } = request.params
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

    oss.get('/oss/:bucket/*', object, async (request, reply) => {
      const { bucket, '*': key } = request.params
      const stored = ctx.state.objects.get(`${bucket}/${key}`)
      if (stored === undefined) return reply.code(404).send({ code: 'NoSuchKey', message: '对象不存在' })
      return reply.header('content-type', stored.contentType).header('etag', stored.etag).send(stored.body)
    })
  })
}

function configuredKey(): { id: string; secret: string } {
  return {
    id: setting(process.env, 'KESTROVA_OSS_ACCESS_KEY_ID'),
    secret: setting(process.env, 'KESTROVA_OSS_ACCESS_KEY_SECRET'),
  }
}

/** The storage's header signature: HMAC-SHA1 over verb, type, date (x-oss-date) and resource. */
function signatureOf(secret: string, contentType: string, date: string, bucket: string, key: string): string {
  const text = `PUT\n\n${contentType}\n${date}\nx-oss-date:${date}\n/${bucket}/${key}`
  return createHmac('sha1', secret).update(text).digest('base64')
}

/**
 * A signed upload ("OSS <key id>:<signature>") must be signed with the configured key over verb,
 * content type, date and resource, and dated within the signature's lifetime; an unsigned one is
 * taken as it is.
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
  const { id, secret } = configuredKey()
  if (!match || match[1] !== id) return false
  const date = String(headers['x-oss-date'] ?? '')
  if (!(Math.abs(Date.now() - Date.parse(date)) <= SIGNATURE_LIFETIME_MS)) return false
  const expected = Buffer.from(signatureOf(secret, contentType, date, bucket, key))
  const given = Buffer.from(match[2]!)
  return expected.length === given.length && timingSafeEqual(expected, given)
}

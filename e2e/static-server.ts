import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { createHash } from 'node:crypto'
import { extname, sep } from 'node:path'
import type { Readable } from 'node:stream'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// Pictures and fonts are compressed already.
const COMPRESSIBLE = /^(text\/|image\/svg\+xml|application\/(javascript|json|manifest\+json))/

type Coding = 'br' | 'gzip'

/** The coding a host would pick for this request, brotli first. */
function codingFor(acceptEncoding: string | string[] | undefined): Coding | undefined {
  const accepted = String(acceptEncoding ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => q === undefined || Number(q.trim().replace(/^q=/, '')) > 0)
    .map(([name]) => name!.trim().toLowerCase())
  if (accepted.includes('br')) return 'br'
  if (accepted.includes('gzip')) return 'gzip'
  return undefined
}

const compress = (body: Buffer, coding: Coding): Buffer =>
  coding === 'br'
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
    : gzipSync(body, { level: 9 })

async function readAll(payload: Readable): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of payload) chunks.push(Buffer.from(chunk as Uint8Array))
  return Buffer.concat(chunks)
}

/**
 * Serves a production build as any static host would: an app address (no file extension) that is
 * no file falls back to index.html, and text is sent compressed when the browser accepts it (each
 * body is compressed once).
 */
export async function serveStatic(root: string, port = 0): Promise<{ url: string; close(): Promise<void> }> {
  const app = Fastify()
  await app.register(fastifyStatic, {
    root,
    cacheControl: false,
    // Hashed bundle files never change under their name; the rest (index.html, sw.js) is asked again.
    setHeaders: (reply, file) => {
      reply.header(
        'cache-control',
        file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
      )
    },
  })
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?', 1)[0]!
    if ((request.method === 'GET' || request.method === 'HEAD') && extname(path) === '') {
      return reply.sendFile('index.html')
    }
    return reply.code(404).send()
  })

  // Compressed bodies by coding and content, so the index.html of every app address is packed once.
  const packed = new Map<string, Buffer>()
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    const coding = codingFor(request.headers['accept-encoding'])
    if (request.method !== 'GET' || reply.statusCode !== 200 || !COMPRESSIBLE.test(type) || !coding) return payload
    const body = Buffer.isBuffer(payload)
      ? payload
      : typeof payload === 'string'
        ? Buffer.from(payload)
        : await readAll(payload as Readable)
    const key = `${coding}:${createHash('sha1').update(body).digest('hex')}`
    const out = packed.get(key) ?? compress(body, coding)
    packed.set(key, out)
    reply.removeHeader('content-length')
    reply.removeHeader('accept-ranges')
    reply.header('content-encoding', coding)
    reply.header('vary', 'Accept-Encoding')
    return out
  })

  await app.listen({ port, host: '127.0.0.1' })
  const address = app.server.address()
  const actual = typeof address === 'object' && address ? address.port : port
  return { url: `http://127.0.0.1:${actual}`, close: () => app.close() }
}

import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { SandboxContext } from '../context'

const IMAGES_DIR = new URL('../static/images/', import.meta.url)
const PIC_NAME = /^([A-Za-z0-9_-]{1,80})\.png$/
const SIZE_SUFFIX = /-(\d{2,4})x(\d{2,4})$/
const MAX_SIDE = 2000
const DEFAULT_SIDE = 480
/** Enough for a few hundred products and bulletins; beyond it the oldest render is dropped. */
const CACHE_LIMIT = 4000

// resvg is a native module; loading it only on the first picture keeps the server's start quick.
let renderer: Promise<typeof import('@resvg/resvg-js')> | undefined
async function svgToPng(svg: string): Promise<Buffer> {
  renderer ??= import('@resvg/resvg-js')
  const { Resvg } = await renderer
  return new Resvg(svg).render().asPng()
}

/**
 * A picture for any name, the same every time: a two-colour ground with a few shapes placed by the
 * name's hash. A name ending in "-<w>x<h>" (e.g. "banner-3-750x300") sets the size.
 */
export function pictureSvg(name: string): string {
  const h = createHash('sha256').update(name).digest()
  const size = SIZE_SUFFIX.exec(name)
  const w = size ? Math.min(MAX_SIDE, Number(size[1])) : DEFAULT_SIDE
  const ht = size ? Math.min(MAX_SIDE, Number(size[2])) : DEFAULT_SIDE
  const hue = Math.round((h[0] / 255) * 360)
  const hue2 = (hue + 30 + (h[1] % 60)) % 360
  const m = Math.min(w, ht)
  const at = (i: number, span: number): number => Math.round((h[i] / 255) * span)
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${ht}" viewBox="0 0 ${w} ${ht}">`,
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">',
    `<stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${hue2},65%,45%)"/>`,
    '</linearGradient></defs>',
    `<rect width="${w}" height="${ht}" fill="url(#g)"/>`,
    `<circle cx="${at(2, w)}" cy="${at(3, ht)}" r="${Math.round(m * (0.18 + h[4] / 1200))}" fill="#fff" fill-opacity="0.28"/>`,
    `<rect x="${at(5, w * 0.7)}" y="${at(6, ht * 0.7)}" width="${Math.round(m * 0.3)}" height="${Math.round(m * 0.3)}"`,
    ` rx="${Math.round(m * 0.05)}" fill="hsl(${(hue + 180) % 360},60%,55%)" fill-opacity="0.45"`,
    ` transform="rotate(${h[7] % 90} ${Math.round(w / 2)} ${Math.round(ht / 2)})"/>`,
    `<path d="M0 ${ht} L${at(8, w)} ${Math.round(ht * 0.55)} L${w} ${ht} Z" fill="#000" fill-opacity="0.12"/>`,
    '</svg>',
  ].join('')
}

export function register(app: FastifyInstance, _ctx: SandboxContext): void {
  const cache = new Map<string, Buffer>()

  const remember = (key: string, png: Buffer): Buffer => {
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string)
    cache.set(key, png)
    return png
  }

  const sendPng = (reply: FastifyReply, png: Buffer): FastifyReply =>
    reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(png)

  app.get('/static/pics/:file', async (request, reply) => {
    const m = PIC_NAME.exec((request.params as { file: string }).file)
    if (m === null) return reply.code(404).send({ msg: '图片不存在' })
    const key = 'pic:' + m[1]
    return sendPng(reply, cache.get(key) ?? remember(key, await svgToPng(pictureSvg(m[1]))))
  })

  // Our drawn pictures: each "<name>.png" is rendered from the "<name>.svg" committed beside it.
  app.get('/static/images/:file', async (request, reply) => {
    const m = PIC_NAME.exec((request.params as { file: string }).file)
    if (m === null) return reply.code(404).send({ msg: '图片不存在' })
    const key = 'img:' + m[1]
    const hit = cache.get(key)
    if (hit !== undefined) return sendPng(reply, hit)
    let svg: string
    try {
      svg = await readFile(new URL(`${m[1]}.svg`, IMAGES_DIR), 'utf8')
    } catch {
      return reply.code(404).send({ msg: '图片不存在' })
    }
    return sendPng(reply, remember(key, await svgToPng(svg)))
  })
}

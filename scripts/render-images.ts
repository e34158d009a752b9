// Renders every public/images/*.svg to the PNG of the same name. The SVG's width and height are the size
// the client lays the picture out at; the PNG carries three times as many pixels so it stays sharp on
// phone screens.
//
//   npx tsx scripts/render-images.ts [name.svg ...]
import { Resvg } from '@resvg/resvg-js'
import { readFile, readdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import zlib from 'node:zlib'
import { errorMessage } from '../src/lib/errorMessage'

export const SCALE = 3

export const IMAGES_DIR = fileURLToPath(new URL('../public/images', import.meta.url))

// The slogan and banner text are set in Noto Sans CJK; Debian puts it here, other systems are scanned too.
const FONT_DIRS = ['/usr/share/fonts/opentype/noto']

export interface RenderedPicture {
  name: string
  width: number
  height: number
  bytes: number
}

/** Straight (not premultiplied) 8-bit RGBA pixels, row after row. */
export interface Bitmap {
  width: number
  height: number
  rgba: Buffer
}

export function renderSvg(svg: string | Buffer): { png: Buffer; width: number; height: number } {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: SCALE },
    font: { loadSystemFonts: true, fontDirs: FONT_DIRS, defaultFontFamily: 'Noto Sans CJK SC' },
    shapeRendering: 2,
    textRendering: 1,
    logLevel: 'error',
  })
  const image = resvg.render()
  return { png: smallestPng(image.asPng(), { near: true }), width: image.width, height: image.height }
}

/** Renders the given SVG files of `dir` (all of them when `only` is empty) beside themselves. */
export async function renderAll(dir: string = IMAGES_DIR, only: string[] = []): Promise<RenderedPicture[]> {
  const names = only.length > 0 ? only : (await readdir(dir)).filter((f) => f.endsWith('.svg')).sort()
  const done: RenderedPicture[] = []
  for (const name of names) {
    let rendered: ReturnType<typeof renderSvg>
    try {
      rendered = renderSvg(await readFile(path.join(dir, name)))
    } catch (e) {
      throw new Error(`${name}: ${errorMessage(e)}`)
    }
    const out = name.replace(/\.svg$/, '.png')
    await writeFile(path.join(dir, out), rendered.png)
    done.push({ name: out, width: rendered.width, height: rendered.height, bytes: rendered.png.length })
  }
  return done
}

// ---- the installed app's icons --------------------------------------------------------------------------
// Launchers want exact pixel sizes rather than three times a layout size, so these are rendered to a
// width of their own, each source to every size the web app manifest lists, and the plain one also to
// the page's own small icon.

export const ICONS_DIR = fileURLToPath(new URL('../public/icons', import.meta.url))

export const APP_ICONS: readonly { source: string; sizes: readonly number[] }[] = [
  { source: 'app-icon.svg', sizes: [32, 192, 512] },
  { source: 'app-icon-maskable.svg', sizes: [192, 512] },
]

/** "app-icon.svg" at 192 px → "app-icon-192.png". */
export function iconFileName(source: string, size: number): string {
  return source.replace(/\.svg$/, `-${size}.png`)
}

export function renderIcon(svg: string | Buffer, size: number): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    shapeRendering: 2,
    logLevel: 'error',
  })
  const image = resvg.render()
  if (image.width !== size || image.height !== size) {
    throw new Error(`renders ${image.width}×${image.height}, not square at ${size}`)
  }
  return smallestPng(image.asPng())
}

export async function renderIcons(
  dir: string = ICONS_DIR,
  icons: typeof APP_ICONS = APP_ICONS,
): Promise<RenderedPicture[]> {
  const done: RenderedPicture[] = []
  for (const { source, sizes } of icons) {
    const svg = await readFile(path.join(dir, source))
    for (const size of sizes) {
      let png: Buffer
      try {
        png = renderIcon(svg, size)
      } catch (e) {
        throw new Error(`${source}: ${errorMessage(e)}`)
      }
      const name = iconFileName(source, size)
      await writeFile(path.join(dir, name), png)
      done.push({ name, width: size, height: size, bytes: png.length })
    }
  }
  return done
}

// ---- pictures the client refers to -----------------------------------------------------------------------

// "images/<name>.png" as the client writes it, but not a longer path such as the server's "static/images/…".
const PICTURE_REFERENCE = /(?<![\w-]\/)(?<![\w-])images\/([\w+-]+)\.png/g

/** Picture names ("home_1") that the source files under `srcDir` refer to, each with the files naming it. */
export async function referencedPictures(srcDir: string): Promise<Map<string, string[]>> {
  const found = new Map<string, string[]>()
  const files = (await readdir(srcDir, { recursive: true }))
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .sort()
  for (const file of files) {
    // An example name in a comment is not a picture the client loads.
    const text = (await readFile(path.join(srcDir, file), 'utf8'))
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/^\s*\/\/.*$/gm, '')
    for (const m of text.matchAll(PICTURE_REFERENCE)) {
      const users = found.get(m[1]) ?? []
      if (!users.includes(file)) users.push(file)
      found.set(m[1], users)
    }
  }
  return found
}

/** The files ("name.png", "name.svg") that `dir` lacks for the given picture names. */
export async function missingPictureFiles(
  names: Iterable<string>,
  dir: string = IMAGES_DIR,
): Promise<string[]> {
  const present = new Set(await readdir(dir))
  const missing: string[] = []
  for (const name of names) {
    for (const file of [`${name}.png`, `${name}.svg`]) if (!present.has(file)) missing.push(file)
  }
  return missing
}

// ---- PNG re-encoding ------------------------------------------------------------------------------------
// resvg writes every picture as RGBA with one fixed filter. Icons have few colours, so a palette image (with
// 1 to 8 bits per pixel) is often a third of the size; when not, adaptive row filters at the strongest
// deflate level still save a little. Both are lossless.

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** `near`: a picture may fold stray colours into near ones (`nearPalette`); an icon stays exact. */
export function smallestPng(png: Buffer, { near = false } = {}): Buffer {
  const bitmap = decodePng(png)
  const candidates = [png, encodeRgba(bitmap)]
  let indexed = encodeIndexed(bitmap)
  if (!indexed && near) {
    const folded = nearPalette(bitmap)
    if (folded) indexed = encodeIndexed(folded)
  }
  if (indexed) candidates.push(indexed)
  return candidates.reduce((a, b) => (b.length < a.length ? b : a))
}

/** How far a channel of any pixel may move when its colour is folded into a near one. */
export const NEAR_COLOUR_STEP = 24

/**
 * A picture of a few more than 256 colours (the logo's anti-aliased edges) as its 256 most used ones,
 * each other colour drawn as the nearest of those; nothing when some pixel would move more than
 * `NEAR_COLOUR_STEP` in a channel, as a photo or a wide gradient would. It halves the logo that every
 * start paints first.
 */
export function nearPalette(bitmap: Bitmap, step = NEAR_COLOUR_STEP): Bitmap | undefined {
  const { rgba } = bitmap
  const keyAt = (i: number) => (rgba[i + 3] === 0 ? 0 : rgba.readUInt32BE(i) >>> 0)
  const uses = new Map<number, number>()
  for (let i = 0; i < rgba.length; i += 4) {
    const key = keyAt(i)
    uses.set(key, (uses.get(key) ?? 0) + 1)
  }
  if (uses.size <= 256) return undefined
  const kept = [...uses.entries()].sort((a, b) => b[1] - a[1]).slice(0, 256).map(([k]) => k)
  const keptSet = new Set(kept)
  const channel = (k: number, c: number) => (k >>> (24 - 8 * c)) & 255
  const nearest = new Map<number, number>()
  for (const k of uses.keys()) {
    if (keptSet.has(k)) continue
    let best = -1
    let bestDistance = Infinity
    for (const candidate of kept) {
      let distance = 0
      let far = false
      for (let c = 0; c < 4; c++) {
        const d = Math.abs(channel(k, c) - channel(candidate, c))
        if (d > step) far = true
        distance += d * d
      }
      if (!far && distance < bestDistance) {
        bestDistance = distance
        best = candidate
      }
    }
    if (best < 0) return undefined
    nearest.set(k, best)
  }
  const out = Buffer.from(rgba)
  for (let i = 0; i < out.length; i += 4) {
    const to = nearest.get(keyAt(i))
    if (to !== undefined) out.writeUInt32BE(to, i)
  }
  return { ...bitmap, rgba: out }
}

interface Chunk {
  type: string
  data: Buffer
}

export function readChunks(png: Buffer): Chunk[] {
  if (png.length < 8 || !png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG')
  const chunks: Chunk[] = []
  let at = 8
  while (at < png.length) {
    if (at + 12 > png.length) throw new Error('truncated chunk')
    const length = png.readUInt32BE(at)
    const end = at + 12 + length
    if (end > png.length) throw new Error('truncated chunk')
    const type = png.toString('latin1', at + 4, at + 8)
    const data = png.subarray(at + 8, at + 8 + length)
    if (zlib.crc32(png.subarray(at + 4, at + 8 + length)) !== png.readUInt32BE(at + 8 + length)) {
      throw new Error(`bad CRC in ${type}`)
    }
    chunks.push({ type, data })
    at = end
    if (type === 'IEND') break
  }
  if (chunks[0]?.type !== 'IHDR' || chunks.at(-1)?.type !== 'IEND') throw new Error('IHDR or IEND missing')
  return chunks
}

/** Decodes the non-interlaced 8-bit RGBA, RGB and palette PNGs that this script reads and writes. */
export function decodePng(png: Buffer): Bitmap {
  const chunks = readChunks(png)
  const ihdr = chunks[0].data
  const width = ihdr.readUInt32BE(0)
  const height = ihdr.readUInt32BE(4)
  const depth = ihdr[8]
  const colourType = ihdr[9]
  if (ihdr[12] !== 0) throw new Error('interlaced PNGs are not read')
  const channels = colourType === 6 ? 4 : colourType === 2 ? 3 : colourType === 3 ? 1 : 0
  if (channels === 0 || (colourType !== 3 && depth !== 8))
    throw new Error(`colour type ${colourType} not read`)
  const bitsPerPixel = channels * depth
  const stride = Math.ceil((width * bitsPerPixel) / 8)
  const raw = unfilter(
    zlib.inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data))),
    stride,
    height,
    Math.max(1, bitsPerPixel / 8),
  )
  const palette = chunks.find((c) => c.type === 'PLTE')?.data
  const alphas = chunks.find((c) => c.type === 'tRNS')?.data
  const rgba = Buffer.alloc(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4
      const row = y * stride
      if (colourType === 3) {
        const bit = x * depth
        const index = (raw[row + (bit >> 3)] >> (8 - depth - (bit & 7))) & ((1 << depth) - 1)
        if (!palette || index * 3 + 2 >= palette.length) throw new Error('palette index out of range')
        palette.copy(rgba, o, index * 3, index * 3 + 3)
        rgba[o + 3] = alphas && index < alphas.length ? alphas[index] : 255
      } else {
        raw.copy(rgba, o, row + x * channels, row + x * channels + channels)
        if (channels === 3) rgba[o + 3] = 255
      }
    }
  }
  return { width, height, rgba }
}

function unfilter(data: Buffer, stride: number, height: number, bpp: number): Buffer {
  if (data.length !== (stride + 1) * height) throw new Error('image data has the wrong length')
  const out = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = data[y * (stride + 1)]
    const src = y * (stride + 1) + 1
    const at = y * stride
    for (let i = 0; i < stride; i++) {
      const a = i >= bpp ? out[at + i - bpp] : 0
      const b = y > 0 ? out[at - stride + i] : 0
      const c = y > 0 && i >= bpp ? out[at - stride + i - bpp] : 0
      const predictor =
        filter === 0 ? 0 : filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : paeth(a, b, c)
      if (filter > 4) throw new Error(`unknown row filter ${filter}`)
      out[at + i] = (data[src + i] + predictor) & 0xff
    }
  }
  return out
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Each row gets the filter whose output has the smallest sum of magnitudes (the usual heuristic). */
function filterRows(raw: Buffer, stride: number, height: number, bpp: number): Buffer {
  const out = Buffer.alloc((stride + 1) * height)
  const trial = Buffer.alloc(stride)
  for (let y = 0; y < height; y++) {
    const at = y * stride
    let bestScore = Infinity
    for (let filter = 0; filter <= 4; filter++) {
      let score = 0
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? raw[at + i - bpp] : 0
        const b = y > 0 ? raw[at - stride + i] : 0
        const c = y > 0 && i >= bpp ? raw[at - stride + i - bpp] : 0
        const predictor =
          filter === 0
            ? 0
            : filter === 1
              ? a
              : filter === 2
                ? b
                : filter === 3
                  ? (a + b) >> 1
                  : paeth(a, b, c)
        const v = (raw[at + i] - predictor) & 0xff
        trial[i] = v
        score += v < 128 ? v : 256 - v
      }
      if (score < bestScore) {
        bestScore = score
        out[y * (stride + 1)] = filter
        trial.copy(out, y * (stride + 1) + 1)
      }
    }
  }
  return out
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

function png(
  width: number,
  height: number,
  depth: number,
  colourType: number,
  idat: Buffer,
  extra: Buffer[],
) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = depth
  ihdr[9] = colourType
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    ...extra,
    chunk('IDAT', zlib.deflateSync(idat, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

export function encodeRgba({ width, height, rgba }: Bitmap): Buffer {
  return png(width, height, 8, 6, filterRows(rgba, width * 4, height, 4), [])
}

/** A palette PNG of the bitmap, or nothing when it has more than 256 colours. */
export function encodeIndexed({ width, height, rgba }: Bitmap): Buffer | undefined {
  const indexOf = new Map<number, number>()
  const colours: number[] = []
  const indices = new Uint8Array(width * height)
  for (let p = 0; p < width * height; p++) {
    // Fully transparent pixels all share one entry whatever their colour bytes say.
    const alpha = rgba[p * 4 + 3]
    const key = alpha === 0 ? 0 : (rgba.readUInt32BE(p * 4) >>> 0) + 1
    let index = indexOf.get(key)
    if (index === undefined) {
      if (colours.length === 256) return undefined
      index = colours.length
      indexOf.set(key, index)
      colours.push(key)
    }
    indices[p] = index
  }
  // Opaque entries last, so that tRNS can stop before them.
  const order = colours.map((_, i) => i).sort((a, b) => alphaOf(colours[a]) - alphaOf(colours[b]))
  const remap = new Uint8Array(colours.length)
  order.forEach((old, i) => (remap[old] = i))
  const depth = colours.length <= 2 ? 1 : colours.length <= 4 ? 2 : colours.length <= 16 ? 4 : 8
  const stride = Math.ceil((width * depth) / 8)
  const raw = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const bit = x * depth
      raw[y * stride + (bit >> 3)] |= remap[indices[y * width + x]] << (8 - depth - (bit & 7))
    }
  }
  const plte = Buffer.alloc(colours.length * 3)
  const trns: number[] = []
  order.forEach((old, i) => {
    const key = colours[old]
    const value = key === 0 ? 0 : key - 1
    plte[i * 3] = (value >>> 24) & 0xff
    plte[i * 3 + 1] = (value >>> 16) & 0xff
    plte[i * 3 + 2] = (value >>> 8) & 0xff
    if (alphaOf(key) < 255) trns.push(alphaOf(key))
  })
  const extra = [chunk('PLTE', plte)]
  if (trns.length > 0) extra.push(chunk('tRNS', Buffer.from(trns)))
  // Palette images compress best unfiltered.
  const idat = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) raw.copy(idat, y * (stride + 1) + 1, y * stride, (y + 1) * stride)
  return png(width, height, depth, 3, idat, extra)
}

function alphaOf(key: number): number {
  return key === 0 ? 0 : (key - 1) & 0xff
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const only = process.argv.slice(2).map((a) => path.basename(a).replace(/\.png$/, '.svg'))
  const done = await renderAll(IMAGES_DIR, only)
  if (only.length === 0) done.push(...(await renderIcons()))
  for (const p of done)
    console.log(`${p.name.padEnd(36)} ${`${p.width}×${p.height}`.padStart(10)} ${p.bytes} B`)
  console.log(`${done.length} pictures rendered`)
}

/*
 * Checks the picture tooling and the pictures committed with it. One part scans the client source
 * for picture names and looks for their files; another renders the SVG sources afresh and compares
 * the pixels with the committed PNGs. The encoder is tested on small made-up bitmaps, decoded
 * through resvg so that a mistake in the encoder cannot hide behind a matching mistake in its own
 * reader. Tests that write files do so in temporary folders, which are removed afterwards.
 */
import { Resvg } from '@resvg/resvg-js'
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import { readdirSync, readFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pwaOptions } from '../config/pwa'
import {
  APP_ICONS,
  ICONS_DIR,
  IMAGES_DIR,
  iconFileName,
  renderIcon,
  SCALE,
  type Bitmap,
  encodeIndexed,
  encodeRgba,
  missingPictureFiles,
  NEAR_COLOUR_STEP,
  nearPalette,
  readChunks,
  referencedPictures,
  renderAll,
} from './render-images'

const SRC_DIR = fileURLToPath(new URL('../src', import.meta.url))
const FONTS = { loadSystemFonts: true, fontDirs: ['/usr/share/fonts/opentype/noto'] }

/** Decodes a PNG with resvg's own decoder (not ours): premultiplied RGBA. */
function decodeElsewhere(png: Buffer): { width: number; height: number; pixels: Buffer } {
  // A PNG has an 8-byte signature, then the length and type of its first chunk at 4 bytes each, so
  // the width stands at byte 16 and the height at byte 20.
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  // The picture is drawn at its own size, one pixel to one, and "optimizeSpeed" asks for no
  // smoothing, so the rendered pixels are the stored ones.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<image width="${width}" height="${height}" image-rendering="optimizeSpeed" ` +
    `href="data:image/png;base64,${png.toString('base64')}"/></svg>`
  const image = new Resvg(svg, { font: { loadSystemFonts: false } }).render()
  // Each read of `pixels` copies the buffer out of the renderer: read it once.
  return { width: image.width, height: image.height, pixels: image.pixels }
}

/**
 * Brings a bitmap into the form the renderer returns: a colour value of 134 at alpha 23 becomes
 * 12. At alpha 0 the colour bytes all become 0, so differences nobody can see drop out.
 */
function premultiplied({ rgba }: Bitmap): Buffer {
  const out = Buffer.alloc(rgba.length)
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3]
    for (let c = 0; c < 3; c++) out[i + c] = Math.round((rgba[i + c] * a) / 255)
    out[i + 3] = a
  }
  return out
}

/**
 * Goes by the length of the first buffer. A shorter second one gives NaN, which fails the
 * comparisons, but a longer one passes unnoticed, so compare the sizes first.
 */
function largestDifference(a: Buffer, b: Buffer): number {
  let worst = 0
  for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs(a[i] - b[i]))
  return worst
}

function bitmap(width: number, height: number, colourAt: (x: number, y: number) => number[]): Bitmap {
  const rgba = Buffer.alloc(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rgba.set(colourAt(x, y), (y * width + x) * 4)
  }
  return { width, height, rgba }
}

describe('the pictures the client refers to', () => {
  it('each have a PNG with its SVG source beside it', async () => {
    const used = await referencedPictures(SRC_DIR)
    const missing = await missingPictureFiles(used.keys())
    // A missing file is named with its extension while the usage map is keyed without it, so the
    // extension is cut off for the lookup.
    const report = missing.map((f) => `${f}, used in ${used.get(f.replace(/\.(png|svg)$/, ''))?.join(', ')}`)
    expect(report).toEqual([])
  })

  describe('when the source is scanned', () => {
    let dir: string
    beforeAll(async () => {
      dir = await mkdtemp(path.join(os.tmpdir(), 'pictures-'))
      await mkdir(path.join(dir, 'root', 'deep'), { recursive: true })
      await writeFile(path.join(dir, 'root', 'view.tsx'), `<img src="images/logo+sologan.png" />`)
      await writeFile(
        path.join(dir, 'root', 'deep', 'logic.ts'),
        [
          `const icons = ['images/icon_pay_wechat.png', "images/no-such_picture.png"]`,
          'const url = `${origin}/images/icon_pay_wechat.png`',
          `const remote = origin + '/static/images/app_icon.png'`,
          `const notOurs = 'myimages/other.png'`,
          `/** An asset such as "images/example.png". */`,
          `  // or 'images/another_example.png'`,
        ].join('\n'),
      )
      await writeFile(
        path.join(dir, 'root', 'logic.test.ts'),
        `expect(src).toBe('images/only_in_a_test.png')`,
      )
      // Holds a picture path in a file that is not code, which the scan must pass over.
      await writeFile(path.join(dir, 'notes.md'), 'images/not_code.png')
    })
    afterAll(() => rm(dir, { recursive: true, force: true }))

    it('finds names with "+" and "-", in every folder, but not the server\'s, a comment\'s or a test\'s', async () => {
      const used = await referencedPictures(dir)
      // Paths are relative to the scanned folder, and a file that names a picture twice, as
      // logic.ts does, is listed once.
      expect(Object.fromEntries(used)).toEqual({
        'logo+sologan': ['root/view.tsx'],
        icon_pay_wechat: ['root/deep/logic.ts'],
        'no-such_picture': ['root/deep/logic.ts'],
      })
    })

    it('reports a name that has no picture', async () => {
      const used = await referencedPictures(dir)
      expect(await missingPictureFiles(used.keys())).toEqual(['no-such_picture.png', 'no-such_picture.svg'])
    })
  })
})

describe('every committed picture', () => {
  // Read while the tests are being collected, because it.each needs the names before any test
  // runs.
  const files = readdirSync(IMAGES_DIR)
  const svgs = files.filter((f) => f.endsWith('.svg')).sort()
  const pngs = files.filter((f) => f.endsWith('.png')).sort()

  it('comes as an SVG source and its PNG', () => {
    expect(svgs.length).toBeGreaterThan(0)
    expect(pngs.map((f) => f.replace(/\.png$/, ''))).toEqual(svgs.map((f) => f.replace(/\.svg$/, '')))
  })

  it.each(svgs)('%s gives its layout size in whole points', (name) => {
    // Looks at the root tag alone. width="24" passes; "24.5", "24px" and "0" do not.
    const root = /<svg\b[^>]*>/.exec(readFileSync(path.join(IMAGES_DIR, name), 'utf8'))?.[0] ?? ''
    expect(root).toMatch(/\swidth="[1-9]\d*"/)
    expect(root).toMatch(/\sheight="[1-9]\d*"/)
  })

  it.each(pngs)('%s is a well-formed PNG at three times its SVG size, drawing what the SVG draws', (name) => {
    const png = readFileSync(path.join(IMAGES_DIR, name))
    const svg = readFileSync(path.join(IMAGES_DIR, name.replace(/\.png$/, '.svg')))
    expect(() => readChunks(png)).not.toThrow()

    const expected = new Resvg(svg, { fitTo: { mode: 'zoom', value: SCALE }, font: FONTS }).render()
    // Used for its size only, so no fonts are loaded.
    const nominal = new Resvg(svg, { font: { loadSystemFonts: false } })
    const decoded = decodeElsewhere(png)
    expect([decoded.width, decoded.height]).toEqual([nominal.width * 3, nominal.height * 3])

    // Another machine's copy of the fonts may shade a few glyph edges differently; a stale PNG differs a lot.
    const wanted = expected.pixels
    // Counts pixels, not channels: the break leaves a pixel after its first channel that is more
    // than 8 levels off.
    let off = 0
    for (let i = 0; i < wanted.length; i += 4) {
      for (let c = 0; c < 4; c++) {
        if (Math.abs(wanted[i + c] - decoded.pixels[i + c]) > 8) {
          off++
          break
        }
      }
    }
    // A picture of 72 by 72 has 5184 pixels, so 25 of them may differ and 26 may not.
    expect(off / (wanted.length / 4)).toBeLessThan(0.005)
  })

  const isEmptyState = (f: string) => f.startsWith('empty_')
  // The two named pictures are left out of the 4096-byte limit, and the empty states have a larger
  // limit of their own below.
  it.each(
    pngs.filter((f) => f !== 'icon_redpacket_banner.png' && f !== 'logo+sologan.png' && !isEmptyState(f)),
  )('%s is a small icon', (name) => {
    expect(readFileSync(path.join(IMAGES_DIR, name)).length).toBeLessThan(4096)
  })

  // The pictures of empty states are drawn larger than an icon.
  it.each(pngs.filter(isEmptyState))('%s is a small picture', (name) => {
    expect(readFileSync(path.join(IMAGES_DIR, name)).length).toBeLessThan(8192)
  })
})

describe('PNG re-encoding', () => {
  // "depth" is the bits per pixel expected of the indexed PNG, undefined where the colours do not
  // fit a palette. Twelve shades need 4 bits, since 2 bits give only four. The third picture needs
  // 1 bit only if its transparent pixels share one entry. The gradient has 40 * 20 = 800 colours.
  const cases: { title: string; picture: Bitmap; depth: number | undefined }[] = [
    {
      title: 'two colours in rows that end mid-byte',
      picture: bitmap(13, 5, (x, y) => ((x + y) % 3 === 0 ? [255, 61, 61, 255] : [0, 0, 0, 0])),
      depth: 1,
    },
    {
      title: 'a dozen half-transparent shades',
      picture: bitmap(9, 7, (x, y) => [129, 134, 149, ((x * 7 + y) % 12) * 23]),
      depth: 4,
    },
    {
      title: 'transparent pixels whose colour bytes differ',
      picture: bitmap(6, 6, (x, y) => (x === y ? [44, 44, 44, 255] : [x * 40, y * 40, 7, 0])),
      depth: 1,
    },
    {
      title: 'a gradient of more than 256 colours',
      picture: bitmap(40, 20, (x, y) => [255, 61 + x, 61 + y, 255]),
      depth: undefined,
    },
  ]

  it.each(cases)('keeps every pixel of $title', ({ picture, depth }) => {
    const indexed = encodeIndexed(picture)
    // Byte 24 of a PNG, right after width and height, is the bit depth. Without an indexed version
    // both sides are undefined.
    expect(indexed?.[24]).toBe(depth)
    for (const png of [encodeRgba(picture), indexed]) {
      if (!png) continue
      const decoded = decodeElsewhere(png)
      expect([decoded.width, decoded.height]).toEqual([picture.width, picture.height])
      // One level of difference is allowed for rounding when colours are multiplied by alpha.
      expect(largestDifference(decoded.pixels, premultiplied(picture))).toBeLessThanOrEqual(1)
    }
  })

  it('folds a few stray colours beyond 256 into near ones, and keeps a wide gradient exact', () => {
    // 250 flat colours over most of the picture, and 120 rare shades a step or two off them.
    const flat = (i: number) => [i % 250, 100, 200, 255]
    // The three left columns give 3 * 40 = 120 rare shades, one to three green levels away from
    // the flat colour with the same red. With the 250 flat ones that makes 370 colours, too many
    // for a palette of 256.
    const mostlyFlat = bitmap(100, 40, (x, y) => (x < 3 && y < 40 ? [x * 40 + y % 40, 101 + x, 200, 255] : flat(y * 100 + x)))
    const folded = nearPalette(mostlyFlat)
    expect(folded).toBeDefined()
    expect(encodeIndexed(mostlyFlat)).toBeUndefined()
    expect(encodeIndexed(folded!)).toBeDefined()
    expect(largestDifference(folded!.rgba, mostlyFlat.rgba)).toBeLessThanOrEqual(NEAR_COLOUR_STEP)

    // Neighbouring shades here lie 5 or 9 levels apart, too far to fold, so no palette is offered.
    // The two-colour picture below gets none either, as it already fits.
    expect(nearPalette(bitmap(40, 20, (x, y) => [255, 61 + x * 5, 61 + y * 9, 255]))).toBeUndefined()
    expect(nearPalette(cases[0].picture)).toBeUndefined()
  })

  it('refuses a damaged or cut-off file', () => {
    const png = encodeRgba(cases[0].picture)
    const damaged = Buffer.from(png)
    // Byte 40 is the last letter of the second chunk's type, which the CRC covers. The chunk's
    // length at bytes 33 to 36 stays intact, so the checksum is what fails and not the length.
    damaged[40] ^= 0xff
    expect(() => readChunks(damaged)).toThrow(/CRC/)
    // The closing chunk takes 12 bytes, so dropping 6 cuts through the middle of it.
    expect(() => readChunks(png.subarray(0, png.length - 6))).toThrow(/truncated/)
    expect(() => readChunks(Buffer.from('GIF89a not a png'))).toThrow(/not a PNG/)
  })
})

describe('rendering a folder', () => {
  let dir: string
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'render-'))
  })
  afterAll(() => rm(dir, { recursive: true, force: true }))

  it('writes each SVG as a PNG of three times its size beside it', async () => {
    await writeFile(
      path.join(dir, 'dot.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="6"><circle cx="5" cy="3" r="3" fill="#FF3D3D"/></svg>',
    )
    expect(await renderAll(dir)).toMatchObject([{ name: 'dot.png', width: 30, height: 18 }])
    // At three times the size the centre is column 15 of row 9 in rows of 30 pixels, so its four
    // bytes start at (9 * 30 + 15) * 4 = 1140.
    const decoded = decodeElsewhere(await readFile(path.join(dir, 'dot.png')))
    // Centre red, corner empty.
    expect([...decoded.pixels.subarray((9 * 30 + 15) * 4, (9 * 30 + 15) * 4 + 4)]).toEqual([255, 61, 61, 255])
    expect(decoded.pixels[3]).toBe(0)
  })

  it('names the file it cannot read', async () => {
    await writeFile(path.join(dir, 'broken.svg'), '<svg xmlns="http://www.w3.org/2000/svg" width="4"')
    await expect(renderAll(dir, ['broken.svg'])).rejects.toThrow(/^broken\.svg: /)
  })
})

describe('the installed app icons', () => {
  // The manifest option may be switched off with false, which has no icons to read, so an empty
  // list takes its place.
  const icons = (pwaOptions.manifest || { icons: [] }).icons ?? []

  it.each(icons.map((icon) => [icon.src, icon]))(
    '%s is committed at the size the manifest gives, drawing what its SVG source draws',
    (_, icon) => {
      const file = path.join(ICONS_DIR, path.basename(icon.src))
      const size = Number(icon.sizes?.split('x')[0])
      // Finds the source backwards: the file name is worked out for each SVG at this size until
      // one matches the name in the manifest.
      const source = APP_ICONS.find((i) => iconFileName(i.source, size) === path.basename(icon.src))
      expect(source?.source).toMatch(/\.svg$/)
      const decoded = decodeElsewhere(readFileSync(file))
      expect([decoded.width, decoded.height]).toEqual([size, size])
      const expected = new Resvg(readFileSync(path.join(ICONS_DIR, source!.source)), {
        fitTo: { mode: 'width', value: size },
      }).render()
      expect(largestDifference(expected.pixels, decoded.pixels)).toBeLessThanOrEqual(2)
    },
  )

  it('gives launchers a maskable icon that fills its square to the corners', () => {
    const maskable = icons.find((i) => i.purpose === 'maskable' && i.sizes === '512x512')
    const corner = decodeElsewhere(readFileSync(path.join(ICONS_DIR, path.basename(maskable!.src)))).pixels
    // Byte 3 is the alpha of the top left pixel. Launchers cut a maskable icon to their own shape,
    // so it must be opaque there, while the plain icon keeps its corner transparent.
    expect(corner[3]).toBe(255)
    const plain = icons.find((i) => i.purpose === 'any' && i.sizes === '512x512')
    expect(decodeElsewhere(readFileSync(path.join(ICONS_DIR, path.basename(plain!.src)))).pixels[3]).toBe(0)
  })

  it('refuses a source that is not square', () => {
    const wide =
      '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="10"><rect width="20" height="10"/></svg>'
    expect(() => renderIcon(wide, 192)).toThrow(/not square/)
  })
})

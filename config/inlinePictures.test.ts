/*
 * Runs real Vite builds over a tiny project in a temporary directory and looks for the pictures in
 * the resulting page, scripts and stylesheets. The project is written once and shared. Each test
 * builds it with its own picture lists, and as the output stays in memory, no build leaves
 * anything for the next.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import {
  INLINE_PICTURES_MODULE,
  INLINE_PICTURES_STYLESHEET,
  inlinePageIcon,
  inlinePictures,
} from './inlinePictures'

// The smallest PNG: one transparent pixel.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

let root: string
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'kv-inline-'))
  await mkdir(join(root, 'public', 'images'), { recursive: true })
  await mkdir(join(root, 'public', 'icons'), { recursive: true })
  await writeFile(join(root, 'public', 'images', 'dot.png'), PIXEL)
  await writeFile(join(root, 'public', 'images', 'ground.png'), PIXEL)
  await writeFile(join(root, 'public', 'icons', 'small.png'), PIXEL)
  // The link keeps the form inlinePageIcon matches: rel before href, then a path from the root
  // ending in .png.
  await writeFile(
    join(root, 'index.html'),
    '<!doctype html><html><head><link rel="icon" href="/icons/small.png" /></head><body><script type="module" src="/main.js"></script></body></html>',
  )
  // Putting the map on window keeps it in use, so the bundler cannot drop it as dead code.
  await writeFile(
    join(root, 'main.js'),
    `import pictures from '${INLINE_PICTURES_MODULE}'\nimport '${INLINE_PICTURES_STYLESHEET}'\nwindow.pictures = pictures\n`,
  )
})
afterAll(() => rm(root, { recursive: true, force: true }))

async function built(pictures: {
  code: string[]
  styles: string[]
}): Promise<{ html: string; code: string; css: string }> {
  const publicDir = join(root, 'public')
  // Without a config file only the two plugins under test are added. Leaving the code unminified
  // keeps the space after the colon that the check on the picture map expects.
  const result = await build({
    root,
    logLevel: 'silent',
    configFile: false,
    plugins: [inlinePictures(pictures, publicDir), inlinePageIcon(publicDir)],
    build: { write: false, minify: false },
  })
  // Vite returns an array when a build has several outputs, and a single object otherwise.
  const files = (Array.isArray(result) ? result[0]! : result) as {
    output: { fileName: string; code?: string; source?: string | Uint8Array }[]
  }
  const html = files.output.find((f) => f.fileName === 'index.html')!.source as string
  const code = files.output
    .filter((f) => f.fileName.endsWith('.js'))
    .map((f) => f.code ?? '')
    .join('\n')
  const css = files.output
    .filter((f) => f.fileName.endsWith('.css'))
    .map((f) => String(f.source))
    .join('\n')
  return { html, code, css }
}

describe('pictures written into the build', () => {
  // All the files hold the same pixel, so the data address alone cannot tell which picture landed
  // where. The names do: "dot" may appear only in the code and "ground" only in the styles, where
  // images/ground.png becomes --kv-picture-ground.
  it("maps each listed picture's path to its own bytes, and the page icon into the page", async () => {
    const { html, code, css } = await built({ code: ['images/dot.png'], styles: ['images/ground.png'] })
    const dataUrl = `data:image/png;base64,${PIXEL.toString('base64')}`
    expect(code).toContain(`"images/dot.png": "${dataUrl}"`)
    expect(code).not.toContain('ground')
    expect(css).toContain(`--kv-picture-ground:url("${dataUrl}")`)
    expect(css).not.toContain('dot')
    expect(html).toContain(`<link rel="icon" href="${dataUrl}" />`)
    expect(html).not.toContain('/icons/small.png')
  })

  // The plugin reads the file while loading the module, so the failed read rejects the whole
  // build, with the path in its message.
  it('fails the build for a listed picture that is not there', async () => {
    await expect(built({ code: ['images/missing.png'], styles: [] })).rejects.toThrow(/missing\.png/)
  })
})

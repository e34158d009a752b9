import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { INLINE_PICTURES_MODULE, inlinePageIcon, inlinePictures } from './inlinePictures'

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
  await writeFile(join(root, 'public', 'icons', 'small.png'), PIXEL)
  await writeFile(
    join(root, 'index.html'),
    '<!doctype html><html><head><link rel="icon" href="/icons/small.png" /></head><body><script type="module" src="/main.js"></script></body></html>',
  )
  await writeFile(
    join(root, 'main.js'),
    `import pictures from '${INLINE_PICTURES_MODULE}'\nwindow.pictures = pictures\n`,
  )
})
afterAll(() => rm(root, { recursive: true, force: true }))

async function built(paths: readonly string[]): Promise<{ html: string; code: string }> {
  const publicDir = join(root, 'public')
  const result = await build({
    root,
    logLevel: 'silent',
    configFile: false,
    plugins: [inlinePictures(paths, publicDir), inlinePageIcon(publicDir)],
    build: { write: false, minify: false },
  })
  const files = (Array.isArray(result) ? result[0]! : result) as {
    output: { fileName: string; code?: string; source?: string | Uint8Array }[]
  }
  const html = files.output.find((f) => f.fileName === 'index.html')!.source as string
  const code = files.output
    .filter((f) => f.fileName.endsWith('.js'))
    .map((f) => f.code ?? '')
    .join('\n')
  return { html, code }
}

describe('pictures written into the build', () => {
  it("maps each listed picture's path to its own bytes, and the page icon into the page", async () => {
    const { html, code } = await built(['images/dot.png'])
    const dataUrl = `data:image/png;base64,${PIXEL.toString('base64')}`
    expect(code).toContain(`"images/dot.png": "${dataUrl}"`)
    expect(html).toContain(`<link rel="icon" href="${dataUrl}" />`)
    expect(html).not.toContain('/icons/small.png')
  })

  it('fails the build for a listed picture that is not there', async () => {
    await expect(built(['images/missing.png'])).rejects.toThrow(/missing\.png/)
  })
})

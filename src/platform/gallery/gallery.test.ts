// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useSandbox } from '../../../sandbox/testing'
import { SimulatorHub } from '../simulator/hub'
import { readPhone } from '../simulator/phone'
import { createSimGallery } from './simulator'
import { safeFileName } from './types'
import { createWebGallery } from './web'

const sandbox = useSandbox()

// The spies sit on the shared HTMLAnchorElement prototype; left in place, they would carry their
// counts and fake clicks into the next test.
afterEach(() => vi.restoreAllMocks())

describe('file names for downloads', () => {
  // A run of refused characters becomes one underscore, then leading dots and underscores go:
  // '../../etc/passwd' turns into '.._.._etc_passwd' and ends as 'etc_passwd'. A name with nothing
  // left falls back to 'file'.
  it.each([
    ['https://img.example.com/a', 'https_img.example.com_a'],
    ['../../etc/passwd', 'etc_passwd'],
    ['视频 1.mp4', '视频_1.mp4'],
    ['', 'file'],
  ])('%s → %s', (name, safe) => {
    expect(safeFileName(name)).toBe(safe)
  })
})

describe('saving in a browser', () => {
  it('downloads a picture over HTTP and hands it to the browser as a file under its name', async () => {
    const clicked: { href: string; download: string }[] = []
    // Copies the link's fields at the moment of the click, since the gallery removes the anchor
    // straight afterwards, and keeps the test environment from following the link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download })
    })
    const gallery = createWebGallery(document)
    // The handle takes its name from the second argument, not from the address fetched, so a PNG
    // ends up here under a .gif name.
    const file = await gallery.downloadToFile(`${sandbox.url}/static/pics/p1.png`, 'https://x/p1.gif')
    expect(file).toBe('memory://tmp/https_x_p1.gif')
    expect(await gallery.saveFile(file)).toEqual({ ok: true, location: 'https_x_p1.gif' })
    expect(clicked).toEqual([
      { href: expect.stringMatching(/^blob:/) as unknown, download: 'https_x_p1.gif' },
    ])
    // Saved once, the temporary copy is gone.
    expect((await gallery.saveFile(file)).ok).toBe(false)
  })

  it('fails a download the server refuses', async () => {
    const gallery = createWebGallery(document)
    await expect(gallery.fetchBytes(`${sandbox.url}/no/such/picture.png`)).rejects.toThrow(/HTTP 404/)
  })
})

describe('saving on the simulated phone', () => {
  it('lists each save in its gallery instead of downloading', async () => {
    // No fake implementation is given, because no click is expected at all; the spy is there to
    // count.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click')
    const gallery = createSimGallery(new SimulatorHub(readPhone('', null)))
    const bytes = await gallery.fetchBytes(`${sandbox.url}/static/pics/p2.png`)
    expect(await gallery.saveImageBytes(bytes, 'p2')).toMatchObject({ ok: true })
    const video = await gallery.downloadToFile(`${sandbox.url}/static/pics/p3.png`, 'clip.mp4')
    expect(await gallery.saveFile(video)).toMatchObject({ ok: true })
    // 'p2' stays without an extension: the simulated gallery adds none, whereas the browser one
    // would append '.jpg'.
    expect(gallery.items.map((i) => [i.name, i.size > 0])).toEqual([
      ['p2', true],
      ['clip.mp4', true],
    ])
    expect(click).not.toHaveBeenCalled()
  })
})

/*
 * Fetches the sandbox's HTML pages and PNG pictures with plain requests and checks the status, the
 * content type and a few telling strings or bytes. Picture tests go through one helper that first
 * proves the reply is a PNG and then hands over its bytes, so the size can be read straight out of
 * the file header.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from './testing'

const sandbox = useSandbox()

const get = (path: string): Promise<Response> => fetch(sandbox.url + path)

/**
 * A PNG opens with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type, so
 * width sits at byte 16 and height at byte 20. Both are big-endian, which is what DataView reads
 * by default.
 */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset)
  return { width: view.getUint32(16), height: view.getUint32(20) }
}

async function png(path: string): Promise<Uint8Array> {
  const res = await get(path)
  expect(res.status).toBe(200)
  expect(res.headers.get('content-type')).toBe('image/png')
  const bytes = new Uint8Array(await res.arrayBuffer())
  expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return bytes
}

describe('the service pages', () => {
  it.each([
    ['/pp', '隐私政策'],
    ['/tnc', '用户协议'],
    ['/autorenew', '自动续费服务协议'],
    ['/redpacket?id=RP20240901&password=8866', '领取红包'],
    ['/wechat/mp/share?user=10001', '邀请你加入 KestRova'],
    ['/kefu', '在线客服'],
  ])('%s answers a Chinese HTML page', async (path, title) => {
    const res = await get(path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
    const html = await res.text()
    expect(html).toContain(`<title>${title}</title>`)
    expect(html).toContain('name="viewport"')
  })

  it.each([
    ['/redpacket?id=RP20240901&password=8866', 'RP20240901'],
    ['/wechat/mp/share?user=10001', '10001'],
  ])('%s shows what its link carries', async (path, shown) => {
    expect(await (await get(path)).text()).toContain(shown)
  })

  it('escapes what the link carries', async () => {
    const html = await (await get('/redpacket?id=%3Cscript%3Ealert(1)%3C%2Fscript%3E')).text()
    // This looks at the whole page, so a bare script tag in the page's own markup would fail it as
    // well.
    expect(html).not.toContain('<script>')
    expect(html).toContain('&#60;script&#62;')
  })
})

describe('the pictures', () => {
  it('draws the app icon', async () => {
    expect(pngSize(await png('/static/images/app_icon.png'))).toEqual({ width: 512, height: 512 })
  })

  it('generates the same picture for a name every time, another for another name', async () => {
    const a = await png('/static/pics/p123.png')
    // Compares every byte, so the drawing and its encoding must depend on the name alone; a time
    // or random value in either would break this.
    expect(await png('/static/pics/p123.png')).toEqual(a)
    expect(await png('/static/pics/p124.png')).not.toEqual(a)
    expect(pngSize(a)).toEqual({ width: 480, height: 480 })
  })

  it('takes its size from a "-<w>x<h>" suffix', async () => {
    expect(pngSize(await png('/static/pics/banner-1-750x300.png'))).toEqual({ width: 750, height: 300 })
  })

  // The slash in the second path stays encoded on purpose: with a plain one, fetch would fold the
  // two dots away and the server would never see them.
  it.each(['/static/pics/p1.jpg', '/static/pics/..%2Fx.png', '/static/images/nothing.png'])(
    'answers 404 for %s',
    async (path) => {
      expect((await get(path)).status).toBe(404)
    },
  )
})

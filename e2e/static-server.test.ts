/*
 * Checks over HTTP how the built app is served: the fallback to the page, cache and type headers,
 * compression, and odd addresses. The server's address comes from vitest's inject, so it must be
 * running before these tests start. Requests go through get, which asks for no compression unless
 * told otherwise, and bodies are compared with a fresh index.html or an uncompressed copy.
 */
import { describe, expect, inject, it } from 'vitest'

// The release build as the browser tests (and the bench) are served it, over real HTTP.
const get = (path: string, acceptEncoding = 'identity') =>
  fetch(`${inject('appUrl')}${path}`, { headers: { 'accept-encoding': acceptEncoding } })

const indexHtml = async () => (await get('/index.html')).text()

/** The build's own files, named as index.html names them (their names carry content hashes). */
async function builtFiles(): Promise<{ script: string; style: string }> {
  // The hashed names change with the content, so they are read from the page. Finding none throws
  // here, rather than letting later requests fail for an unclear reason.
  const html = await indexHtml()
  const script = /<script[^>]* src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1]
  const style = /<link[^>]* href="(\/assets\/[^"]+\.css)"/.exec(html)?.[1]
  if (!script || !style) throw new Error('index.html names no script or stylesheet under /assets/')
  return { script, style }
}

describe('the static server of the build', () => {
  // None of these has a file extension, which is what makes them app addresses. /icons is also a
  // folder of the build, yet has to give the page.
  it.each(['/', '/some/deep/link', '/product/detail', '/icons'])(
    'answers the app address %s with index.html, asked again each time',
    async (path) => {
      const res = await get(path)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toMatch(/^text\/html/)
      expect(res.headers.get('cache-control')).toBe('no-cache')
      expect(await res.text()).toBe(await indexHtml())
    },
  )

  // The extension decides: a missing script answered with the page and status 200 would be parsed
  // as JavaScript and fail confusingly.
  it.each(['/assets/missing-00000000.js', '/images/missing.png', '/missing.webmanifest'])(
    'answers a file that is not there, %s, with 404 rather than the page',
    async (path) => {
      const res = await get(path)
      expect(res.status).toBe(404)
      expect(res.headers.get('content-type') ?? '').not.toMatch(/html/)
    },
  )

  it('types each kind of file, and keeps the hashed ones for a year but the worker never', async () => {
    const { script, style } = await builtFiles()
    // The lifetime is in seconds: 365 × 86,400 = 31,536,000.
    const cases: [string, RegExp, string][] = [
      [script, /^(text|application)\/javascript/, 'public, max-age=31536000, immutable'],
      [style, /^text\/css/, 'public, max-age=31536000, immutable'],
      // The browser checks its worker for an update at every start: it must not be kept.
      ['/sw.js', /^(text|application)\/javascript/, 'no-cache'],
      ['/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
      ['/icons/app-icon-192.png', /^image\/png$/, 'no-cache'],
    ]
    for (const [path, type, cache] of cases) {
      const res = await get(path)
      expect(res.status, path).toBe(200)
      expect(res.headers.get('content-type'), path).toMatch(type)
      expect(res.headers.get('cache-control'), path).toBe(cache)
    }
  })

  // A quality of zero forbids a coding, so "br;q=0, gzip" must give gzip although br is named
  // first.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
  ])('sends text to a browser accepting "%s" as %s, the same bytes unpacked', async (accepted, coding) => {
    const { script } = await builtFiles()
    const plain = await (await get(script)).text()
    // fetch unpacks what it is sent; the header says how it came.
    const res = await get(script, accepted)
    expect(res.headers.get('content-encoding')).toBe(coding)
    // Vary keeps a cache from handing a compressed body to a client that did not accept that
    // coding.
    if (coding) expect(res.headers.get('vary')).toMatch(/accept-encoding/i)
    expect(await res.text()).toBe(plain)
  })

  it('sends pictures as they are, compressed already', async () => {
    const res = await get('/icons/app-icon-192.png', 'br, gzip')
    expect(res.headers.get('content-encoding')).toBeNull()
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(0)
  })

  // A cut-off UTF-8 sequence, digits that are not hexadecimal, and a bare percent sign: none of
  // them can be decoded.
  it.each(['/%E0%A4%A', '/assets/%ZZ.js', '/%'])(
    'refuses the malformed escape %s with a 4xx and goes on serving',
    async (path) => {
      const res = await get(path)
      expect(res.status).toBeGreaterThanOrEqual(400)
      expect(res.status).toBeLessThan(500)
      const after = await get('/')
      expect(after.status).toBe(200)
      expect(await after.text()).toBe(await indexHtml())
    },
  )

  it('serves nothing from outside the build', async () => {
    // The slashes are escaped because fetch resolves plain ../ segments before sending, and the
    // server would not see them.
    for (const path of ['/..%2F..%2F..%2Fetc%2Fpasswd', '/assets/..%2F..%2F..%2F..%2Fetc%2Fpasswd']) {
      const res = await get(path)
      expect(await res.text(), path).not.toMatch(/root:/)
    }
  })
})

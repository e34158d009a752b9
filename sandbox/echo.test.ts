/*
 * Sends requests to the echo endpoint and compares its report of what arrived with what was sent,
 * then checks the cross-origin headers and the JSON 404. The echo helper insists on status 200, so
 * the test of a refused body calls sandbox.api itself. Tests of routes outside the API prefix use
 * fetch with sandbox.url, because sandbox.api puts /mobile/api before its path.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from './testing'

const sandbox = useSandbox()

interface Echo {
  method: string
  url: string
  path: string
  query: Record<string, unknown>
  headers: Record<string, string>
  contentType: string | null
  body: unknown
}

/**
 * The path is joined on as it stands, so a leading double slash reaches the server unchanged.
 */
async function echo(path: string, init?: RequestInit): Promise<Echo> {
  const res = await sandbox.api(`/__echo${path}`, init)
  expect(res.status).toBe(200)
  return res.json()
}

describe('the echo endpoint', () => {
  it('answers the URL as received, doubled slashes and bare keys included', async () => {
    const e = await echo('//a/b?coupon_url&q=%E5%A5%B3%E8%A3%85&n=1&n=2')
    expect(e.method).toBe('GET')
    expect(e.url).toBe('/mobile/api/__echo//a/b?coupon_url&q=%E5%A5%B3%E8%A3%85&n=1&n=2')
    expect(e.path).toBe('/mobile/api/__echo//a/b')
    // The url field keeps the percent-encoding while query is decoded. A key without "=" becomes
    // an empty text, and a repeated key becomes a list in the order sent, here ['1', '2'].
    expect(e.query).toEqual({ coupon_url: '', q: '女装', n: ['1', '2'] })
    expect(e.body).toBeNull()
  })

  it.each([
    {
      kind: 'JSON',
      contentType: 'application/json; charset=utf-8',
      sent: JSON.stringify({ nick: '小鹿', tags: [1, 2] }),
      body: { nick: '小鹿', tags: [1, 2] },
    },
    {
      kind: 'form fields',
      contentType: 'application/x-www-form-urlencoded;charset=utf-8',
      sent: 'username=a%40b.cn&password=p%20w&grant_type=password',
      body: { username: 'a@b.cn', password: 'p w', grant_type: 'password' },
    },
    { kind: 'text', contentType: 'text/plain', sent: '复制的口令 ￥AbC123￥', body: '复制的口令 ￥AbC123￥' },
  ])('decodes a $kind body', async ({ contentType, sent, body }) => {
    // The content type is set by hand because fetch would label a text body text/plain. It comes
    // back whole, charset included, so the choice of decoder has to cope with parameters after the
    // media type.
    const e = await echo('/x', { method: 'PUT', headers: { 'content-type': contentType }, body: sent })
    expect(e.method).toBe('PUT')
    expect(e.contentType).toBe(contentType)
    expect(e.body).toEqual(body)
  })

  it('echoes headers, the bearer token included', async () => {
    const e = await echo('/x', {
      method: 'DELETE',
      headers: { authorization: 'Bearer abc.def', 'x-extra': '1' },
    })
    expect(e.method).toBe('DELETE')
    expect(e.headers.authorization).toBe('Bearer abc.def')
    expect(e.headers['x-extra']).toBe('1')
  })

  it('refuses a JSON body that does not parse, with a JSON error', async () => {
    const res = await sandbox.api('/__echo/x', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"a":',
    })
    expect(res.status).toBe(400)
    // The code in the body repeats the HTTP status. Other fields, such as a message, may be
    // present without failing the match.
    expect(await res.json()).toMatchObject({ status: 'fail', code: 400 })
  })
})

describe('cross-origin access', () => {
  // The controls answer callers on this machine only, but their preflight is answered before that
  // check, as any route's is; the request itself is then refused.
  it.each([
    ['an API route', '/mobile/api/user/profile', 'http://localhost:5173'],
    ['a control', '/__sandbox/faults', 'http://192.168.1.20:5173'],
    ['the object storage', '/oss/kestrova-dev/avatars/a.png', 'http://localhost:5173'],
    ['an unknown route', '/no/such/route', 'http://localhost:5173'],
  ])('answers a preflight for %s with the allowed methods and headers', async (_case, path, origin) => {
    const res = await fetch(sandbox.url + path, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    })
    // The unknown route gets 204 as well, so a preflight does not depend on the route existing.
    expect(res.status).toBe(204)
    // Browsers do not accept the wildcard for requests sent with credentials such as cookies, so a
    // page has to sign its calls with the Authorization header.
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, DELETE, OPTIONS')
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization, Content-Type/)
    // In seconds: a browser may reuse the answer for up to ten minutes before it asks again.
    expect(res.headers.get('access-control-max-age')).toBe('600')
  })

  it('allows the headers a preflight asks for beyond its own list, as an upload may add some', async () => {
    const res = await fetch(`${sandbox.url}/oss/kestrova-dev/avatars/a.png`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-headers': 'x-oss-date,x-oss-meta-a',
      },
    })
    // Header names ignore case, so the list is lowered before comparing. A missing header turns
    // into a list with one empty text and fails below.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/)
    // Authorization and x-sandbox-scope were not asked for, so finding them shows that the
    // requested names are added to the fixed list and do not replace it.
    expect(allowed).toEqual(
      expect.arrayContaining(['authorization', 'x-sandbox-scope', 'x-oss-date', 'x-oss-meta-a']),
    )
  })

  it.each(['/mobile/api/app/version', '/pp', '/sns/userinfo', '/no/such/route'])(
    'lets any origin read %s, and its ETag and type',
    async (path) => {
      // The status is left unchecked because the unknown route is among the paths: error answers
      // need these headers too, or a page could not read them.
      const res = await fetch(sandbox.url + path, { headers: { origin: 'http://192.168.1.20:5173' } })
      expect(res.headers.get('access-control-allow-origin')).toBe('*')
      expect(res.headers.get('access-control-expose-headers')).toBe('ETag, Content-Type')
    },
  )
})

describe('an unknown API path', () => {
  it('answers 404 with a JSON body', async () => {
    const res = await sandbox.api('/no/such/endpoint')
    expect(res.status).toBe(404)
    expect(await res.json()).toMatchObject({ status: 'fail', code: 404 })
  })
})

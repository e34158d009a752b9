/*
 * Checks the policy from both ends: the text that lands in a page, and the origins the settings
 * yield for it. The page tests run withPolicy on short HTML strings, cut the policy back out of
 * its meta element and compare one directive at a time, so a change to one leaves the other checks
 * alone. The origin tests pass plain objects, so the real environment plays no part.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { configuredOrigins, withPolicy } from './csp'

/**
 * Without a policy element this gives an empty string, and so does the lookup below, so a missing
 * policy fails the comparison instead of throwing.
 */
const policyOf = (html: string) =>
  /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? ''
/**
 * The space after the name keeps a longer directive that begins with the same letters from
 * matching.
 */
const directive = (policy: string, name: string) =>
  policy.split('; ').find((d) => d.startsWith(`${name} `)) ?? ''

describe('the policy written into the page', () => {
  it('allows an inline script by its hash, never by unsafe-inline', () => {
    const inline = 'window.__boot = performance.now()'
    const html = `<html><head><meta charset="UTF-8" /><script>${inline}</script><script type="module" src="/a.js"></script></head></html>`
    const policy = policyOf(withPolicy(html, []))
    // The hash covers the exact text between the tags. The second script has a src, so the exact
    // comparison also shows that it adds no hash.
    const hash = createHash('sha256').update(inline).digest('base64')
    expect(directive(policy, 'script-src')).toBe(`script-src 'self' 'sha256-${hash}'`)
  })

  it('comes before everything it governs, right after the charset', () => {
    const out = withPolicy(
      '<html><head><meta charset="UTF-8" /><link rel="preconnect" href="x"></head></html>',
      [],
    )
    // A missing policy has index -1 and fails here, although it would pass the next line.
    expect(out.indexOf('Content-Security-Policy')).toBeGreaterThan(out.indexOf('charset'))
    expect(out.indexOf('Content-Security-Policy')).toBeLessThan(out.indexOf('preconnect'))
  })

  it('stops the build at an inline event handler, which no hash allows', () => {
    expect(() =>
      withPolicy('<html><head></head><body><img src="a.png" onerror="x()"></body></html>', []),
    ).toThrow(/inline event handler/)
  })

  it('lets the development sandbox, on http, be fetched, framed and shown', () => {
    // Only the http origin is repeated for pictures and frames: the https one is already covered
    // by the https: source there.
    const policy = policyOf(withPolicy('<head></head>', ['http://127.0.0.1:8787', 'https://api.example']))
    expect(directive(policy, 'connect-src')).toBe(
      "connect-src 'self' http://127.0.0.1:8787 https://api.example",
    )
    expect(directive(policy, 'img-src')).toBe("img-src 'self' https: data: blob: http://127.0.0.1:8787")
    expect(directive(policy, 'frame-src')).toBe("frame-src 'self' https: http://127.0.0.1:8787")
  })
})

describe('the origins the app connects to', () => {
  // The asset origin repeats the service's once the trailing slash is gone, so it adds no entry.
  // The customer service address is not among the settings read, and the blank and malformed media
  // entries drop out. The order is part of the comparison.
  it('are the service, WeChat, the storage (as its upload host), the pictures and the media, each once', () => {
    expect(
      configuredOrigins(
        {
          KESTROVA_BASE_URL: 'https://api.example/',
          KESTROVA_WECHAT_API_ORIGIN: 'https://api.weixin.qq.com',
          KESTROVA_OSS_ENDPOINT: 'oss-cn-hangzhou.aliyuncs.com',
          KESTROVA_OSS_BUCKET: 'kr',
          KESTROVA_OSS_PUBLIC_ORIGIN: 'https://img.example/avatars',
          KESTROVA_ASSET_ORIGIN: 'https://api.example',
          KESTROVA_CUSTOMER_SERVICE_URL: 'https://kefu.example/desk',
        },
        { KESTROVA_MEDIA_ORIGINS: 'https://cdn.example, ,not an address' },
      ),
    ).toEqual([
      'https://api.example',
      'https://api.weixin.qq.com',
      'https://img.example',
      'https://kr.oss-cn-hangzhou.aliyuncs.com',
      'https://cdn.example',
    ])
  })

  // An endpoint with a scheme already has an origin, so the bucket is not put before its host and
  // the /oss path falls away.
  it('take a stand-in storage endpoint as its own origin', () => {
    expect(
      configuredOrigins({ KESTROVA_OSS_ENDPOINT: 'http://127.0.0.1:8787/oss', KESTROVA_OSS_BUCKET: 'dev' }),
    ).toEqual(['http://127.0.0.1:8787'])
  })
})

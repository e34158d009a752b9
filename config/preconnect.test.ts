/*
 * Checks which addresses yield an origin, and that the plugin turns a list of them into head tags
 * without repeats.
 */
import { describe, expect, it } from 'vitest'
import { originOf, preconnect } from './preconnect'

describe('preconnect hints', () => {
  it.each([
    ['https://api.example.test/mobile/api/', 'https://api.example.test'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['/mobile/api', undefined],
    ['', undefined],
    ['javascript:alert(1)', undefined],
    ['ftp://files.example.test', undefined],
  ])('%s → %s', (address, origin) => {
    expect(originOf(address)).toBe(origin)
  })

  it('gives each origin once, for pictures and for API calls', () => {
    // Two addresses share one origin and the third does not parse, so one origin is left and gives
    // two tags, one per kind of connection.
    const plugin = preconnect(['https://api.example.test/a', 'https://api.example.test/b', 'not a url'])
    const tags = (plugin.transformIndexHtml as unknown as () => { attrs: Record<string, string> }[])()
    expect(tags.map((t) => t.attrs)).toEqual([
      { rel: 'preconnect', href: 'https://api.example.test' },
      { rel: 'preconnect', href: 'https://api.example.test', crossorigin: 'anonymous' },
    ])
  })
})

/*
 * Checks that the manifest link is cut from the page in either of two spellings, and that a page
 * without one makes the call throw.
 */
import { describe, expect, it } from 'vitest'
import { withoutManifestLink } from './manifestLink'

describe('the page without its manifest link', () => {
  it.each([
    ['as the worker plugin writes it', '<link rel="manifest" href="/manifest.webmanifest">'],
    ['with credentials and other quotes', "<link crossorigin=\"use-credentials\" rel='manifest' href='/m.webmanifest' />"],
  ])('drops the link %s and keeps the rest of the head', (_, link) => {
    // The newline after the link goes too, since the pattern also takes trailing white space; the
    // icon link beside it stays.
    const html = `<head><meta charset="utf-8"><link rel="icon" href="/i.png">${link}\n<title>K</title></head>`
    expect(withoutManifestLink(html)).toBe('<head><meta charset="utf-8"><link rel="icon" href="/i.png"><title>K</title></head>')
  })

  it('fails the build when there is no link to move, rather than leave one in unnoticed', () => {
    expect(() => withoutManifestLink('<head><link rel="icon" href="/i.png"></head>')).toThrow(/manifest link/)
  })
})

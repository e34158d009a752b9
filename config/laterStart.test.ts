/*
 * Checks the three steps that let a later start ask for its files along with the page: choosing
 * them from the bundle, the script that adds the links, and the place of that script in the HTML.
 * The first works on a hand-made bundle, the second runs the generated script against a happy-dom
 * window, and the third compares plain strings. Each step gets its own input, so a failure in one
 * does not spread to the others.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Window } from 'happy-dom'
import type { OutputBundle } from 'rolldown'
import { laterStartFiles, laterStartScript, withLaterStartScript } from './laterStart'

/** A bundle of the shape the build writes: the entry, the first frame, and what a later start needs. */
function bundle(): OutputBundle {
  // Only some of a real chunk's fields are here, hence the cast through unknown below. The
  // stylesheets sit in viteMetadata, where Vite records them per chunk.
  const chunk = (fileName: string, name: string, imports: string[], css: string[] = [], isEntry = false) => ({
    type: 'chunk',
    fileName,
    name,
    imports,
    isEntry,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  })
  // The imports set the cases: network is reached only through services, runtime is shared with
  // the first frame and so must stay out, and view imports the frame but is wanted by nothing, so
  // its script and stylesheet must not appear.
  const chunks = [
    chunk('assets/index-1.js', 'index', ['assets/boot-1.js'], [], true),
    chunk('assets/boot-1.js', 'boot', ['assets/runtime-1.js'], ['assets/boot-1.css']),
    chunk('assets/runtime-1.js', 'rolldown-runtime', []),
    chunk('assets/services-1.js', 'services', ['assets/boot-1.js', 'assets/network-1.js']),
    chunk('assets/network-1.js', 'network', ['assets/runtime-1.js']),
    chunk('assets/frame-1.js', 'frame', ['assets/boot-1.js'], ['assets/frame-1.css']),
    chunk('assets/home-1.js', 'home', ['assets/frame-1.js'], ['assets/home-1.css']),
    chunk('assets/view-1.js', 'view', ['assets/frame-1.js'], ['assets/view-1.css']),
  ]
  return Object.fromEntries(chunks.map((c) => [c.fileName, c])) as unknown as OutputBundle
}

describe('what a later start asks for with the page', () => {
  it('the services, the tab frame and the home tab with what they import, none of the first frame', () => {
    const files = laterStartFiles(bundle(), '/app/')
    // Sets make the order irrelevant here. The /app/ base has to be in front of each name.
    expect(new Set(files.scripts)).toEqual(
      new Set(['/app/assets/services-1.js', '/app/assets/network-1.js', '/app/assets/frame-1.js', '/app/assets/home-1.js']),
    )
    expect(new Set(files.styles)).toEqual(new Set(['/app/assets/frame-1.css', '/app/assets/home-1.css']))
  })
})

describe('the page script', () => {
  const files = { scripts: ['/assets/frame-1.js'], styles: ['/assets/frame-1.css'] }
  // The parameters shadow the globals of the same names, so the script sees this window's storage
  // and document and not those of the test process.
  let page: Window
  // The page's globals, as the script finds them in the browser.
  const run = () => new Function('localStorage', 'document', laterStartScript(files))(localStorage(), page.document)
  const localStorage = () => page.localStorage
  // getAttribute gives the address as written, not resolved against the page, and null where there
  // is no such attribute, as with the modulepreload links.
  const links = () =>
    [...page.document.head.querySelectorAll('link')].map((l) => ({
      rel: l.rel,
      href: l.getAttribute('href'),
      as: l.getAttribute('as'),
    }))

  beforeEach(() => {
    // A new window for each test starts with empty storage and an empty head, so no links or
    // records carry over.
    page = new Window({ url: 'https://app.example.test/' })
  })

  // A stored banner alone does not make a later start: without the agreement record nothing is
  // requested, not even the code.
  it('asks for nothing on a first visit', () => {
    localStorage().setItem('kestrova:pref:firstBanner', '{"s":"https://pics.example.test/b.png"}')
    run()
    expect(links()).toEqual([])
  })

  const B = '{"s":"https://pics.example.test/b.png"}'
  // The columns are the stored banner, the kept record and the banner address expected among the
  // links. A kept record equal to the stored one means no request, and a different one means the
  // stored address is fetched. Broken JSON in either costs only the banner: the code and styles
  // are still expected.
  it.each<[string, string | null, string | null, string | undefined]>([
    ['an https banner', B, null, 'https://pics.example.test/b.png'],
    ['no banner stored', null, null, undefined],
    ['a script address', '{"s":"javascript:alert(1)"}', null, undefined],
    ['a value that is not a text', '{"l":3}', null, undefined],
    ['broken JSON', '{"s":', null, undefined],
    // The app draws a kept banner from the device: nothing to fetch.
    ['the banner kept on the device', B, B, undefined],
    ['an older banner kept', B, '{"s":"https://pics.example.test/old.png"}', 'https://pics.example.test/b.png'],
    ['a broken kept record', B, '{"s":', undefined],
  ])('on a later start with %s: the code, the styles and only an http(s) banner not kept', (_, stored, kept, banner) => {
    // This record is what tells a later start from a first visit.
    localStorage().setItem('kestrova:pref:agreement', '{"b":true}')
    if (stored !== null) localStorage().setItem('kestrova:pref:firstBanner', stored)
    if (kept !== null) localStorage().setItem('kestrova:pref:firstBannerKept', kept)
    run()
    // The order counts too: scripts, then styles, then the banner.
    expect(links()).toEqual([
      { rel: 'modulepreload', href: '/assets/frame-1.js', as: null },
      { rel: 'preload', href: '/assets/frame-1.css', as: 'style' },
      ...(banner ? [{ rel: 'preload', href: banner, as: 'image' }] : []),
    ])
  })
})

describe('where the page script goes', () => {
  it.each([
    [
      'ahead of the first stylesheet, after the scripts',
      '<head><script type="module" src="/a.js"></script><link rel="modulepreload" href="/b.js"><link rel="stylesheet" href="/b.css"><link rel="stylesheet" href="/c.css"></head>',
      /<link rel="modulepreload" href="\/b.js"><script>S<\/script>\s*<link rel="stylesheet" href="\/b.css">/,
    ],
    ['at the end of the head when the page has no stylesheet', '<head><title>t</title></head>', /<title>t<\/title><script>S<\/script>\s*<\/head>/],
  ])('%s', (_, html, expected) => {
    // The page in the first case has two stylesheets, so the count below also shows that the
    // script goes in once and not before each of them.
    const out = withLaterStartScript(html, 'S')
    expect(out).toMatch(expected)
    expect(out.match(/<script>S<\/script>/g)).toHaveLength(1)
  })
})

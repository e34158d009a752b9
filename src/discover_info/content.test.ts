/*
 * Checks how a bulletin's text, links and pictures are derived and how the text is split into
 * plain and link runs. Small tables fix the individual rules, then thousands of generated texts
 * compare highlightLinks with plainReading, a slow but direct statement of the same rule. Two
 * large inputs exercise the splitter at sizes where checking every overlap would be costly. A
 * change to the highlighting rule has to be made in both implementations, or the comparison fails.
 */
import { describe, expect, it } from 'vitest'
import { XianBaoModel } from '@/models/XianBaoModel'
import { bulletinImages, bulletinUrls, cardContent, contentString, highlightLinks } from './content'

const JD = 'https://u.jd.com/aB3xK9'
const TB = 'https://m.tb.cn/h.5GkQ2ab'

/** The texts that came out highlighted, in order. */
const linked = (content: string, links: readonly string[]) =>
  highlightLinks(content, links)
    .filter((s) => s.link !== null)
    .map((s) => s.text)

describe('the derived values of a bulletin', () => {
  it.each([
    [
      'with its source text, shown unchanged',
      { originContent: `京东好价 ${JD} 速度`, title: '不显示', url: JD },
      `京东好价 ${JD} 速度`,
      [JD],
    ],
    [
      'without source text: title, a line break, then its links back to back',
      { title: '两件好价', urlList: [JD, TB] },
      `两件好价\n${JD}${TB}`,
      [JD, TB],
    ],
    ['with an empty source text', { originContent: '', title: '标题', url: JD }, `标题\n${JD}`, [JD]],
    [
      'a non-empty "url" wins over "urlList"',
      { title: 't', url: JD, urlList: [TB, 'https://u.jd.com/other'] },
      `t\n${JD}`,
      [JD],
    ],
    [
      'an empty "url" falls back to "urlList"',
      { title: 't', url: '', urlList: [TB, JD] },
      `t\n${TB}${JD}`,
      [TB, JD],
    ],
    ['nothing at all', {}, '\n', []],
  ])('%s', (_, fields, content, urls) => {
    const model = new XianBaoModel(fields)
    // With no fields set the text is still a single line break, because the title and the joined
    // links are both empty.
    expect(contentString(model)).toBe(content)
    expect(bulletinUrls(model)).toEqual(urls)
  })

  it.each([
    ['a non-empty "img" alone', { img: '//p/0.png', imageList: ['//p/1.png', '//p/2.png'] }, ['//p/0.png']],
    [
      'an empty "img": the list',
      { img: '', imageList: ['//p/1.png', 'https://p/2.png'] },
      ['//p/1.png', 'https://p/2.png'],
    ],
    ['no "img" and an empty list', { imageList: [] }, []],
  ])('pictures: %s', (_, fields, images) => {
    // Addresses come back exactly as stored, including those starting with "//"; completing them
    // is not this function's work.
    expect(bulletinImages(new XianBaoModel(fields))).toEqual(images)
  })
})

describe('highlighted links', () => {
  it.each([
    ['every occurrence', `先看${JD}再看 ${JD}。`, [JD], [JD, JD]],
    ['links written back to back', `t\n${JD}${TB}`, [JD, TB], [JD, TB]],
    ['a repeated entry once per occurrence', `${JD} ${JD}`, [JD, JD], [JD, JD]],
    ['not inside a longer word on the right', `${JD}Z 与 ${JD}`, [JD], [JD]],
    ['not inside a longer word on the left', `x${JD} 与 ${JD}`, [JD], [JD]],
    ['Chinese text around a link does not join its word', `抢${JD}了`, [JD], [JD]],
    ['an empty entry matches nothing', 'abc', [''], []],
    ['a link not in the text', 'abc', [JD], []],
    [
      'the longer of two links starting at one place',
      'https://a.cn/x/y 和 https://a.cn/x',
      ['https://a.cn/x', 'https://a.cn/x/y'],
      ['https://a.cn/x/y', 'https://a.cn/x'],
    ],
  ])('%s', (_, content, links, out) => {
    // In the back-to-back row, the end of JD and the start of TB are both word characters, so that
    // place is inside a word. It counts as an edge because JD, starting after the line break, ends
    // there and TB, ending with the text, begins there. With "Z" after JD no link takes over, so
    // that occurrence is dropped.
    expect(linked(content, links)).toEqual(out)
  })

  it.each([
    ['"?"', 'https://s.cn/i?id=1&x=2'],
    ['"+"', 'https://s.cn/a+b'],
    ['"(" without its pair', 'https://s.cn/(a'],
    ['"."', 'a.b'],
    ['"*"', 'https://s.cn/*'],
    ['"\\\\" and "$"', 'https://s.cn/\\d$'],
    ['"[" and "|"', 'https://s.cn/[a|b'],
  ])('takes %s literally', (_, link) => {
    // One occurrence is followed by a space and the other by the end of the text, so both kinds of
    // right edge are covered.
    const content = `前 ${link} 后 ${link}`
    expect(linked(content, [link])).toEqual([link, link])
    // a pattern would have matched these
    expect(linked('前 aXb 后 https://s.cn/ab https://s.cn/aab', [link])).toEqual([])
  })

  it('keeps every character: the runs put back together are the text, with their positions', () => {
    const content = `好价\n${JD}${TB} 又见 ${JD}`
    const segments = highlightLinks(content, [JD, TB])
    expect(segments.map((s) => s.text).join('')).toBe(content)
    // Starts count UTF-16 units, as slice does. Here "好价" and the line break take 0 to 2, JD
    // starts at 3, TB at 26, the plain run at 51 and the last JD at 55.
    for (const s of segments) expect(content.slice(s.start, s.start + s.text.length)).toBe(s.text)
    expect(segments.map((s) => s.link)).toEqual([null, JD, TB, null, JD])
  })

  // Links inside one word count only as a chain that runs from a word's edge to a word's edge.
  it.each([
    ['a chain of links filling a word', 'abc', ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['a chain that stops short of the word end', 'abcd', ['a', 'b', 'c'], []],
    ['a chain that starts inside the word', 'xabc', ['a', 'b', 'c'], []],
    ['the one link of a chain that reaches both ends', 'ab cd', ['ab', 'a', 'cd'], ['ab', 'cd']],
    ['a longer link whose far end leads nowhere gives way', 'abc', ['ab', 'a', 'bc'], ['a', 'bc']],
    [
      'links meeting where a word is cut, on both sides of a space',
      'ab ab',
      ['a', 'b'],
      ['a', 'b', 'a', 'b'],
    ],
    [
      'a surrogate pair is plain text around a link',
      '𠀀https://a.cn/x𠀀',
      ['https://a.cn/x'],
      ['https://a.cn/x'],
    ],
  ])('%s', (_, content, links, out) => {
    // Take "abc" with "ab", "a" and "bc": "ab" is longer but ends at place 2, inside the word,
    // where no link begins. "a" ends at place 1, where "bc" begins and runs to the end, so the
    // result is "a" then "bc".
    expect(linked(content, links)).toEqual(out)
  })

  it('agrees with the plain reading of the rule on many small texts', () => {
    // A fixed seed makes each run generate the same texts, so a failure can be repeated.
    let seed = 7
    const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!
    const letters = ['a', 'b', 'a', 'b', '1', '_', ' ', '/', '京']
    for (let round = 0; round < 3000; round++) {
      // Even rounds use just "a" and "b", which makes overlaps and chains frequent; odd rounds add
      // a digit, an underscore, a space, a slash and a Chinese character, which bring in word
      // edges.
      const alphabet = letters.slice(0, round % 2 === 0 ? 4 : letters.length)
      const content = Array.from({ length: Math.floor(random() * 20) }, () => pick(alphabet)).join('')
      const links = Array.from({ length: Math.floor(random() * 5) }, () => {
        // About seven in ten links are cut from the text itself so that they occur in it; the rest
        // are random pairs that may not. An empty text yields empty entries, which must match
        // nothing.
        const at = Math.floor(random() * content.length)
        return random() < 0.7
          ? content.slice(at, at + 1 + Math.floor(random() * 5))
          : pick(alphabet) + pick(alphabet)
      })
      // The message carries the text and links of the failing round, and whole segments are
      // compared, positions included.
      expect(highlightLinks(content, links), JSON.stringify({ content, links })).toEqual(
        plainReading(content, links),
      )
    }
  })

  it('splits a hostile bulletin: 200 links of one letter, every one found at every place', () => {
    const links = Array.from({ length: 200 }, (_, i) => 'a'.repeat(i + 1))
    const segments = highlightLinks('a'.repeat(20_000), links)
    // The text is one long word, so just its two ends are word boundaries. Each place can be
    // reached by some chain, so the longest link wins each time: 20,000 / 200 = 100 runs with no
    // plain text between them.
    expect(segments.map((s) => s.link?.length)).toEqual(Array(100).fill(200))
  })

  it('splits a bulletin of thousands of characters with many links', () => {
    const line = `限时好价 ${JD} 券后9.9元 ${TB}\n`
    const content = line.repeat(400)
    // One line is 62 units long, so 400 of them give 24,800; two links a line make the 800
    // expected below.
    expect(content.length).toBeGreaterThan(20_000)
    const links = linked(content, [JD, TB])
    expect(links.length).toBe(800)
  })

  it('a card reads its bulletin once', () => {
    const model = new XianBaoModel({ title: 't', url: JD })
    // toBe compares identity: the second call must return the cached object, not an equal one
    // built again.
    expect(cardContent(model)).toBe(cardContent(model))
    expect(cardContent(model).segments.map((s) => s.link)).toEqual([null, JD])
  })
})

/**
 * The rule read plainly, for small texts: every occurrence; drop those whose edge cuts a word with no
 * kept occurrence meeting it there, until none is dropped; then the first-starting, longest ones.
 */
function plainReading(content: string, links: readonly string[]) {
  // Outside the text the lookup gives an empty string, which is no word character, so both ends of
  // the text count as word boundaries.
  const word = (i: number) => /[A-Za-z0-9_]/.test(content[i] ?? '')
  const cut = (p: number) => word(p - 1) && word(p)
  let kept: { start: number; end: number }[] = []
  // Going through a set keeps a repeated entry from producing the same occurrence twice.
  for (const link of new Set(links.filter((l) => l !== '')))
    for (let at = 0; at + link.length <= content.length; at++)
      if (content.startsWith(link, at)) kept.push({ start: at, end: at + link.length })
  // Dropping one occurrence can leave its neighbour without support, so passes repeat until the
  // count stays the same. For "abcd" with "a", "b" and "c", the first pass drops "c", the second
  // "b", the third "a", and the fourth changes nothing. The list only shrinks, so the loop ends.
  for (let changed = true; changed;) {
    const next = kept.filter(
      (m) =>
        (!cut(m.start) || kept.some((o) => o.end === m.start)) &&
        (!cut(m.end) || kept.some((o) => o.start === m.end)),
    )
    changed = next.length !== kept.length
    kept = next
  }
  // With the longer of two equal starts sorted first, the greedy walk below needs no comparison of
  // its own.
  kept.sort((a, b) => a.start - b.start || b.end - a.end)
  const out: { text: string; start: number; link: string | null }[] = []
  let cursor = 0
  for (const m of kept) {
    // An occurrence starting before the cursor overlaps one already taken: after "ab" at 0 the
    // cursor is 2, so "a" at 0 is skipped.
    if (m.start < cursor) continue
    if (m.start > cursor) out.push({ text: content.slice(cursor, m.start), start: cursor, link: null })
    out.push({ text: content.slice(m.start, m.end), start: m.start, link: content.slice(m.start, m.end) })
    cursor = m.end
  }
  if (cursor < content.length) out.push({ text: content.slice(cursor), start: cursor, link: null })
  return out
}

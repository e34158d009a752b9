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
    const content = `前 ${link} 后 ${link}`
    expect(linked(content, [link])).toEqual([link, link])
    // a pattern would have matched these
    expect(linked('前 aXb 后 https://s.cn/ab https://s.cn/aab', [link])).toEqual([])
  })

  it('keeps every character: the runs put back together are the text, with their positions', () => {
    const content = `好价\n${JD}${TB} 又见 ${JD}`
    const segments = highlightLinks(content, [JD, TB])
    expect(segments.map((s) => s.text).join('')).toBe(content)
    for (const s of segments) expect(content.slice(s.start, s.start + s.text.length)).toBe(s.text)
    expect(segments.map((s) => s.link)).toEqual([null, JD, TB, null, JD])
  })

  it('splits a bulletin of thousands of characters with many links', () => {
    const line = `限时好价 ${JD} 券后9.9元 ${TB}\n`
    const content = line.repeat(400)
    expect(content.length).toBeGreaterThan(20_000)
    const links = linked(content, [JD, TB])
    expect(links.length).toBe(800)
  })

  it('a card reads its bulletin once', () => {
    const model = new XianBaoModel({ title: 't', url: JD })
    expect(cardContent(model)).toBe(cardContent(model))
    expect(cardContent(model).segments.map((s) => s.link)).toEqual([null, JD])
  })
})

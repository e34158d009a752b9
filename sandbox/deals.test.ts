/*
 * Reads the deals list and the deals search over HTTP and checks the data they return. pagesOf
 * walks one address until a page comes back empty, and everything joins those walks over the
 * topics in DEAL_TOPICS. Most shape tests then look for at least one bulletin of a given form in
 * that joined set, so a change to the fixtures can break them without any change to a route.
 * contentOf rebuilds the text of a card, against which links are compared.
 */
import { describe, expect, it } from 'vitest'
import { XianBaoModel } from '@/models/XianBaoModel'
import { DEAL_TOPICS, JD_COUPON_HOSTS, JD_HOSTS } from './fixtures/deals'
import { useSandbox } from './testing'

const sandbox = useSandbox()

type Bulletin = Record<string, unknown> & {
  id: number
  topic: number
  urlList: string[]
  imageList: string[]
  img?: string
  url?: string
  title: string
  originContent?: string
}

/**
 * Keeps the empty page that ends the walk, so a finished walk has [] as its last member. The path
 * must already hold a "?", because the page number is added with "&". After page 19 the walk stops
 * without an error, so a caller that needs the whole feed has to check that the last page is
 * empty.
 */
async function pagesOf(path: string): Promise<Bulletin[][]> {
  const pages: Bulletin[][] = []
  for (let n = 1; n < 20; n++) {
    const { status, body } = await sandbox.json<{ results: Bulletin[] }>(`${path}&page=${n}`)
    expect(status).toBe(200)
    pages.push(body.results)
    if (body.results.length === 0) break
  }
  return pages
}

/**
 * Each walk is a list of pages of bulletins, so the topics together nest three deep and flat(2)
 * leaves a plain list. Empty pages vanish in it.
 */
const everything = async (): Promise<Bulletin[]> =>
  (await Promise.all(DEAL_TOPICS.map((t) => pagesOf(`/xianbao/list?topic=${t.id}`)))).flat(2)

/** What the card shows: the text, or the title, a line break and the links. */
const contentOf = (b: Bulletin): string =>
  b.originContent ? b.originContent : `${b.title}\n${(b.url ? [b.url] : b.urlList).join('')}`

/**
 * Throws on anything but an absolute URL, so a malformed link fails the test that maps over it.
 */
const hostOf = (link: string): string => new URL(link).host

describe('the deals feed', () => {
  it.each(DEAL_TOPICS.map((t) => [t.name, t.id, t.count] as const))(
    'topic %s (%s) pages by 20 to an empty page, newest first, all of that topic',
    async (_, id, count) => {
      const pages = await pagesOf(`/xianbao/list?topic=${id}`)
      expect(pages.at(-1)).toEqual([])
      // The last page is empty and the one before it may be part full, so neither is held to 20.
      // 45 bulletins would come as 20, 20, 5 and 0, and the first two are checked.
      pages.slice(0, -2).forEach((p) => expect(p).toHaveLength(20))
      const all = pages.flat()
      expect(all).toHaveLength(count)
      expect(new Set(all.map((b) => b.topic))).toEqual(new Set([Number(id)]))
      const times = all.map((b) => String(b.updateTime))
      // Times are compared as text. The copy matters: sort and reverse work in place, and without
      // it the list would be compared with itself and pass in any order.
      expect(times).toEqual([...times].sort().reverse())
      for (const b of all) expect(() => XianBaoModel.fromJson(b)).not.toThrow()
    },
  )

  it('answers an unknown topic with an empty page and a missing one with 400', async () => {
    expect(
      (await sandbox.json<{ results: unknown[] }>('/xianbao/list?topic=99&page=1')).body.results,
    ).toEqual([])
    expect((await sandbox.json('/xianbao/list?page=1')).status).toBe(400)
  })

  it('has bulletins in both forms, and with one, several and repeated links', async () => {
    const all = await everything()
    expect(all.some((b) => b.originContent && b.originContent !== '')).toBe(true)
    // An empty originContent and a missing one are separate forms in the data, though contentOf
    // falls back to the title and links for both.
    expect(all.some((b) => b.originContent === '' && b.urlList.length >= 2)).toBe(true)
    expect(all.some((b) => !('originContent' in b))).toBe(true)
    // "url" set beside a longer list: only it is highlighted.
    expect(all.some((b) => b.url && b.urlList.length > 1)).toBe(true)
    expect(all.some((b) => !b.url && b.urlList.length === 1)).toBe(true)
    // Looks for a link listed once in urlList but standing at least twice in the text. Splitting
    // the text at the link gives one part more than it has occurrences, so three parts mean two.
    const repeatedInText = all.some((b) =>
      b.urlList.some(
        (u) => contentOf(b).split(u).length - 1 >= 2 && b.urlList.indexOf(u) === b.urlList.lastIndexOf(u),
      ),
    )
    expect(repeatedInText).toBe(true)
    expect(all.some((b) => new Set(b.urlList).size < b.urlList.length)).toBe(true)
    // Every link is in the text the card shows.
    for (const b of all) for (const u of b.url ? [b.url] : b.urlList) expect(contentOf(b)).toContain(u)
  })

  it('has a link holding the characters patterns give a meaning to', async () => {
    const links = (await everything()).flatMap((b) => b.urlList)
    // One link must hold all five at once. Put unescaped into a regular expression, they would act
    // as operators instead of matching themselves.
    const tricky = links.find((l) => ['?', '+', '(', '.', '*'].every((c) => l.includes(c)))
    expect(tricky).toBeDefined()
  })

  it('puts pictures on our origin, as "img" or as "imageList", and some bulletins have none', async () => {
    const all = await everything()
    const single = all.filter((b) => b.img)
    // A bulletin with "img" counts as single even if its imageList is filled, so the two groups
    // never overlap.
    const listed = all.filter((b) => !b.img && b.imageList.length > 1)
    expect(single.length).toBeGreaterThan(0)
    expect(listed.length).toBeGreaterThan(0)
    expect(all.some((b) => !b.img && b.imageList.length === 0)).toBe(true)
    for (const src of all.flatMap((b) => [...(b.img ? [b.img] : []), ...b.imageList]))
      expect(src).toMatch(new RegExp(`^${sandbox.url}/static/pics/.+\\.png$`))
    const res = await fetch(single[0].img!)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('image/png')
  })

  it('has a bulletin of several thousand characters', async () => {
    const longest = Math.max(...(await everything()).map((b) => contentOf(b).length))
    expect(longest).toBeGreaterThan(3000)
  })

  it('links JD on its product, short-link and coupon hosts', async () => {
    const hosts = new Set((await everything()).flatMap((b) => b.urlList).map(hostOf))
    for (const h of [...JD_HOSTS.filter((x) => x !== 'item.m.jd.com'), ...JD_COUPON_HOSTS])
      expect(hosts).toContain(h)
  })

  it('links products that the copied-text recognition knows (Taobao, Tmall, JD product pages)', async () => {
    const firstPage = (await pagesOf('/xianbao/list?topic=4'))[0]
    const links = [...new Set(firstPage.flatMap((b) => b.urlList))].filter(
      (l) => !JD_COUPON_HOSTS.some((h) => l.includes(h)) && !l.includes('u.jd.com'),
    )
    expect(links.length).toBeGreaterThan(10)
    for (const link of links) {
      const { body } = await sandbox.json<{ status: string; msg: string }>('/detail?version=v2', {
        body: { body: link },
      })
      // The link stands on both sides so that a failure names the link that was not recognised.
      expect({ link, status: body.status }).toEqual({ link, status: 'success' })
    }
  })
})

describe('the deals search', () => {
  it('finds bulletins holding every word, pages by 20 to an empty page', async () => {
    const pages = await pagesOf(`/xianbao/search?q=${encodeURIComponent('券后')}`)
    // Three pages mean at least two with results, since the last one is empty.
    expect(pages.length).toBeGreaterThanOrEqual(3)
    expect(pages.at(-1)).toEqual([])
    for (const b of pages.flat()) expect(`${b.title}${b.originContent ?? ''}`).toContain('券后')
  })

  it.each([
    ['a product title word', (b: Bulletin) => b.title.slice(0, 2)],
    ['two words', (b: Bulletin) => `${b.title.slice(0, 2)} 券后`],
  ])('finds the bulletin by %s', async (_, qOf) => {
    // The query is cut from a bulletin that exists, the first of topic 8. For the two-word case
    // that bulletin must also hold the second word.
    const [first] = (await pagesOf('/xianbao/list?topic=8'))[0]
    const found = (await pagesOf(`/xianbao/search?q=${encodeURIComponent(qOf(first))}`)).flat()
    expect(found.map((b) => b.id)).toContain(first.id)
  })

  it.each(['', '查无此物'])('finds nothing for %j', async (q) => {
    expect(
      (await sandbox.json<{ results: unknown[] }>(`/xianbao/search?q=${encodeURIComponent(q)}&page=1`)).body
        .results,
    ).toEqual([])
  })
})

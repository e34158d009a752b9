/*
 * Checks that the topic feed builds its lists lazily and that each list asks for the right topic
 * and page. The tests drive a feed or a single topic list, wait until its first page settles, then
 * compare the result with the requests and server pages the shared harness reports. Started logics
 * go into one shared array, which is emptied and closed after each test. The last test passes
 * listed bulletins through the card's own text splitter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useDealsHarness } from '@/discover_info/testHarness'
import { cardContent } from '@/discover_info/content'
import { DISCOVER_TOPICS, DiscoverLogic } from './logic'
import { DiscoverSubLogic, XIANBAO_LIST_PATH } from './discover_sub_page/logic'

const deals = useDealsHarness()

const open: Array<{ close(): void }> = []
afterEach(() => {
  // splice(0) empties the array while handing over its contents, so a logic is closed once and not
  // again after the next test.
  for (const logic of open.splice(0)) logic.close()
})

/**
 * Query values arrive as strings, so the page is turned into a number here; the raw form is
 * checked separately below.
 */
const asked = async () =>
  (await deals.calls(XIANBAO_LIST_PATH)).map((c) => ({ topic: c.query.topic, page: Number(c.query.page) }))
const ids = (logic: DiscoverSubLogic) => logic.xianBaoList.all.map((b) => b.id)
const serverIds = async (topic: string) =>
  (await deals.serverPages(XIANBAO_LIST_PATH, { topic })).map((p) => p.map((b) => b.id as number))

/**
 * Returns as soon as the first page is no longer loading, whatever state it reached, so a caller
 * has to check the outcome itself.
 */
async function started(topic = DISCOVER_TOPICS[0]): Promise<DiscoverSubLogic> {
  const logic = new DiscoverSubLogic(topic)
  open.push(logic)
  logic.start()
  await vi.waitFor(() => expect(logic.firstPage.value).not.toBe('loading'))
  return logic
}

describe('the feed', () => {
  it('has the five topics in order and opens on "热门", asking topic "4" once', async () => {
    expect(DISCOVER_TOPICS.map((t) => [t.title, t.id])).toEqual([
      ['热门', '4'],
      ['猫超', '2'],
      ['天猫', '5'],
      ['京东', '6'],
      ['淘宝', '8'],
    ])
    const feed = new DiscoverLogic()
    open.push(feed)
    feed.start()
    expect(feed.currentIndex).toBe(0)
    await vi.waitFor(() => expect(feed.subPage(0)?.firstPage.value).toBe('loaded'))
    expect(await asked()).toEqual([{ topic: '4', page: 1 }])
    // Only index 0 is built on start, so an unvisited tab has no list yet.
    expect(feed.subPage(3)).toBeUndefined()
  })

  it('loads a tab when first shown and keeps it: "京东" asks topic "6"', async () => {
    const feed = new DiscoverLogic()
    open.push(feed)
    feed.start()
    await vi.waitFor(() => expect(feed.subPage(0)?.firstPage.value).toBe('loaded'))
    feed.selectTab(3)
    const jd = feed.subPage(3)
    await vi.waitFor(() => expect(jd?.firstPage.value).toBe('loaded'))
    feed.selectTab(0)
    feed.selectTab(3)
    // Identity, not equality: going back to a tab must give the same list, and the two requests
    // below show that no reload took place.
    expect(feed.subPage(3)).toBe(jd)
    expect(await asked()).toEqual([
      { topic: '4', page: 1 },
      { topic: '6', page: 1 },
    ])
  })
})

// The paging rules a topic shares with the other lists are checked in framework/PagedListLogic.test.ts.
describe('paging of one topic', () => {
  it.each(DISCOVER_TOPICS)(
    '$title: the first page, asked with "topic" $id and page 1 and no page size',
    async (topic) => {
      const [first] = await serverIds(topic.id)
      const logic = await started(topic)
      expect((await deals.calls(XIANBAO_LIST_PATH)).map((c) => c.query)).toEqual([
        { topic: topic.id, page: '1' },
      ])
      expect(ids(logic)).toEqual(first)
      expect(logic.refreshController.footerState.value).toBe('idle')
    },
  )
})

describe('the bulletins of a topic', () => {
  it('highlight every link they carry, in both forms, with nothing of the text lost', async () => {
    const logic = await started()
    const bulletins = logic.xianBaoList.all
    // Guards the test data: at least one bulletin must lack source text, or the form built from
    // title and links would go unchecked.
    expect(bulletins.some((b) => b.originContent === '' || b.originContent === null)).toBe(true)
    for (const b of bulletins) {
      const card = cardContent(b)
      const linked = new Set(card.segments.filter((s) => s.link !== null).map((s) => s.link))
      // Both sides become sets because one link may be highlighted several times in the text yet
      // be listed once.
      expect([...linked].sort(), `bulletin ${b.id}`).toEqual([...new Set(card.urlList)].sort())
      expect(card.segments.map((s) => s.text).join('')).toBe(card.contentString)
    }
  })
})

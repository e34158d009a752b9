/*
 * Starts the app on preferences written by hand or taken from an earlier start, and checks what
 * the home tab draws from them before and after the service answers. Faults are set before the
 * requests they concern; `later` then starts the app and hands back the controllers. Where early
 * drawing matters the loaders are called without waiting, which leaves a moment when only kept
 * data can be on the page. What may be drawn or kept also turns on the owner stored beside the
 * replies, so the cases vary the account too.
 */
import { describe, expect, it, vi } from 'vitest'
import { homeCategories } from '../../sandbox/fixtures/home'
import { HomeLogic, CATEGORIES_PATH, RECOMMEND_TAB } from '@/home/logic'
import { Home_recommendLogic, HOME_PATH } from '@/home_recommend/logic'
import type { PrefValue } from '@/platform/preferences/types'
import { SEEDED_MEMBER, useHarness } from '@/testing/harness'
import { FIRST_BANNER_KEPT_KEY, FIRST_BANNER_KEY, HOME_LAST_RUN_KEY } from './startPreferences'

const h = useHarness({ runs: 'app', startEach: false })

/** A last run's replies as the service sends them: one category and one banner of our own. */
const LAST_CATEGORIES = JSON.stringify({ status: 'success', data: [{ cid: 99, cname: '昨日类目' }] })
const LAST_HOME = JSON.stringify({
  status: 'success',
  data: {
    deals: [{ id: 1, image: 'https://pics.example.test/yesterday.png', merchant: { code: 1001 }, code: 'y' }],
    merchants: [{ code: 1001, name: '淘宝' }],
  },
})

/**
 * The replies stay JSON text inside the JSON record, as `rememberReply` stores them; an empty
 * owner means a signed-out run.
 */
const kept = (owner: string, replies: Record<string, string>) => JSON.stringify({ owner, replies })

/** A start of the app on preferences a last run left, and the home tab's controllers. */
async function later(preferences: Record<string, PrefValue>, signedIn: number | false = false) {
  // The controllers are made after the start, since `lastRunReply` finds nothing until the
  // preferences are loaded.
  const started = await h.start({ preferences, signedIn })
  const home = h.open(new HomeLogic())
  const recommend = h.closeAfter(new Home_recommendLogic())
  return { home, recommend, stored: started.stored, users: started.users }
}

const labels = (logic: HomeLogic) => logic.categoryList.all.map((c) => c.cname)

describe('a later start', () => {
  it("draws the last run's tabs and banners at once, then the service's fresh ones", async () => {
    await h.fault({ path: CATEGORIES_PATH, kind: 'delay', ms: 300, times: 1 })
    await h.fault({ path: HOME_PATH, kind: 'delay', ms: 300, times: 1 })
    const { home, recommend } = await later({
      [HOME_LAST_RUN_KEY]: kept('', { [CATEGORIES_PATH]: LAST_CATEGORIES, [HOME_PATH]: LAST_HOME }),
    })
    // Not awaited: the expectations below run in the same turn, so the kept replies must be drawn
    // before the loaders first wait for the network.
    const categories = home.getCategoryList()
    const homeData = recommend.initHomeData()
    expect(labels(home)).toEqual([RECOMMEND_TAB, '昨日类目'])
    expect(home.loadState.value).toBe('ready')
    expect(recommend.deals.map((d) => d.image)).toEqual(['https://pics.example.test/yesterday.png'])
    expect(recommend.homeState.value).toBe('ready')

    await Promise.all([categories, homeData])
    expect(labels(home)).toEqual([RECOMMEND_TAB, ...homeCategories.map((c) => c.cname)])
    expect(recommend.deals[0]?.image).not.toBe('https://pics.example.test/yesterday.png')
    // The requests are the ones a first start sends, once each.
    expect(await h.calls(CATEGORIES_PATH)).toHaveLength(1)
    expect(await h.calls(HOME_PATH)).toHaveLength(1)
  })

  it('keeps the fresh replies and the first banner for the next start, which draws them', async () => {
    const first = await later({})
    await first.home.getCategoryList()
    await first.recommend.initHomeData()
    // `rememberReply` does not wait for its own write, so the loaders can finish before the record
    // is in the store.
    await vi.waitFor(() => expect(first.stored.has(HOME_LAST_RUN_KEY)).toBe(true))
    const stored = Object.fromEntries(first.stored)
    expect(stored[FIRST_BANNER_KEY]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static\/pics\/banner-31-/)

    await h.fault({ path: CATEGORIES_PATH, kind: 'delay', ms: 300, times: 1 })
    const next = await later(stored)
    const tabsBefore = next.home.getCategoryList()
    expect(labels(next.home)).toEqual([RECOMMEND_TAB, ...homeCategories.map((c) => c.cname)])
    // The user picks a tab before the fresh reply; the same reply leaves the tabs and the choice as they are.
    next.home.selectTab(2)
    await tabsBefore
    // Read after the fresh reply was handled, so a tab controller reset or replaced by it would
    // show here.
    expect(next.home.tabController.value?.index.value).toBe(2)
  })

  // The three records are refused at different points. The first has owner "user:1001" while this
  // run's is "", so `lastRunReply` returns undefined. The second has the right owner and valid
  // JSON, but its category has a text `cid` and no `cname`. The third is cut short, so
  // `JSON.parse` throws inside `read`, which answers undefined.
  it.each([
    ['a signed-in account', kept('user:1001', { [CATEGORIES_PATH]: LAST_CATEGORIES })],
    ['an unreadable record', kept('', { [CATEGORIES_PATH]: '{"status":"success","data":[{"cid":"x"}]}' })],
    ['a broken store', '{"owner":'],
  ])("does not draw the last run's tabs kept for %s", async (_, text) => {
    await h.fault({ path: CATEGORIES_PATH, kind: 'delay', ms: 200, times: 1 })
    const { home } = await later({ [HOME_LAST_RUN_KEY]: text })
    const categories = home.getCategoryList()
    expect(home.loadState.value).toBe('loading')
    expect(home.categoryList.length).toBe(0)
    await categories
    expect(labels(home)).toEqual([RECOMMEND_TAB, ...homeCategories.map((c) => c.cname)])
  })

  it("shows the failure when the fresh reply fails, not the last run's tabs as if current", async () => {
    // Fails once only, so the retry further down gets a real reply.
    await h.fault({ path: CATEGORIES_PATH, kind: 'status', status: 500, times: 1 })
    const { home } = await later({ [HOME_LAST_RUN_KEY]: kept('', { [CATEGORIES_PATH]: LAST_CATEGORIES }) })
    await home.getCategoryList()
    expect(home.loadState.value).toBe('failed')
    home.retry()
    await vi.waitFor(() => expect(home.loadState.value).toBe('ready'))
    expect(labels(home)).toEqual([RECOMMEND_TAB, ...homeCategories.map((c) => c.cname)])
  })

  it('keeps nothing of replies asked for while signed in that land after the sign-out', async () => {
    await h.fault({ path: CATEGORIES_PATH, kind: 'delay', ms: 400, times: 1 })
    await h.fault({ path: HOME_PATH, kind: 'delay', ms: 400, times: 1 })
    const { home, recommend, stored, users } = await later({}, SEEDED_MEMBER)
    const replies = Promise.all([home.getCategoryList(), recommend.initHomeData()])
    // Changes `replyOwner()` from "user:" and the member's id to "" while both replies are still
    // held back. When they land, the owner no longer equals the one they were asked for, and
    // `rememberReply` returns before writing.
    users.isLogin = false
    await replies
    // Drawn: the home tab is everyone's. Kept for the signed-out start that comes next: nothing.
    expect(labels(home)).toEqual([RECOMMEND_TAB, ...homeCategories.map((c) => c.cname)])
    expect(recommend.homeState.value).toBe('ready')
    // Writes are not awaited by the code under test, so a stray one gets time to land before its
    // absence is checked.
    await new Promise((r) => setTimeout(r, 100))
    expect([HOME_LAST_RUN_KEY, FIRST_BANNER_KEY, FIRST_BANNER_KEPT_KEY].filter((k) => stored.has(k))).toEqual(
      [],
    )
  })
})

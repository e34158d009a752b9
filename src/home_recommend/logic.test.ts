/*
 * Drives the recommendation page's controller against the sandbox API and checks what it holds,
 * which requests reach the sandbox and what a tap opens. A test starts either from created(),
 * which waits for the first ranking page, or from idle(), which serves the cases that call one
 * method directly. Results are compared with the same fixtures the sandbox data comes from, and
 * request counts are read from the sandbox's log. The simulator hub, picked up afresh before each
 * test, records what was handed to other apps, while the harness's route stack shows navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { homeDeals, homeMerchants, ranking } from '../../sandbox/fixtures/recommend'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { Deals } from '@/models/Deals'
import { Merchant } from '@/models/Merchant'
import { OpenPlatformUtil } from '@/OpenPlatformUtil'
import type { SimulatorHub } from '@/platform/simulator/hub'
import {
  HOME_PATH,
  Home_recommendLogic,
  RANKING_PATH,
} from './logic'
import { useHarness } from '@/testing/harness'
import { askRecommendAhead } from './ahead'

// The paging rules the ranking shares with the other lists are checked in
// framework/PagedListLogic.test.ts.

const api = useHarness({ phone: 'android' })

let hub: SimulatorHub
beforeEach(() => {
  hub = api.hub
})
// The platform tap cases spy on the shared OpenPlatformUtil instance, so a spy left in place would
// carry over into the next test.
afterEach(() => vi.restoreAllMocks())

/** As the page does: created (asking the first ranking page), and the first page arrived. */
async function created(): Promise<Home_recommendLogic> {
  const logic = api.run(new Home_recommendLogic())
  // Creating the controller only starts the request; waiting for rows keeps later checks from
  // racing the first page.
  await vi.waitFor(() => expect(logic.rankingList.length).toBeGreaterThan(0))
  return logic
}

/** A controller for taps only: nothing asked on its behalf. */
const idle = () => api.closeAfter(new Home_recommendLogic())

/**
 * Loads the next ranking page. The request must be accepted, and the wait ends on any footer state
 * other than 'loading', so a caller still has to check what arrived.
 */
async function pullUp(logic: Home_recommendLogic): Promise<void> {
  expect(logic.refreshController.requestLoading()).toBe(true)
  await vi.waitFor(() => expect(logic.refreshController.footerState.value).not.toBe('loading'))
}

const ids = (logic: Home_recommendLogic) => logic.rankingList.all.map((p) => p.item_id)
/**
 * The end is exclusive: rankingIds(0, 20) gives the first twenty fixture rows, the size of page 1.
 */
const rankingIds = (from: number, to: number) => ranking.slice(from, to).map((p) => p.goodsId)
/**
 * Query values are converted to numbers because the log holds them as text, as the '31' in the
 * banner cases shows.
 */
const pagesAsked = async () => (await api.calls(RANKING_PATH)).map((c) => Number(c.query.page))

describe('asked ahead by the home tab', () => {
  it('takes the home data and the first ranking page already asked for, instead of asking again', async () => {
    // Must come before created(), because creating the controller already asks for ranking page 1.
    askRecommendAhead()
    const logic = await created()
    await expect(logic.initHomeData()).resolves.toBe('success')
    expect(logic.deals.map((d) => d.id)).toEqual(homeDeals.map((d) => d.id))
    // One request for each path shows that the controller used the replies asked ahead; a second
    // one would mean it had asked again.
    expect(await api.calls(HOME_PATH)).toHaveLength(1)
    expect(await pagesAsked()).toEqual([1])
  })
})

describe('the home data', () => {
  it('holds the banners and the platforms of "/home", in order, and is asked once', async () => {
    const logic = idle()
    expect(logic.homeState.value).toBe('loading')
    await expect(logic.initHomeData()).resolves.toBe('success')
    // The second call must also resolve to 'success', though the log then shows that it sent no
    // request.
    await expect(logic.initHomeData()).resolves.toBe('success')
    expect(await api.calls(HOME_PATH)).toHaveLength(1)

    expect(logic.homeState.value).toBe('ready')
    expect(logic.deals.map((d) => d.id)).toEqual(homeDeals.map((d) => d.id))
    // A banner without a platform has to give null on both sides, so a missing merchant is checked
    // as well as the codes.
    expect(logic.deals.map((d) => d.merchant?.code ?? null)).toEqual(homeDeals.map((d) => d.merchantCode))
    // The image must come out as a complete address; the port is matched as digits because it can
    // differ between runs.
    expect(logic.deals[0].image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static\/pics\/banner-31-750x300\.png$/)
    expect(logic.merchants.map((m) => [m.code, m.name])).toEqual(homeMerchants.map((m) => [m.code, m.name]))
  })

  it.each([
    ['an error status', { kind: 'status', status: 500 }],
    ['a body that is not JSON', { kind: 'malformed' }],
    ['a reply without its lists', { kind: 'missingOptional' }],
    ['values of the wrong kinds', { kind: 'wrongKinds' }],
  ])('that fails (%s) leaves the retry state, and the retry loads it', async (_, fault) => {
    // With times: 1 the fault is used up by the first request, so the retry below gets a good
    // reply.
    await api.fault({ path: HOME_PATH, times: 1, ...fault })
    const logic = idle()
    await expect(logic.initHomeData()).resolves.toBe('failed')
    expect(logic.homeState.value).toBe('failed')
    expect(logic.homeData.value).toBeNull()

    logic.retry()
    // retry() is not awaited here, so the state is polled until the new reply has been read.
    await vi.waitFor(() => expect(logic.homeState.value).toBe('ready'))
    expect(logic.deals).toHaveLength(homeDeals.length)
  })

  it('is not asked again by a pull-down, which reloads only the ranking', async () => {
    const logic = await created()
    await logic.initHomeData()
    const deals = logic.deals
    // Page 2 is loaded first so that the refresh has something to undo: the pages asked become 1,
    // 2, 1 and the list shrinks back to twenty rows.
    await pullUp(logic)

    await expect(logic.refreshController.requestRefresh()).resolves.toBe('completed')
    expect(await api.calls(HOME_PATH)).toHaveLength(1)
    expect(await pagesAsked()).toEqual([1, 2, 1])
    // Compares identity, not content: a reload giving equal banners in a new array would fail
    // here.
    expect(logic.deals).toBe(deals)
    expect(ids(logic)).toEqual(rankingIds(0, 20))
  })
})

describe('the ranking', () => {
  it('asks page 1 when created and holds the converted feed, in order', async () => {
    const logic = await created()
    expect(await pagesAsked()).toEqual([1])
    expect(ids(logic)).toEqual(rankingIds(0, 20))
    const first = logic.rankingList.at(0)!
    expect(first.title).toBe(ranking[0].title)
    // The feed's rate is divided by 100, so 20 would become 0.2; the comparison is approximate
    // because the division is in floating point.
    expect(first.commission_rate).toBeCloseTo(Number(ranking[0].commissionRate) / 100, 10)
    expect(logic.rankingMerchant.code).toBe(1001)
    expect(logic.refreshController.footerState.value).toBe('idle')
  })
})

describe('a platform tap', () => {
  // A tap either pushes a route or calls exactly one bridge method; the three codes with a bridge
  // are 1004, 1006 and 1008, and a null code takes the route.
  type Expected = { route: string } | { bridge: 'openELM' | 'openMeiTuan' | 'openFeiZhu' }
  const cases: Array<[number | null, Expected]> = [
    [1001, { route: '/merchant/detail' }],
    [1002, { route: '/merchant/detail' }],
    [1003, { route: '/merchant/detail' }],
    [1004, { bridge: 'openELM' }],
    [1005, { route: '/merchant/detail' }],
    [1006, { bridge: 'openMeiTuan' }],
    [1007, { route: '/merchant/detail' }],
    [1008, { bridge: 'openFeiZhu' }],
    [1009, { route: '/merchant/detail' }],
    [1010, { route: '/merchant/detail' }],
    [null, { route: '/merchant/detail' }],
  ]

  it.each(cases)('of code %s opens %o', async (code, expected) => {
    // The spies have no replacement body, so the real bridge methods still run and the redirect to
    // sign-in can be observed.
    const bridge = OpenPlatformUtil.instance
    const spies = {
      openELM: vi.spyOn(bridge, 'openELM'),
      openMeiTuan: vi.spyOn(bridge, 'openMeiTuan'),
      openFeiZhu: vi.spyOn(bridge, 'openFeiZhu'),
    }
    const merchant = new Merchant({ id: 7, code, name: '某平台' })
    idle().merchantOnTap(merchant)

    if ('route' in expected) {
      expect(api.stack()).toEqual(['/main', expected.route])
      // The page must receive the very Merchant that was tapped, not an equal copy.
      expect(RouteNavigator.shared.arguments.merchant).toBe(merchant)
      for (const spy of Object.values(spies)) expect(spy).not.toHaveBeenCalled()
    } else {
      // Checks all three methods, so opening the right app together with a wrong one also fails.
      for (const [name, spy] of Object.entries(spies))
        expect(spy).toHaveBeenCalledTimes(name === expected.bridge ? 1 : 0)
      // Signed out, the bridge sends the user to sign in and asks the service nothing.
      await vi.waitFor(() => expect(api.stack()).toEqual(['/main', '/login']))
      expect(await api.sandbox.control<unknown[]>('/requests', undefined, 'GET')).toEqual([])
    }
  })

  it('on "生活服务" opens the life services', () => {
    idle().lifeServiceOnTap()
    expect(api.stack()).toEqual(['/main', '/life/service'])
  })
})

describe('a banner tap', () => {
  const banner = (id: number, code: number | null) =>
    new Deals({ id, merchant: code === null ? null : new Merchant({ code }), image: 'x' })

  it('of Taobao asks for its link and opens it in Taobao once the account is authorised', async () => {
    await api.signIn(1001)
    await idle().dealOnTap(banner(31, 1001))
    // The handover is polled for, so the test does not depend on it being finished when dealOnTap
    // resolves.
    await vi.waitFor(() =>
      expect(hub.handovers.filter((h) => h.facility === 'kestrova_plugin')).toHaveLength(1),
    )

    expect(await api.calls('/taobao/deals')).toEqual([
      expect.objectContaining({ method: 'GET', query: { id: '31' } }),
    ])
    expect(await api.calls('/tb/pid')).toHaveLength(1)
    const issued = await api.sandbox.control<Array<{ path: string; data: string }>>(
      '/tracked-links',
      undefined,
      'GET',
    )
    expect(issued.map((l) => l.path)).toEqual(['/taobao/deals'])
    // This 1001 is the user given to signIn, not the platform code of the banner, which happens to
    // be the same number.
    expect(issued[0].data).toContain('uid=1001')
    // Matching the whole array also rules out a second handover, and the link must be passed on
    // exactly as the service issued it.
    expect(hub.handovers).toEqual([
      expect.objectContaining({
        facility: 'kestrova_plugin',
        operation: 'openTaoBao',
        args: { link: issued[0].data },
      }),
    ])
  })

  it('of another platform sends its request and opens nothing', async () => {
    await idle().dealOnTap(banner(33, 1002))
    // The request still goes out, with the banner's id, but neither the '/tb/pid' request nor a
    // handover follows.
    expect(await api.calls('/jingdong/deals')).toEqual([expect.objectContaining({ query: { id: '33' } })])
    expect(await api.calls('/tb/pid')).toEqual([])
    expect(hub.handovers).toEqual([])
  })

  it('without a platform does nothing at all', async () => {
    await idle().dealOnTap(banner(34, null))
    // The log is read without a path filter, so a request to any endpoint would fail this.
    expect(await api.sandbox.control<unknown[]>('/requests', undefined, 'GET')).toEqual([])
    expect(hub.handovers).toEqual([])
  })

  it('whose request fails opens nothing', async () => {
    // Signed in as in the successful Taobao case, so the failed request is what stops the flow
    // before '/tb/pid'.
    await api.signIn(1001)
    await api.fault({ path: '/taobao/deals', kind: 'status', status: 500, times: 1 })
    await idle().dealOnTap(banner(31, 1001))
    expect(await api.calls('/tb/pid')).toEqual([])
    expect(hub.handovers).toEqual([])
    // The failure must not navigate either, for example to the sign-in page.
    expect(api.stack()).toEqual(['/main'])
  })
})

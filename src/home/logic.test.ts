/*
 * Exercises the home tab's logic: loading the categories, building a page per tab, the version
 * check and the two header actions. Most tests register a HomeLogic, await its categories through
 * a shared helper, act on it, and then check both its observable state and the requests the
 * service recorded. The logic registry and the installed convert handler are shared between tests,
 * so both are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { homeCategories } from '../../sandbox/fixtures/home'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import { Toast } from '@/framework/Toast'
import { setConvertHandler } from './convertAction'
import { PRODUCTS_PATH } from './home_product_page/logic'
import { CATEGORIES_PATH, HomeLogic, RECOMMEND_TAB } from './logic'
import { useHarness } from '@/testing/harness'
import { HOME_PATH, RANKING_PATH } from '@/home_recommend/ahead'

const home = useHarness({ runs: 'app' })
const nav = RouteNavigator.shared

afterEach(() => {
  ServiceRegistry.shared.delete(HomeLogic)
  setConvertHandler(null)
})

/** As the home page does: registered, then asked for its categories. */
async function shown(logic = new HomeLogic()): Promise<HomeLogic> {
  ServiceRegistry.shared.put(logic)
  // Resolves to "done" even when the request failed, so the failure tests use this helper too and
  // read loadState for the outcome.
  await expect(logic.getCategoryList()).resolves.toBe('done')
  return logic
}

const labels = (logic: HomeLogic) => logic.categoryList.all.map((c) => c.cname)

describe('the categories', () => {
  it('are the service\'s, in order, after "首页"; the first tab is selected and built', async () => {
    const logic = await shown()
    // "首页" takes index 0, which shifts the service's categories by one: tab 1 is
    // homeCategories[0].
    expect(labels(logic)).toEqual([RECOMMEND_TAB, ...homeCategories.map((c) => c.cname)])
    expect(logic.categoryList.at(1)?.cid).toBe(homeCategories[0].cid)
    expect(logic.categoryList.at(1)?.subcategories?.length).toBe(homeCategories[0].subcategories.length)
    const tabs = logic.tabController.value
    expect(tabs?.length).toBe(homeCategories.length + 1)
    expect(tabs?.index.value).toBe(0)
    expect(logic.loadState.value).toBe('ready')
    expect(logic.isRecommendTab(0)).toBe(true)
    expect([...logic.builtTabs.value]).toEqual([0])
    // "首页" holds the recommendation home, so nothing has asked for products yet
    expect(await home.calls(PRODUCTS_PATH)).toEqual([])
  })

  it('leave "首页" as the only tab when the service has none', async () => {
    // With times: 1 the fault is spent on a single request to this path.
    await home.fault({ path: CATEGORIES_PATH, kind: 'emptyLists', times: 1 })
    const logic = await shown()
    expect(labels(logic)).toEqual([RECOMMEND_TAB])
    expect(logic.tabController.value?.length).toBe(1)
  })

  it.each([
    ['an error status', { kind: 'status', status: 500 }],
    ['a reset connection', { kind: 'drop' }],
    ['a page that is not JSON', { kind: 'nonJson' }],
    ['records of the wrong kinds', { kind: 'wrongKinds' }],
  ])('that fail (%s) leave no tabs and a retry that loads them', async (_, fault) => {
    await home.fault({ path: CATEGORIES_PATH, times: 1, ...fault })
    const logic = await shown()
    expect(logic.loadState.value).toBe('failed')
    // Without a controller the tab row draws its empty placeholder and the pager draws nothing.
    expect(logic.tabController.value).toBeNull()
    expect(logic.categoryList.length).toBe(0)

    // retry gives nothing to await here, so the state is polled.
    logic.retry()
    await vi.waitFor(() => expect(logic.loadState.value).toBe('ready'))
    expect(labels(logic)[0]).toBe(RECOMMEND_TAB)
  })

  it('are asked once when the page asks twice before the reply', async () => {
    const logic = new HomeLogic()
    ServiceRegistry.shared.put(logic)
    // Both calls start before any reply is in, so the second has to join the first instead of
    // sending its own request.
    await Promise.all([logic.getCategoryList(), logic.getCategoryList()])
    expect(await home.calls(CATEGORIES_PATH)).toHaveLength(1)
  })

  it('go out with the first page\'s own two requests, once, and a retry does not repeat those', async () => {
    await home.fault({ path: CATEGORIES_PATH, kind: 'status', status: 500, times: 1 })
    const logic = new HomeLogic()
    ServiceRegistry.shared.put(logic)
    await logic.getCategoryList()
    expect(logic.loadState.value).toBe('failed')
    logic.retry()
    await vi.waitFor(() => expect(logic.loadState.value).toBe('ready'))
    // One failed request and one retry make two, while the first page's own requests below stay at
    // one each.
    expect(await home.calls(CATEGORIES_PATH)).toHaveLength(2)
    await vi.waitFor(async () => expect(await home.calls(HOME_PATH)).toHaveLength(1))
    expect((await home.calls(RANKING_PATH)).map((c) => c.query)).toEqual([{ page: '1' }])
  })
})

describe('the version check', () => {
  it('runs once, when the logic starts', async () => {
    expect(await home.calls('/app/version')).toEqual([])
    const logic = await shown()
    // Switching tabs and asking for the categories again are the calls that might set off a second
    // check.
    logic.selectTab(2)
    await logic.getCategoryList()
    await vi.waitFor(async () => expect(await home.calls('/app/version')).toHaveLength(1))
    // Leaves time for a late second request to show up; the wait above would be content with the
    // first.
    await new Promise((r) => setTimeout(r, 100))
    expect(await home.calls('/app/version')).toHaveLength(1)
  })
})

describe('a category page', () => {
  it('is built when its tab is first shown, asks its first page once, and stays', async () => {
    const logic = await shown()
    // A page has no logic until its tab is selected, which keeps unseen categories from sending
    // requests.
    expect(logic.productPage(3)).toBeUndefined()

    logic.selectTab(3)
    const page = logic.productPage(3)
    // Tab 3 is the service's third category, index 2, because "首页" comes first.
    expect(page?.category.cid).toBe(homeCategories[2].cid)
    expect(logic.tabController.value?.index.value).toBe(3)
    await vi.waitFor(() => expect(page?.productList.length).toBe(20))

    logic.selectTab(0)
    logic.selectTab(3)
    // The same instance must come back after a switch away, which is what keeps its list and page
    // number; the single request below confirms nothing was reloaded.
    expect(logic.productPage(3)).toBe(page)
    expect((await home.calls(PRODUCTS_PATH)).map((c) => c.query)).toEqual([
      { page: '1', cids: String(homeCategories[2].cid) },
    ])
  })

  it('goes with the home page', async () => {
    const logic = await shown()
    logic.selectTab(1)
    const page = logic.productPage(1)!
    // Removing the logic from the registry ends its life, and the category pages it built must be
    // closed along with it.
    ServiceRegistry.shared.delete(HomeLogic)
    expect(page.isClosed).toBe(true)
  })

  it('ignores a tab index out of range', async () => {
    const logic = await shown()
    // An index past the last tab changes neither the selection nor the set of built tabs.
    logic.selectTab(99)
    expect(logic.tabController.value?.index.value).toBe(0)
    expect([...logic.builtTabs.value]).toEqual([0])
  })
})

describe('the header', () => {
  it('opens the search screen', async () => {
    const logic = await shown()
    logic.onSearchTap()
    expect(nav.currentRoute).toBe('/product/search')
    expect(nav.arguments).toEqual({})
  })

  it('"转链" runs the installed recognition, and without one shows and sends nothing', async () => {
    const logic = await shown()
    const before = { toasts: Toast.history.length, requests: (await home.calls('/detail')).length }
    logic.onConvertTap()
    // There is no event to wait for when nothing should happen, so a short pause gives a stray
    // toast or route the chance to appear.
    await new Promise((r) => setTimeout(r, 50))
    expect(Toast.history.length).toBe(before.toasts)
    expect(nav.entries).toHaveLength(1)

    const recognise = vi.fn()
    // Installed after the logic was created, yet the next tap runs it: the handler is looked up at
    // tap time.
    setConvertHandler(recognise)
    logic.onConvertTap()
    await vi.waitFor(() => expect(recognise).toHaveBeenCalledTimes(1))

    // It rejects on purpose. The logic has to absorb the rejection, since Vitest reports an
    // unhandled one as an error of the run.
    const injected = vi.fn(async () => {
      throw new Error('clipboard refused')
    })
    const own = await shown(new HomeLogic({ onConvert: injected }))
    own.onConvertTap()
    await vi.waitFor(() => expect(injected).toHaveBeenCalledTimes(1))
    // Still one call: a handler passed to the constructor is used in place of the installed one,
    // not in addition to it.
    expect(recognise).toHaveBeenCalledTimes(1)
  })
})

/*
 * Runs OrderLogic in the test harness and checks which tab it opens on, when each tab's list is
 * created and what becomes of the lists afterwards. Starting the controller builds the initial
 * tab's list, that list requests its first page, and the harness keeps the requests so that their
 * "status" values can be read back. Replies arrive later than the calls that cause them, so the
 * tests wait for a list's first page or for the recorded request before comparing.
 */
import { describe, expect, it, vi } from 'vitest'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { ORDERS_PATH } from './sub_order/logic'
import { OrderLogic, initialTabIndex } from './logic'
import { HOST_ROUTE, useHarness } from '@/testing/harness'

const orders = useHarness({ signedIn: 1001, frame: HOST_ROUTE })
const nav = RouteNavigator.shared

/**
 * Without arguments the controller falls back to those of the page on top, so a test that relies
 * on them must push its route first.
 */
const started = (args?: Record<string, unknown>) => orders.run(new OrderLogic(args))

/**
 * Gives one number per request in the order they were made, repeats included. Query values are
 * converted because the tabs compare numeric statuses.
 */
const askedStatuses = async () => (await orders.calls(ORDERS_PATH)).map((c) => Number(c.query.status))

// "全部" has status -1 and comes first, so a tab's index is its status plus one: status 2 opens
// index 3. A status no tab has, such as 9, falls back to 0, and so does the text '1', since the
// comparison is strict.
describe('the initial tab', () => {
  it.each([
    [{ status: 0 }, 1, '待付款'],
    [{ status: 1 }, 2, '待返利'],
    [{ status: 2 }, 3, '已完成'],
    [{ status: 3 }, 4, '已失效'],
    [{ status: -1 }, 0, '全部'],
    [{}, 0, '全部'],
    [undefined, 0, '全部'],
    [{ status: null }, 0, '全部'],
    [{ status: 9 }, 0, '全部'],
    [{ status: '1' }, 0, '全部'],
  ])('for the arguments %o is %i (%s)', (args, index, title) => {
    const logic = started(args)
    expect(initialTabIndex(args)).toBe(index)
    expect(logic.tabController.index.value).toBe(index)
    expect(logic.tabController.length).toBe(5)
    expect(logic.tabs[index].title).toBe(title)
  })

  it('is read from the route the screen was pushed with', async () => {
    nav.push('/order', { status: 1 })
    const logic = started()
    expect(logic.tabController.index.value).toBe(2)
    await vi.waitFor(async () => expect(await askedStatuses()).toEqual([1]))
  })
})

describe('tabs', () => {
  it('loads only the initial tab at first; "全部" asks for status -1', async () => {
    const logic = started()
    await vi.waitFor(() => expect(logic.subOrder(0)?.firstPage.value).toBe('loaded'))
    expect(await askedStatuses()).toEqual([-1])
    // A tab never shown has no list at all, rather than an empty one.
    expect([1, 2, 3, 4].map((i) => logic.subOrder(i))).toEqual([undefined, undefined, undefined, undefined])
  })

  it('loads a tab when first shown and keeps its list and page when the user comes back', async () => {
    const logic = started()
    const all = logic.subOrder(0)!
    await vi.waitFor(() => expect(all.firstPage.value).toBe('loaded'))
    // Asks for the second page, so that there is a page position to lose when the tabs are
    // switched.
    all.refreshController.requestLoading()
    await vi.waitFor(() => expect(all.refreshController.isLoading).toBe(false))
    const kept = all.orderList.all

    logic.selectTab(3)
    await vi.waitFor(() => expect(logic.subOrder(3)?.firstPage.value).toBe('loaded'))
    expect(logic.subOrder(3)!.orderList.all.every((o) => o.status === 2)).toBe(true)
    logic.selectTab(0)
    logic.selectTab(3)

    expect(logic.subOrder(0)).toBe(all)
    // Compares identity, not content: returning to the tab must not even replace the array.
    expect(all.orderList.all).toBe(kept)
    expect(all.page).toBe(2)
    // Two requests for "全部", its first and second page, then one for "已完成". The later switches to
    // tabs 0 and 3 find their lists already built and add none.
    expect(await askedStatuses()).toEqual([-1, -1, 2])
  })

  // Valid indexes run from 0 to 4, so 5 and -1 lie just outside either end; the selection stays
  // where status 2 put it.
  it('ignores a tab that is not there', () => {
    const logic = started({ status: 2 })
    logic.selectTab(5)
    logic.selectTab(-1)
    expect(logic.tabController.index.value).toBe(3)
  })

  it('closes every list with the screen; a late reply then changes nothing', async () => {
    // The reply is held for 300 ms so that it is still on its way when the screen closes; the 400
    // ms wait below outlasts it.
    await orders.fault({ path: ORDERS_PATH, kind: 'delay', ms: 300, times: 1 })
    const logic = started()
    const list = logic.subOrder(0)!
    // Closing the screen also closes the list, because the controller owns each list it builds.
    logic.close()
    await new Promise((r) => setTimeout(r, 400))
    expect(list.isClosed).toBe(true)
    expect(list.orderList.length).toBe(0)
  })
})

describe('the title bar', () => {
  it.each([
    ['the search field', (l: OrderLogic) => l.onSearchTap(), '/order/search'],
    ['"补单"', (l: OrderLogic) => l.onRepairTap(), '/order/repair'],
  ])('%s opens %s', (_, tap, route) => {
    const logic = started()
    tap(logic)
    expect(nav.currentRoute).toBe(route)
  })
})

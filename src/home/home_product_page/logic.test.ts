import { afterEach, describe, expect, it, vi } from 'vitest'
import { feedProducts, quirks } from '../../../sandbox/fixtures/home'
import { Toast } from '@/framework/Toast'
import { NO_MORE_DATA_TEXT } from '@/SmartRefresherFooter'
import { HomeCategoryModel } from '@/models/HomeCategoryModel'
import { useHomeHarness } from '../testHarness'
import { HomeProductLogic, LOAD_FAILED_TEXT, PRODUCTS_PATH } from './logic'

const home = useHomeHarness()

// 美食 holds 204 products: ten full pages of 20 and a last one of 4.
const FOOD = 8
const DIGITAL = quirks.badRate.cid

const open: HomeProductLogic[] = []
afterEach(() => {
  for (const logic of open.splice(0)) logic.onClose()
})

async function started(cid: number): Promise<HomeProductLogic> {
  const logic = new HomeProductLogic(new HomeCategoryModel({ cid, cname: 'x' }))
  open.push(logic)
  logic.onInit()
  await vi.waitFor(() => expect(logic.firstPage.value).not.toBe('loading'))
  return logic
}

/** Pulls up once and waits until the footer stops loading. */
async function pullUp(logic: HomeProductLogic): Promise<void> {
  expect(logic.refreshController.requestLoading()).toBe(true)
  await vi.waitFor(() => expect(logic.refreshController.footerState.value).not.toBe('loading'))
}

const ids = (logic: HomeProductLogic) => logic.productList.all.map((p) => p.item_id)
const feedIds = (cid: number, from: number, to: number) =>
  (feedProducts.get(cid) ?? []).slice(from, to).map((p) => p.goodsId)
const pagesAsked = async () => (await home.calls(PRODUCTS_PATH)).map((c) => Number(c.query.page))
const toastsSince = (n: number) => Toast.history.slice(n)

describe('the first page', () => {
  it('asks page 1 of its category and shows the converted feed in order', async () => {
    const logic = await started(FOOD)
    expect(await home.calls(PRODUCTS_PATH)).toEqual([
      expect.objectContaining({ method: 'GET', query: { page: '1', cids: String(FOOD) } }),
    ])
    expect(ids(logic)).toEqual(feedIds(FOOD, 0, 20))
    const first = logic.productList.at(0)!
    const feed = feedProducts.get(FOOD)![0]
    expect(first.title).toBe(feed.title)
    expect(first.commission_rate).toBeCloseTo(Number(feed.commissionRate) / 100, 10)
    expect(logic.firstPage.value).toBe('loaded')
    expect(logic.refreshController.footerState.value).toBe('idle')
  })

  it('that fails leaves an empty list with a retry, and a centred toast', async () => {
    await home.fault({ path: PRODUCTS_PATH, kind: 'status', status: 500, times: 1 })
    const before = Toast.history.length
    const logic = await started(FOOD)
    expect(logic.firstPage.value).toBe('failed')
    expect(logic.isEmpty).toBe(true)
    expect(toastsSince(before)).toEqual([{ text: LOAD_FAILED_TEXT, position: 'center' }])

    logic.retry()
    await vi.waitFor(() => expect(logic.firstPage.value).toBe('loaded'))
    expect(logic.productList.length).toBe(20)
  })

  it('that arrives empty is an empty list, not a spinner', async () => {
    await home.fault({ path: PRODUCTS_PATH, kind: 'emptyLists', times: 1 })
    const logic = await started(FOOD)
    expect(logic.firstPage.value).toBe('loaded')
    expect(logic.isEmpty).toBe(true)
  })
})

describe('paging', () => {
  it('pulls up page by page to the no-more-data footer, then a pull-down starts afresh', async () => {
    const logic = await started(FOOD)
    const rc = logic.refreshController
    while (!rc.isNoMore) await pullUp(logic)

    expect(await pagesAsked()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(ids(logic)).toEqual(feedIds(FOOD, 0, 204))
    expect(rc.footerState.value).toBe('noMore')
    expect(NO_MORE_DATA_TEXT).toBe('所有数据已加载完毕')
    // at no more data, nothing more is asked
    expect(rc.requestLoading()).toBe(false)

    await expect(rc.requestRefresh()).resolves.toBe('completed')
    expect(logic.page).toBe(1)
    expect(ids(logic)).toEqual(feedIds(FOOD, 0, 20))
    expect(rc.footerState.value).toBe('idle')
  })

  it('drops a load that a pull-down overtook, so an old page never lands in the new list', async () => {
    const logic = await started(FOOD)
    await home.fault({ path: PRODUCTS_PATH, kind: 'delay', ms: 400, times: 1 })
    logic.refreshController.requestLoading()
    await vi.waitFor(async () => expect(await pagesAsked()).toEqual([1, 2]))
    await logic.refreshController.requestRefresh()
    // the delayed page 2 arrives after the fresh page 1
    await new Promise((r) => setTimeout(r, 500))
    expect(ids(logic)).toEqual(feedIds(FOOD, 0, 20))
    expect(logic.refreshController.footerState.value).toBe('idle')
  })
})

describe('when a later page fails', () => {
  it.each([
    ['an error status', { kind: 'status', status: 502 }],
    ['a reset connection', { kind: 'drop' }],
    ['a body that is not JSON', { kind: 'malformed' }],
    ['values of the wrong kinds', { kind: 'wrongKinds' }],
  ])('(%s) it toasts, keeps the list, and the next pull-up asks the page after', async (_, fault) => {
    const logic = await started(FOOD)
    await home.fault({ path: PRODUCTS_PATH, times: 1, ...fault })
    const before = Toast.history.length

    await pullUp(logic)
    expect(toastsSince(before)).toEqual([{ text: LOAD_FAILED_TEXT, position: 'center' }])
    expect(ids(logic)).toEqual(feedIds(FOOD, 0, 20))
    expect(logic.page).toBe(2)
    expect(logic.refreshController.footerState.value).toBe('failed')

    await pullUp(logic)
    expect(await pagesAsked()).toEqual([1, 2, 3])
    expect(ids(logic)).toEqual([...feedIds(FOOD, 0, 20), ...feedIds(FOOD, 40, 60)])
    expect(logic.refreshController.footerState.value).toBe('idle')
  })

  it('keeps the items converted before the one that could not be', async () => {
    // the sixth item of page 2 of 数码家电 carries a rate that is not a number
    const logic = await started(DIGITAL)
    const before = Toast.history.length
    await pullUp(logic)
    expect(ids(logic)).toEqual(feedIds(DIGITAL, 0, quirks.badRate.index))
    expect(toastsSince(before)).toEqual([{ text: LOAD_FAILED_TEXT, position: 'center' }])
    expect(logic.page).toBe(2)
  })
})

describe('a pull-down that fails', () => {
  it('ends the refresh, keeps what was shown and resets the footer', async () => {
    const logic = await started(FOOD)
    const rc = logic.refreshController
    await home.fault({ path: PRODUCTS_PATH, kind: 'emptyLists', times: 1 })
    await pullUp(logic)
    expect(rc.footerState.value).toBe('noMore')

    await home.fault({ path: PRODUCTS_PATH, kind: 'status', status: 500, times: 1 })
    const before = Toast.history.length
    await expect(rc.requestRefresh()).resolves.toBe('failed')
    expect(toastsSince(before)).toEqual([{ text: LOAD_FAILED_TEXT, position: 'center' }])
    expect(ids(logic)).toEqual(feedIds(FOOD, 0, 20))
    expect(rc.footerState.value).toBe('idle')
    expect(logic.firstPage.value).toBe('loaded')
  })
})

/*
 * Drives the product list of one home category through real paging calls and compares it with the
 * fixture feed it was served from. Each test starts a logic, waits for its first page, pulls up
 * for more, and then reads the list, the footer state, the recorded requests and the toasts. The
 * second half follows a page that breaks off in the middle, from the failure through a repeated
 * failure to recovery.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { feedProducts, quirks } from '../../../sandbox/fixtures/home'
import { Toast } from '@/framework/Toast'
import { HomeCategoryModel } from '@/models/HomeCategoryModel'
import { useHomeHarness } from '../testHarness'
import { HomeProductLogic, LOAD_FAILED_TEXT, PRODUCTS_PATH } from './logic'

// The paging rules this list shares with the others are checked in framework/PagedListLogic.test.ts.

const home = useHomeHarness()

// 美食 holds 204 products: ten full pages of 20 and a last one of 4.
const FOOD = 8
const DIGITAL = quirks.badRate.cid

/**
 * Logics started by a test; splice(0) empties the list as it hands them over, so none is closed
 * twice.
 */
const open: HomeProductLogic[] = []
afterEach(() => {
  for (const logic of open.splice(0)) logic.close()
})

async function started(cid: number): Promise<HomeProductLogic> {
  const logic = new HomeProductLogic(new HomeCategoryModel({ cid, cname: 'x' }))
  // Registered before it starts, so it is closed even when the wait below times out.
  open.push(logic)
  logic.start()
  // Ends on failure as well as success; the tests check what was loaded.
  await vi.waitFor(() => expect(logic.firstPage.value).not.toBe('loading'))
  return logic
}

/** Pulls up once and waits until the footer stops loading. */
async function pullUp(logic: HomeProductLogic): Promise<void> {
  // Asserts that the load was accepted; a refused one would leave the footer as it was and the
  // wait would pass at once.
  expect(logic.refreshController.requestLoading()).toBe(true)
  await vi.waitFor(() => expect(logic.refreshController.footerState.value).not.toBe('loading'))
}

const ids = (logic: HomeProductLogic) => logic.productList.all.map((p) => p.item_id)
const feedIds = (cid: number, from: number, to: number) =>
  (feedProducts.get(cid) ?? []).slice(from, to).map((p) => p.goodsId)
const pagesAsked = async () => (await home.calls(PRODUCTS_PATH)).map((c) => Number(c.query.page))
/**
 * The toast history outlives a single test, so only entries after a remembered count are compared.
 */
const toastsSince = (n: number) => Toast.history.slice(n)

describe('the first page', () => {
  it('asks page 1 of its category and shows the converted feed in order', async () => {
    const logic = await started(FOOD)
    // Comparing the whole array also proves that a single request went out.
    expect(await home.calls(PRODUCTS_PATH)).toEqual([
      expect.objectContaining({ method: 'GET', query: { page: '1', cids: String(FOOD) } }),
    ])
    expect(ids(logic)).toEqual(feedIds(FOOD, 0, 20))
    const first = logic.productList.at(0)!
    const feed = feedProducts.get(FOOD)![0]
    expect(first.title).toBe(feed.title)
    // The feed sends a percentage and the product keeps a fraction; the division is not exact,
    // hence toBeCloseTo.
    expect(first.commission_rate).toBeCloseTo(Number(feed.commissionRate) / 100, 10)
    expect(logic.merchant.code).toBe(1001)
  })
})

describe('a page with a product that cannot be converted', () => {
  // the sixth item of page 2 of 数码家电 carries a rate that is not a number
  const bad = () => feedProducts.get(DIGITAL)![quirks.badRate.index] as { commissionRate: string }

  it('keeps the products before it, toasts, and asks that page again without listing them twice', async () => {
    const logic = await started(DIGITAL)
    const before = Toast.history.length
    await pullUp(logic)
    // The cut falls just before the bad product: everything ahead of it on page 2 is listed,
    // nothing after it.
    expect(ids(logic)).toEqual(feedIds(DIGITAL, 0, quirks.badRate.index))
    expect(toastsSince(before)).toEqual([{ text: LOAD_FAILED_TEXT, position: 'center' }])
    expect(logic.refreshController.footerState.value).toBe('failed')

    await pullUp(logic)
    // The failed page does not move the page number on, so 2 is asked again instead of 3.
    expect(await pagesAsked()).toEqual([1, 2, 2])
    expect(ids(logic)).toEqual(feedIds(DIGITAL, 0, quirks.badRate.index))

    // Once the service sends the product whole, the page is taken from where it stopped.
    const rate = bad().commissionRate
    // Changes the shared fixture record itself, so the old rate has to be put back even if the
    // pull fails.
    bad().commissionRate = '12.5'
    try {
      await pullUp(logic)
    } finally {
      bad().commissionRate = rate
    }
    expect(await pagesAsked()).toEqual([1, 2, 2, 2])
    // The products already taken from page 2 are skipped and the rest added, giving 40 without
    // repeats; page 3 then brings 60.
    expect(ids(logic)).toEqual(feedIds(DIGITAL, 0, 40))
    expect(logic.refreshController.footerState.value).toBe('idle')
    await pullUp(logic)
    expect(ids(logic)).toEqual(feedIds(DIGITAL, 0, 60))
  })
})

/*
 * Checks a merchant's detail page against the sandbox service: its categories become tabs, and a
 * tab's products are asked for when it is first shown. `started` gives a controller whose
 * categories have arrived or failed, and the tests then compare its state with what the sandbox
 * serves and with the requests it recorded. Expected values are fetched from the sandbox directly,
 * so they follow its fixtures.
 */
import { describe, expect, it, vi } from 'vitest'
import { Toast } from '@/framework/Toast'
import { Merchant } from '@/models/Merchant'
import { settle, useHarness } from '@/testing/harness'
import { Merchant_detailLogic, merchantFromArgs } from './logic'

const sandbox = useHarness()

const JD = new Merchant({ id: 2, code: 1002, name: '京东', logo: null })
const CATEGORIES = '/jingdong/product_category'
const PRODUCTS = '/jingdong/products'

interface Category {
  id: number
  name: string
}

/**
 * The default applies to undefined only, so a test that wants no merchant has to pass null. The
 * wait ends on "ready" and on "failed" alike, leaving the caller to check which it was.
 */
async function started(merchant: unknown = JD): Promise<Merchant_detailLogic> {
  const logic = sandbox.run(new Merchant_detailLogic({ merchant }))
  await vi.waitFor(() => expect(logic.state.value).not.toBe('loading'))
  return logic
}

const productsAsked = async () => (await sandbox.calls(PRODUCTS)).map((c) => c.query)

/**
 * Fetches the expected page past the controller. The exact request lists in the tests rely on
 * these fetches not being among `sandbox.calls`.
 */
async function servedFirstPage(categoryId: number): Promise<{ ids: string[]; count: number }> {
  const body = await sandbox.serverGet<{ count: number; results: { item_id: string }[] }>(
    `${PRODUCTS}?page=1&category_id=${categoryId}`,
    null,
  )
  return { ids: body.results.map((r) => r.item_id), count: body.count }
}

describe('the categories', () => {
  it('become the tabs in order, and only the first tab’s products are asked, page 1 only', async () => {
    const served = await sandbox.serverGet<Category[]>(CATEGORIES, null)
    const first = await servedFirstPage(served[0].id)
    // more products than the first page holds: still only that page
    expect(first.count).toBeGreaterThan(first.ids.length)

    // Not started yet, unlike the controllers from `started`, so the null tab controller can be
    // seen before the categories are asked for.
    const logic = sandbox.closeAfter(new Merchant_detailLogic({ merchant: JD }))
    expect(logic.tabController.value).toBeNull()
    logic.start()
    // `start` has already asked for the categories, and a single request is expected below, so
    // this call must not send a second one.
    await expect(logic.getProductCategoryList()).resolves.toBe('success')

    expect(logic.categories.all.map((c) => [c.id, c.name])).toEqual(served.map((c) => [c.id, c.name]))
    expect(logic.tabController.value?.length).toBe(served.length)
    expect(logic.tabController.value?.index.value).toBe(0)
    expect((await sandbox.calls(CATEGORIES)).map((c) => c.query)).toEqual([{}])

    const page = logic.productPage(0)!
    await vi.waitFor(() => expect(page.firstPage.value).toBe('loaded'))
    expect(page.productList.all.map((p) => p.item_id)).toEqual(first.ids)
    expect(page.merchant).toBe(JD)
    expect(await productsAsked()).toEqual([{ page: '1', category_id: String(served[0].id) }])
  })

  it('ask each tab’s products once, however often the tabs are switched', async () => {
    const logic = await started()
    const ids = logic.categories.all.map((c) => String(c.id))
    logic.selectTab(2)
    logic.selectTab(0)
    logic.selectTab(2)
    logic.selectTab(3)
    await vi.waitFor(() => expect(logic.productPage(3)?.firstPage.value).toBe('loaded'))
    // Gives a repeated request time to show up before the list is compared. Tab 0 is asked for at
    // the start, then 2 and 3; going back to 0 and 2 adds nothing, and tab 1 is never shown, so it
    // has no page.
    await settle(200)
    expect((await productsAsked()).map((q) => q.category_id)).toEqual([ids[0], ids[2], ids[3]])
    expect(logic.productPage(1)).toBeUndefined()
    expect(logic.tabController.value?.index.value).toBe(3)
  })

  it('of a platform that has none leave an empty page and ask no products', async () => {
    const logic = await started(new Merchant({ code: 1004, name: '饿了么' }))
    expect(logic.state.value).toBe('ready')
    expect(logic.categories.length).toBe(0)
    // No categories still gives a tab controller, of length 0; after a failure it is null.
    expect(logic.tabController.value?.length).toBe(0)
    await settle(200)
    expect(await sandbox.calls('/elm/products')).toEqual([])
  })

  it.each([
    ['an error status', { kind: 'status', status: 500 }],
    ['a reset connection', { kind: 'drop' }],
    ['a reply that is not an array', { kind: 'wrongKinds' }],
  ])('that fail (%s) leave no tabs and no message, and can be asked again', async (_, fault) => {
    // Set before the start, which sends the request, and for one reply only, so that the retry
    // succeeds.
    await sandbox.fault({ path: CATEGORIES, times: 1, ...fault })
    const toasts = Toast.history.length
    const logic = await started()
    expect(logic.state.value).toBe('failed')
    expect(logic.tabController.value).toBeNull()
    expect(logic.categories.length).toBe(0)
    expect(Toast.history.length).toBe(toasts)

    logic.retry()
    await vi.waitFor(() => expect(logic.state.value).toBe('ready'))
    expect(logic.categories.length).toBeGreaterThan(0)
  })
})

describe('the merchant argument', () => {
  // A code of the wrong kind is not converted: the text "1002" gives null, not 1002. A missing
  // name gives an empty title.
  it.each<[string, unknown, number | null, string]>([
    ['the record itself', JD, 1002, '京东'],
    ['a plain map of its fields', { id: 2, code: 1003, name: '拼多多', logo: null }, 1003, '拼多多'],
    ['a map without a name', { code: 1005 }, 1005, ''],
    ['missing', undefined, null, ''],
    ['of the wrong kind', { code: '1002' }, null, ''],
  ])('%s', (_, merchant, code, title) => {
    const parsed = merchantFromArgs({ merchant })
    expect(parsed.code).toBe(code)
    const logic = new Merchant_detailLogic({ merchant })
    expect(logic.title).toBe(title)
  })

  it('without a platform asks nothing and offers the retry', async () => {
    const logic = await started(null)
    expect(logic.state.value).toBe('failed')
    await settle(200)
    // Counts all recorded requests, because without a platform there is no path to look for.
    expect(((await sandbox.sandbox.control('/requests', undefined, 'GET')) as unknown[]).length).toBe(0)
  })
})

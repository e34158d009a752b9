import { afterEach, describe, expect, it, vi } from 'vitest'
import { NOTHING_KEYWORD } from '../../../sandbox/fixtures/catalogue'
import { Toast } from '@/framework/Toast'
import { Merchant } from '@/models/Merchant'
import { useCatalogueHarness } from '../testHarness'
import { ProductSearchResultLogic, searchPath } from './logic'

const sandbox = useCatalogueHarness()

const TAOBAO = new Merchant({ code: 1001, name: '淘宝' })
const JD = new Merchant({ code: 1002, name: '京东' })
// A home category's name: every product of that category matches, eleven pages of 20 or fewer.
const KEYWORD = '美食'

const open: ProductSearchResultLogic[] = []
afterEach(() => {
  for (const logic of open.splice(0)) logic.onClose()
})

function created(merchant: Merchant, keywords: string): ProductSearchResultLogic {
  const logic = new ProductSearchResultLogic(merchant, keywords)
  open.push(logic)
  logic.onInit()
  return logic
}

async function started(merchant = TAOBAO, keywords = KEYWORD): Promise<ProductSearchResultLogic> {
  const logic = created(merchant, keywords)
  await vi.waitFor(() => expect(logic.firstPage.value).not.toBe('loading'))
  return logic
}

/** The item ids the service answers for each page of a search, up to the first empty page. */
async function servedPages(merchant: Merchant, keywords: string): Promise<string[][]> {
  const pages: string[][] = []
  for (let page = 1; ; page++) {
    const q = new URLSearchParams({
      page: String(page),
      merchant_code: String(merchant.code),
      keywords,
      version: 'v2',
    })
    const body = await sandbox.fetchJson<{ results: { item_id: string }[] }>(`/${searchPath(merchant)}?${q}`)
    if (body.results.length === 0) return pages
    pages.push(body.results.map((r) => r.item_id))
  }
}

/** Pulls up once and waits until the footer stops loading. */
async function pullUp(logic: ProductSearchResultLogic): Promise<void> {
  expect(logic.refreshController.requestLoading()).toBe(true)
  await vi.waitFor(() => expect(logic.refreshController.footerState.value).not.toBe('loading'))
}

const ids = (logic: ProductSearchResultLogic) => logic.resultList.all.map((p) => p.item_id)
const pagesAsked = async (merchant: Merchant) =>
  (await sandbox.calls(`/${searchPath(merchant)}`)).map((c) => Number(c.query.page))

describe('the first page', () => {
  it('asks with the platform code, the keyword and "v2", and shows the results in order', async () => {
    const [first] = await servedPages(JD, '手机')
    const logic = await started(JD, '手机')
    expect(await sandbox.calls('/jingdong/search')).toEqual([
      expect.objectContaining({
        method: 'GET',
        query: { page: '1', merchant_code: '1002', keywords: '手机', version: 'v2' },
      }),
    ])
    expect(ids(logic)).toEqual(first)
    expect(logic.firstPage.value).toBe('loaded')
  })

  it('is not asked for an empty keyword', async () => {
    const logic = created(TAOBAO, '')
    await sandbox.settle()
    expect(await sandbox.calls('/taobao/search')).toEqual([])
    expect(logic.firstPage.value).toBe('idle')
  })

  it('that finds nothing is an empty grid that can still be pulled down', async () => {
    const logic = await started(TAOBAO, NOTHING_KEYWORD)
    expect([logic.isEmpty, logic.firstPage.value]).toEqual([true, 'loaded'])
    await expect(logic.refreshController.requestRefresh()).resolves.toBe('completed')
    expect(await pagesAsked(TAOBAO)).toEqual([1, 1])
  })
})

describe('paging', () => {
  it('appends later pages, never announces the end, and a pull-down replaces the list with page 1', async () => {
    const served = await servedPages(TAOBAO, KEYWORD)
    expect(served.length).toBeGreaterThanOrEqual(2)
    const logic = await started()
    const rc = logic.refreshController
    for (let n = 2; n <= served.length; n++) await pullUp(logic)
    expect(ids(logic)).toEqual(served.flat())
    expect(rc.footerState.value).toBe('idle')

    // Past the last page: the loading ends, the list stays, and the footer does not say "no more".
    await pullUp(logic)
    expect(ids(logic)).toEqual(served.flat())
    expect(rc.isNoMore).toBe(false)
    // So the next pull-up asks again, for the page after.
    await pullUp(logic)
    expect(await pagesAsked(TAOBAO)).toEqual([
      ...served.map((_, i) => i + 1),
      served.length + 1,
      served.length + 2,
    ])

    await expect(rc.requestRefresh()).resolves.toBe('completed')
    expect(logic.page).toBe(1)
    expect(ids(logic)).toEqual(served[0])
    expect(rc.footerState.value).toBe('idle')
  })

  it('drops a later page that a pull-down overtook', async () => {
    const [first] = await servedPages(TAOBAO, KEYWORD)
    const logic = await started()
    await sandbox.fault({ path: '/taobao/search', kind: 'delay', ms: 400, times: 1 })
    logic.refreshController.requestLoading()
    await vi.waitFor(async () => expect(await pagesAsked(TAOBAO)).toEqual([1, 2]))
    await logic.refreshController.requestRefresh()
    await new Promise((r) => setTimeout(r, 500))
    expect(ids(logic)).toEqual(first)
    expect(logic.refreshController.footerState.value).toBe('idle')
  })
})

describe('when a request fails', () => {
  it('on the first page, the grid offers a retry and no toast is shown', async () => {
    const [first] = await servedPages(TAOBAO, KEYWORD)
    await sandbox.fault({ path: '/taobao/search', kind: 'status', status: 500, times: 1 })
    const toasts = Toast.history.length
    const logic = await started()
    expect([logic.isEmpty, logic.firstPage.value]).toEqual([true, 'failed'])
    expect(Toast.history.length).toBe(toasts)

    logic.retry()
    await vi.waitFor(() => expect(logic.firstPage.value).toBe('loaded'))
    expect(ids(logic)).toEqual(first)
  })

  it.each([
    ['an error status', { kind: 'status', status: 502 }],
    ['a reset connection', { kind: 'drop' }],
    ['a body that is not JSON', { kind: 'malformed' }],
    ['values of the wrong kinds', { kind: 'wrongKinds' }],
  ])('on a later page (%s), the list stays and the next pull-up asks that page again', async (_, fault) => {
    const served = await servedPages(TAOBAO, KEYWORD)
    const logic = await started()
    await sandbox.fault({ path: '/taobao/search', times: 1, ...fault })
    const toasts = Toast.history.length

    await pullUp(logic)
    expect(ids(logic)).toEqual(served[0])
    expect(logic.page).toBe(1)
    expect(Toast.history.length).toBe(toasts)

    await pullUp(logic)
    expect(await pagesAsked(TAOBAO)).toEqual([1, 2, 2])
    expect(ids(logic)).toEqual([...served[0], ...served[1]])
  })

  it('on a pull-down, what was shown stays', async () => {
    const [first] = await servedPages(TAOBAO, KEYWORD)
    const logic = await started()
    await sandbox.fault({ path: '/taobao/search', kind: 'timeout', ms: 200, times: 1 })
    await expect(logic.refreshController.requestRefresh()).resolves.toBe('failed')
    expect(ids(logic)).toEqual(first)
    expect(logic.firstPage.value).toBe('loaded')
  })
})

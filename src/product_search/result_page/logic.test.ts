/*
 * Checks one platform's result list against the sandbox: which request it sends and which items it
 * then holds. Expected items are fetched straight from the sandbox, so the tests do not depend on
 * fixed ids.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Merchant } from '@/models/Merchant'
import { useCatalogueHarness } from '../testHarness'
import { ProductSearchResultLogic, searchPath } from './logic'

// The paging rules this list shares with the others are checked in framework/PagedListLogic.test.ts.

const sandbox = useCatalogueHarness()

const TAOBAO = new Merchant({ code: 1001, name: '淘宝' })
const JD = new Merchant({ code: 1002, name: '京东' })

const open: ProductSearchResultLogic[] = []
afterEach(() => {
  for (const logic of open.splice(0)) logic.close()
})

/**
 * Starts the list without waiting, for the case where no request is expected and waiting for a
 * load would make no sense.
 */
function created(merchant: Merchant, keywords: string): ProductSearchResultLogic {
  const logic = new ProductSearchResultLogic(merchant, keywords)
  open.push(logic)
  logic.start()
  return logic
}

async function started(merchant: Merchant, keywords: string): Promise<ProductSearchResultLogic> {
  const logic = created(merchant, keywords)
  // Ends on any state but 'loading', a failed load included, so the caller still has to check for
  // 'loaded'.
  await vi.waitFor(() => expect(logic.firstPage.value).not.toBe('loading'))
  return logic
}

/** The item ids the service answers for each page of a search, up to the first empty page. */
async function servedPages(merchant: Merchant, keywords: string): Promise<string[][]> {
  const pages: string[][] = []
  // The loop has no upper bound and relies on the service answering an empty page: two filled
  // pages take three requests and return two lists.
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

const ids = (logic: ProductSearchResultLogic) => logic.resultList.all.map((p) => p.item_id)

describe('the first page', () => {
  it('asks with the platform code, the keyword and "v2", and shows the results in order', async () => {
    // This must run before the list starts, because fetchJson clears the request log that is
    // compared below.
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
    // An empty keyword turns off loading on init, so the state stays 'idle' and never becomes
    // 'loaded' with no items.
    expect(logic.firstPage.value).toBe('idle')
  })
})

/*
 * Runs Discover_searchLogic without a view against the sandbox's search path. Expected ids come
 * from serverPages, which reads the pages past the client and then empties the request log, so it
 * has to run before the search whose requests a test counts. One-time delay and drop faults
 * produce the late and failed replies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useDealsHarness } from '@/discover_info/testHarness'
import { Discover_searchLogic, XIANBAO_SEARCH_PATH } from './logic'

const deals = useDealsHarness()

// "券后" is in most bulletins (several pages); "京东" in the JD ones; the last finds nothing.
const MANY = '券后'
const JD = '京东'
const NOTHING = '没有这条线报'

/**
 * Logics started by the current test. splice(0) empties the array while handing them over, so none
 * is closed a second time after a later test.
 */
const open: Discover_searchLogic[] = []
afterEach(() => {
  for (const logic of open.splice(0)) logic.close()
})

function screen(): Discover_searchLogic {
  const logic = new Discover_searchLogic()
  // Registered before start(), so that afterEach closes it even if starting throws.
  open.push(logic)
  logic.start()
  return logic
}

const ids = (logic: Discover_searchLogic) => logic.xianBaoList.all.map((b) => b.id)
/**
 * One array of ids per page, in the service's order. serverPages also keeps the empty page it
 * stops at, so two pages of results give three arrays.
 */
const serverIds = async (q: string) =>
  (await deals.serverPages(XIANBAO_SEARCH_PATH, { q })).map((p) => p.map((b) => b.id as number))
const asked = async () =>
  (await deals.calls(XIANBAO_SEARCH_PATH)).map((c) => ({ q: c.query.q, page: Number(c.query.page) }))

/**
 * Relies on submit() having set firstPage to 'loading' before it returns; otherwise the wait would
 * end at once on the previous state. A failed first page ends the wait too, which the failure test
 * below needs.
 */
async function search(logic: Discover_searchLogic, text: string): Promise<void> {
  logic.onTextChange(text)
  logic.submit()
  await vi.waitFor(() => expect(logic.firstPage.value).not.toBe('loading'))
}

async function pullUp(logic: Discover_searchLogic): Promise<void> {
  // A pull the controller refuses would leave the footer unchanged and let the wait below pass
  // with nothing loaded.
  expect(logic.refreshController.requestLoading()).toBe(true)
  await vi.waitFor(() => expect(logic.refreshController.footerState.value).not.toBe('loading'))
}

describe('a first search', () => {
  it('asks page 1 with "q" and no page size, and shows the results', async () => {
    const [first] = await serverIds(JD)
    expect(first.length).toBeGreaterThan(0)
    const logic = screen()
    await search(logic, JD)
    expect((await deals.calls(XIANBAO_SEARCH_PATH)).map((c) => c.query)).toEqual([{ page: '1', q: JD }])
    expect(ids(logic)).toEqual(first)
    expect(logic.showsResults).toBe(true)
    expect(logic.refreshController.footerState.value).toBe('idle')
  })

  it('of one Chinese character is a keyword like any other: fetched and shown', async () => {
    const [first] = await serverIds('券')
    expect(first.length).toBeGreaterThan(0)
    const logic = screen()
    await search(logic, '券')
    expect(await asked()).toEqual([{ q: '券', page: 1 }])
    expect(ids(logic)).toEqual(first)
    expect(logic.showsResults).toBe(true)
    expect(logic.clearVisible).toBe(true)
  })

  it('of nothing sends nothing', async () => {
    const logic = screen()
    logic.submit('')
    expect(logic.firstPage.value).toBe('idle')
    // The absence of a request cannot be waited for, so a stray one gets 50 ms to reach the log.
    await new Promise((r) => setTimeout(r, 50))
    expect(await asked()).toEqual([])
  })
})

// The paging rules this list shares with the others are checked in framework/PagedListLogic.test.ts.
describe('paging', () => {
  it('goes on with the submitted keyword while the input holds another text', async () => {
    const pages = await serverIds(MANY)
    const logic = screen()
    await search(logic, MANY)
    // Changes text and keyword but not the submitted keyword, which is the one fetchPage sends as
    // "q".
    logic.onTextChange(`${MANY}耳机`)
    await pullUp(logic)
    expect(await asked()).toEqual([
      { q: MANY, page: 1 },
      { q: MANY, page: 2 },
    ])
    expect(ids(logic)).toEqual([...pages[0], ...pages[1]])
  })
})

describe('a second search', () => {
  it("shows that keyword's first page, whatever page the first search had reached", async () => {
    const [jdFirst] = await serverIds(JD)
    const logic = screen()
    await search(logic, MANY)
    // Two pull-ups take the first search on to page 3, so a page number carried over would show in
    // the next request.
    await pullUp(logic)
    await pullUp(logic)
    await search(logic, JD)
    expect((await asked()).slice(-1)).toEqual([{ q: JD, page: 1 }])
    expect(ids(logic)).toEqual(jdFirst)
    expect(logic.page).toBe(1)
  })

  it('after one that reached its end can page again', async () => {
    const pages = await serverIds(JD)
    // Two pages with results and the closing empty one: the pull-up below needs a second page that
    // holds something.
    expect(pages.length).toBeGreaterThanOrEqual(3)
    const logic = screen()
    await search(logic, NOTHING)
    // With end: 'emptyPage', an empty first page already ends the list, so the next search has to
    // reopen the footer.
    expect(logic.refreshController.isNoMore).toBe(true)
    await search(logic, JD)
    expect(logic.refreshController.footerState.value).toBe('idle')
    await pullUp(logic)
    expect(ids(logic)).toEqual([...pages[0], ...pages[1]])
  })

  it('drops the answer of the search it replaced', async () => {
    const [jdFirst] = await serverIds(JD)
    const logic = screen()
    await deals.fault({ path: XIANBAO_SEARCH_PATH, kind: 'delay', ms: 400, times: 1 })
    logic.submit(MANY)
    // Waits until the first search is in the log, so that the single delay is spent on it and not
    // on the JD search.
    await vi.waitFor(async () => expect((await asked()).length).toBe(1))
    await search(logic, JD)
    // Outlasts the 400 ms delay, so the replaced search's answer has had time to arrive before the
    // list is compared.
    await new Promise((r) => setTimeout(r, 500))
    expect(ids(logic)).toEqual(jdFirst)
  })

  it('whose first page fails shows the failure, not the old results, and retries', async () => {
    const [jdFirst] = await serverIds(JD)
    const logic = screen()
    await search(logic, MANY)
    // Set after the first search has loaded, so the one dropped request is the JD search's page 1
    // and the retry gets through.
    await deals.fault({ path: XIANBAO_SEARCH_PATH, kind: 'drop', times: 1 })
    await search(logic, JD)
    expect(logic.firstPage.value).toBe('failed')
    expect(logic.xianBaoList.length).toBe(0)
    logic.retry()
    await vi.waitFor(() => expect(logic.firstPage.value).toBe('loaded'))
    expect(ids(logic)).toEqual(jdFirst)
  })
})

describe('the keyword', () => {
  // "𠀀" is one character but two UTF-16 units. Together with "券" it shows that the rule is
  // non-empty text, not a length.
  it.each([
    ['', false],
    ['券', true],
    ['𠀀', true],
    ['券后', true],
  ])('%j shows results and the clear icon: %s', (text, shown) => {
    const logic = screen()
    logic.onTextChange(text)
    expect(logic.keyword.value).toBe(text)
    expect(logic.showsResults).toBe(shown)
    expect(logic.clearVisible).toBe(shown)
  })

  it('emptied (by deleting or by the clear icon) clears the results, and a late answer stays out', async () => {
    const logic = screen()
    await search(logic, JD)
    expect(logic.xianBaoList.length).toBeGreaterThan(0)
    logic.onTextChange('')
    expect(logic.xianBaoList.length).toBe(0)

    await search(logic, JD)
    await deals.fault({ path: XIANBAO_SEARCH_PATH, kind: 'delay', ms: 300, times: 1 })
    // Not awaited: clear() must run while page 2 is still delayed. The 400 ms wait then outlasts
    // the 300 ms delay.
    logic.refreshController.requestLoading()
    logic.clear()
    expect(logic.text.value).toBe('')
    await new Promise((r) => setTimeout(r, 400))
    expect(logic.xianBaoList.length).toBe(0)
    expect(logic.refreshController.footerState.value).toBe('idle')
  })
})

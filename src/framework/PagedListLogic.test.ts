// The paging rules every list of the app shares, checked list by list through each list's own
// controller against the sandbox: its endpoint and reading of the reply, with its own options.
import { describe, expect, it, vi } from 'vitest'
import { merchantCategories } from '../../sandbox/fixtures/catalogue'
import { useHarness } from '@/testing/harness'
import { Balance_detailedLogic } from '@/balance_detailed/logic'
import { DiscoverSubLogic } from '@/discover/discover_sub_page/logic'
import { Discover_searchLogic } from '@/discover_search/logic'
import { HomeProductLogic, LOAD_FAILED_TEXT } from '@/home/home_product_page/logic'
import { Home_recommendLogic } from '@/home_recommend/logic'
import { MerchantProductLogic } from '@/merchant_detail/product_page/logic'
import { MessageLogic } from '@/message/logic'
import { HomeCategoryModel } from '@/models/HomeCategoryModel'
import { Merchant } from '@/models/Merchant'
import { MerchantProductCategoryModel } from '@/models/MerchantProductCategoryModel'
import { SubOrderLogic } from '@/order/sub_order/logic'
import { ProductSearchResultLogic } from '@/product_search/result_page/logic'
import { RedpacketLogic } from '@/redpacket/logic'
import { Withdrawal_historyLogic } from '@/withdrawal_history/logic'
import type { ListEnd, PagedListLogic } from './PagedListLogic'

/**
 * The tests start the app themselves through `started` and `openedUnder`, since both first read
 * the expected records from the service.
 */
const h = useHarness({ runs: 'app', startEach: false })
/**
 * Polls every 5 ms instead of vitest's default 50, so the many waits below add little time and a
 * test reacts soon after a state changes.
 */
const waitFor = <T>(check: () => T | Promise<T>) => vi.waitFor(check, { interval: 5 })

type Logic = PagedListLogic<unknown>
type Query = Record<string, string>

/**
 * One row of the table: how to open a list, what it should send, and how its reply maps to its
 * items. The suites below run from these values alone, so a new list needs just a new entry.
 */
interface ListCase {
  name: string
  /** The endpoint, as the sandbox logs it. */
  path: string
  /** The list's controller, registered as its view would, with its first page asked for. */
  open(): Promise<Logic>
  /** The query the list sends for a page. */
  query(page: number): Query
  /** The records of a reply body, and how a record and a list item are told apart. */
  records(body: unknown): Array<Record<string, unknown>>
  /**
   * The key of the id in the raw reply, while `itemId` reads it from the item shown. The two can
   * differ: home products arrive with `goodsId` and are shown with `item_id`.
   */
  serverId: string
  itemId(item: unknown): unknown
  /**
   * What an empty page means. With `none` it never ends the list, with `emptyLaterPage` it does so
   * from page 2 on, and with `emptyPage` even an empty first page does.
   */
  end: ListEnd
  firstPageOnly?: boolean
  /**
   * Puts the list into the pulled-down suite. That suite also pulls up, so an entry with this set
   * must not be `firstPageOnly`.
   */
  pullDown: boolean
  /** What a failed page says, if anything. */
  toast?: { text: string; position: string }
}

const field = (key: string) => (item: unknown) => (item as Record<string, unknown>)[key]
const results = (body: unknown) => (body as { results: Array<Record<string, unknown>> }).results
// Each list is looked at through the items it shows, whatever their record.
const opened = async <T>(logic: PagedListLogic<T>): Promise<Logic> => h.open(logic) as unknown as Logic

const TAOBAO = new Merchant({ code: 1001, name: '淘宝' })
const JD = new Merchant({ code: 1002, name: '京东' })
const FOOD = 8
/**
 * Taken from the sandbox's own fixtures, so the id is one the service knows. If merchant 1002 had
 * no category there, this would throw while the module loads, before any test runs.
 */
const JD_CATEGORY = merchantCategories.get(1002)![0]!.id

const LISTS: ListCase[] = [
  {
    name: 'home category products',
    path: '/home/taobaobigcategory/products',
    open: () => opened(new HomeProductLogic(new HomeCategoryModel({ cid: FOOD, cname: '美食' }))),
    query: (page) => ({ page: String(page), cids: String(FOOD) }),
    records: (body) => (body as { data: { list: Array<Record<string, unknown>> } }).data.list,
    serverId: 'goodsId',
    itemId: field('item_id'),
    end: 'emptyLaterPage',
    pullDown: true,
    toast: { text: LOAD_FAILED_TEXT, position: 'center' },
  },
  {
    name: 'ranking',
    path: '/home/ranking',
    open: () => opened(new Home_recommendLogic()),
    query: (page) => ({ page: String(page) }),
    records: (body) => (body as { data: Array<Record<string, unknown>> }).data,
    serverId: 'goodsId',
    itemId: field('item_id'),
    end: 'emptyLaterPage',
    pullDown: true,
  },
  {
    name: 'product search results',
    path: '/taobao/search',
    open: () => opened(new ProductSearchResultLogic(TAOBAO, '美食')),
    // Queries are compared whole, so the fixed `version` belongs here as much as the page does; a
    // parameter missing or added on either side fails the test.
    query: (page) => ({ page: String(page), merchant_code: '1001', keywords: '美食', version: 'v2' }),
    records: results,
    serverId: 'item_id',
    itemId: field('item_id'),
    end: 'none',
    pullDown: true,
  },
  {
    name: 'merchant category products',
    path: '/jingdong/products',
    open: () => opened(new MerchantProductLogic(JD, new MerchantProductCategoryModel({ id: JD_CATEGORY }))),
    // Ignores the page, as this list asks for its first one only.
    query: () => ({ page: '1', category_id: String(JD_CATEGORY) }),
    records: results,
    serverId: 'item_id',
    itemId: field('item_id'),
    end: 'emptyLaterPage',
    firstPageOnly: true,
    pullDown: false,
  },
  {
    name: 'deals topic',
    path: '/xianbao/list',
    open: () => opened(new DiscoverSubLogic({ title: '热门', id: '4' })),
    query: (page) => ({ topic: '4', page: String(page) }),
    records: results,
    serverId: 'id',
    itemId: field('id'),
    end: 'emptyLaterPage',
    pullDown: true,
  },
  {
    name: 'deals search',
    path: '/xianbao/search',
    // Opening this list does not give it a keyword; submitting one is what asks for the first
    // page, so it belongs to opening the list here.
    open: async () => {
      const logic = h.open(new Discover_searchLogic())
      logic.submit('券后')
      return logic as unknown as Logic
    },
    query: (page) => ({ page: String(page), q: '券后' }),
    records: results,
    serverId: 'id',
    itemId: field('id'),
    end: 'emptyPage',
    pullDown: false,
  },
  {
    name: 'orders',
    path: '/orders',
    open: () => opened(new SubOrderLogic(-1)),
    query: (page) => ({ page: String(page), status: '-1' }),
    records: results,
    serverId: 'id',
    itemId: field('id'),
    end: 'emptyLaterPage',
    pullDown: true,
  },
  {
    name: 'messages',
    path: '/message/all',
    open: () => opened(new MessageLogic()),
    query: (page) => ({ page: String(page) }),
    records: results,
    serverId: 'id',
    itemId: field('id'),
    end: 'none',
    pullDown: true,
  },
  {
    name: 'balance history',
    path: '/transaction',
    open: () => opened(new Balance_detailedLogic()),
    query: (page) => ({ page: String(page) }),
    records: results,
    serverId: 'id',
    itemId: field('id'),
    end: 'emptyLaterPage',
    pullDown: true,
  },
  {
    name: 'withdrawal history',
    path: '/withdrawal',
    open: () => opened(new Withdrawal_historyLogic()),
    query: (page) => ({ page: String(page) }),
    records: results,
    serverId: 'id',
    itemId: field('id'),
    end: 'emptyLaterPage',
    pullDown: true,
  },
  {
    name: 'red packets',
    path: '/redpacket/list',
    open: () => opened(new RedpacketLogic()),
    // This list sends no page at all; `asked` counts such a request as page 1.
    query: () => ({}),
    records: results,
    serverId: 'id',
    itemId: field('id'),
    end: 'emptyLaterPage',
    firstPageOnly: true,
    pullDown: false,
  },
]

/**
 * The groups overlap: most lists are in both `PAGED` and `PULLED`, while the deals search can be
 * paged but not pulled down.
 */
const PAGED = LISTS.filter((l) => !l.firstPageOnly)
const PULLED = LISTS.filter((l) => l.pullDown)
const FIRST_PAGE_ONLY = LISTS.filter((l) => l.firstPageOnly)

/**
 * Failures at different depths, from the connection to the contents of a parsed body. The list has
 * to treat them alike: keep its items, show the failed footer and ask for the same page again.
 */
const LATER_PAGE_FAULTS = [
  ['an error status', { kind: 'status', status: 502 }],
  ['a reset connection', { kind: 'drop' }],
  ['a body that is not JSON', { kind: 'malformed' }],
  ['values of the wrong kinds', { kind: 'wrongKinds' }],
] as const

/**
 * A list of the table, signed in as the member, its first page in; with the records the service
 * holds on the given pages, read past the client beforehand.
 */
async function started(list: ListCase, ...pages: number[]) {
  // Read before the app starts, so these reads stay apart from the list's own requests: the first
  // test reads page 1 here and still expects exactly one logged GET.
  const held = await Promise.all(pages.map((page) => served(list, page)))
  await h.start({ signedIn: 1001 })
  const logic = await list.open()
  // Ends on `loaded` and on `failed` alike, so a test that needs a loaded page sees a failure in
  // its own assertions.
  await waitFor(() => expect(logic.firstPage.value).not.toBe('loading'))
  const rc = logic.refreshController
  // Applies to a single request by default, so the one after it reaches the normal service again;
  // that is how the retries below succeed. Register it after the first page is in and before the
  // action it should hit.
  const fault = (rule: { kind: string; status?: number; ms?: number }) =>
    h.fault({ path: list.path, method: 'GET', times: 1, ...rule })
  return {
    logic,
    rc,
    fault,
    /** The ids of those pages, one after the other. */
    held: (...nth: number[]) => nth.flatMap((n) => held[pages.indexOf(n)] ?? []),
    ids: () => logic.list.all.map(list.itemId),
    // The pages requested so far, in order and with repeats, so [1, 2, 2] means that page 2 was
    // asked for twice.
    asked: async () => (await h.calls(list.path)).map((c) => Number(c.query.page ?? 1)),
    /** Pulls up once and waits until the footer stops loading. */
    async pullUp() {
      // `true` means the pull was accepted. The wait below relies on the footer being `loading` by
      // the time this returns, otherwise it would end at once; it then stops on `idle`, `noMore`
      // or `failed`.
      expect(rc.requestLoading()).toBe(true)
      await waitFor(() => expect(rc.footerState.value).not.toBe('loading'))
    },
  }
}

/** The ids the service holds on a page. */
async function served(list: ListCase, page: number): Promise<unknown[]> {
  const body = await h.serverGet(`${list.path}?${new URLSearchParams(list.query(page))}`)
  return list.records(body).map((r) => r[list.serverId])
}

/**
 * A list without a toast expects an empty array, so the tests also check that it stays silent when
 * a page fails.
 */
const toastsOf = (list: ListCase, failures: number) =>
  list.toast === undefined ? [] : Array.from({ length: failures }, () => list.toast)

/** Opens a list whose first request meets a fault. */
async function openedUnder(list: ListCase, kind: string, status?: number) {
  // Has to come before the fault is set: that counts for one request only, and this read could use
  // it up in place of the list's own.
  const first = await served(list, 1)
  await h.start({ signedIn: 1001 })
  await h.fault({ path: list.path, method: 'GET', kind, status, times: 1 })
  const logic = await list.open()
  await waitFor(() => expect(logic.firstPage.value).not.toBe('loading'))
  return { logic, first, ids: () => logic.list.all.map(list.itemId) }
}

describe.each(LISTS)('$name', (list) => {
  it('asks its first page as the list does, and shows it in the order received', async () => {
    const { logic, rc, ids, held } = await started(list, 1)
    const calls = await h.calls(list.path)
    expect(calls.map((c) => [c.method, c.query])).toEqual([['GET', list.query(1)]])
    // Without this, an empty page from the service would make the comparison of ids below pass
    // while showing nothing.
    expect(held(1).length).toBeGreaterThan(0)
    expect(ids()).toEqual(held(1))
    expect(logic.firstPage.value).toBe('loaded')
    expect(rc.footerState.value).toBe('idle')
    expect(h.toasts()).toEqual([])
  })

  it.each([
    ['an error status', 'status', 500],
    ['values of the wrong kinds', 'wrongKinds', undefined],
  ] as const)(
    'whose first page fails (%s) is empty with its retry, and the retry loads it',
    async (_, kind, status) => {
      const { logic, first, ids } = await openedUnder(list, kind, status)
      expect(logic.firstPage.value).toBe('failed')
      expect(logic.isEmpty).toBe(true)
      expect(logic.refreshController.headerState.value).toBe('idle')
      expect(h.toasts()).toEqual(toastsOf(list, 1))

      // The fault is spent by now, so the retry gets the real first page, the same ids as were
      // read beforehand.
      logic.retry()
      await waitFor(() => expect(logic.firstPage.value).toBe('loaded'))
      expect(ids()).toEqual(first)
    },
  )

  it('whose first page is empty shows an empty list, at its end only where an empty page ends it', async () => {
    const { logic, first, ids } = await openedUnder(list, 'emptyLists')
    expect(logic.firstPage.value).toBe('loaded')
    expect(logic.isEmpty).toBe(true)
    // An empty first page ends only the deals search; for the others the footer stays `idle`,
    // ready for items that come later.
    expect(logic.refreshController.footerState.value).toBe(list.end === 'emptyPage' ? 'noMore' : 'idle')
    if (!list.pullDown) return
    // The promise resolves with the outcome of the refresh, so no separate wait is needed before
    // the ids are compared.
    await expect(logic.refreshController.requestRefresh()).resolves.toBe('completed')
    expect(ids()).toEqual(first)
  })
})

describe.each(FIRST_PAGE_ONLY)('$name, its first page only,', (list) => {
  it('cannot be pulled either way', async () => {
    const { rc, asked } = await started(list)
    expect(rc.requestLoading()).toBe(false)
    void rc.requestRefresh()
    // A request that should not happen cannot be waited for, so the test allows 100 ms for one to
    // show up and then checks the log.
    await new Promise((r) => setTimeout(r, 100))
    expect(await asked()).toEqual([1])
  })
})

describe.each(PAGED)('$name, paged,', (list) => {
  it('appends the next page on a pull-up', async () => {
    const { logic, rc, ids, held, pullUp } = await started(list, 1, 2)
    await pullUp()
    expect((await h.calls(list.path)).map((c) => c.query)).toEqual([list.query(1), list.query(2)])
    expect(ids()).toEqual(held(1, 2))
    expect(logic.page).toBe(2)
    expect(rc.footerState.value).toBe('idle')
  })

  it(
    list.end === 'none'
      ? 'never ends: after an empty later page the footer waits, and the next pull-up asks the page after it'
      : 'ends at an empty later page, and asks nothing more',
    async () => {
      // Page 2 will be made to come back empty, so the records held for comparison are those of
      // pages 1 and 3.
      const { rc, ids, held, asked, pullUp, fault } = await started(list, 1, 3)
      await fault({ kind: 'emptyLists' })
      await pullUp()
      expect(ids()).toEqual(held(1))
      if (list.end !== 'none') {
        expect(rc.footerState.value).toBe('noMore')
        expect(rc.requestLoading()).toBe(false)
        expect(await asked()).toEqual([1, 2])
        return
      }
      // Never "所有数据已加载完毕", and no request of its own: the user pulls up again.
      expect(rc.footerState.value).toBe('failed')
      await pullUp()
      // The empty page 2 still counts as read, so the next pull-up moves on to page 3. After a
      // failed page it would be page 2 again.
      expect(await asked()).toEqual([1, 2, 3])
      expect(ids()).toEqual(held(1, 3))
    },
  )

  it.each(LATER_PAGE_FAULTS)(
    'keeps the list when a later page fails (%s), shows the failed footer, and asks that page again',
    async (_, rule) => {
      const { logic, rc, ids, held, asked, pullUp, fault } = await started(list, 1, 2)
      await fault(rule)
      await pullUp()
      expect(ids()).toEqual(held(1))
      expect(rc.footerState.value).toBe('failed')
      // The page number moves only when a page has come in. Were it already 2 here, the next
      // pull-up would ask for page 3 and leave a gap in the list.
      expect(logic.page).toBe(1)
      expect(h.toasts()).toEqual(toastsOf(list, 1))

      await pullUp()
      expect(await asked()).toEqual([1, 2, 2])
      expect(ids()).toEqual(held(1, 2))
      expect(rc.footerState.value).toBe('idle')
    },
  )

  it('lets a pull-up during a first page it did not pull for wait for that page, then go on', async () => {
    const { logic, rc, ids, held, asked, fault } = await started(list, 1, 2)
    // Slows the second request for page 1 by 200 ms, which leaves time to pull up while it is
    // still on its way.
    await fault({ kind: 'delay', ms: 200 })
    // A first page asked without a pull, as money that moved asks it.
    logic.onRefresh()
    // Waits until the request is logged, so that the pull-up below surely falls inside it.
    await waitFor(async () => expect(await asked()).toEqual([1, 1]))
    expect(rc.requestLoading()).toBe(true)
    await waitFor(() => expect(rc.footerState.value).toBe('idle'))
    expect(ids()).toEqual(held(1))
    // The accepted pull-up only waited: the footer is free again, yet page 2 has not been
    // requested. It takes the next pull-up to do that.
    expect(await asked()).toEqual([1, 1])

    expect(rc.requestLoading()).toBe(true)
    await waitFor(() => expect(rc.footerState.value).toBe('idle'))
    expect(ids()).toEqual(held(1, 2))
  })
})

describe.each(PULLED)('$name, pulled down,', (list) => {
  it('drops the reply of a load still on its way', async () => {
    const { logic, rc, ids, held, asked, fault } = await started(list, 1)
    await fault({ kind: 'delay', ms: 250 })
    expect(rc.requestLoading()).toBe(true)
    // The refresh may start only once page 2 is really on its way, or there would be no late reply
    // to drop. The delay is used up by that request, so the refresh is answered without it.
    await waitFor(async () => expect(await asked()).toEqual([1, 2]))
    await expect(rc.requestRefresh()).resolves.toBe('completed')
    // the delayed page 2 answers after the fresh page 1
    await new Promise((r) => setTimeout(r, 300))
    // 300 ms after the refresh is longer than the 250 ms delay, so the old page 2 has had time to
    // arrive. Had it been accepted, its ids would follow those of page 1 and the page would be 2.
    expect(ids()).toEqual(held(1))
    expect(logic.page).toBe(1)
    expect(rc.footerState.value).toBe('idle')
    expect(await asked()).toEqual([1, 2, 1])
  })

  it.each([
    ['a failed page', { kind: 'status', status: 503 }],
    ['an empty page', { kind: 'emptyLists' }],
  ] as const)('after %s starts the list over and frees its footer', async (_, rule) => {
    const { logic, rc, ids, held, pullUp, fault, asked } = await started(list, 1, 2)
    await fault(rule)
    await pullUp()
    // The exact state depends on the case: a failed page gives `failed`, an empty one `noMore`, or
    // `failed` for lists whose `end` is `none`. What matters is that the refresh has something to
    // clear.
    expect(rc.footerState.value).not.toBe('idle')

    await expect(rc.requestRefresh()).resolves.toBe('completed')
    expect(ids()).toEqual(held(1))
    expect(logic.page).toBe(1)
    expect(rc.footerState.value).toBe('idle')
    await pullUp()
    // The second 2 shows that the count restarted with the refresh and did not go on from where
    // the list had stopped.
    expect(await asked()).toEqual([1, 2, 1, 2])
    expect(ids()).toEqual(held(1, 2))
  })

  it('that fails keeps the list, frees the footer, and the next pull-up goes on after the last page', async () => {
    const { logic, rc, ids, held, pullUp, fault, asked } = await started(list, 1, 2, 3)
    await pullUp()
    await fault({ kind: 'status', status: 500 })
    await expect(rc.requestRefresh()).resolves.toBe('failed')
    expect(ids()).toEqual(held(1, 2))
    // `firstPage` keeps its earlier result, since the list still has items to show and must not
    // give way to the failure view with its retry.
    expect(logic.firstPage.value).toBe('loaded')
    expect(rc.footerState.value).toBe('idle')
    expect(h.toasts()).toEqual(toastsOf(list, 1))

    await pullUp()
    // The failed refresh leaves the page number at 2, so the sequence is pages 1 and 2, the
    // refresh of 1, then 3. Resetting the number before the reply was in would load page 2 twice.
    expect(await asked()).toEqual([1, 2, 1, 3])
    expect(ids()).toEqual(held(1, 2, 3))
  })
})

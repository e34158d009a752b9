import { afterEach, describe, expect, it, vi } from 'vitest'
import { Toast } from '@/framework/Toast'
import { useOrderHarness } from '../testHarness'
import { ORDERS_PATH, SubOrderLogic } from './logic'

const orders = useOrderHarness()

interface ServerOrder {
  id: number
}

const ALL = -1

const open: SubOrderLogic[] = []
afterEach(() => {
  for (const logic of open.splice(0)) logic.onClose()
})

/** Every page the sandbox holds for a status, up to and including the first empty one. */
async function serverPages(status: number): Promise<number[][]> {
  const pages: number[][] = []
  for (let page = 1; page < 100; page++) {
    const reply = await orders.serverGet<{ results: ServerOrder[] }>(
      `${ORDERS_PATH}?page=${page}&status=${status}`,
    )
    pages.push(reply.results.map((o) => o.id))
    if (reply.results.length === 0) break
  }
  await orders.clearCalls()
  return pages
}

async function started(status: number): Promise<SubOrderLogic> {
  const logic = new SubOrderLogic(status)
  open.push(logic)
  logic.onInit()
  await vi.waitFor(() => expect(logic.firstPage.value).not.toBe('loading'))
  return logic
}

/** Pulls up once and waits until the footer stops loading. */
async function pullUp(logic: SubOrderLogic): Promise<void> {
  expect(logic.refreshController.requestLoading()).toBe(true)
  await vi.waitFor(() => expect(logic.refreshController.footerState.value).not.toBe('loading'))
}

const ids = (logic: SubOrderLogic) => logic.orderList.all.map((o) => o.id)
const asked = async () =>
  (await orders.calls(ORDERS_PATH)).map((c) => ({
    page: Number(c.query.page),
    status: Number(c.query.status),
  }))

describe('the first page', () => {
  it.each([ALL, 0, 1, 2, 3])(
    'of status %i is asked with page 1 and no page size, and shown in order',
    async (status) => {
      const [first] = await serverPages(status)
      const logic = await started(status)
      const calls = await orders.calls(ORDERS_PATH)
      expect(calls.map((c) => c.query)).toEqual([{ page: '1', status: String(status) }])
      expect(ids(logic)).toEqual(first)
      expect(logic.firstPage.value).toBe('loaded')
      expect(logic.refreshController.footerState.value).toBe('idle')
    },
  )

  it('that fails leaves the list empty with its retry, shows no message, and ends the refresh', async () => {
    await orders.fault({ path: ORDERS_PATH, kind: 'status', status: 500, times: 1 })
    const before = Toast.history.length
    const logic = await started(ALL)
    expect(logic.firstPage.value).toBe('failed')
    expect(logic.isEmpty).toBe(true)
    expect(logic.refreshController.headerState.value).toBe('idle')
    expect(Toast.history.length).toBe(before)

    const [first] = await serverPages(ALL)
    logic.retry()
    await vi.waitFor(() => expect(logic.firstPage.value).toBe('loaded'))
    expect(ids(logic)).toEqual(first)
  })
})

describe('paging', () => {
  it('appends page after page until an empty one sets the no-more-data footer', async () => {
    const pages = await serverPages(ALL)
    expect(pages.length).toBeGreaterThanOrEqual(3)
    const logic = await started(ALL)
    const rc = logic.refreshController
    while (!rc.isNoMore) await pullUp(logic)

    expect((await asked()).map((c) => c.page)).toEqual(pages.map((_, i) => i + 1))
    expect(ids(logic)).toEqual(pages.flat())
    // an empty page is not stepped back over
    expect(logic.page).toBe(pages.length)
    expect(rc.requestLoading()).toBe(false)
  })

  it('a pull-down replaces the list with page 1 only, and keeps a no-more-data footer', async () => {
    const pages = await serverPages(ALL)
    const logic = await started(ALL)
    const rc = logic.refreshController
    while (!rc.isNoMore) await pullUp(logic)

    await expect(rc.requestRefresh()).resolves.toBe('completed')
    expect(logic.page).toBe(1)
    expect(ids(logic)).toEqual(pages[0])
    expect(rc.footerState.value).toBe('noMore')
  })

  it('drops a load that a pull-down overtook, and its footer does not keep spinning', async () => {
    const pages = await serverPages(ALL)
    const logic = await started(ALL)
    await orders.fault({ path: ORDERS_PATH, kind: 'delay', ms: 400, times: 1 })
    logic.refreshController.requestLoading()
    await vi.waitFor(async () => expect((await asked()).map((c) => c.page)).toEqual([1, 2]))
    await logic.refreshController.requestRefresh()
    // the delayed page 2 answers after the fresh page 1
    await new Promise((r) => setTimeout(r, 500))
    expect(ids(logic)).toEqual(pages[0])
    expect(logic.page).toBe(1)
    expect(logic.refreshController.footerState.value).toBe('idle')
  })
})

describe('when a later page fails', () => {
  it.each([
    ['an error status', { kind: 'status', status: 502 }],
    ['a reset connection', { kind: 'drop' }],
    ['a body that is not JSON', { kind: 'malformed' }],
    ['orders of the wrong kinds', { kind: 'wrongKinds' }],
  ])('(%s) page 3 steps back to 2, the footer shows no more data, pages 1 and 2 stay', async (_, fault) => {
    const pages = await serverPages(ALL)
    const logic = await started(ALL)
    await pullUp(logic)
    await orders.fault({ path: ORDERS_PATH, times: 1, ...fault })
    const before = Toast.history.length

    await pullUp(logic)
    expect((await asked()).map((c) => c.page)).toEqual([1, 2, 3])
    expect(logic.page).toBe(2)
    expect(logic.refreshController.footerState.value).toBe('noMore')
    expect(ids(logic)).toEqual([...pages[0], ...pages[1]])
    expect(Toast.history.length).toBe(before)
  })
})

describe('when a pull-down fails', () => {
  it('keeps the list as it was and ends the refresh', async () => {
    const pages = await serverPages(ALL)
    const logic = await started(ALL)
    await pullUp(logic)
    await orders.fault({ path: ORDERS_PATH, kind: 'timeout', ms: 300, times: 1 })
    await logic.refreshController.requestRefresh()
    expect(ids(logic)).toEqual([...pages[0], ...pages[1]])
    expect(logic.firstPage.value).toBe('loaded')
    expect(logic.refreshController.isRefreshing).toBe(false)
  })
})

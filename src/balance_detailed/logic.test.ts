import { afterEach, describe, expect, it, vi } from 'vitest'
import { clipboard } from '@/platform/clipboard'
import { useWalletHarness } from '../balance_info/walletHarness'
import { Balance_detailedLogic, COPIED_TEXT, TRANSACTIONS_PATH, shownOrderId } from './logic'

const wallet = useWalletHarness()

interface ServerTransaction {
  id: number
  amount: string
  balance: string
  order_id: string
}

const open: Balance_detailedLogic[] = []
afterEach(() => {
  for (const logic of open.splice(0)) logic.onClose()
})

/** Every page the sandbox holds, up to and including the first empty one. */
async function serverPages(): Promise<ServerTransaction[][]> {
  const pages: ServerTransaction[][] = []
  for (let page = 1; page < 100; page++) {
    const reply = await wallet.serverGet<{ results: ServerTransaction[] }>(
      `${TRANSACTIONS_PATH}?page=${page}`,
    )
    pages.push(reply.results)
    if (reply.results.length === 0) break
  }
  await wallet.clearCalls()
  return pages
}

async function started(): Promise<Balance_detailedLogic> {
  const logic = new Balance_detailedLogic()
  open.push(logic)
  logic.onInit()
  await vi.waitFor(() => expect(logic.firstPage.value).not.toBe('loading'))
  return logic
}

async function pullUp(logic: Balance_detailedLogic): Promise<void> {
  expect(logic.refreshController.requestLoading()).toBe(true)
  await vi.waitFor(() => expect(logic.refreshController.footerState.value).not.toBe('loading'))
}

const ids = (logic: Balance_detailedLogic) => logic.balanceList.all.map((t) => t.id)
const idsOf = (pages: ServerTransaction[][]) => pages.flat().map((t) => t.id)
const asked = async () => (await wallet.calls(TRANSACTIONS_PATH)).map((c) => c.query)

describe('the order number on a card', () => {
  it.each([
    ['88_1', '88'],
    ['88', '88'],
    ['2024_03_01', '2024'],
  ])('%s shows as %s', (orderId, shown) => expect(shownOrderId(orderId)).toBe(shown))

  it('is copied whole, suffix included, with a toast at the bottom', async () => {
    const logic = await started()
    await logic.copyOrderId('88_1')
    await expect(clipboard.getText()).resolves.toBe('88_1')
    expect(wallet.toasts()).toEqual([{ text: COPIED_TEXT, position: 'bottom' }])
  })
})

describe('the first page', () => {
  it('is asked with page 1 and no page size, and keeps the amounts as the service wrote them', async () => {
    const [first] = await serverPages()
    expect(first!.length).toBeGreaterThan(0)
    const logic = await started()
    expect(await asked()).toEqual([{ page: '1' }])
    expect(ids(logic)).toEqual(first!.map((t) => t.id))
    expect(logic.balanceList.all.map((t) => [t.amount, t.balance, t.order_id])).toEqual(
      first!.map((t) => [t.amount, t.balance, t.order_id]),
    )
    expect(logic.firstPage.value).toBe('loaded')
  })

  it('that fails leaves the list empty with its retry and shows no message', async () => {
    await wallet.fault({ path: TRANSACTIONS_PATH, kind: 'status', status: 500, times: 1 })
    const logic = await started()
    expect(logic.firstPage.value).toBe('failed')
    expect(logic.isEmpty).toBe(true)
    expect(wallet.toasts()).toEqual([])

    const [first] = await serverPages()
    logic.retry()
    await vi.waitFor(() => expect(logic.firstPage.value).toBe('loaded'))
    expect(ids(logic)).toEqual(first!.map((t) => t.id))
  })
})

describe('paging', () => {
  it('appends page after page until an empty one sets the no-more-data footer; a pull-down then starts over', async () => {
    const pages = await serverPages()
    expect(pages.length).toBeGreaterThanOrEqual(3)
    const logic = await started()
    const rc = logic.refreshController
    while (!rc.isNoMore) await pullUp(logic)

    expect((await asked()).map((q) => Number(q.page))).toEqual(pages.map((_, i) => i + 1))
    expect(ids(logic)).toEqual(idsOf(pages))
    expect(logic.page).toBe(pages.length)
    expect(rc.requestLoading()).toBe(false)

    await expect(rc.requestRefresh()).resolves.toBe('completed')
    expect(logic.page).toBe(1)
    expect(ids(logic)).toEqual(idsOf(pages.slice(0, 1)))
    expect(rc.footerState.value).toBe('idle')
  })
})

describe('when a later page fails', () => {
  it.each([
    ['an error status', { kind: 'status', status: 502 }],
    ['a reset connection', { kind: 'drop' }],
    ['a body that is not JSON', { kind: 'malformed' }],
    ['transactions of the wrong kinds', { kind: 'wrongKinds' }],
  ])('(%s) the footer shows no more data, the page number stays and the list is kept', async (_, fault) => {
    const pages = await serverPages()
    const logic = await started()
    await pullUp(logic)
    await wallet.fault({ path: TRANSACTIONS_PATH, times: 1, ...fault })

    await pullUp(logic)
    expect((await asked()).map((q) => Number(q.page))).toEqual([1, 2, 3])
    expect(logic.page).toBe(3)
    expect(logic.refreshController.footerState.value).toBe('noMore')
    expect(ids(logic)).toEqual(idsOf(pages.slice(0, 2)))
    expect(wallet.toasts()).toEqual([])
  })
})

describe('when a pull-down fails', () => {
  it('keeps the list, resets the footer and ends the refresh', async () => {
    const pages = await serverPages()
    const logic = await started()
    await pullUp(logic)
    await wallet.fault({ path: TRANSACTIONS_PATH, kind: 'timeout', ms: 300, times: 1 })
    await logic.refreshController.requestRefresh()
    expect(ids(logic)).toEqual(idsOf(pages.slice(0, 2)))
    expect(logic.firstPage.value).toBe('loaded')
    expect(logic.refreshController.isRefreshing).toBe(false)
    expect(logic.refreshController.footerState.value).toBe('idle')
  })
})

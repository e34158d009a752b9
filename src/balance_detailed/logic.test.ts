/*
 * Tests the balance transaction list against the sandbox service of the wallet harness. The
 * expected records are read straight from the service first, the call log is then cleared, and
 * only after that is a logic started, so the log holds just the list's own requests. Each started
 * logic is kept in `open` and closed after its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clipboard } from '@/platform/clipboard'
import { useWalletHarness } from '../balance_info/walletHarness'
import { Balance_detailedLogic, COPIED_TEXT, TRANSACTIONS_PATH, shownOrderId } from './logic'

// The paging rules this list shares with the others are checked in framework/PagedListLogic.test.ts.

const wallet = useWalletHarness()

interface ServerTransaction {
  id: number
  amount: string
  balance: string
  order_id: string
}

const open: Balance_detailedLogic[] = []
afterEach(() => {
  // `splice(0)` empties the array as it hands the items over, so no logic is closed again after a
  // later test.
  for (const logic of open.splice(0)) logic.close()
})

/** Every page the sandbox holds, up to and including the first empty one. */
async function serverPages(): Promise<ServerTransaction[][]> {
  const pages: ServerTransaction[][] = []
  // The bound ends the loop after page 99 if the service never sends an empty page.
  for (let page = 1; page < 100; page++) {
    const reply = await wallet.serverGet<{ results: ServerTransaction[] }>(
      `${TRANSACTIONS_PATH}?page=${page}`,
    )
    pages.push(reply.results)
    if (reply.results.length === 0) break
  }
  // Without this, the reads above would be counted among the requests that `asked` returns.
  await wallet.clearCalls()
  return pages
}

async function started(): Promise<Balance_detailedLogic> {
  const logic = new Balance_detailedLogic()
  // Recorded before the wait, so the logic is closed even when the wait times out.
  open.push(logic)
  logic.start()
  // This waits for any end of the first load, a failed one included; the test that needs success
  // checks for "loaded" itself.
  await vi.waitFor(() => expect(logic.firstPage.value).not.toBe('loading'))
  return logic
}

const ids = (logic: Balance_detailedLogic) => logic.balanceList.all.map((t) => t.id)
const asked = async () => (await wallet.calls(TRANSACTIONS_PATH)).map((c) => c.query)

describe('the order number on a card', () => {
  // The cut is at the first underscore, so "2024_03_01" gives "2024" and not "2024_03"; a number
  // without one stays whole.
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
    // Comparing the whole list of queries also proves that there was one request and that it
    // carried no other parameter.
    expect(await asked()).toEqual([{ page: '1' }])
    expect(ids(logic)).toEqual(first!.map((t) => t.id))
    // Amounts are compared as strings, so a conversion to numbers that dropped trailing zeros
    // would fail here.
    expect(logic.balanceList.all.map((t) => [t.amount, t.balance, t.order_id])).toEqual(
      first!.map((t) => [t.amount, t.balance, t.order_id]),
    )
    expect(logic.firstPage.value).toBe('loaded')
  })
})

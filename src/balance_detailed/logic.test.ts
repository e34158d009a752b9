import { describe, expect, it, vi } from 'vitest'
import { clipboard } from '@/platform/clipboard'
import { HOST_ROUTE, useHarness } from '@/testing/harness'
import { Balance_detailedLogic, COPIED_TEXT, TRANSACTIONS_PATH, shownOrderId } from './logic'

// The paging rules this list shares with the others are checked in framework/PagedListLogic.test.ts.

const wallet = useHarness({ runs: 'session', signedIn: 1001, frame: HOST_ROUTE })

interface ServerTransaction {
  id: number
  amount: string
  balance: string
  order_id: string
}

const serverPages = () => wallet.serverPages<ServerTransaction>(TRANSACTIONS_PATH)

async function started(): Promise<Balance_detailedLogic> {
  const logic = wallet.run(new Balance_detailedLogic())
  await vi.waitFor(() => expect(logic.firstPage.value).not.toBe('loading'))
  return logic
}

const ids = (logic: Balance_detailedLogic) => logic.balanceList.all.map((t) => t.id)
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
})

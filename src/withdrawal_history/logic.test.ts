/*
 * Checks what the withdrawal list adds to the shared paging: the query it sends, the fields it
 * keeps, the copied order number and its restart when money moves. Expected rows are read from the
 * service itself and compared with the list once its load has settled. New requests are posted
 * past the app, so a test has to call moneyMoved itself to make the list react.
 */
import { describe, expect, it, vi } from 'vitest'
import { clipboard } from '@/platform/clipboard'
import { HOST_ROUTE, settle, useHarness } from '@/testing/harness'
import { COPIED_TEXT, WITHDRAWALS_PATH, Withdrawal_historyLogic } from './logic'

// The paging rules this list shares with the others are checked in framework/PagedListLogic.test.ts.

const wallet = useHarness({ runs: 'session', signedIn: 1001, frame: HOST_ROUTE })

interface ServerWithdrawal {
  id: number
  amount: string
  status_value: string
  order_id: string
}

/** Withdrawal requests made straight at the service. */
async function requestWithdrawals(count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const res = await wallet.sandbox.api(WITHDRAWALS_PATH, {
      method: 'POST',
      headers: { authorization: `Bearer ${wallet.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ account_type: '1', user_name: '张三', amount: '1', account: 'a@b.cn' }),
    })
    const reply = (await res.json()) as { status: string; msg: string }
    if (reply.status !== 'success') throw new Error(`withdrawal refused: ${reply.msg}`)
  }
}

const serverPages = () => wallet.serverPages<ServerWithdrawal>(WITHDRAWALS_PATH)

async function started(): Promise<Withdrawal_historyLogic> {
  const logic = wallet.run(new Withdrawal_historyLogic())
  // Waits for the load to end either way, so a failed first page shows up in the test's own checks
  // rather than as a time-out here.
  await vi.waitFor(() => expect(logic.firstPage.value).not.toBe('loading'))
  return logic
}

async function pullUp(logic: Withdrawal_historyLogic): Promise<void> {
  // True means the pull was accepted; without this check the wait below could end at once with
  // nothing loaded.
  expect(logic.refreshController.requestLoading()).toBe(true)
  await vi.waitFor(() => expect(logic.refreshController.footerState.value).not.toBe('loading'))
}

const ids = (logic: Withdrawal_historyLogic) => logic.historyList.all.map((t) => t.id)
const asked = async () => (await wallet.calls(WITHDRAWALS_PATH)).map((c) => c.query)

describe('the order number on a card', () => {
  it('is copied whole, with a toast at the bottom', async () => {
    const logic = await started()
    await logic.copyOrderId('W2024_88_1')
    await expect(clipboard.getText()).resolves.toBe('W2024_88_1')
    expect(wallet.toasts()).toEqual([{ text: COPIED_TEXT, position: 'bottom' }])
  })
})

describe('the first page', () => {
  it('is asked with page 1 and no page size, and keeps the amounts and order numbers as the service wrote them', async () => {
    const [first] = await serverPages()
    // With an empty page the comparisons below would hold without proving anything.
    expect(first!.length).toBeGreaterThan(0)
    const logic = await started()
    expect((await wallet.calls(WITHDRAWALS_PATH)).map((c) => c.method)).toEqual(['GET'])
    expect(await asked()).toEqual([{ page: '1' }])
    expect(ids(logic)).toEqual(first!.map((t) => t.id))
    expect(logic.historyList.all.map((t) => [t.amount, t.status_value, t.order_id])).toEqual(
      first!.map((t) => [t.amount, t.status_value, t.order_id]),
    )
    expect(logic.firstPage.value).toBe('loaded')
  })
})

describe('when money moves', () => {
  it('while the list is open, it starts again from page 1, headed by the new request', async () => {
    const logic = await started()
    await pullUp(logic)
    await requestWithdrawals(1)
    // Read after the new request and before the refresh, so it is the page the list must end up
    // with.
    const [first] = await serverPages()

    await wallet.users.moneyMoved()
    await vi.waitFor(async () => expect(await asked()).toContainEqual({ page: '1' }))
    await vi.waitFor(() => expect(ids(logic)).toEqual(first!.map((t) => t.id)))
    expect(logic.page).toBe(1)
    expect(logic.refreshController.footerState.value).toBe('idle')
  })

  it('after the list has closed, it asks for nothing', async () => {
    const logic = await started()
    logic.close()
    // The first page was asked for before the close, so its call is cleared to leave just what
    // moneyMoved causes.
    await wallet.clearCalls()
    await wallet.users.moneyMoved()
    // Gives a stray request time to be recorded; an immediate check could pass too early.
    await settle()
    expect(await asked()).toEqual([])
  })
})

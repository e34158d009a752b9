/*
 * Checks the first page of the order list against what the sandbox itself returns for the same
 * status. The expected ids are read first, past the client, then the call log is cleared, so the
 * log holds only what the controller asks for. Controllers are collected as they are made and
 * closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useOrderHarness } from '../testHarness'
import { ORDERS_PATH, SubOrderLogic } from './logic'

// The paging rules this list shares with the others are checked in framework/PagedListLogic.test.ts.

const orders = useOrderHarness()

interface ServerOrder {
  id: number
}

const ALL = -1

const open: SubOrderLogic[] = []
afterEach(() => {
  for (const logic of open.splice(0)) logic.close()
})

/** The first page the sandbox holds for a status. */
async function serverFirstPage(status: number): Promise<number[]> {
  const reply = await orders.serverGet<{ results: ServerOrder[] }>(`${ORDERS_PATH}?page=1&status=${status}`)
  // The direct read is logged like any other request, so without this the list would appear to
  // have asked twice.
  await orders.clearCalls()
  return reply.results.map((o) => o.id)
}

const ids = (logic: SubOrderLogic) => logic.orderList.all.map((o) => o.id)

async function started(status: number): Promise<SubOrderLogic> {
  const logic = new SubOrderLogic(status)
  open.push(logic)
  logic.start()
  // Waits only for the end of loading, which a failed page would satisfy too; the test checks for
  // 'loaded' itself.
  await vi.waitFor(() => expect(logic.firstPage.value).not.toBe('loading'))
  return logic
}

describe('the first page', () => {
  it.each([ALL, 0, 1, 2, 3])(
    'of status %i is asked with page 1 and no page size, and shown in order',
    async (status) => {
      const first = await serverFirstPage(status)
      const logic = await started(status)
      const calls = await orders.calls(ORDERS_PATH)
      expect(calls.map((c) => c.query)).toEqual([{ page: '1', status: String(status) }])
      expect(ids(logic)).toEqual(first)
      expect(logic.firstPage.value).toBe('loaded')
      expect(logic.refreshController.footerState.value).toBe('idle')
    },
  )
})

/*
 * Tests loading of the received red packets through the harness. One case compares the
 * controller's list with what the server itself answers, the other drops the request and expects a
 * quiet failure. Both open the controller through a helper that waits until the load state has
 * left 'loading', so the assertions see a finished load.
 */
import { describe, expect, it, vi } from 'vitest'
import { HOST_ROUTE, useHarness } from '@/testing/harness'
import { REDPACKET_RECORDS_PATH, Redpacket_recordsLogic } from './logic'

const wallet = useHarness({ runs: 'session', signedIn: 1001, frame: HOST_ROUTE })

async function started(): Promise<Redpacket_recordsLogic> {
  const logic = wallet.open('/redpacket/records', () => new Redpacket_recordsLogic())
  await vi.waitFor(() => expect(logic.loadState.value).not.toBe('loading'))
  return logic
}

describe('the received red packets', () => {
  it('are asked once, without a page, and listed in order', async () => {
    const server = await wallet.serverGet<{ results: Array<{ nickname: string; amount: string }> }>(
      `/${REDPACKET_RECORDS_PATH}`,
    )
    await wallet.clearCalls()
    // With no records on the server, the comparison below would also pass for a list that was
    // never filled.
    expect(server.results.length).toBeGreaterThan(0)
    const logic = await started()
    expect((await wallet.calls(`/${REDPACKET_RECORDS_PATH}`)).map((c) => c.query)).toEqual([{}])
    expect(logic.recordList.all.map((r) => [r.nickname, r.amount])).toEqual(
      server.results.map((r) => [r.nickname, r.amount]),
    )
  })

  it('that fail stay empty and show no message', async () => {
    await wallet.fault({ path: `/${REDPACKET_RECORDS_PATH}`, kind: 'drop', times: 1 })
    const logic = await started()
    expect(logic.loadState.value).toBe('failed')
    expect(logic.recordList.length).toBe(0)
    expect(wallet.toasts()).toEqual([])
  })
})

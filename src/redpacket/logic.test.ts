/*
 * Checks what the red packet list adds to the shared paging: its single request, the order of its
 * packets and the pages it opens, all for a signed-in member of the harness's service.
 */
import { describe, expect, it, vi } from 'vitest'
import { RouteNavigator, type PageEntry } from '@/framework/RouteNavigator'
import { RedPacketModel } from '@/models/RedPacketModel'
import { HOST_ROUTE, useHarness } from '@/testing/harness'
import { REDPACKET_LIST_PATH, RedpacketLogic } from './logic'

// The paging rules this list shares with the others are checked in framework/PagedListLogic.test.ts.

const wallet = useHarness({ runs: 'session', signedIn: 1001, frame: HOST_ROUTE })
const nav = RouteNavigator.shared

async function started(): Promise<RedpacketLogic> {
  const logic = wallet.open('/redpacket', () => new RedpacketLogic())
  // A failed first page ends this wait as well, so the tests check the outcome themselves.
  await vi.waitFor(() => expect(logic.firstPage.value).not.toBe('loading'))
  return logic
}

describe('the red packet list', () => {
  it('asks once, without a leading "/" and without a page, and lists the packets in order', async () => {
    const server = await wallet.serverGet<{ results: Array<{ id: number }> }>(`/${REDPACKET_LIST_PATH}`)
    await wallet.clearCalls()
    expect(server.results.length).toBeGreaterThan(0)
    const logic = await started()
    const calls = await wallet.calls(`/${REDPACKET_LIST_PATH}`)
    // The empty query shows that no page number was sent.
    expect(calls.map((c) => [c.method, c.query])).toEqual([['GET', {}]])
    expect(logic.redPacketList.all.map((p) => p.id)).toEqual(server.results.map((p) => p.id))
    expect(logic.firstPage.value).toBe('loaded')
  })

  it('a row opens the detail with its own packet; "收到的红包" opens the received list', async () => {
    const logic = await started()
    const packet = logic.redPacketList.all[0]!
    logic.openDetail(packet)
    expect(nav.currentRoute).toBe('/redpacket/detailed')
    // toBe asks for the very same object, since the detail page takes its header figures from the
    // packet it is handed.
    expect((nav.currentPage as PageEntry).args.redpacket).toBe(packet)
    expect(packet).toBeInstanceOf(RedPacketModel)
    // Removes the detail, so the records page below lands directly on the list.
    nav.back()
    logic.openRecords()
    expect(wallet.stack()).toEqual(['/host', '/redpacket', '/redpacket/records'])
  })
})

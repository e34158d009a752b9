/*
 * Checks how the red packet detail loads, which grabs it lists and how it shares, against the
 * harness's service with a signed-in member. Most tests take a packet from the list service, turn
 * it into a RedPacketModel and open the detail with it above the list page, then wait for the load
 * to settle. The share tests look at the open sheet and at the hand-overs the harness recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import { renderToStaticMarkup } from 'react-dom/server'
import { RouteNavigator, type OverlayEntry } from '@/framework/RouteNavigator'
import { ShareType } from '@/DialogUtils'
import { RedPacketDetailedModel } from '@/models/RedPacketDetailedModel'
import { RedPacketModel } from '@/models/RedPacketModel'
import { HOST_ROUTE, useHarness } from '@/testing/harness'
import { REDPACKET_DETAIL_PATH, Redpacket_detailedLogic, ShareText } from './logic'

const wallet = useHarness({ runs: 'session', signedIn: 1001, frame: HOST_ROUTE })
const nav = RouteNavigator.shared

/**
 * Just the fields used here: is_valid picks the packet to test with, code and password rebuild the
 * expected link.
 */
interface ServerPacket {
  id: number
  is_valid: boolean
  code: string
  password: string
}

/** The seeded member's packets as the list gives them. */
async function serverPackets(): Promise<ServerPacket[]> {
  const reply = await wallet.serverGet<{ results: ServerPacket[] }>('/redpacket/list')
  await wallet.clearCalls()
  return reply.results
}

async function opened(packet: RedPacketModel): Promise<Redpacket_detailedLogic> {
  nav.push('/redpacket')
  // One object serves both the route and the logic, so they hold the same packet.
  const args = { redpacket: packet }
  const logic = wallet.open('/redpacket/detailed', () => new Redpacket_detailedLogic(args), args)
  // Also ends on a failed load, which the failure test relies on.
  await vi.waitFor(() => expect(logic.loadState.value).not.toBe('loading'))
  return logic
}

const packet = (p: ServerPacket) => RedPacketModel.fromJson(p)

describe('the detail', () => {
  it('asks for the packet by id and lists its grabs right under the header', async () => {
    const [first] = await serverPackets()
    const server = await wallet.serverGet<{ id: number; records?: Array<{ nickname: string }> }>(
      `/${REDPACKET_DETAIL_PATH}?id=${first!.id}`,
    )
    // The expected detail came from the same path, so that read is dropped before the logic makes
    // its own.
    await wallet.clearCalls()
    const logic = await opened(packet(first!))
    expect((await wallet.calls(`/${REDPACKET_DETAIL_PATH}`)).map((c) => c.query)).toEqual([
      { id: String(first!.id) },
    ])
    expect(logic.loadState.value).toBe('loaded')
    expect(logic.detail.value?.id).toBe(server.id)
    // The reply may leave the records out; the logic then lists none, so the expected side falls
    // back to an empty list too.
    expect(logic.records.map((r) => r.nickname)).toEqual((server.records ?? []).map((r) => r.nickname))
  })

  it('takes the header figures from the packet that was tapped, not from the detail', async () => {
    const [first] = await serverPackets()
    // The copy keeps the real id, so the detail still loads, but carries its own figures. "10.00"
    // is shown as 10 and "2.5" stays 2.5.
    const tapped = new RedPacketModel({ ...packet(first!), amount: '10.00', total: '2.5' })
    const logic = await opened(tapped)
    // Guards the test itself: were the service's total also 2.5, the header could not show which
    // source it used.
    expect(logic.detail.value?.total).not.toBe('2.5')
    expect([logic.headerTotal, logic.headerSummary]).toEqual(['2.5', '共10元，已抢2.5元'])
  })

  it('that fails keeps nothing and can be asked again', async () => {
    const [first] = await serverPackets()
    // Only the opening's request fails; the second call at the end of the test reaches the
    // service.
    await wallet.fault({ path: `/${REDPACKET_DETAIL_PATH}`, kind: 'status', status: 500, times: 1 })
    const logic = await opened(packet(first!))
    expect(logic.loadState.value).toBe('failed')
    expect(logic.detail.value).toBeNull()
    expect(logic.records).toEqual([])
    expect(wallet.toasts()).toEqual([])
    await logic.getRedPacketDetail()
    expect(logic.loadState.value).toBe('loaded')
  })

  it('without a packet in its arguments asks nothing and shows the failure', async () => {
    // Without a packet there is no id, so the load throws before any request and ends as 'failed'.
    const logic = wallet.open('/redpacket/detailed', () => new Redpacket_detailedLogic({}))
    await vi.waitFor(() => expect(logic.loadState.value).toBe('failed'))
    expect(await wallet.calls(`/${REDPACKET_DETAIL_PATH}`)).toEqual([])
    expect(logic.canShare).toBe(false)
  })
})

describe('the grabs listed', () => {
  // Opened without a packet, the logic's own load fails and touches only loadState, so the detail
  // set by hand stays in place.
  const detailOf = (reply: Record<string, unknown>) => {
    const logic = wallet.open('/redpacket/detailed', () => new Redpacket_detailedLogic({}))
    logic.detail.value = RedPacketDetailedModel.fromJson(reply)
    return logic.records.map((r) => r.nickname)
  }
  // The id decides: a detail without one lists no grabs even when records came with it.
  it.each([
    [
      'three records',
      { id: 3, records: [{ nickname: 'a' }, { nickname: 'b' }, { nickname: 'c' }] },
      ['a', 'b', 'c'],
    ],
    ['records but no id', { records: [{ nickname: 'a' }] }, []],
    ['an id but no records', { id: 3 }, []],
  ])('a detail with %s', (_, reply, names) => {
    expect(detailOf(reply)).toEqual(names)
  })
})

describe('sharing', () => {
  it('is offered only for a valid packet', async () => {
    const packets = await serverPackets()
    const valid = packets.find((p) => p.is_valid)
    const invalid = packets.find((p) => !p.is_valid)
    // The seeded packets must include one of each kind, or the checks below would have nothing to
    // open.
    expect(valid && invalid).toBeTruthy()
    expect((await opened(packet(valid!))).canShare).toBe(true)
    const logic = await opened(packet(invalid!))
    expect(logic.canShare).toBe(false)
    // Called directly, as if the button were there: the logic checks canShare itself and returns
    // before a sheet is opened.
    logic.shareRedPacket()
    expect(nav.isBottomSheetOpen).toBe(false)
  })

  it('opens the share sheet without its copy-link entry', async () => {
    const valid = (await serverPackets()).find((p) => p.is_valid)!
    const logic = await opened(packet(valid))
    logic.shareRedPacket()
    expect(nav.isBottomSheetOpen).toBe(true)
    // Rendering the overlay to static HTML lets the labels be checked without mounting it.
    const html = renderToStaticMarkup(<>{(nav.top as OverlayEntry).view}</>)
    expect(html).toContain('微信')
    expect(html).toContain('朋友圈')
    expect(html).not.toContain('复制链接')
  })

  it.each([
    [ShareType.wechatSession, 'session'],
    [ShareType.wechatTimeLine, 'timeline'],
  ])(
    'to %s hands WeChat the packet page built from the server address, code and password',
    async (type, scene) => {
      const valid = (await serverPackets()).find((p) => p.is_valid)!
      const logic = await opened(packet(valid))
      // Resolves once the hand-over has returned, without waiting for the outcome of the share.
      await logic.shareTo(type)
      const shares = wallet.hub.handovers.filter((h) => h.operation === 'shareWebPage')
      // Compares the full list, so a second hand-over would fail the test. The link's id is the
      // packet's code, not its numeric id. The logic percent-encodes code and password, so the
      // plain text here matches only while the seeded values need no encoding.
      expect(shares.map((h) => h.args)).toEqual([
        {
          url: `${wallet.sandbox.url}/redpacket?id=${valid.code}&password=${valid.password}`,
          title: ShareText.title,
          description: ShareText.description,
          thumbnail: { kind: 'asset', src: 'images/icon_redpacket.png' },
          scene,
        },
      ])
    },
  )
})

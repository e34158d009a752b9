/*
 * Checks the red-packet endpoints against each other: the list, each packet's detail, the records
 * received and the owner's balance must agree on the money. Amounts travel as decimal text and are
 * turned into whole hundredths before they are added or compared. One test adds a grab through the
 * control API and expects the total, the records and the balance to rise by the same sum. The
 * remaining tests cover the status check, missing sign-ins and packets that cannot be opened.
 */
import { describe, expect, it } from 'vitest'
import { RedPacketDetailedModel } from '@/models/RedPacketDetailedModel'
import { RedPacketModel } from '@/models/RedPacketModel'
import { Records } from '@/models/Records'
import { useSandbox } from './testing'

const sandbox = useSandbox()

describe('the red-packet status check', () => {
  it('answers an envelope for the signed-in account', async () => {
    const { access_token } = await sandbox.control<{ access_token: string }>('/session', { userId: 1001 })
    const res = await sandbox.api('/redpacket/status', {
      headers: { authorization: `Bearer ${access_token}` },
    })
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ status: 'success', data: { valid_count: 2 } })
  })

  it('answers 401 without a token', async () => {
    expect((await sandbox.api('/redpacket/status')).status).toBe(401)
  })
})

type Packet = {
  id: number
  total: string
  amount: string
  is_valid: boolean
  code: string
  password: string
  create_date: string
  expire_date: string
}
type Grab = {
  redpacket_nickname: string
  nickname: string
  headimgurl: string
  amount: string
  create_date: string
}

/**
 * Works in whole hundredths so that sums compare exactly. The rounding matters: 0.29 * 100 is
 * 28.999999999999996 in floating point and becomes 29.
 */
const fen = (text: unknown): number => Math.round(Number(text) * 100)

async function packets(token: string): Promise<Packet[]> {
  const { status, body } = await sandbox.json<{ results: Packet[] }>('/redpacket/list', { token })
  expect(status).toBe(200)
  return body.results
}

describe('the red packets', () => {
  it('list valid and spent or expired packets, each parsing as the client reads it', async () => {
    const list = await packets(await sandbox.token())
    // The order counts as well: valid packets come first, which the grab test relies on when it
    // takes the first one as open.
    expect(list.map((p) => p.is_valid)).toEqual([true, true, false, false])
    for (const p of list) {
      expect(() => RedPacketModel.fromJson(p)).not.toThrow()
      expect(p.amount).toMatch(/^\d+\.\d{2}$/)
      // "amount" is what the packet holds and "total" what has been grabbed from it so far, so
      // total can reach amount but not pass it.
      expect(fen(p.total)).toBeLessThanOrEqual(fen(p.amount))
      expect(p.code).toMatch(/^[A-Za-z0-9]+$/)
      expect(p.password).toMatch(/^\d{6}$/)
    }
    // One spent before it expired, one expired with money left.
    expect(list.some((p) => !p.is_valid && p.total === p.amount)).toBe(true)
    expect(list.some((p) => !p.is_valid && fen(p.total) < fen(p.amount))).toBe(true)
  })

  it('have a detail (a bare record) whose records add up to the total, newest first', async () => {
    const token = await sandbox.token()
    for (const p of await packets(token)) {
      const { status, body } = await sandbox.json<Packet & { records: Grab[] }>(
        `/redpacket/detail?id=${p.id}`,
        { token },
      )
      expect(status).toBe(200)
      expect(() => RedPacketDetailedModel.fromJson(body)).not.toThrow()
      // Parsed JSON keeps the order in which the keys were sent, so this pins is_valid and records
      // as the fourth and fifth keys of the reply.
      expect(Object.keys(body).slice(3, 5)).toEqual(['is_valid', 'records'])
      expect(body).toMatchObject({ id: p.id, total: p.total, amount: p.amount, code: p.code })
      expect(body.records.reduce((sum, r) => sum + fen(r.amount), 0)).toBe(fen(p.total))
      const dates = body.records.map((r) => r.create_date)
      // Sorted on a copy, because sort() works in place and would change the list under test.
      // Comparing as text needs a date format whose text order is also its time order.
      expect(dates).toEqual([...dates].sort().reverse())
    }
  })

  // Another account's packet answers 404, just like an id that does not exist, so the reply does
  // not tell the two apart.
  it.each([
    ['no id', '/redpacket/detail', 400],
    ['an unknown id', '/redpacket/detail?id=1', 404],
    ['another account’s packet', '/redpacket/detail?id=9011', 404],
  ])('answer a detail request with %s by %i', async (_, path, status) => {
    expect((await sandbox.json(path, { token: await sandbox.token() })).status).toBe(status)
  })

  it('received: every grab of the user’s packets, newest first, one without an avatar', async () => {
    const token = await sandbox.token()
    const { body } = await sandbox.json<{ results: Grab[] }>('/redpacket/records', { token })
    // Adds up all the packets, spent and expired ones included, so grabs from a packet that is no
    // longer valid must still be listed.
    const total = (await packets(token)).reduce((sum, p) => sum + fen(p.total), 0)
    expect(body.results.reduce((sum, r) => sum + fen(r.amount), 0)).toBe(total)
    for (const r of body.results) expect(() => Records.fromJson(r)).not.toThrow()
    expect(body.results.filter((r) => r.headimgurl === '')).toHaveLength(1)
    expect(
      body.results.filter((r) => r.headimgurl !== '').every((r) => r.headimgurl.startsWith(sandbox.url)),
    ).toBe(true)
  })

  it('grabbed by a friend (control): the packet, its records and the owner’s balance go up alike', async () => {
    const token = await sandbox.token()
    const [open] = await packets(token)
    // The balance has to be read before the grab, as the later check compares against it.
    const before = (await sandbox.json<{ balance: string }>('/user/profile', { token })).body.balance
    await sandbox.control('/redpacket/grab', { id: open.id, nickname: '路过的猫', amount: '0.66' })
    const [after] = await packets(token)
    // The grab of "0.66" is 66 hundredths; a packet at 10.00 would go from 1000 to 1066.
    expect(fen(after.total)).toBe(fen(open.total) + 66)
    const { body } = await sandbox.json<{ records: Grab[] }>(`/redpacket/detail?id=${open.id}`, { token })
    // Records run newest first, so the new grab must be at the front.
    expect(body.records[0]).toMatchObject({ nickname: '路过的猫', amount: '0.66' })
    const profile = (await sandbox.json<{ balance: string }>('/user/profile', { token })).body
    expect(fen(profile.balance)).toBe(fen(before) + 66)
    const spent = (await packets(token)).find((p) => !p.is_valid)!
    // The control helper rejects on an error status and names it in the message, which is where
    // 409 is looked for.
    await expect(sandbox.control('/redpacket/grab', { id: spent.id })).rejects.toThrow(/409/)
  })

  it.each(['/redpacket/list', '/redpacket/detail?id=9001', '/redpacket/records'])(
    '%s asks for a sign-in',
    async (path) => {
      expect((await sandbox.json(path)).status).toBe(401)
    },
  )
})

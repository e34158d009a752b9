/*
 * Checks the three things a user can read: the notice, the message list and the help. The notice
 * tests turn on the time the client sends as last_update_time, which decides between 200 with a
 * notice and 204 without one. The message tests walk the pages and compare what signed-in and
 * signed-out callers get. Control calls publish a notice or move money, so that new entries appear
 * during a test.
 */
import { describe, expect, it } from 'vitest'
import { MessageModel } from '@/models/MessageModel'
import { timeText } from './times'
import { useSandbox } from './testing'

const sandbox = useSandbox()

/**
 * Returns the raw response, because a 204 has no body to parse as JSON. Without a time the
 * parameter is left out altogether, which stands for a client that has seen no notice.
 */
const notice = (since?: string, init?: RequestInit): Promise<Response> =>
  sandbox.api(
    '/message/notice' + (since === undefined ? '' : `?last_update_time=${encodeURIComponent(since)}`),
    init,
  )

describe('the notice', () => {
  it('answers 200 with the newest notice to a client that has seen none', async () => {
    const res = await notice()
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({
      title: '618 返利加码公告',
      content: expect.stringContaining('返利'),
    })
  })

  // In the first row both notices are new to the client, yet one is answered: the newest, not the
  // next in line.
  it.each([
    ['before both notices', '2025-01-01 00:00:00', '618 返利加码公告'],
    ['between them', '2025-04-01 12:00:00', '618 返利加码公告'],
  ])('answers the newest notice published after a time %s', async (_case, since, title) => {
    const res = await notice(since)
    expect(res.status).toBe(200)
    expect((await res.json()) as { title: string }).toMatchObject({ title })
  })

  // The first row is the boundary: a time equal to the newest notice's own counts as having seen
  // it, so the comparison must be strictly "published after".
  it.each([
    ['the newest one was published', '2025-05-28 10:00:00'],
    ['later', '2025-06-01 08:30:00'],
  ])('answers 204 without a body when the client saw a notice at the time %s', async (_case, since) => {
    const res = await notice(since)
    expect(res.status).toBe(204)
    expect(await res.text()).toBe('')
  })

  it('shows a notice published after the client last looked, then nothing again', async () => {
    // A minute back leaves the notice published below clearly later than this time. The 204 that
    // follows shows that the seeded notices do not answer for it.
    const seen = timeText(new Date(Date.now() - 60_000))
    expect((await notice(seen)).status).toBe(204)
    await sandbox.control('/notice', { title: '系统维护通知', content: '今晚 23:00 至 24:00 暂停提现。' })
    const res = await notice(seen)
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({
      title: '系统维护通知',
      content: '今晚 23:00 至 24:00 暂停提现。',
    })
    // One second ahead, so that the time sent is not before the publication even when both fall
    // within the same second.
    expect((await notice(timeText(new Date(Date.now() + 1000)))).status).toBe(204)
  })

  it('needs no sign-in, and a signed-in request gets the same', async () => {
    const { access_token } = await sandbox.control<{ access_token: string }>('/session')
    const res = await notice(undefined, { headers: { authorization: `Bearer ${access_token}` } })
    expect(res.status).toBe(200)
  })

  it('refuses a time in another form with 400', async () => {
    expect((await notice('2025/05/28 10:00')).status).toBe(400)
  })
})

type Message = { id: number; create_date: string; title: string; content: string; user: number | null }

/**
 * Collects pages up to and including the first empty one. The limit of 19 pages ends the loop if
 * the list never runs dry; callers notice, because they expect the last page to be empty.
 */
async function messagePages(token?: string): Promise<Message[][]> {
  const pages: Message[][] = []
  for (let n = 1; n < 20; n++) {
    const { status, body } = await sandbox.json<{ results: Message[] }>(`/message/all?page=${n}`, { token })
    expect(status).toBe(200)
    pages.push(body.results)
    if (body.results.length === 0) break
  }
  return pages
}

describe('the message list', () => {
  it('gives a signed-in user the system messages and their own, by 20 a page, newest first', async () => {
    const pages = await messagePages(await sandbox.token())
    // The final empty page is counted, so three pages mean at least two with messages, 21 or more
    // in all.
    expect(pages.length).toBeGreaterThanOrEqual(3)
    expect(pages[0]).toHaveLength(20)
    expect(pages.at(-1)).toEqual([])
    const all = pages.flat()
    for (const m of all) expect(() => MessageModel.fromJson(m)).not.toThrow()
    // A null user marks a system message. Both kinds must occur, and an id other than 1001 would
    // mean that someone else's message got in.
    expect(new Set(all.map((m) => m.user))).toEqual(new Set([null, 1001]))
    const dates = all.map((m) => m.create_date)
    // The dates are sorted as texts, which gives time order as long as they are written year first
    // with padded fields.
    expect(dates).toEqual([...dates].sort().reverse())
  })

  it('gives a signed-out caller the system messages only, and a stale token 401', async () => {
    const all = (await messagePages()).flat()
    expect(all.length).toBeGreaterThan(0)
    expect(all.every((m) => m.user === null)).toBe(true)
    expect((await sandbox.json('/message/all?page=1', { token: 'stale' })).status).toBe(401)
  })

  it('gets a message when money moves, at the top', async () => {
    const token = await sandbox.token()
    // The rebate goes in as "3.2" and must appear in the message with two places, as "3.20".
    await sandbox.control('/orders/match', { userId: 1001, merchantCode: 1006, rebate: '3.2' })
    const [first] = (await messagePages(token))[0]
    expect(first).toMatchObject({ title: '返利到账', content: expect.stringContaining('3.20'), user: 1001 })
  })
})

describe('the help', () => {
  it('is a bare array of items with a title and a text, for everyone', async () => {
    const { status, body } = await sandbox.json<{ id: number; title: string; content: string }[]>('/help')
    expect(status).toBe(200)
    // Unlike the message list, the help is not wrapped in a results object and has no pages.
    expect(Array.isArray(body)).toBe(true)
    expect(body.length).toBeGreaterThanOrEqual(5)
    for (const item of body) {
      expect(item.title).toMatch(/\p{Script=Han}/u)
      expect(item.content.length).toBeGreaterThan(10)
    }
    expect(new Set(body.map((i) => i.id)).size).toBe(body.length)
  })
})

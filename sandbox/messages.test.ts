import { describe, expect, it } from 'vitest'
import { localTime } from './areas/messages'
import { useSandbox } from './testing'

const sandbox = useSandbox()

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

  it.each([
    ['before both notices', '2025-01-01 00:00:00', '618 返利加码公告'],
    ['between them', '2025-04-01 12:00:00', '618 返利加码公告'],
  ])('answers the newest notice published after a time %s', async (_case, since, title) => {
    const res = await notice(since)
    expect(res.status).toBe(200)
    expect((await res.json()) as { title: string }).toMatchObject({ title })
  })

  it.each([
    ['the newest one was published', '2025-05-28 10:00:00'],
    ['later', '2025-06-01 08:30:00'],
  ])('answers 204 without a body when the client saw a notice at the time %s', async (_case, since) => {
    const res = await notice(since)
    expect(res.status).toBe(204)
    expect(await res.text()).toBe('')
  })

  it('shows a notice published after the client last looked, then nothing again', async () => {
    const seen = localTime(new Date(Date.now() - 60_000))
    expect((await notice(seen)).status).toBe(204)
    await sandbox.control('/notice', { title: '系统维护通知', content: '今晚 23:00 至 24:00 暂停提现。' })
    const res = await notice(seen)
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({
      title: '系统维护通知',
      content: '今晚 23:00 至 24:00 暂停提现。',
    })
    expect((await notice(localTime(new Date(Date.now() + 1000)))).status).toBe(204)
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

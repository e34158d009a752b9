/*
 * Lists the activities, asks for the detail of each one and checks the links that come back,
 * signed in and signed out. The signed-in walk also reads the tracked-links control, which must
 * hold one entry per resolved activity, so that record has to be empty when the test starts.
 */
import { describe, expect, it } from 'vitest'
import { REFUSED_ACT_ID } from './fixtures/life'
import type { TrackedLink } from './state'
import { useSandbox } from './testing'

const sandbox = useSandbox()

type Json = Record<string, unknown>

/**
 * Insists on status 200 even for refusals, because this API reports those in the body with status
 * "fail". Without a token no Authorization header is sent.
 */
async function getJson(path: string, token?: string): Promise<Json> {
  const res = await sandbox.api(path, token ? { headers: { authorization: `Bearer ${token}` } } : {})
  expect(res.status).toBe(200)
  return (await res.json()) as Json
}

interface Group {
  id: number
  name: string
  activities: { id: number; name: string; desc: string; rate: number; image: string; act_id: number }[]
}

const groups = async (): Promise<Group[]> => (await getJson('/jtk/activities')).results as Group[]

describe('the activities', () => {
  it('come in groups of cards with a picture on our origin and a detail id each', async () => {
    const list = await groups()
    expect(list.length).toBeGreaterThanOrEqual(2)
    const cards = list.flatMap((g) => g.activities)
    // The detail is looked up by act_id, so it must be unique across all groups, not just within
    // one.
    expect(new Set(cards.map((a) => a.act_id)).size).toBe(cards.length)
    for (const a of cards) {
      expect(a.name).toMatch(/\p{Script=Han}/u)
      expect(a.desc).not.toBe('')
      expect(typeof a.rate).toBe('number')
      expect(a.image.startsWith(`${sandbox.url}/static/pics/`)).toBe(true)
    }
  })
})

describe('an activity’s detail', () => {
  it('resolves every offered activity but one to a mini program and a web page', async () => {
    const cards = (await groups()).flatMap((g) => g.activities)
    const token = await sandbox.token(1001)
    const withPath: number[] = []
    const withoutPath: number[] = []
    for (const a of cards) {
      const reply = await getJson(`/jtk/activity/detail?act_id=${a.act_id}`, token)
      if (a.act_id === REFUSED_ACT_ID) {
        expect(reply.status).toBe('fail')
        continue
      }
      expect(reply.status).toBe('success')
      const data = reply.data as Json
      expect(typeof data.original_id).toBe('string')
      expect(data.h5).toMatch(/^https:\/\/.*uid=1001/)
      const app = data.we_app_info as Json
      // page_path may be absent from we_app_info. Both forms are collected, since the checks after
      // the loop need at least one of each.
      if ('page_path' in app) {
        expect(app.page_path).toContain('uid=1001')
        withPath.push(a.act_id)
      } else withoutPath.push(a.act_id)
    }
    expect(withPath.length).toBeGreaterThan(0)
    expect(withoutPath.length).toBeGreaterThan(0)
    const links = await sandbox.control<TrackedLink[]>('/tracked-links', undefined, 'GET')
    // The refused activity leaves no entry, hence one fewer than the cards.
    expect(links.length).toBe(cards.length - 1)
    expect(links.every((l) => l.userId === 1001 && l.links.every((t) => t.includes('uid=1001')))).toBe(true)
  })

  it('signed out, the links carry no user', async () => {
    const data = (await getJson('/jtk/activity/detail?act_id=1101')).data as Json
    expect(data.h5).not.toContain('uid=')
  })

  it.each([
    ['the ended one', `act_id=${REFUSED_ACT_ID}`],
    ['an unknown one', 'act_id=999999'],
    ['none named', ''],
  ])('%s is refused with status fail', async (_name, query) => {
    // An unknown or missing id is answered like the ended activity, with HTTP 200 and a failing
    // body.
    expect(await getJson(`/jtk/activity/detail?${query}`)).toMatchObject({ status: 'fail' })
  })
})

/*
 * Checks sign-in sessions and the profile endpoint of a running sandbox from the outside. The
 * session helper asks the control endpoint for tokens, and the profile helper presents a token to
 * the API, so the tests trace a token from issue through use to refusal. The key order of
 * PROFILE_KEYS ties the two halves together: the sign-in record has the whole list, the bare
 * profile the list without its token fields.
 */
import { describe, expect, it } from 'vitest'
import { PROFILE_KEYS, useSandbox } from './testing'

const sandbox = useSandbox()

/**
 * The token fields must stay the first five entries of PROFILE_KEYS. Inserting or moving a key
 * there changes what the profile test expects to be left out.
 */
const TOKEN_KEYS = PROFILE_KEYS.slice(0, 5)

interface Session {
  access_token: string
  refresh_token: string
  token_type: string
  expires_in: number
  user: Record<string, unknown>
}

const session = (userId?: number): Promise<Session> =>
  sandbox.control<Session>('/session', userId === undefined ? {} : { userId })

/**
 * Undefined sends no header at all, while an empty string still sends the Bearer scheme with no
 * token behind it. The 401 cases below need that difference.
 */
const profile = (token?: string): Promise<Response> =>
  sandbox.api('/user/profile', { headers: token === undefined ? {} : { authorization: `Bearer ${token}` } })

describe('a session from the control endpoint', () => {
  it('carries opaque tokens and the full sign-in record of the account', async () => {
    const s = await session()
    expect(s.token_type).toBe('bearer')
    expect(s.expires_in).toBeGreaterThan(0)
    expect(s.access_token).toMatch(/^[\w-]{20,}$/)
    expect(s.refresh_token).not.toBe(s.access_token)
    expect(Object.keys(s.user)).toEqual(PROFILE_KEYS)
    expect(s.user).toMatchObject({ access_token: s.access_token, refresh_token: s.refresh_token })
  })

  it.each([
    [1001, 1],
    [1002, 0],
  ])('signs in account %i, whose membership state is %i', async (id, vip) => {
    const s = await session(id)
    expect(s.user).toMatchObject({ id, vip_status: vip })
    expect(String(s.user.image)).toMatch(new RegExp(`^${sandbox.url}/static/pics/`))
  })

  it('gives a new token each time, all of them valid', async () => {
    const a = await session(1001)
    const b = await session(1001)
    expect(a.access_token).not.toBe(b.access_token)
    // Both tokens are tried after the second sign-in, so a sign-in that cancelled the earlier
    // session would fail here.
    for (const t of [a.access_token, b.access_token]) expect((await profile(t)).status).toBe(200)
  })

  it('refuses an unknown account', async () => {
    await expect(session(9)).rejects.toThrow(/404/)
  })
})

describe('the profile endpoint', () => {
  it("answers the bare record of the token's user, without the token fields", async () => {
    const s = await session(1002)
    const res = await profile(s.access_token)
    expect(res.status).toBe(200)
    const body = (await res.json()) as Record<string, unknown>
    expect(Object.keys(body)).toEqual(PROFILE_KEYS.filter((k) => !TOKEN_KEYS.includes(k)))
    expect(body).toMatchObject({ id: 1002, nick: '王大川', mobile: '' })
  })

  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'not-a-token'],
    ['a header that is not a bearer token', ''],
  ])('answers 401 with a JSON body for %s', async (_case, token) => {
    const res = await profile(token)
    expect(res.status).toBe(401)
    expect(res.headers.get('content-type')).toMatch(/application\/json/)
    expect(await res.json()).toMatchObject({ status: 'fail', code: 401 })
  })

  it.each([
    ['revoke', () => sandbox.control('/revoke')],
    ['reset', () => sandbox.control('/reset')],
  ])('answers 401 to a token issued before a %s', async (_name, act) => {
    const s = await session()
    // Proves the token worked beforehand, so the 401 below can only come from the act in between.
    expect((await profile(s.access_token)).status).toBe(200)
    await act()
    expect((await profile(s.access_token)).status).toBe(401)
  })
})

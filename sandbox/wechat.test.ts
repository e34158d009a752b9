import { describe, expect, it } from 'vitest'
import { setting } from '../config/defaults'
import { useSandbox } from './testing'

const sandbox = useSandbox()
const APP_ID = setting(process.env, 'KESTROVA_WECHAT_APP_ID')
const SECRET = setting(process.env, 'KESTROVA_WECHAT_APP_SECRET')

async function wx(path: string, query: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(`${sandbox.url}${path}?${new URLSearchParams(query)}`)
  // WeChat reports its errors inside a 200 reply.
  expect(res.status).toBe(200)
  return res.json()
}

/**
 * The overrides are spread last, so a case can replace one parameter and leave the rest valid.
 */
const exchange = (code: string, over: Record<string, string> = {}): Promise<Record<string, unknown>> =>
  wx('/sns/oauth2/access_token', {
    appid: APP_ID,
    secret: SECRET,
    code,
    grant_type: 'authorization_code',
    ...over,
  })

describe('the WeChat code exchange', () => {
  it('gives the same person for the same code and another for another code', async () => {
    const a = await exchange('simcode-alice')
    const again = await exchange('simcode-alice')
    const b = await exchange('simcode-bob')
    expect(a).toMatchObject({ access_token: expect.any(String), expires_in: expect.any(Number) })
    // An openid is 28 characters long: the letter "o" and 27 more.
    expect(a.openid).toMatch(/^o[\w-]{27}$/)
    expect(again.openid).toBe(a.openid)
    expect(again.unionid).toBe(a.unionid)
    expect(b.openid).not.toBe(a.openid)
    expect(a.errcode).toBeUndefined()
  })

  // Each case spoils one parameter, so the code shows which check answered. A blank secret counts
  // as missing (41004), which differs from a wrong one (40125).
  it.each([
    ['a wrong secret', { secret: 'wrong' }, 40125],
    ['a wrong app id', { appid: 'wx1234567890abcdef' }, 40013],
    ['no secret', { secret: '' }, 41004],
    ['an empty code', { code: '' }, 41008],
    ['another grant type', { grant_type: 'client_credential' }, 40002],
  ])('answers an error for %s', async (_case, over, errcode) => {
    const reply = await exchange('simcode-x', over)
    expect(reply).toEqual({ errcode, errmsg: expect.any(String) })
  })
})

describe('the WeChat user information', () => {
  it('describes the person of the token', async () => {
    const token = await exchange('simcode-carol')
    const info = await wx('/sns/userinfo', {
      access_token: String(token.access_token),
      openid: String(token.openid),
    })
    expect(info).toMatchObject({
      openid: token.openid,
      unionid: token.unionid,
      nickname: expect.any(String),
      headimgurl: expect.stringMatching(new RegExp(`^${sandbox.url}/static/pics/.+\\.png$`)),
      privilege: [],
    })
    // The token is not used up by the first call, and the details must come back the same.
    const again = await wx('/sns/userinfo', {
      access_token: String(token.access_token),
      openid: String(token.openid),
    })
    expect(again).toEqual(info)
  })

  // The queries are functions because they need the openid or token of an exchange that happens
  // only once the test runs.
  it.each([
    [
      'an unknown token',
      (t: Record<string, unknown>) => ({ access_token: 'nope', openid: String(t.openid) }),
      40001,
    ],
    [
      'another openid',
      (t: Record<string, unknown>) => ({ access_token: String(t.access_token), openid: 'oOther' }),
      40003,
    ],
    ['no token', (t: Record<string, unknown>) => ({ openid: String(t.openid) }), 41001],
  ])('answers an error for %s', async (_case, query, errcode) => {
    const token = await exchange('simcode-dave')
    expect(await wx('/sns/userinfo', query(token))).toMatchObject({ errcode })
  })
})

describe("the service's code exchange", () => {
  const viaService = (body: unknown) => sandbox.json<Record<string, unknown>>('/wechat/userinfo', { body })

  it("answers, without the app's secret, what the two open-API calls with it give", async () => {
    const token = await exchange('simcode-1001')
    const direct = await wx('/sns/userinfo', {
      access_token: String(token.access_token),
      openid: String(token.openid),
    })
    const { status, body } = await viaService({ code: 'simcode-1001' })
    expect(status).toBe(200)
    // The reply holds the user information with the unionid from the token exchange laid over it,
    // so both calls must name the same person for this to match.
    expect(body).toEqual({
      status: 'success',
      msg: expect.any(String),
      data: { ...direct, unionid: token.unionid },
    })
    // The seeded WeChat identity of account 1001: a sign-in with it finds that account.
    const seeded = (
      await sandbox.control<Array<{ id: number; unionid: string }>>('/users', undefined, 'GET')
    ).find((u) => u.id === 1001)
    expect((body.data as { unionid: string }).unionid).toBe(seeded?.unionid)
  })

  it.each([
    ['no code', {}],
    ['an empty code', { code: '' }],
    ['a code that is not text', { code: 12 }],
  ])('refuses %s with 400', async (_case, body) => {
    const reply = await viaService(body)
    // The refusal carries 400 twice, as the HTTP status and as "code" in the body, and the exact
    // comparison allows no further fields.
    expect(reply).toEqual({ status: 400, body: { status: 'fail', msg: expect.any(String), code: 400 } })
  })
})

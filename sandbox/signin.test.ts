import { describe, expect, it } from 'vitest'
import { setting } from '../config/defaults'
import { PROFILE_KEYS, useSandbox } from './testing'

/**
 * Must run at the top level, because it registers the hooks that start, reset and close the
 * server. The handle throws if its url is read before beforeAll has run, so use it only inside
 * tests and the helpers they call.
 */
const sandbox = useSandbox()

const CLIENT = {
  client_id: setting(process.env, 'KESTROVA_CLIENT_ID'),
  client_secret: setting(process.env, 'KESTROVA_CLIENT_SECRET'),
  grant_type: 'password',
}
/**
 * The first e-mail test reads deviceId and deviceToken back from the profile, so change these
 * values and its expectations together.
 */
const DEVICE = { idfa: 'dev-7f3a', deviceId: 'dev-7f3a', deviceToken: 'reg-0042' }
/**
 * Set explicitly because fetch labels a plain string body as text/plain, and the grant accepts
 * form fields only.
 */
const FORM = 'application/x-www-form-urlencoded;charset=utf-8'

type Body = Record<string, unknown>

/**
 * Does not throw on a refusal, so tests can check the status and the error body together. The
 * reply is always parsed as JSON, so an empty one fails the test.
 */
async function postForm(
  path: string,
  fields: Record<string, string>,
): Promise<{ status: number; body: Body }> {
  const res = await sandbox.api(path, {
    method: 'POST',
    headers: { 'content-type': FORM },
    body: new URLSearchParams(fields).toString(),
  })
  return { status: res.status, body: (await res.json()) as Body }
}

/**
 * The overrides are spread last and win over the defaults: { client_secret: '' } still sends the
 * field, but with an empty value.
 */
const login = (username: string, password: string, over: Record<string, string> = {}) =>
  postForm('/user/login', { ...DEVICE, username, password, ...CLIENT, ...over })

/**
 * The data travels as JSON text inside one form field, so null is posted as the four letters
 * "null". These tests use login type 1 for WeChat and 3 for Apple, and expect 2 to be refused.
 */
const thirdParty = (loginType: number, data: unknown, over: Record<string, string> = {}) =>
  postForm('/user/login/thridpart', {
    data: JSON.stringify(data),
    ...DEVICE,
    deviceType: '0',
    loginType: String(loginType),
    ...CLIENT,
    ...over,
  })

/**
 * Takes unknown because tokens come from untyped reply bodies. A missing token becomes the text
 * "undefined" and shows up as a refused request, not as a type error.
 */
const bearer = (token: unknown): Record<string, string> => ({ authorization: `Bearer ${String(token)}` })

/**
 * The check for 200 sits in the helper, so each read of a profile also proves that the token is
 * accepted.
 */
async function profileOf(token: unknown): Promise<Body> {
  const res = await sandbox.api('/user/profile', { headers: bearer(token) })
  expect(res.status).toBe(200)
  return (await res.json()) as Body
}

/** The WeChat information the client gathers from the stand-in for an authorisation code. */
async function wechatInfo(code: string): Promise<Body> {
  const q = (query: Record<string, string>) => new URLSearchParams(query).toString()
  // The code is exchanged first, since the second request needs the access_token and openid of
  // this reply. Both addresses are built from sandbox.url because sandbox.api would put
  // "/mobile/api" in front.
  const token = (await (
    await fetch(
      `${sandbox.url}/sns/oauth2/access_token?${q({
        appid: setting(process.env, 'KESTROVA_WECHAT_APP_ID'),
        secret: setting(process.env, 'KESTROVA_WECHAT_APP_SECRET'),
        code,
        grant_type: 'authorization_code',
      })}`,
    )
  ).json()) as Body
  const info = (await (
    await fetch(
      `${sandbox.url}/sns/userinfo?${q({ access_token: String(token.access_token), openid: String(token.openid) })}`,
    )
  ).json()) as Body
  // The unionid comes from the token reply and is spread in last, so it replaces one that the user
  // information may carry.
  return { ...info, unionid: token.unionid }
}

/** An identity token in Apple's form; the sandbox reads its "sub" and checks no signature. */
function appleToken(sub: string): string {
  // Base64url text contains no dot, so the dots in the token separate exactly three parts. The
  // third part is constant, which makes the token depend on the subject alone.
  const part = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url')
  return `${part({ alg: 'RS256', kid: 'sandbox' })}.${part({ iss: 'https://appleid.apple.com', sub })}.c2ln`
}

describe('the e-mail sign-in', () => {
  it('answers the whole profile with fresh token fields, and the token works', async () => {
    const { status, body } = await login('member@kestrova.test', 'kestrova123')
    expect(status).toBe(200)
    // Comparing the key arrays checks order as well as presence, so a field added to, dropped from
    // or moved within the reply needs the same change in PROFILE_KEYS.
    expect(Object.keys(body)).toEqual(PROFILE_KEYS)
    expect(body).toMatchObject({ id: 1001, token_type: 'bearer', mobile: '13800138000', vip_status: 1 })
    expect(body.access_token).toEqual(expect.any(String))
    expect(body.refresh_token).toEqual(expect.any(String))
    // A separate request, which shows that the session was stored and that the device fields of
    // the sign-in were saved on the account.
    expect(await profileOf(body.access_token)).toMatchObject({
      id: 1001,
      deviceId: 'dev-7f3a',
      deviceToken: 'reg-0042',
    })
  })

  // The address matches in any letter case, while the refusals below show that the password must
  // match exactly.
  it.each([
    ['another seeded account', 'newbie@kestrova.test', 1002],
    ['the address in other letter case', 'LAPSED@Kestrova.Test', 1003],
  ])('signs in %s', async (_case, email, id) => {
    const { status, body } = await login(email, 'kestrova123')
    expect(status).toBe(200)
    expect(body.id).toBe(id)
  })

  // A wrong password and an unknown address must give the identical body, so the reply does not
  // tell which of the two was wrong.
  it.each([
    ['a wrong password', 'member@kestrova.test', 'kestrova124'],
    ['the password in other letter case', 'member@kestrova.test', 'KESTROVA123'],
    ['an unknown address', 'nobody@kestrova.test', 'kestrova123'],
  ])('refuses %s with 400 invalid_grant, never 401', async (_case, email, password) => {
    const { status, body } = await login(email, password)
    expect(status).toBe(400)
    expect(body).toEqual({ error: 'invalid_grant', error_description: '邮箱或密码错误' })
  })

  // The address and password are right in each row, so only the client fields can cause the 401.
  it.each([
    ['no client id', { client_id: '' }],
    ['no client secret', { client_secret: '' }],
    ['a wrong client secret', { client_secret: 'x'.repeat(128) }],
  ])('answers 401 invalid_client for %s', async (_case, over) => {
    const { status, body } = await login('member@kestrova.test', 'kestrova123', over)
    expect(status).toBe(401)
    expect(body.error).toBe('invalid_client')
  })

  it.each([
    ['another grant type', { grant_type: 'client_credentials' }, 'unsupported_grant_type'],
    ['an empty password', { password: '' }, 'invalid_request'],
  ])('answers 400 for %s', async (_case, over, error) => {
    const { status, body } = await login('member@kestrova.test', 'kestrova123', over)
    expect(status).toBe(400)
    expect(body.error).toBe(error)
  })

  it('refuses the fields sent as JSON: the grant takes form fields only', async () => {
    const res = await sandbox.api('/user/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'member@kestrova.test', password: 'kestrova123', ...CLIENT }),
    })
    expect(res.status).toBe(400)
    expect(await res.json()).toMatchObject({ error: 'invalid_request' })
  })
})

describe('the WeChat sign-in', () => {
  it('creates an account without a phone for an unknown unionid, and finds it the next time', async () => {
    const info = await wechatInfo('simcode-newcomer')
    const first = await thirdParty(1, info)
    expect(first.status).toBe(200)
    expect(Object.keys(first.body)).toEqual(PROFILE_KEYS)
    expect(first.body).toMatchObject({
      mobile: '',
      email: '',
      vip_status: 0,
      nick: info.nickname,
      image: info.headimgurl,
      unionid: info.unionid,
      openid: info.openid,
      login_method: 1,
      deviceType: 0,
    })
    // The new id must lie above 1003, the highest seeded account id these tests use, so a seeded
    // account returned by mistake fails here.
    expect(first.body.id).toBeGreaterThan(1003)

    // Exchanging the same code again must yield the same unionid, which is what leads back to the
    // account. The token differs because each sign-in mints a new pair.
    const again = await thirdParty(1, await wechatInfo('simcode-newcomer'))
    expect(again.body.id).toBe(first.body.id)
    expect(again.body.access_token).not.toBe(first.body.access_token)
  })

  it('signs in the account bound to a known unionid, phone and all', async () => {
    const { status, body } = await thirdParty(1, await wechatInfo('simcode-1003'))
    expect(status).toBe(200)
    expect(body).toMatchObject({ id: 1003, mobile: '13912345678', nick: '林雨桐' })
  })

  it.each([
    ['"null", sent when WeChat refused the code', null],
    ["WeChat's own error body", { errcode: 40001, errmsg: 'invalid credential' }],
    ['information without a unionid', { openid: 'oAbc', nickname: '阿哲' }],
  ])('refuses %s with 400', async (_case, data) => {
    const { status, body } = await thirdParty(1, data)
    expect(status).toBe(400)
    expect(body.error).toBe('invalid_grant')
  })

  it('checks the client credentials like the e-mail sign-in', async () => {
    const { status } = await thirdParty(1, await wechatInfo('simcode-x'), { client_secret: '' })
    expect(status).toBe(401)
  })

  it('refuses an unknown login type', async () => {
    const { status } = await thirdParty(2, { unionid: 'u' })
    expect(status).toBe(400)
  })
})

describe('the Apple sign-in', () => {
  it('signs in the account whose Apple ID is the token subject', async () => {
    // This subject has to equal the Apple ID seeded for account 1002; change one and the other
    // must follow.
    const { status, body } = await thirdParty(3, {
      token: appleToken('000451.5f3c0a9e2b7d4c18a6e91f0b3d27c845.0316'),
    })
    expect(status).toBe(200)
    expect(body).toMatchObject({ id: 1002, login_method: 3 })
  })

  it('creates an account for a new Apple ID with the e-mail it was given, then finds it again', async () => {
    // For a new account the nick field carries the e-mail address, and the test expects it back as
    // email. The second sign-in leaves it out, so the account must be found by the subject alone.
    const data = {
      token: appleToken('001122.newapplesubject.0001'),
      nick: 'relay01@privaterelay.appleid.com',
    }
    const first = await thirdParty(3, data)
    expect(first.status).toBe(200)
    expect(Object.keys(first.body)).toEqual(PROFILE_KEYS)
    expect(first.body).toMatchObject({
      email: 'relay01@privaterelay.appleid.com',
      mobile: '',
      from_where: 'apple',
    })
    // Apple sends the e-mail only the first time.
    const again = await thirdParty(3, { token: appleToken('001122.newapplesubject.0001') })
    expect(again.body.id).toBe(first.body.id)
  })

  // These tokens have no dotted parts to read a subject from, so the e-mail in nick identifies the
  // account. The third sign-in guards against treating all opaque tokens as one person.
  it('takes opaque tokens (the simulator) as one Apple ID per e-mail', async () => {
    const email = 'sim.q8w2e4@privaterelay.appleid.com'
    const a = await thirdParty(3, { token: 'simapple-aaaa', nick: email })
    const b = await thirdParty(3, { token: 'simapple-bbbb', nick: email })
    const other = await thirdParty(3, { token: 'simapple-cccc', nick: 'sim.zz9911@privaterelay.appleid.com' })
    expect(b.body.id).toBe(a.body.id)
    expect(other.body.id).not.toBe(a.body.id)
  })

  it('refuses data without a token', async () => {
    const { status } = await thirdParty(3, { nick: 'someone@privaterelay.appleid.com' })
    expect(status).toBe(400)
  })
})

describe('binding WeChat to the signed-in account', () => {
  // Unlike the sign-ins, this endpoint is sent a JSON body; a null info is posted as the JSON
  // value null.
  const bind = async (token: unknown, info: unknown): Promise<{ status: number; body: Body }> => {
    const res = await sandbox.api('/user/bindwechat', {
      method: 'POST',
      headers: { ...bearer(token), 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(info),
    })
    return { status: res.status, body: (await res.json()) as Body }
  }
  // Gets a session from the control endpoint, so the binding tests need no password and do not
  // depend on the e-mail sign-in.
  const tokenOf = async (userId: number): Promise<string> =>
    (await sandbox.control<{ access_token: string }>('/session', { userId })).access_token

  it('binds an unbound account and answers the code as the text "200"', async () => {
    const token = await tokenOf(1002)
    const info = await wechatInfo('simcode-for-1002')
    const { status, body } = await bind(token, info)
    expect(status).toBe(200)
    // The code is compared as text, so a reply with the number 200 would fail.
    expect(body).toEqual({ code: '200', msg: '绑定成功' })
    expect(await profileOf(token)).toMatchObject({ unionid: info.unionid, openid: info.openid })
    // The bound WeChat now signs in to this account.
    expect((await thirdParty(1, info)).body.id).toBe(1002)
  })

  // The two conflicts run in opposite directions: 1002 asks for a WeChat that belongs to 1003,
  // while 1001 already has one and asks for another. Both are reported in the body's code, with
  // HTTP status 200.
  it.each([
    ['a WeChat bound to another account', 1002, 'simcode-1003', '409'],
    ['an account bound to another WeChat', 1001, 'simcode-someone', '409'],
    ['information without a unionid', 1002, null, '400'],
  ])('answers 200 with another code and a message for %s', async (_case, userId, code, want) => {
    const token = await tokenOf(userId)
    const { status, body } = await bind(token, code === null ? null : await wechatInfo(code))
    expect(status).toBe(200)
    expect(body).toEqual({ code: want, msg: expect.any(String) })
    // Needed because expect.any(String) also accepts an empty text.
    expect(String(body.msg)).not.toBe('')
  })

  // The conflict check must not count the account's own binding, or repeating a successful request
  // would answer 409.
  it('binding the same WeChat again succeeds', async () => {
    const { body } = await bind(await tokenOf(1003), await wechatInfo('simcode-1003'))
    expect(body.code).toBe('200')
  })

  it('answers 401 without a valid token', async () => {
    expect((await bind('stale', await wechatInfo('simcode-x'))).status).toBe(401)
  })
})

describe('changing the profile', () => {
  // By default the same fields go into both the query and the JSON body.
  const put = (token: unknown, map: Record<string, string>, asQuery = true): Promise<Response> =>
    sandbox.api(`/user/profile${asQuery ? '?' + new URLSearchParams(map).toString() : ''}`, {
      method: 'PUT',
      headers: { ...bearer(token), 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(map),
    })

  it('changes the nickname, answers the updated profile and keeps it for the next read', async () => {
    const { access_token } = await sandbox.control<{ access_token: string }>('/session', { userId: 1001 })
    // The spaces around the nickname are deliberate: it must be stored and returned exactly as
    // sent, untrimmed.
    const res = await put(access_token, { deviceToken: 'reg-9', nick: '  小鹿 ' })
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ id: 1001, nick: '  小鹿 ' })
    expect(await profileOf(access_token)).toMatchObject({
      nick: '  小鹿 ',
      deviceToken: 'reg-9',
      image: expect.any(String),
    })
  })

  it('changes the avatar and leaves the nickname', async () => {
    const { access_token } = await sandbox.control<{ access_token: string }>('/session', { userId: 1002 })
    const image = 'http://localhost:8787/oss/kestrova-dev/avatars/4f7d1c2e-0b7a-11f0-9cd2-0242ac120002.jpg'
    expect((await put(access_token, { deviceToken: 'reg-9', image })).status).toBe(200)
    expect(await profileOf(access_token)).toMatchObject({ image, nick: '王大川' })
  })

  // Sends neither a body nor a content type, so the nickname can only come from the query.
  it('reads the query when there is no body', async () => {
    const { access_token } = await sandbox.control<{ access_token: string }>('/session', { userId: 1002 })
    const res = await sandbox.api(`/user/profile?nick=${encodeURIComponent('大川')}`, {
      method: 'PUT',
      headers: bearer(access_token),
    })
    expect(res.status).toBe(200)
    expect((await profileOf(access_token)).nick).toBe('大川')
  })

  it.each<[string, Record<string, string>]>([
    ['an empty nickname', { nick: '' }],
    ['a nickname of 21 characters', { nick: '一'.repeat(21) }],
    // A good nickname beside it: nothing of a refused update is kept.
    ['an avatar that is not an address', { nick: '新昵称', image: 'avatars/a.jpg' }],
  ])('refuses %s with 400 and changes nothing', async (_case, map) => {
    const { access_token } = await sandbox.control<{ access_token: string }>('/session', { userId: 1001 })
    // The whole profile is compared before and after, so a partly applied update fails even when
    // the field that changed was a valid one.
    const before = await profileOf(access_token)
    const res = await put(access_token, map)
    expect(res.status).toBe(400)
    expect(await profileOf(access_token)).toEqual(before)
  })

  it('answers 401 without a valid token', async () => {
    expect((await put('stale', { nick: '新昵称' })).status).toBe(401)
    // The first request carries an unknown token and this one no authorization header at all; both
    // must end in 401.
    expect((await sandbox.api('/user/profile', { method: 'PUT' })).status).toBe(401)
  })
})

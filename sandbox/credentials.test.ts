/*
 * Runs the phone code, phone binding, password change and password reset flows against a sandbox
 * over HTTP. Each test makes its call, then looks for the effect elsewhere: in the profile, in the
 * sandbox's control answers, or by signing in. The phone and password-change routes report a
 * refusal in the body's "code" under HTTP 200, so those tests check both; the reset route uses a
 * "status" text instead.
 */
import { describe, expect, it } from 'vitest'
import { setting } from '../config/defaults'
import { SANDBOX_PHONE_CODE } from './areas/credentials'
import { useSandbox } from './testing'

const sandbox = useSandbox()

type CodeReply = { code: number; msg: string }

/**
 * Leaving out the token sends the request signed out, which the sign-in check and the reset tests
 * rely on.
 */
const post = async <T = CodeReply>(path: string, body: unknown, token?: string) =>
  sandbox.json<T>(path, { token, body })
const mobileOf = async (token: string) =>
  (await sandbox.json<{ mobile: string }>('/user/profile', { token })).body.mobile

describe('the phone code', () => {
  it('is sent with HTTP 200 and "code" 200, and the control shows it', async () => {
    const token = await sandbox.token(1002)
    const { status, body } = await post('/get-phone-code', { phone: '13711112222' }, token)
    expect(status).toBe(200)
    expect(body).toEqual({ code: 200, msg: expect.stringContaining('137****2222') })
    // Asking again for the same number adds to its count rather than starting a new one, hence
    // sends: 2 below.
    await post('/get-phone-code', { phone: '13711112222' }, token)
    const sent = await sandbox.control('/phone-code?phone=13711112222', undefined, 'GET')
    expect(sent).toMatchObject({ phone: '13711112222', code: SANDBOX_PHONE_CODE, userId: 1002, sends: 2 })
    // Without a phone in the query the control still answers with a code; this test asked for one
    // number only, so it must be that one.
    expect(await sandbox.control('/phone-code', undefined, 'GET')).toMatchObject({ phone: '13711112222' })
  })

  // The third column is the "code" in the body, not the HTTP status: 400 for a number that can't
  // be used, 409 for one that another account holds.
  it.each([
    ['a number that is not a phone number', '1234', 400],
    ['an empty number', '', 400],
    ['the phone of another account', '13800138000', 409],
  ])('is refused for %s: HTTP 200, "code" %i and a "msg"', async (_, phone, code) => {
    const { status, body } = await post('/get-phone-code', { phone }, await sandbox.token(1002))
    expect(status).toBe(200)
    expect(body).toMatchObject({ code, msg: expect.any(String) })
  })
})

describe('binding a phone', () => {
  it('with the code sent sets the profile’s "mobile"', async () => {
    const token = await sandbox.token(1002)
    await post('/get-phone-code', { phone: '13711112222' }, token)
    const { status, body } = await post(
      '/bind-phone',
      { phone: '13711112222', code: SANDBOX_PHONE_CODE },
      token,
    )
    expect(status).toBe(200)
    expect(body).toEqual({ code: 200, msg: '绑定成功' })
    expect(await mobileOf(token)).toBe('13711112222')
  })

  // The fourth column says whether a code is first requested, always for 13711112222. The last row
  // therefore sends the right code with a different number and must fail as if none had been
  // requested: a code counts only for its own phone.
  it.each([
    ['a wrong code', '13711112222', '654321', true, '验证码错误'],
    ['no code asked for', '13711112222', SANDBOX_PHONE_CODE, false, '请先获取验证码'],
    ['the code sent to another number', '13799998888', SANDBOX_PHONE_CODE, true, '请先获取验证码'],
  ])('with %s answers HTTP 200 with "code" 400 and changes nothing', async (_, phone, code, asked, msg) => {
    const token = await sandbox.token(1002)
    if (asked) await post('/get-phone-code', { phone: '13711112222' }, token)
    const { status, body } = await post('/bind-phone', { phone, code }, token)
    expect(status).toBe(200)
    expect(body).toEqual({ code: 400, msg: expect.stringContaining(msg) })
    // Account 1002 starts without a phone, so an empty mobile shows that the refused binding
    // stored nothing.
    expect(await mobileOf(token)).toBe('')
  })

  it('asks for a sign-in', async () => {
    // A missing session is a real HTTP 401, unlike the refusals above, which come as HTTP 200.
    expect((await post('/bind-phone', { phone: '13711112222', code: SANDBOX_PHONE_CODE })).status).toBe(401)
  })
})

describe('changing the password', () => {
  // Sign-in takes form fields rather than JSON and shows a wrong password in the HTTP status, so
  // the status alone tells whether a password works.
  const signIn = async (password: string) => {
    const res = await sandbox.api('/user/login', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        username: 'member@kestrova.test',
        password,
        client_id: setting(process.env, 'KESTROVA_CLIENT_ID'),
        client_secret: setting(process.env, 'KESTROVA_CLIENT_SECRET'),
        grant_type: 'password',
      }).toString(),
    })
    return res.status
  }

  it('makes the new password the one that signs in', async () => {
    const { status, body } = await post(
      '/change-password',
      { password: 'newpass2025' },
      await sandbox.token(),
    )
    expect(status).toBe(200)
    expect(body).toEqual({ code: 200, msg: '密码修改成功' })
    expect(await signIn('newpass2025')).toBe(200)
    // Checking the old password as well proves that it was replaced, not that a second one was
    // added.
    expect(await signIn('kestrova123')).toBe(400)
  })

  // The lengths sit just outside the allowed 6 to 20: five characters and twenty-one. 'newpass
  // 2025' has twelve, so only its blank can be the reason for refusal.
  it.each([
    ['too short', '12345', '6到20位'],
    ['too long', 'x'.repeat(21), '6到20位'],
    ['with a blank', 'newpass 2025', '空格'],
  ])('that is %s is refused with "code" 400 and the old one still signs in', async (_, password, msg) => {
    const { status, body } = await post('/change-password', { password }, await sandbox.token())
    expect(status).toBe(200)
    expect(body).toEqual({ code: 400, msg: expect.stringContaining(msg) })
    // This also needs the sandbox to start afresh for each test, since the test before changes the
    // same account's password.
    expect(await signIn('kestrova123')).toBe(200)
  })
})

describe('resetting a forgotten password', () => {
  type Envelope = { status: string; msg: string }

  it('sends the mail to a known address, in any letter case, signed out', async () => {
    // The address is sent with capitals, yet both the reply and the recorded reset must show it in
    // lower case.
    const { status, body } = await post<Envelope>('/user/resetpassword', { email: 'Member@Kestrova.test' })
    expect(status).toBe(200)
    expect(body).toMatchObject({ status: 'success', msg: expect.stringContaining('member@kestrova.test') })
    const resets = await sandbox.control('/password-resets', undefined, 'GET')
    // Comparing with a one-element list requires exactly one recorded reset; objectContaining lets
    // that record hold further fields.
    expect(resets).toEqual([expect.objectContaining({ email: 'member@kestrova.test', userId: 1001 })])
  })

  // The two rows expect different messages, so a malformed address must be told apart from a
  // well-formed one that no account has.
  it.each([
    ['an unknown address', 'nobody@kestrova.test', '尚未注册'],
    ['text that is no address', 'member', '正确的邮箱'],
  ])('answers %s with "status" fail and a "msg"', async (_, email, msg) => {
    const { body } = await post<Envelope>('/user/resetpassword', { email })
    expect(body).toMatchObject({ status: 'fail', msg: expect.stringContaining(msg) })
  })
})

/*
 * Checks that secrets and phone numbers are masked on each way through the log module: `masked`
 * for values, `maskText` for texts, and `log`, whose lines are read through a sink or a spy on
 * `console.debug`. The first two groups are tables of plain calls. The last two change the
 * module's shared sink and settings, so they put them back after each test: a sink left set would
 * take the lines the console test waits for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MASK, configureLog, log, maskText, masked, sent, setLogSink } from './log'

/** `leaf` under `depth` levels of objects. */
function nest(depth: number, leaf: unknown): unknown {
  let value = leaf
  // Wraps from the leaf outwards in a loop, so even 200,000 levels are built without recursion;
  // `nest(2, x)` gives `{ inner: { inner: x } }`.
  for (let i = 0; i < depth; i++) value = { inner: value }
  return value
}

const cyclic: Record<string, unknown> = { token: 'cyc-token' }
cyclic.self = cyclic
/**
 * Used twice in one array below. It leaves the set of enclosing objects when its first visit ends,
 * so the second visit copies it again instead of reporting a cycle.
 */
const shared = { nick: 'n' }

describe('masking a value', () => {
  // The columns are case, value, whether it was sent, and expected copy. Secret keys must match as
  // a whole, so `signature_method` stays although `sign` is masked. A phone needs both a
  // phone-like key and 7 to 15 digits: '+86 138-1234-5678' has 13 and keeps 5678, while
  // `phone_codes_sent: 2` has one and stays.
  it.each<[string, unknown, boolean, unknown]>([
    [
      'the secrets of a sign-in form',
      { grant_type: 'password', password: 'p', client_id: 'cid', client_secret: 'cs', username: 'a@b.c' },
      true,
      { grant_type: 'password', password: MASK, client_id: MASK, client_secret: MASK, username: 'a@b.c' },
    ],
    [
      "WeChat's OAuth query",
      { appid: 'wx1', secret: 's', code: 'oauth-code', grant_type: 'authorization_code' },
      true,
      { appid: MASK, secret: MASK, code: MASK, grant_type: 'authorization_code' },
    ],
    [
      'an SMS code and the phone number it binds',
      { phone: '13812345678', code: '6543' },
      true,
      { phone: `${MASK}5678`, code: MASK },
    ],
    [
      'a reply whose "code" is its status, as a number or a text',
      [{ code: 200, msg: 'ok' }, { code: '5001', url: 'https://auth.example/x' }],
      false,
      [{ code: 200, msg: 'ok' }, { code: '5001', url: 'https://auth.example/x' }],
    ],
    [
      "Apple's identity token inside the JSON text of a form field",
      { data: JSON.stringify({ token: 'apple-id-token', nick: 'a@b.c' }), loginType: 3 },
      true,
      { data: JSON.stringify({ token: MASK, nick: 'a@b.c' }), loginType: 3 },
    ],
    [
      'id tokens and signatures',
      { id_token: 'i', identityToken: 't', sign: 's', second_sign: 's2', signature_method: 'md5' },
      false,
      { id_token: MASK, identityToken: MASK, sign: MASK, second_sign: MASK, signature_method: 'md5' },
    ],
    [
      'phone numbers in a profile, however written',
      { mobile: '+86 138-1234-5678', bindPhone: 13812345678, nick: '13812345678' },
      false,
      { mobile: `${MASK}5678`, bindPhone: `${MASK}5678`, nick: '13812345678' },
    ],
    [
      'phone keys that hold no phone number',
      { mobile: '', phoneVerified: true, phone_codes_sent: 2 },
      false,
      { mobile: '', phoneVerified: true, phone_codes_sent: 2 },
    ],
    ['a secret twelve levels down', nest(12, { refresh_token: 'deep' }), false, nest(12, { refresh_token: MASK })],
    [
      'form fields',
      new URLSearchParams({ password: 'p', mobile: '13812345678' }),
      true,
      { password: MASK, mobile: `${MASK}5678` },
    ],
    ['a record inside itself', cyclic, false, { token: MASK, self: '[cycle]' }],
    ['one record twice, side by side', [shared, shared], false, [{ nick: 'n' }, { nick: 'n' }]],
    ['a text that only looks like JSON', { note: '{not json' }, false, { note: '{not json' }],
  ])('masks %s', (_case, value, isSent, expected) => {
    expect(masked(value, { sent: isSent })).toEqual(expected)
  })
})

describe('masking a text', () => {
  // No sent flag exists here, so the form decides about `code`: `code=1234` is masked,
  // `"code":200` stays. Form values are decoded before the phone check, which turns `%2B86…` into
  // `+86…`. An unquoted JSON number gains quotes, as its mask is no longer a number.
  it.each<[string, string]>([
    [
      '/sns/oauth2/access_token?appid=wx1&secret=s&code=c0de&grant_type=authorization_code',
      `/sns/oauth2/access_token?appid=${MASK}&secret=${MASK}&code=${MASK}&grant_type=authorization_code`,
    ],
    ['phone=13812345678&code=1234', `phone=${MASK}5678&code=${MASK}`],
    ['mobile=%2B8613812345678', `mobile=${MASK}5678`],
    // "/mobile/" in the path is no phone key; the long product id stays.
    [
      'https://h.example/mobile/api/target_url?item_id=601000062006&mobile=13812345678',
      `https://h.example/mobile/api/target_url?item_id=601000062006&mobile=${MASK}5678`,
    ],
    ['{"mobile":"13812345678","code":200}', `{"mobile":"${MASK}5678","code":200}`],
    ['{"mobile":13812345678}', `{"mobile":"${MASK}5678"}`],
    ['{"id_token":"abc","sign":"def","nick":"n"}', `{"id_token":"${MASK}","sign":"${MASK}","nick":"n"}`],
    [
      '{"data":"{\\"token\\":\\"abc\\",\\"nick\\":\\"n\\"}"}',
      `{"data":"{\\"token\\":\\"${MASK}\\",\\"nick\\":\\"n\\"}"}`,
    ],
    ['Authorization: Bearer abc.def', `Authorization: Bearer ${MASK}`],
    ['{"status":"success","msg":"绑定成功"}', '{"status":"success","msg":"绑定成功"}'],
  ])('%s', (text, expected) => expect(maskText(text)).toBe(expected))
})

describe('the log line', () => {
  const lines: string[] = []
  beforeEach(() => {
    // Emptied in place, because the tests and the sink share this one array.
    lines.length = 0
    setLogSink((l) => lines.push(l))
  })
  afterEach(() => setLogSink(undefined))

  it('masks a code in what was sent and keeps it in a reply', () => {
    // `sent` is what hides the 6543: passed bare, it would stay, since a JSON `code` is not masked
    // by the later text pass either.
    log(sent({ phone: '13812345678', code: '6543' }))
    log({ code: 200, msg: 'ok' })
    expect(lines).toEqual([`{"phone":"${MASK}5678","code":"${MASK}"}`, '{"code":200,"msg":"ok"}'])
  })

  it('gives up a value too deep for the stack without failing the caller or showing it', () => {
    // Masking recurses once per level and runs out of stack here; `log` catches that and writes a
    // fixed placeholder line.
    expect(() => log('reply', nest(200_000, { token: 'deep-token' }))).not.toThrow()
    expect(lines).toHaveLength(1)
    expect(lines[0]).not.toContain('deep-token')
  })
})

describe('the console', () => {
  afterEach(() => {
    configureLog({ enabled: false })
    vi.restoreAllMocks()
  })

  it('hears nothing until the app turns the log on, then masked lines', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    log({ token: 't-1' })
    expect(debug).not.toHaveBeenCalled()
    configureLog({ enabled: true })
    log({ token: 't-2' })
    // The exact list of calls also shows that the line logged while off was dropped, not held back
    // and printed later.
    expect(debug.mock.calls).toEqual([[`{"token":"${MASK}"}`]])
  })
})

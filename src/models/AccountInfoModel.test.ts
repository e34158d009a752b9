/*
 * Checks that the account record reads its fields strictly, writes them back in one fixed key
 * order, and derives the membership summary from status and date. JSON goes in as text through
 * decodeJson because some cases depend on how a number is written: 1.0 is refused for an integer
 * field, although JSON.parse would turn it into a plain 1.
 */
import { describe, expect, it } from 'vitest'
import { decodeJson } from '@/lib/json'
import { AccountInfoModel } from './AccountInfoModel'
import { ModelParseError } from './ModelParseError'

const parse = (text: string) => AccountInfoModel.fromJson(decodeJson(text))

/**
 * The keys in the order toJson writes them. The tests compare this list as an array, so a field
 * added to the model has to be added here at the same position.
 */
const KEYS = [
  'access_token',
  'expires_in',
  'token_type',
  'scope',
  'refresh_token',
  'id',
  'first_name',
  'last_name',
  'email',
  'image',
  'balance',
  'vip_expire_date',
  'expire_date',
  'vip_status',
  'total_withdrawal_amount',
  'will_rebate_amount',
  'fee_rate',
  'withdrawal_amount',
  'will_withdrawal_amount',
  'setting',
  'invite_reward_days',
  'mobile',
  'nick',
  'special_id',
  'relation_id',
  'jd_pid',
  'deviceToken',
  'deviceId',
  'deviceType',
  'from_where',
  'af_sub1',
  'login_method',
  'auth_info',
  'unionid',
  'openid',
  'fbid',
  'appleid',
  'idfa',
  'pdd_is_authenticated',
  'taobao_user_nick',
  'user',
]

// A value of the right kind for every key, written in reverse order to show toJson sorts them.
const SAMPLE: Record<string, unknown> = Object.fromEntries(
  KEYS.map((key): [string, unknown] => {
    if (
      ['expires_in', 'id', 'vip_status', 'invite_reward_days', 'deviceType', 'login_method', 'user'].includes(
        key,
      )
    )
      return [key, 7]
    if (key === 'fee_rate') return [key, 0.05]
    if (key === 'setting' || key === 'pdd_is_authenticated') return [key, true]
    // The text carries the key's own name, so two text fields swapped in reading or writing would
    // be noticed.
    return [key, `${key}-text`]
  }).reverse(),
)

describe('AccountInfoModel', () => {
  it('writes 41 keys, 40 of them null, from a sign-in reply holding only the token', () => {
    const out = parse('{"access_token": "tok"}').toJson()
    expect(Object.keys(out)).toEqual(KEYS)
    expect(Object.values(out).filter((v) => v === null)).toHaveLength(40)
    expect(out.access_token).toBe('tok')
  })

  it('keeps every listed key through fromJson and toJson and drops any other key', () => {
    const out = parse(JSON.stringify({ ...SAMPLE, unknown_key: 'x', password: 'p' })).toJson()
    // toEqual ignores key order when it compares objects, so the order is checked on the key list;
    // the input was in reverse order.
    expect(Object.keys(out)).toEqual(KEYS)
    expect(out).toEqual(SAMPLE)
  })

  it('survives being stored as text and read again', () => {
    const record = parse(JSON.stringify(SAMPLE))
    expect(AccountInfoModel.fromJson(decodeJson(JSON.stringify(record.toJson())))).toEqual(record)
  })

  // Unlike the integer fields, the rate accepts a fraction or an exponent: 2e-2 is read as 0.02.
  it.each([['0'], ['1'], ['0.05'], ['2e-2']])('accepts the fee rate %s', (rate) => {
    expect(parse(`{"fee_rate": ${rate}}`).fee_rate).toBe(Number(rate))
  })

  // Values are not converted to fit a field: text fields refuse bare numbers, integer fields
  // refuse 1.0 and 1e3 although both are whole, and flags refuse "true" and 1.
  it.each([
    ['balance', '12.5'],
    ['vip_status', '1.0'],
    ['vip_status', '"1"'],
    ['user', '1e3'],
    ['setting', '"true"'],
    ['pdd_is_authenticated', '1'],
    ['fee_rate', '"0.05"'],
    ['mobile', '13800000000'],
  ])('refuses %s written as %s', (key, value) => {
    // The error has to name the offending key, not just report a failed parse.
    expect(() => parse(`{"access_token": "tok", "${key}": ${value}}`)).toThrow(
      expect.objectContaining({ name: 'ModelParseError', key }),
    )
    // The same value is refused without a token beside it, so the refusal does not depend on the
    // rest of the record.
    expect(() => parse(`{"${key}": ${value}}`)).toThrow(ModelParseError)
  })

  it('holds changes made by the screens and writes them', () => {
    const record = parse('{"mobile": ""}')
    record.mobile = '13800000000'
    expect(record.toJson().mobile).toBe('13800000000')
  })
})

describe('vipSummary', () => {
  // Date counts months from 0, so these are 1 June 2024 and 30 April 2022, one on each side of the
  // change from 40% to 30%.
  const after = new Date(2024, 5, 1)
  const before = new Date(2022, 3, 30)

  // The date matters only for inactive members. Status 2 gets the offer even with an expiry date,
  // an absent status reads as active, and a missing expiry date is printed as "null".
  it.each([
    ['{"vip_status": 0}', after, '开通会员,返利提升30%'],
    ['{"vip_status": 2, "vip_expire_date": "2030-01-01"}', after, '开通会员,返利提升30%'],
    ['{"vip_status": 0}', before, '开通会员,返利提升40%'],
    ['{"vip_status": 1, "vip_expire_date": "2025-01-01"}', after, '有效期至:2025-01-01'],
    ['{"vip_status": 3, "vip_expire_date": "2025-01-01"}', before, '有效期至:2025-01-01'],
    ['{"vip_status": 1}', after, '有效期至:null'],
    ['{"vip_expire_date": "2025-01-01"}', after, '有效期至:2025-01-01'],
  ])('%s at %s reads %s', (json, now, summary) => {
    expect(parse(json).vipSummaryAt(now)).toBe(summary)
  })

  // The getter uses the current clock, so the expected 30% is the rate for the day the test runs.
  it("reads today's rate through the getter", () => {
    expect(parse('{"vip_status": 0}').vipSummary).toBe('开通会员,返利提升30%')
  })

  // The rows for 5 and null show that an unlisted or absent status counts as active; 0 and 2 are
  // the exceptions.
  it.each([
    [0, false],
    [2, false],
    [1, true],
    [5, true],
    [null, true],
  ])('vip_status %s is an active member: %s', (status, active) => {
    expect(new AccountInfoModel({ vip_status: status }).isVip).toBe(active)
  })
})

// The wallet's records: balance transactions, withdrawal requests, red packets and their grabs.
import { describe, expect, it } from 'vitest'
import { decodeJson } from '@/lib/json'
import { BalanceModel } from './BalanceModel'
import { ModelParseError } from './ModelParseError'
import { RedPacketDetailedModel } from './RedPacketDetailedModel'
import { RedPacketModel } from './RedPacketModel'
import { Records } from './Records'
import { WithdrawalHistoryModel } from './WithdrawalHistoryModel'

interface Reads {
  fromJson(json: unknown): { toJson(): Record<string, unknown> }
}

/**
 * Runs the whole way from JSON text through decodeJson and fromJson to the plain object toJson
 * gives back, so a failure in either direction shows up here.
 */
const read = (model: Reads, json: string) => model.fromJson(decodeJson(json)).toJson()

/**
 * Order in which one grab of a red packet writes its keys; used for the nested records, whose
 * order the tables' own key check does not reach.
 */
const RECORD_KEYS = ['redpacket_nickname', 'nickname', 'headimgurl', 'amount', 'create_date']

// Each written back to front, with a key the record does not know.
const full: [string, Reads, string, Record<string, unknown>][] = [
  [
    'BalanceModel',
    BalanceModel,
    `{"x": 1, "user": 1001, "is_reward": false, "can_withdraw": true, "summary": "订单返利", "balance": "138.56",
      "amount": "+10.00", "order_id": "88_1", "create_date": "2024-03-01 10:00:00", "id": 5}`,
    {
      id: 5,
      create_date: '2024-03-01 10:00:00',
      order_id: '88_1',
      amount: '+10.00',
      balance: '138.56',
      summary: '订单返利',
      can_withdraw: true,
      is_reward: false,
      user: 1001,
    },
  ],
  [
    'WithdrawalHistoryModel',
    WithdrawalHistoryModel,
    `{"x": 1, "user": 1001, "update_date": "u", "fail_message": "", "status": 1, "account_type": 1,
      "account": "a@b.cn", "user_name": "张三", "amount": "20.50", "order_id": "W_1", "create_date": "c",
      "status_value": "已到账", "summary": "提现至支付宝", "id": 9}`,
    {
      id: 9,
      summary: '提现至支付宝',
      status_value: '已到账',
      create_date: 'c',
      order_id: 'W_1',
      amount: '20.50',
      user_name: '张三',
      account: 'a@b.cn',
      account_type: 1,
      status: 1,
      fail_message: '',
      update_date: 'u',
      user: 1001,
    },
  ],
  [
    'RedPacketModel',
    RedPacketModel,
    `{"x": 1, "expire_date": "e", "code": "RP7", "password": "8848", "amount": "10.00", "is_valid": true,
      "create_date": "c", "total": "2.5", "id": 3}`,
    {
      id: 3,
      total: '2.5',
      create_date: 'c',
      is_valid: true,
      amount: '10.00',
      password: '8848',
      code: 'RP7',
      expire_date: 'e',
    },
  ],
  [
    'RedPacketDetailedModel with records',
    RedPacketDetailedModel,
    `{"x": 1, "expire_date": "e", "code": "RP7", "password": "8848", "amount": "10.00",
      "records": [{"create_date": "d", "amount": "0.5", "headimgurl": "//h", "nickname": "小王", "redpacket_nickname": "r", "y": 2}],
      "is_valid": false, "create_date": "c", "total": "2.5", "id": 3}`,
    {
      id: 3,
      total: '2.5',
      create_date: 'c',
      is_valid: false,
      records: [
        { redpacket_nickname: 'r', nickname: '小王', headimgurl: '//h', amount: '0.5', create_date: 'd' },
      ],
      amount: '10.00',
      password: '8848',
      code: 'RP7',
      expire_date: 'e',
    },
  ],
  [
    'Records',
    Records,
    '{"create_date": "d", "amount": "0.5", "headimgurl": "//h", "nickname": "小王", "redpacket_nickname": "r"}',
    { redpacket_nickname: 'r', nickname: '小王', headimgurl: '//h', amount: '0.5', create_date: 'd' },
  ],
]

describe('wallet records', () => {
  // The same table serves this test and the next: here the JSON text is read, there just the model
  // and the expected keys matter.
  it.each(full)(
    '%s reads every field and writes the keys back in declaration order',
    (_, model, json, out) => {
      const written = read(model, json)
      expect(written).toStrictEqual(out)
      // The inputs list their keys in reverse, so a model that copied them in input order would
      // pass the equality above and fail here. BalanceModel's text starts with "x" and "user", yet
      // "id" must be written first and "x" dropped.
      expect(Object.keys(written)).toEqual(Object.keys(out))
      // Feeds the written object straight back without decodeJson. It holds plain numbers and
      // strings, so fromJson must accept those as well as decoded text, and a second pass must
      // change nothing.
      expect(model.fromJson(written).toJson()).toStrictEqual(written)
    },
  )

  it.each(full)('%s from an empty object writes every key as null', (_, model, _json, out) => {
    const written = read(model, '{}')
    // "records" is the one key that disappears when absent instead of becoming null.
    // RedPacketDetailedModel therefore goes from nine expected keys to eight; the other models
    // have no such key and keep their full list.
    const expected = Object.keys(out).filter((k) => k !== 'records')
    expect(Object.keys(written)).toEqual(expected)
    // An empty array would satisfy every(), but the key comparison before it has already
    // established that there are values to test.
    expect(Object.values(written).every((v) => v === null)).toBe(true)
  })

  // Missing and null lists are treated alike and written as no key, while an empty list survives
  // as []. A reader of the output can thus tell "not sent" from "nobody has grabbed it yet".
  it.each([
    ['missing', '{"id": 3}', undefined],
    ['null', '{"id": 3, "records": null}', undefined],
    ['empty', '{"id": 3, "records": []}', []],
  ])('a detail whose records are %s', (_, json, records) => {
    const detail = RedPacketDetailedModel.fromJson(decodeJson(json))
    expect(detail.toJson().records).toStrictEqual(records)
    // Reading an absent key gives undefined, just like a key set to undefined, so the line above
    // cannot separate the two. This one requires the key itself to be gone.
    expect('records' in detail.toJson()).toBe(records !== undefined)
  })

  // An empty record is enough: its five keys are written even with no values, and their order can
  // be read off the first element.
  it('keeps the record keys in order inside a detail', () => {
    const detail = RedPacketDetailedModel.fromJson(decodeJson('{"records": [{}]}'))
    expect(Object.keys((detail.toJson().records as object[])[0]!)).toEqual(RECORD_KEYS)
  })

  // One wrong type per row, at the outer level or inside a record. Text is not turned into numbers
  // or booleans, 1 does not count as true, and 1.0 is refused where a whole number belongs. Money
  // is the reverse case: it must arrive as text, so 20.5 without quotes fails.
  it.each<[string, Reads, string]>([
    ['a balance amount as a number', BalanceModel, '{"amount": 10}'],
    ['a transaction id as text', BalanceModel, '{"id": "5"}'],
    ['a withdrawable flag as text', BalanceModel, '{"can_withdraw": "true"}'],
    ['a withdrawal account type as a fractional number', WithdrawalHistoryModel, '{"account_type": 1.0}'],
    ['a withdrawal amount as a number', WithdrawalHistoryModel, '{"amount": 20.5}'],
    ['a red packet validity as a number', RedPacketModel, '{"is_valid": 1}'],
    ['a red packet code as a number', RedPacketModel, '{"code": 7}'],
    ['records as an object', RedPacketDetailedModel, '{"records": {}}'],
    ['a record amount as a number', RedPacketDetailedModel, '{"records": [{"amount": 0.5}]}'],
    ['a record that is not an object', RedPacketDetailedModel, '{"records": ["小王"]}'],
    ['a list where a record belongs', Records, '[]'],
  ])('fails as a whole on %s', (_, model, json) => {
    // A bad record inside a detail must raise the same error as a bad field of the detail itself;
    // there is no partial result with the faulty record skipped.
    expect(() => model.fromJson(decodeJson(json))).toThrow(ModelParseError)
  })
})

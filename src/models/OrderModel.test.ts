/*
 * Checks OrderModel from JSON text to record and back. A full order must come out with its keys in
 * declaration order, an empty one must lose only its two nested records, and a value of the wrong
 * kind must fail the order as a whole. The refused cases mark the line between texts, whole
 * numbers, flags and nested objects.
 */
import { describe, expect, it } from 'vitest'
import { decodeJson } from '@/lib/json'
import { ModelParseError } from './ModelParseError'
import { OrderModel } from './OrderModel'

const parse = (text: string) => OrderModel.fromJson(decodeJson(text))

/**
 * The 27 keys in the order toJson writes them. Both write tests compare against this list, so a
 * field added to OrderModel must be added here at the same position.
 */
const KEYS = [
  'id',
  'merchant',
  'activity',
  'status_value',
  'update_date',
  'create_date',
  'amount',
  'commion',
  'total_commion',
  'fee',
  'refund_amount',
  'refund_commion',
  'order_id',
  'parent_order_id',
  'desc',
  'is_buy_in_membership_validity',
  'status',
  'item_id',
  'image',
  'url',
  'shop_id',
  'tech_fee',
  'tech_rate',
  'commission_rate',
  'is_bijia',
  'fee_rate',
  'user',
]

// Written back to front, with a key the record does not know.
const FULL = `{"user": 1001, "fee_rate": "0.1", "is_bijia": true, "commission_rate": "0.35", "tech_rate": "0.1",
  "tech_fee": "0.43", "shop_id": "5521", "url": "https://item.jd.com/100.html", "image": "//img.test/p.jpg",
  "item_id": "100", "status": 2, "is_buy_in_membership_validity": false, "desc": "保温杯 500ml",
  "parent_order_id": "88", "order_id": "123_456", "refund_commion": "0", "refund_amount": "0.00",
  "fee": "0.38", "total_commion": "4.31", "commion": "3.50", "amount": "12.50",
  "create_date": "2024-03-01 10:00:00", "update_date": "2024-03-02 10:00:00", "status_value": "已完成",
  "activity": {"act_id": 9, "image": "//a.png", "rate": 0.05, "desc": "d", "name": "外卖红包", "id": 3},
  "merchant": {"logo": "https://l.png", "name": "京东", "code": 1002, "id": 2}, "id": 7, "extra": 1}`

describe('OrderModel', () => {
  it('reads a full order and writes every key back in declaration order', () => {
    const out = parse(FULL).toJson()
    // The input is in reverse order with `extra` on top, so a pass shows that the order comes from
    // toJson and that unknown keys are dropped.
    expect(Object.keys(out)).toEqual(KEYS)
    // Samples each kind of value: nested record, decimal text, whole number and flag. The nested
    // objects are also written in reverse in the input.
    expect(out).toMatchObject({
      id: 7,
      merchant: { id: 2, code: 1002, name: '京东', logo: 'https://l.png' },
      activity: { id: 3, name: '外卖红包', desc: 'd', rate: 0.05, image: '//a.png', act_id: 9 },
      amount: '12.50',
      commion: '3.50',
      order_id: '123_456',
      status: 2,
      is_bijia: true,
      is_buy_in_membership_validity: false,
      commission_rate: '0.35',
      user: 1001,
    })
    // what it wrote reads back the same
    expect(OrderModel.fromJson(out).toJson()).toStrictEqual(out)
  })

  it.each([
    ['missing', '{}'],
    ['null', '{"merchant": null, "activity": null}'],
  ])('leaves out merchant and activity when they are %s, and writes every other key as null', (_, json) => {
    const out = parse(json).toJson()
    // 25 keys remain. Comparing arrays also checks that removing the two does not disturb the
    // order of the rest.
    expect(Object.keys(out)).toEqual(KEYS.filter((k) => k !== 'merchant' && k !== 'activity'))
    expect(Object.values(out).every((v) => v === null)).toBe(true)
  })

  // Amounts and rates of the order must be texts, yet the rate of an activity must be a number.
  // The status 2.0 is refused although its value is whole, which depends on decodeJson keeping 2.0
  // apart from 2; JSON.parse would give 2 for both.
  it.each([
    ['an amount as a number', '{"amount": 12.5}'],
    ['a rate as a number', '{"commission_rate": 0.35}'],
    ['the status as text', '{"status": "2"}'],
    ['the status as a fractional number', '{"status": 2.0}'],
    ['a flag as text', '{"is_bijia": "true"}'],
    ['the order number as a number', '{"order_id": 123456}'],
    ['the merchant as a list', '{"merchant": []}'],
    ['a merchant code as text', '{"merchant": {"code": "1002"}}'],
    ['an activity rate as text', '{"activity": {"rate": "0.05"}}'],
    ['an order that is not an object', '[]'],
  ])('fails as a whole on %s', (_, json) => {
    expect(() => parse(json)).toThrow(ModelParseError)
  })

  // A whole number is as good as a fraction here, unlike the status, which takes whole numbers
  // only.
  it('takes an activity rate of any number kind', () => {
    expect(parse('{"activity": {"rate": 5}}').activity?.rate).toBe(5)
  })
})

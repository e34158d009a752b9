/*
 * Checks the recommendation home records from JSON text to record and back, through the nesting
 * HomeDataModel, Data, then Categories, Merchant and Deals. It pins three rules: absent nested
 * parts are left out on writing, one wrong value fails the whole reply, and the error names the
 * path to it. The last group covers the platform codes and the search tabs built from them.
 */
import { describe, expect, it } from 'vitest'
import { decodeJson } from '@/lib/json'
import { merchantPath } from '@/lib/formatters'
import { Deals } from './Deals'
import { HomeDataModel } from './HomeDataModel'
import { Merchant, MerchantCode, searchTabMerchants } from './Merchant'
import { ModelParseError } from './ModelParseError'

/**
 * Goes through decodeJson, not JSON.parse, so the number kinds that the field readers check are
 * those of the app's own decoder.
 */
const parse = (text: string) => HomeDataModel.fromJson(decodeJson(text))

/**
 * Holds all fifteen banner keys and two category pictures of different kinds, an object and a
 * number, so the write-back test covers each field.
 */
const HOME = `{"data": {
  "categories": [{"id": 1, "name": "女装", "image": {"src": "a.png", "w": 2.0}}, {"id": 2, "name": "男装", "image": 7}],
  "merchants": [{"id": 5, "code": 1002, "name": "京东", "logo": "//l.png"}],
  "deals": [{"id": 9, "merchant": {"id": 5, "code": 1002, "name": null, "logo": null}, "d_type": 1, "url": "u", "title": "t", "code": "c",
    "desc": "d", "display": true, "image_width": 750, "image_height": 300, "image": "b.png", "is_home_deals": false,
    "expire_date": "e", "create_date": "c", "order": 2}]
}}`

describe('HomeDataModel', () => {
  it('builds the nested records in order and writes them back unchanged', () => {
    const home = parse(HOME)
    expect(home.data?.merchants?.[0]).toBeInstanceOf(Merchant)
    expect(home.data?.deals?.[0].merchant?.code).toBe(1002)
    expect(home.data?.categories?.map((c) => c.name)).toEqual(['女装', '男装'])
    // JSON.parse gives a plain expected value that does not depend on the decoder under test;
    // toEqual ignores key order.
    expect(home.toJson()).toEqual(JSON.parse(HOME))
  })

  it('keeps a category picture of any kind as decoded', () => {
    const categories = parse(HOME).data?.categories
    expect(categories?.[0].image).toEqual({ src: 'a.png', w: 2 })
    expect(categories?.[1].image).toBe(7)
  })

  it.each([
    ['{}', {}],
    ['{"data": null}', {}],
    ['{"data": {}}', { data: {} }],
    ['{"data": {"deals": []}}', { data: { deals: [] } }],
  ])('%s writes %j: absent parts left out, empty lists kept', (json, out) => {
    // toStrictEqual tells a missing key from one set to undefined, which toEqual would let pass.
    expect(parse(json).toJson()).toStrictEqual(out)
  })

  // Each level puts its own record and key before the inner message. Merchant fails with
  // "Merchant.code: expected an integer", Data adds "Data.merchants[1]: " because the bad entry is
  // the second, and HomeDataModel adds "HomeDataModel.data: ".
  it('fails as a whole on one wrong value deep inside, naming the path', () => {
    const json = '{"data": {"merchants": [{"code": 1001}, {"code": "1002"}]}}'
    expect(() => parse(json)).toThrow(ModelParseError)
    expect(() => parse(json)).toThrow(
      'HomeDataModel.data: Data.merchants[1]: Merchant.code: expected an integer',
    )
  })

  // A list where an object belongs, an object where a list belongs, and a null list element are
  // all refused; null is accepted for a whole part but not for an entry.
  it.each([['{"data": []}'], ['{"data": {"deals": {}}}'], ['{"data": {"categories": [null]}}']])(
    'fails on %s',
    (json) => {
      expect(() => parse(json)).toThrow(ModelParseError)
    },
  )
})

describe('Deals', () => {
  it.each([['{"id": 1}'], ['{"id": 1, "merchant": null}']])('%s has no merchant and writes none', (json) => {
    const deal = Deals.fromJson(decodeJson(json))
    expect(deal.merchant).toBeNull()
    // Fifteen fields less the merchant. A new field on Deals changes this count.
    expect(Object.keys(deal.toJson())).toHaveLength(14)
    expect('merchant' in deal.toJson()).toBe(false)
    expect(deal.toJson().display).toBeNull()
  })

  it.each([['{"display": 1}'], ['{"merchant": "京东"}'], ['{"image_width": 750.5}']])(
    'fails on %s',
    (json) => {
      expect(() => Deals.fromJson(decodeJson(json))).toThrow(ModelParseError)
    },
  )
})

describe('Merchant', () => {
  it('names every platform code that has a path word', () => {
    const codes = Object.values(MerchantCode)
    // Object.values follows declaration order, so this pins the order of the codes as well as
    // their values.
    expect(codes).toEqual([1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008, 1009, 1010])
    expect(codes.every((code) => merchantPath(code) !== '')).toBe(true)
  })

  it('offers the six search platforms with their tab names', () => {
    // The order is the tab order, not the numeric one: 1010 comes before 1007 and 1005.
    expect(searchTabMerchants().map((m) => [m.code, m.name])).toEqual([
      [1001, '淘宝'],
      [1002, '京东'],
      [1003, '拼多多'],
      [1010, '考拉'],
      [1007, '唯品会'],
      [1005, '苏宁'],
    ])
  })

  it('can be made from a code alone', () => {
    expect(new Merchant({ code: MerchantCode.taobao }).toJson()).toStrictEqual({
      id: null,
      code: 1001,
      name: null,
      logo: null,
    })
  })
})

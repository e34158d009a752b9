// The small catalogue records: one table of JSON in, toJson out.
import { describe, expect, it } from 'vitest'
import { decodeJson } from '@/lib/json'
import { HomeCategoryModel } from './HomeCategoryModel'
import { MerchantProductCategoryModel } from './MerchantProductCategoryModel'
import { MiniProductInfoModel } from './MiniProductInfoModel'
import { ModelParseError } from './ModelParseError'

/**
 * Describes a model class by its static side: the class itself has the fromJson method, so the
 * tables below can hold classes as plain values.
 */
interface Reads {
  fromJson(json: unknown): { toJson(): Record<string, unknown> }
}

/**
 * A row is a label, the model class, the JSON text and the expected toJson result. The expected
 * keys stand in the order toJson must write them, which differs from the order in the JSON where a
 * row tests that. A missing plain field comes out as null, but a missing subcategory list leaves
 * its key out, while an empty list is kept as [].
 */
const cases: [string, Reads, string, Record<string, unknown>][] = [
  [
    'a home tab with subcategories',
    HomeCategoryModel,
    '{"cpic": "p", "cname": "美食", "cid": 6, "subcategories": [{"subcid": 61, "subcname": "零食"}]}',
    { cid: 6, cname: '美食', cpic: 'p', subcategories: [{ subcid: 61, subcname: '零食', scpic: null }] },
  ],
  ['a home tab without subcategories', HomeCategoryModel, '{"cid": 6}', { cid: 6, cname: null, cpic: null }],
  [
    'a home tab with an empty subcategory list',
    HomeCategoryModel,
    '{"subcategories": []}',
    { cid: null, cname: null, cpic: null, subcategories: [] },
  ],
  [
    'a merchant category',
    MerchantProductCategoryModel,
    '{"sort": 2, "code": "c", "name": "家电", "id": 12, "x": 1}',
    { id: 12, name: '家电', code: 'c', sort: 2 },
  ],
  [
    'a recognised product, integral and fractional amounts alike',
    MiniProductInfoModel,
    `{"merchant_code": 1003, "item_id": "i", "image": "//m", "title": "t", "price": 12, "url": "u",
      "original_price": 15.5, "commission_rate": 0.1, "coupon_url": "c", "coupon_price": 3, "coupon_info": "满10减3"}`,
    {
      merchant_code: 1003,
      item_id: 'i',
      image: '//m',
      title: 't',
      price: 12,
      url: 'u',
      original_price: 15.5,
      commission_rate: 0.1,
      coupon_url: 'c',
      coupon_price: 3,
      coupon_info: '满10减3',
    },
  ],
  [
    'an empty recognised product',
    MiniProductInfoModel,
    '{}',
    {
      merchant_code: null,
      item_id: null,
      image: null,
      title: null,
      price: null,
      url: null,
      original_price: null,
      commission_rate: null,
      coupon_url: null,
      coupon_price: null,
      coupon_info: null,
    },
  ],
]

describe('small records', () => {
  it.each(cases)('%s', (_, model, json, out) => {
    const written = model.fromJson(decodeJson(json)).toJson()
    // The strict comparison tells an absent key from one holding undefined, so a home tab without
    // subcategories may not write the key at all.
    expect(written).toStrictEqual(out)
    // Object equality ignores key order, so the order is compared separately, for the outermost
    // keys.
    expect(Object.keys(written)).toEqual(Object.keys(out))
  })

  // One field of the wrong type per row. 6.0 and 1003.0 must fail although 6 and 1003 pass, so
  // decodeJson has to keep the written form apart; JSON.parse would give the same number for both.
  it.each([
    [HomeCategoryModel, '{"cid": "6"}'],
    [HomeCategoryModel, '{"subcategories": [{"subcid": 6.0}]}'],
    [MerchantProductCategoryModel, '{"sort": "1"}'],
    [MiniProductInfoModel, '{"merchant_code": 1003.0}'],
    [MiniProductInfoModel, '{"item_id": 652}'],
    [MiniProductInfoModel, '{"price": "12"}'],
  ])('%o fails as a whole on %s', (model: Reads, json) => {
    expect(() => model.fromJson(decodeJson(json))).toThrow(ModelParseError)
  })

  // The constructor takes a partial set of fields: those left out are written as null, and the
  // subcategories key stays absent.
  it("makes the home page's first tab from a label alone", () => {
    expect(new HomeCategoryModel({ cname: '首页' }).toJson()).toStrictEqual({
      cid: null,
      cname: '首页',
      cpic: null,
    })
  })
})

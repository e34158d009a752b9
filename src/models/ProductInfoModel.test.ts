/*
 * Pins how `ProductInfoModel` reads its two sources: stored records through `fromJson` and product
 * feed items through `fromFeed`. The cases start from JSON text and go through `decodeJson`,
 * because the results depend on how a number was written, not just on its value. They cover key
 * order, text forms, absent lists, the percent conversion, and the rule that one wrong value fails
 * the whole record with a `ModelParseError`.
 */
import { describe, expect, it } from 'vitest'
import { decodeJson } from '@/lib/json'
import { ModelParseError } from './ModelParseError'
import { ProductInfoModel } from './ProductInfoModel'

/**
 * Goes through `decodeJson` because the text form must still tell 12.0 from 12, which a plain
 * JavaScript number cannot.
 */
const parse = (text: string) => ProductInfoModel.fromJson(decodeJson(text))
const feed = (text: string) => ProductInfoModel.fromFeed(decodeJson(text))

/**
 * The 19 keys in the order `toJson` writes them; a field added to the model must take the same
 * place here.
 */
const KEYS = [
  'id',
  'carousel_images',
  'detail_images',
  'item_id',
  'title',
  'image',
  'url',
  'coupon_url',
  'price',
  'original_price',
  'commission_rate',
  'volume',
  'coupon',
  'coupon_end_date',
  'shop_name',
  'shop_id',
  'update_date',
  'create_date',
  'category',
]

describe('ProductInfoModel.fromJson', () => {
  // The input lists its keys in exactly the reverse of `KEYS`, so the order check passes only if
  // `toJson` sets the order itself. The unknown key "extra" must disappear.
  it('reads a full search result and writes it back in key order', () => {
    const json = `{"category": 3, "create_date": "2024-01-02", "update_date": "2024-01-03", "shop_id": 778,
      "shop_name": "旗舰店", "coupon_end_date": "2024-02-01", "coupon": 5, "volume": "月销1万",
      "commission_rate": 0.2, "original_price": 99.0, "price": "89.5", "coupon_url": "https://c",
      "url": "https://p", "image": "//img/1.jpg", "title": "保温杯", "item_id": 652871234567,
      "detail_images": ["d1"], "carousel_images": ["c1", "c2"], "id": 41, "extra": "dropped"}`
    const out = parse(json).toJson()
    expect(Object.keys(out)).toEqual(KEYS)
    expect(out).toMatchObject({
      id: 41,
      carousel_images: ['c1', 'c2'],
      detail_images: ['d1'],
      item_id: '652871234567',
      image: '//img/1.jpg',
      price: '89.5',
      original_price: '99.0',
      commission_rate: 0.2,
      coupon: '5',
      shop_id: '778',
      category: 3,
    })
  })

  // A number keeps its ".0" but loses a spare trailing zero (12.50 gives "12.5"), while a price
  // sent as a string stays character for character ("12.00").
  it.each([
    ['{}', 'null'],
    ['{"price": null}', 'null'],
    ['{"price": 12}', '12'],
    ['{"price": 12.0}', '12.0'],
    ['{"price": 12.50}', '12.5'],
    ['{"price": "12.00"}', '12.00'],
  ])('%s holds the price text %s', (json, price) => {
    expect(parse(json).price).toBe(price)
  })

  // The id is 2^55 + 1. As a double it would round to 36028797018963968, so the digits must come
  // from the written text.
  it('keeps a numeric item id beyond 2^53 digit for digit', () => {
    expect(parse('{"item_id": 36028797018963969}').item_id).toBe('36028797018963969')
  })

  it('leaves absent lists out of toJson and keeps empty ones', () => {
    const absent = parse('{"title": "t"}').toJson()
    // Tests with `in` because the key itself must be gone; a key holding undefined would fail
    // here.
    expect('carousel_images' in absent || 'detail_images' in absent).toBe(false)
    // 19 keys less the two lists leaves 17: the other absent fields are still written.
    expect(Object.keys(absent)).toHaveLength(KEYS.length - 2)
    expect(absent).toMatchObject({ id: null, title: 't', price: 'null', category: null })
    expect(parse('{"carousel_images": [], "detail_images": []}').toJson()).toMatchObject({
      carousel_images: [],
      detail_images: [],
    })
  })

  // `num` takes both ways of writing a number, unlike `int`, which reads `id` and `category`.
  it.each([
    ['{"commission_rate": 1}', 1],
    ['{"commission_rate": 0.25}', 0.25],
  ])('%s accepts integral and fractional rates', (json, rate) => {
    expect(parse(json).commission_rate).toBe(rate)
  })

  // The category 3.0 is whole in value but written with a fraction, and that is enough for `int`
  // to refuse it. "[]" fails earlier, in `fields`, before any key is read.
  it.each([
    ['{"id": 1.5}'],
    ['{"id": "1"}'],
    ['{"title": 1}'],
    ['{"commission_rate": "0.2"}'],
    ['{"carousel_images": "c1"}'],
    ['{"detail_images": [1]}'],
    ['{"category": 3.0}'],
    ['[]'],
  ])('fails as a whole on %s', (json) => {
    expect(() => parse(json)).toThrow(ModelParseError)
  })

  // The trip is stable because text forms are written as strings: 12.0 becomes "12.0" and is read
  // back unchanged, and a missing price stays the text "null". The absent detail list is left out
  // and read as null again.
  it('reads its own toJson back to the same record', () => {
    const record = parse('{"id": 1, "price": 12.0, "item_id": 5, "carousel_images": ["a"], "category": 2}')
    const again = parse(JSON.stringify(record.toJson()))
    expect(again).toEqual(record)
  })
})

describe('ProductInfoModel.fromFeed', () => {
  // "monthSales" has no counterpart in the record and must leave no trace; the volume comes from
  // "dailySales".
  const item = `{"goodsId": "6528", "title": "纸巾", "couponPrice": 5, "couponLink": "https://c", "url": "https://p",
    "mainPic": "//img/m.jpg", "shopType": 1, "dailySales": 1200, "originalPrice": 29.9, "actualPrice": 24.9,
    "commissionRate": "20.5", "monthSales": 9}`

  // The rate is 20.5 / 100 = 0.205. Neither list appears, since the feed conversion leaves both
  // null and `toJson` drops them.
  it('converts field by field and leaves every other field absent', () => {
    expect(feed(item).toJson()).toEqual({
      id: null,
      item_id: '6528',
      title: '纸巾',
      image: '//img/m.jpg',
      url: 'https://p',
      coupon_url: 'https://c',
      price: '24.9',
      original_price: '29.9',
      commission_rate: 0.205,
      volume: '日售1200',
      coupon: '5',
      coupon_end_date: null,
      shop_name: '天猫',
      shop_id: null,
      update_date: null,
      create_date: null,
      category: null,
    })
  })

  // The comparison is strict, so the string "0" and null both fall to the second shop name. The
  // rate is supplied because `fromFeed` throws without one.
  it.each([
    ['0', '淘宝'],
    ['1', '天猫'],
    ['"0"', '天猫'],
    ['null', '天猫'],
  ])('shopType %s gives the shop name %s', (shopType, name) => {
    expect(feed(`{"shopType": ${shopType}, "commissionRate": 1}`).shop_name).toBe(name)
  })

  it('gives "淘宝" only when shopType is present and 0', () => {
    expect(feed('{"commissionRate": 1}').shop_name).toBe('天猫')
  })

  it.each([
    ['"20.5"', 0.205],
    ['20', 0.2],
    ['"0"', 0],
  ])('commissionRate %s becomes the rate %s', (rate, expected) => {
    expect(feed(`{"commissionRate": ${rate}}`).commission_rate).toBe(expected)
  })

  // A missing or null rate has the text form "null", which is no decimal. In the last row the rate
  // is fine, but "goodsId" is read as strict text, so a numeric id fails here although `fromJson`
  // accepts one for "item_id".
  it.each([
    ['{}'],
    ['{"commissionRate": null}'],
    ['{"commissionRate": "高"}'],
    ['{"commissionRate": 20, "goodsId": 6528}'],
  ])('fails on %s', (json) => {
    expect(() => feed(json)).toThrow(ModelParseError)
  })

  // "dailySales" may be a string or a number, since its text form is joined to the prefix. The
  // price 10.0 keeps its fraction while 12 gains none.
  it('writes the sales text and prices in text form', () => {
    const record = feed(
      '{"commissionRate": 1, "dailySales": "1.2万", "actualPrice": 10.0, "originalPrice": 12}',
    )
    expect([record.volume, record.price, record.original_price]).toEqual(['日售1.2万', '10.0', '12'])
    expect(feed('{"commissionRate": 1}').volume).toBe('日售null')
  })
})

/*
 * Checks the product detail record, which is stricter and also more lenient than the other models.
 * Three amounts are required and may be texts or numbers, while a missing coupon or picture list
 * gets a default instead of null. The last test writes a record out and reads it back to an equal
 * one.
 */
import { describe, expect, it } from 'vitest'
import { decodeJson } from '@/lib/json'
import { ModelParseError } from './ModelParseError'
import { ProductDetailModel } from './ProductDetailModel'

const parse = (text: string) => ProductDetailModel.fromJson(decodeJson(text))
/**
 * The smallest set that reads. It has no braces, so a test can append further keys, and it mixes
 * texts with a number on purpose.
 */
const REQUIRED = '"price": "19.9", "original_price": 29, "commission_rate": "0.3"'

describe('ProductDetailModel', () => {
  it('reads the required amounts from texts and numbers alike', () => {
    const record = parse(`{${REQUIRED}}`)
    expect([record.price, record.original_price, record.commission_rate]).toEqual([19.9, 29, 0.3])
  })

  it('has empty picture lists and a zero coupon when the reply has none', () => {
    const record = parse(`{${REQUIRED}}`)
    expect(record.carousel_images).toEqual([])
    expect(record.detail_images).toEqual([])
    expect(record.coupon).toBe(0)
    // An explicit null gets the same default as a missing key.
    expect(parse(`{${REQUIRED}, "coupon": null}`).coupon).toBe(0)
  })

  it.each([
    ['5', 5],
    ['5.5', 5.5],
  ])('accepts the coupon %s', (coupon, value) => {
    expect(parse(`{${REQUIRED}, "coupon": ${coupon}}`).coupon).toBe(value)
  })

  // Each required amount is left out once. A text price must hold a number, and the coupon takes
  // no text at all: "5" fails although the price "19.9" is accepted.
  it.each([
    ['price missing', '{"original_price": 29, "commission_rate": "0.3"}'],
    ['original_price missing', '{"price": 1, "commission_rate": "0.3"}'],
    ['commission_rate missing', '{"price": 1, "original_price": 29}'],
    ['price not a number', `{${REQUIRED.replace('"19.9"', '"十九"')}}`],
    ['coupon as text', `{${REQUIRED}, "coupon": "5"}`],
    ['pictures not texts', `{${REQUIRED}, "detail_images": [{}]}`],
  ])('fails as a whole with %s', (_, json) => {
    expect(() => parse(json)).toThrow(ModelParseError)
  })

  it('writes every key in order, the detail pictures under "detail_images"', () => {
    // `item_id` is sent as the number 88 and expected back as the text '88'.
    const record = parse(
      `{${REQUIRED}, "item_id": 88, "shop_id": "s1", "detail_images": ["d1", "d2"], "carousel_images": ["c1"]}`,
    )
    const out = record.toJson()
    expect(Object.keys(out)).toEqual([
      'item_id',
      'title',
      'image',
      'url',
      'price',
      'original_price',
      'commission_rate',
      'volume',
      'shop_name',
      'shop_id',
      'carousel_images',
      'coupon',
      'coupon_url',
      'coupon_end_date',
      'detail_images',
    ])
    expect(out).toMatchObject({
      item_id: '88',
      detail_images: ['d1', 'd2'],
      carousel_images: ['c1'],
      title: null,
    })
    // The written form differs from the input, since the price "19.9" is now the number 19.9 and
    // absent texts are null, yet it must read back to an equal record.
    expect(ProductDetailModel.fromJson(decodeJson(JSON.stringify(out)))).toEqual(record)
  })
})

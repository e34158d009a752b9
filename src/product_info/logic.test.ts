/*
 * Checks the pure functions behind the product dialog: what it shows, and which arguments its two
 * buttons hand over. Each case starts from one complete record and changes a single field, so a
 * null result can be traced to that field.
 */
import { describe, expect, it } from 'vitest'
import { MiniProductInfoModel } from '@/models/MiniProductInfoModel'
import { buyArguments, productDialogContent, shareArguments } from './logic'

const complete = {
  merchant_code: 1001,
  item_id: '6080',
  image: '//img.example/p.png',
  title: '夏季薄款连衣裙',
  price: 39.9,
  url: 'https://item.example/6080',
  commission_rate: 0.1,
  coupon_url: 'https://coupon.example/6080',
  coupon_info: '满39减10',
}
/**
 * The override is spread last and so replaces the complete value. Going through fromJson means the
 * parsing of nulls and empty strings is covered too.
 */
const model = (over: Record<string, unknown> = {}) => MiniProductInfoModel.fromJson({ ...complete, ...over })

describe('the product dialog content', () => {
  it('completes the picture address and works out the rebate', () => {
    // The rebate is 39.9 × 0.1 = 3.99, and the address that starts with "//" gains its "https:".
    expect(productDialogContent(model())).toEqual({
      image: 'https://img.example/p.png',
      title: '夏季薄款连衣裙',
      price: '39.9',
      couponInfo: '满39减10',
      rebate: '约返3.99元',
    })
  })

  it.each([
    ['an empty coupon text', { coupon_info: '' }],
    ['no coupon text', { coupon_info: null }],
  ])('shows no coupon badge with %s', (_, over) => {
    // If the whole content were null, "?." would yield undefined and fail toBeNull, so this also
    // proves that the dialog can still be drawn.
    expect(productDialogContent(model(over))?.couponInfo).toBeNull()
  })

  it('shows an absent title as nothing', () => {
    expect(productDialogContent(model({ title: null }))?.title).toBe('')
  })

  it.each([
    ['picture', { image: null }],
    ['picture', { image: '' }],
    ['price', { price: null }],
    ['rate', { commission_rate: null }],
  ])('cannot be drawn without a %s', (_, over) => {
    expect(productDialogContent(model(over))).toBeNull()
  })
})

describe('the dialog buttons', () => {
  it('buy and share with the record, the empty shop id and its page', () => {
    const args = ['https://coupon.example/6080', '6080', 1001, '', 'https://item.example/6080']
    expect(buyArguments(model())).toEqual(args)
    expect(shareArguments(model())).toEqual(args)
  })

  it('buys without a coupon link, but does not share', () => {
    expect(buyArguments(model({ coupon_url: null }))).toEqual([
      null,
      '6080',
      1001,
      '',
      'https://item.example/6080',
    ])
    expect(shareArguments(model({ coupon_url: null }))).toBeNull()
  })

  // Sharing builds on the buy arguments, so a field missing there stops both.
  it.each(['item_id', 'merchant_code', 'url'])('do nothing without "%s"', (key) => {
    expect(buyArguments(model({ [key]: null }))).toBeNull()
    expect(shareArguments(model({ [key]: null }))).toBeNull()
  })
})

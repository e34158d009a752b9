/*
 * Checks what is derived from an order for the card, the breakdown and a re-buy, without drawing
 * anything. Most cases build an OrderModel with just the fields they need and compare a returned
 * value, so they share no state. The copy tests are the exception: they need the test platform
 * bound, and they read the clipboard and the toast history. Re-buying is tested through its
 * arguments, so no platform is opened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Toast } from '@/framework/Toast'
import { clipboard } from '@/platform/clipboard'
import { bindTestPlatform, unbindTestPlatform } from '@/platform/testing'
import { Activities, OrderModel } from '@/models/OrderModel'
import { Merchant } from '@/models/Merchant'
import {
  ORDER_COPIED_TEXT,
  breakdownGroups,
  copyOrderNumber,
  money,
  orderNumber,
  paidText,
  platformOf,
  ratePercent,
  reBuyArguments,
  rebateColor,
  rebateText,
} from './orderCard'

describe('the order number', () => {
  // The cut is at the first underscore, so a second one changes nothing. In '_x' it stands at
  // index 0 and nothing is left in front of it, which gives the empty text on which the card hides
  // the number.
  it.each([
    ['123_456', '123'],
    ['123_456_7', '123'],
    ['98765', '98765'],
    ['_x', ''],
  ])('%s is shown as %s', (id, shown) => {
    expect(orderNumber(id)).toBe(shown)
  })

  describe('when copied', () => {
    beforeEach(() => {
      bindTestPlatform()
    })
    afterEach(() => unbindTestPlatform())

    it('puts the whole id, suffix included, on the clipboard and says so at the bottom', async () => {
      // The toast history is shared and may already hold entries, so the test remembers its length
      // and compares what was added after it.
      const before = Toast.history.length
      await copyOrderNumber(new OrderModel({ order_id: '123_456' }))
      await expect(clipboard.getText()).resolves.toBe('123_456')
      expect(Toast.history.slice(before)).toEqual([{ text: ORDER_COPIED_TEXT, position: 'bottom' }])
    })

    it('copies nothing and says nothing for an order without a number', async () => {
      // Gives the clipboard a known text first; otherwise a copy of an empty value could not be
      // told from no copy at all.
      await clipboard.setText('earlier')
      const before = Toast.history.length
      await copyOrderNumber(new OrderModel())
      await expect(clipboard.getText()).resolves.toBe('earlier')
      expect(Toast.history.length).toBe(before)
    })
  })
})

describe('amounts and rates', () => {
  // The fraction is multiplied by 100 and rounded to two places: 0.12345 becomes about 12.345 and
  // is shown as 12.35%. A missing rate has to be caught before the multiplication, because
  // Number('') is 0 and would be shown as a real rate of 0%.
  it.each([
    ['0.9', '90%'],
    ['0.125', '12.5%'],
    ['0.07', '7%'],
    ['0.35', '35%'],
    ['0', '0%'],
    ['0.12345', '12.35%'],
    [null, '--'],
    ['', '--'],
    ['abc', '--'],
  ])('rate %o is shown as %s', (rate, shown) => {
    expect(ratePercent(rate)).toBe(shown)
  })

  // Amounts are rounded to two places, trailing zeros are dropped and thousands are not separated.
  // An absent or unreadable amount leaves the currency sign alone, unlike on the card.
  it.each([
    ['12.50', '¥12.5'],
    ['12.00', '¥12'],
    ['0.456', '¥0.46'],
    ['1234.5', '¥1234.5'],
    [null, '¥'],
    ['abc', '¥'],
  ])('the sheet shows amount %o as %s', (amount, shown) => {
    expect(money(amount)).toBe(shown)
  })

  it('the card never shows a bare "¥" for an amount it lacks', () => {
    // Covers two kinds of lack at once: the paid amount is not a number, and the rebate is not set
    // at all.
    const order = new OrderModel({ amount: 'x' })
    expect([rebateText(order), paidText(order)]).toEqual(['¥--', '¥--'])
    expect(paidText(new OrderModel({ amount: '12.00' }))).toBe('¥12')
  })

  // Status 2 alone is red. Every other status here, including a missing one, gets the pending
  // grey.
  it.each([
    [2, '#FF4242'],
    [0, '#818695'],
    [1, '#818695'],
    [3, '#818695'],
    [null, '#818695'],
  ])('status %o draws the rebate in %s', (status, color) => {
    expect(rebateColor(new OrderModel({ status }))).toBe(color)
  })
})

describe('the platform row', () => {
  // The merchant wins when both are present. For an activity its image serves as the logo, and an
  // order with neither still gives an object, with an empty name and a null logo.
  it.each([
    [
      'the merchant',
      new OrderModel({
        merchant: new Merchant({ name: '京东', logo: 'jd.png' }),
        activity: new Activities({ name: 'a', image: 'a.png' }),
      }),
      { name: '京东', logo: 'jd.png' },
    ],
    [
      'the activity, without a merchant',
      new OrderModel({ activity: new Activities({ name: '外卖红包', image: 'a.png' }) }),
      { name: '外卖红包', logo: 'a.png' },
    ],
    ['nothing, without either', new OrderModel(), { name: '', logo: null }],
  ])('names %s', (_, order, shown) => {
    expect(platformOf(order)).toEqual(shown)
  })
})

describe('the rebate breakdown', () => {
  it('has nine rows in five groups, in order', () => {
    // The fields have different values, so two that were swapped would show in the result. 4.30
    // less 0.43 and 0.5 happens to be 3.37, but the breakdown does no such sum: it prints each
    // field as the order carries it.
    const order = new OrderModel({
      amount: '12.50',
      total_commion: '4.30',
      commission_rate: '0.35',
      is_bijia: true,
      tech_rate: '0.1',
      tech_fee: '0.43',
      fee_rate: '0.125',
      fee: '0.5',
      commion: '3.37',
    })
    // Joins label and value but keeps the nesting, so a row moved to another group fails as well
    // as one out of order.
    const groups = breakdownGroups(order).map((g) => g.map((r) => `${r.label} ${r.value}`))
    expect(groups).toEqual([
      ['支付金额 ¥12.5', '总返利 ¥4.3', '返利比例 35%'],
      ['是否比价单 是'],
      ['技术服务费比例 10%', '技术服务费 ¥0.43'],
      ['会员服务费比例 12.5%', '会员服务费 ¥0.5'],
      ['到手返利 ¥3.37'],
    ])
  })

  // Just a flag of exactly true reads "是". An unknown flag counts as "否" and gets no mark for a
  // missing value; index 1 is the group that holds this single row.
  it.each([false, null])('says "否" for a price-comparison flag of %o', (flag) => {
    expect(breakdownGroups(new OrderModel({ is_bijia: flag }))[1]).toEqual([
      { label: '是否比价单', value: '否' },
    ])
  })
})

describe('re-buy', () => {
  // 1002 is the code for which a product address is built from the item id; with 1001 the address
  // stays an empty text.
  const jd = new Merchant({ code: 1002 })
  const taobao = new Merchant({ code: 1001 })
  // A re-buy needs a merchant code and an item id. The last three rows take away the merchant, the
  // product and the code in turn, and each gives null. A missing shop does not prevent it: the
  // shop is passed as an empty text.
  it.each([
    [
      'a JD order passes its product page',
      new OrderModel({ merchant: jd, item_id: '100012', shop_id: '77' }),
      {
        couponUrl: null,
        itemId: '100012',
        merchantCode: 1002,
        shopId: '77',
        productUrl: 'https://item.jd.com/100012.html',
      },
    ],
    [
      'a Taobao order passes an empty address',
      new OrderModel({ merchant: taobao, item_id: '6528', shop_id: '9' }),
      { couponUrl: null, itemId: '6528', merchantCode: 1001, shopId: '9', productUrl: '' },
    ],
    [
      'an order without a shop passes an empty shop',
      new OrderModel({ merchant: taobao, item_id: '6528' }),
      { couponUrl: null, itemId: '6528', merchantCode: 1001, shopId: '', productUrl: '' },
    ],
    [
      'an activity order cannot be bought again',
      new OrderModel({ activity: new Activities(), item_id: '1' }),
      null,
    ],
    ['an order without a product cannot either', new OrderModel({ merchant: jd }), null],
    [
      'nor one whose merchant has no code',
      new OrderModel({ merchant: new Merchant({ name: 'x' }), item_id: '1' }),
      null,
    ],
  ])('%s', (_, order, args) => {
    expect(reBuyArguments(order)).toEqual(args)
  })
})

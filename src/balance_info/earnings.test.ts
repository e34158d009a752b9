/*
 * Checks the income arithmetic without a service or a screen: reading amounts as whole fen,
 * listing the chart's months, and deciding which balance records count as income. The monthly
 * cases share one fixed six-month window and build their records from short tuples, so the results
 * do not depend on the current date.
 */
import { describe, expect, it } from 'vitest'
import { BalanceModel } from '@/models/BalanceModel'
import { fenOf, fenText, monthlyIncome, trendMonths } from './earnings'

// The third decimal alone decides the rounding: "0.456" is 45 fen plus one for the 6, while
// "0.454" stays at 45. "1e3" is null because the pattern takes digits only, though Number would
// read it as 1000.
describe('fenOf', () => {
  it.each([
    ['+10.00', 1000],
    ['-50.00', -5000],
    ['12.5', 1250],
    ['3', 300],
    ['0.456', 46],
    ['0.454', 45],
    [' 7.10 ', 710],
    ['abc', null],
    ['', null],
    ['1e3', null],
    [null, null],
  ])('%j is %j fen', (text, fen) => {
    expect(fenOf(text)).toBe(fen)
  })
})

describe('trendMonths', () => {
  it('runs back over the turn of the year, oldest first', () => {
    // Date months count from 0, so this is 28 February. Five months back gives month -4 of 2026,
    // which Date turns into September 2025.
    expect(trendMonths(new Date(2026, 1, 28, 23, 59))).toEqual([
      '2025-09',
      '2025-10',
      '2025-11',
      '2025-12',
      '2026-01',
      '2026-02',
    ])
  })
})

/**
 * Month 11 is December, so the window runs from "2026-07" to "2026-12".
 */
const MONTHS = trendMonths(new Date(2026, 11, 20))

/**
 * The fourth place matters in the cases below: a credit without an order number counts only when
 * it is a reward, and one sharing its number with a debit does not count.
 */
type Row = [
  create_date: string,
  amount: string,
  summary: string,
  order_id: string | null,
  is_reward?: boolean,
]
const records = (rows: Row[]) =>
  rows.map(
    ([create_date, amount, summary, order_id, is_reward = false]) =>
      new BalanceModel({ create_date, amount, summary, order_id, is_reward }),
  )

describe('monthlyIncome, Jul–Dec 2026', () => {
  it.each<[string, Row[], Record<string, number>]>([
    [
      'a rebate belongs to the month of its date, to the second',
      [
        ['2026-07-31 23:59:59', '+1.00', '订单返利', 'A1'],
        ['2026-08-01 00:00:00', '+2.00', '订单返利', 'A2'],
        ['2026-12-31 23:59:59', '+3.00', '订单返利', 'A3'],
      ],
      { '2026-07': 100, '2026-08': 200, '2026-12': 300 },
    ],
    [
      'months before the six are left out',
      [
        ['2026-06-30 23:59:59', '+40.00', '订单返利', 'B1'],
        ['2025-12-01 10:00:00', '+40.00', '订单返利', 'B2'],
        ['2026-07-01 00:00:00', '+0.50', '订单返利', 'B3'],
      ],
      { '2026-07': 50 },
    ],
    [
      'withdrawals and their refunds are not income',
      [
        ['2026-09-02 10:00:00', '-50.00', '提现至支付宝', 'W1_2'],
        ['2026-09-12 10:00:00', '+50.00', '提现失败退回', 'W1_2'],
        ['2026-10-02 10:00:00', '+20.00', '退款', 'R9'],
        ['2026-09-20 10:00:00', '+8.80', '订单返利', 'C1'],
      ],
      { '2026-09': 880 },
    ],
    [
      'a refund that names the withdrawal counts for nothing whatever it says',
      [
        ['2026-11-01 10:00:00', '-10.00', '提现至微信', 'W2'],
        ['2026-11-03 10:00:00', '+10.00', '到账失败', 'W2'],
      ],
      {},
    ],
    [
      'rewards count, with or without an order; a carried-over balance does not',
      [
        ['2026-11-05 10:00:00', '+0.73', '红包奖励：好友抢到你的红包', 'HB1', true],
        ['2026-11-06 10:00:00', '+5.00', '新人奖励', null, true],
        ['2026-07-01 09:00:00', '+88.17', '历史返利结转', null],
      ],
      { '2026-11': 573 },
    ],
    [
      'cents add up exactly (0.1 + 0.2)',
      [
        ['2026-12-01 10:00:00', '+0.10', '订单返利', 'D1'],
        ['2026-12-02 10:00:00', '+0.20', '订单返利', 'D2'],
      ],
      { '2026-12': 30 },
    ],
    [
      'a record without a date or with an unreadable amount is skipped',
      [
        ['', '+9.00', '订单返利', 'E1'],
        ['2026-12-03 10:00:00', '待定', '订单返利', 'E2'],
        ['2026-12-04 10:00:00', '+1.01', '订单返利', 'E3'],
      ],
      { '2026-12': 101 },
    ],
  ])('%s', (_case, rows, expected) => {
    // The debit and its refund may come in either order, since monthlyIncome collects the debited
    // order numbers in a first pass over the records.
    const got = monthlyIncome(records(rows), MONTHS)
    // Months without income must stay in the result with 0 fen, or the chart would lose their
    // slots.
    expect(got.map((m) => m.month)).toEqual(MONTHS)
    // Zero months are dropped before comparing, so a case names just the months that earned
    // something, and {} means all six are 0.
    expect(Object.fromEntries(got.filter((m) => m.fen !== 0).map((m) => [m.month, m.fen]))).toEqual(expected)
  })

  it('labels the months as the chart shows them, and amounts as the app does', () => {
    const got = monthlyIncome(records([['2026-12-01 10:00:00', '+12.30', '订单返利', 'F1']]), MONTHS)
    expect(got.map((m) => m.label)).toEqual(['7月', '8月', '9月', '10月', '11月', '12月'])
    // Index 5 is December, the last month of the window: 1230 fen is 12.3 yuan, shown without the
    // trailing zero.
    expect(fenText(got[5]!.fen)).toBe('12.3')
  })
})

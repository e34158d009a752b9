/*
 * Checks the shared formatters, mostly through tables of inputs and expected texts. The amount
 * format gets one table for numbers and one for texts, then a seeded comparison with
 * `Intl.NumberFormat`. Dates are built from local parts, matching the local getters and the local
 * switch time in the code under test.
 */
import { describe, expect, it } from 'vitest'
import { amountFormat, localDateTime, merchantPath, upRate, url } from './formatters'

describe('amountFormat', () => {
  // Ties are judged on the printed decimal: 1.005 splits into "1" and "005", giving 100 cents, and
  // the third digit 5 lifts that to 101, so "1.01".
  it.each([
    [12.5, '12.5'],
    [3.0, '3'],
    [0.456, '0.46'],
    [1234.5, '1234.5'],
    [1234567.891, '1234567.89'],
    [1.005, '1.01'],
    [0.125, '0.13'],
    [-2.5, '-2.5'],
    [-0.001, '0'],
    [0, '0'],
    [0.995, '1'],
    [99.999, '100'],
    [0.1 + 0.2, '0.3'],
    [2.675, '2.68'],
    [1e-7, '0'],
    [-1e-7, '0'],
    [1e21, '1000000000000000000000'],
    [NaN, ''],
    [Infinity, ''],
  ])('formats the number %s as %s', (n, text) => expect(amountFormat(n)).toBe(text))

  it.each([
    ['12.00', '12'],
    ['0.10', '0.1'],
    [' 7 ', '7'],
    ['1e2', '100'],
    ['', ''],
    ['abc', ''],
    ['12abc', ''],
    ['NaN', ''],
    ['Infinity', ''],
  ])('formats the text %j as %j', (t, text) => expect(amountFormat(t)).toBe(text))

  it('agrees with the platform number format on amounts of every size', () => {
    const format = new Intl.NumberFormat('en-US', {
      maximumFractionDigits: 2,
      useGrouping: false,
      roundingMode: 'halfExpand',
    } as Intl.NumberFormatOptions)
    // A fixed walk through cents, half-cents and odd fractions, both signs.
    let seed = 7
    // The product stays below 2^53, so the sequence is exact and the same on each run; results lie
    // strictly between 0 and 1.
    const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647
    for (let i = 0; i < 5000; i++) {
      // The exponent runs from -2 to 6, so scales go from 0.01 to 1000000; subtracting 0.3 below
      // makes about three in ten values negative.
      const scale = 10 ** Math.floor(next() * 9 - 2)
      const n = (next() - 0.3) * scale
      // Every third value is cut to three decimals, which is what brings up exact half-cent ties.
      const value = i % 3 === 0 ? Math.round(n * 1000) / 1000 : n
      const expected = format.format(value)
      // The platform writes a tiny negative as "-0", while `amountFormat` drops the sign once the
      // text is "0".
      expect(amountFormat(value), String(value)).toBe(expected === '-0' ? '0' : expected)
    }
  })
})

describe('url', () => {
  it.each([
    ['', ''],
    ['https://a.example/x.png', 'https://a.example/x.png'],
    ['http://a.example/x.png', 'http://a.example/x.png'],
    ['//img.example/x.png', 'https://img.example/x.png'],
  ])('completes %j as %j', (input, out) => expect(url(input)).toBe(out))
})

describe('merchantPath', () => {
  it.each([
    [1001, 'taobao'],
    [1002, 'jingdong'],
    [1003, 'pingduoduo'],
    [1004, 'elm'],
    [1005, 'suning'],
    [1006, 'meituan'],
    [1007, 'vip'],
    [1008, 'feizhu'],
    [1009, 'koubei'],
    [1010, 'kaola'],
    [1011, ''],
    [0, ''],
    [null, ''],
  ])('names code %s "%s"', (code, word) => expect(merchantPath(code)).toBe(word))
})

describe('upRate', () => {
  it('is 40 until 1 May 2022 local time and 30 after it', () => {
    expect(upRate(new Date(2022, 3, 30, 23, 59, 59))).toBe('40')
    // The switch compares with a strict "greater than", so midnight itself still counts as before.
    expect(upRate(new Date(2022, 4, 1, 0, 0, 0))).toBe('40')
    expect(upRate(new Date(2022, 4, 1, 0, 0, 1))).toBe('30')
    expect(upRate()).toBe('30')
  })
})

describe('localDateTime', () => {
  it.each([
    [new Date(2026, 0, 5, 7, 8, 9), '2026-01-05 07:08:09'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59:59'],
    [new Date(999, 1, 1, 0, 0, 0), '0999-02-01 00:00:00'],
  ])('writes %s as the service reads it', (at, text) => {
    expect(localDateTime(at)).toBe(text)
  })
})

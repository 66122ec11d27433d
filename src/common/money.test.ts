/*
 * Pins the money helpers, which count in whole thousandths so that sums and products carry no
 * binary float error.
 */
import { describe, expect, it } from 'vitest'
import { add, format2, mul, sub, toMilli, formatMoney } from './money'

describe('thousandths arithmetic', () => {
  // A fourth decimal rounds the thousandths: "1.0005" gives 1001, "1.0004" gives 1000. Text that
  // is not a plain decimal, "1e3" included, counts as 0.
  it.each([
    ['19.9', 19900],
    ['19.90', 19900],
    [' 0.1 ', 100],
    ['.5', 500],
    ['12', 12000],
    ['-3.25', -3250],
    ['1.0005', 1001],
    ['1.0004', 1000],
    [0.1 + 0.2, 300],
    [19.9, 19900],
    ['', 0],
    ['abc', 0],
    ['1e3', 0],
    [null, 0],
    [Number.NaN, 0],
  ])('reads %j as %d thousandths', (value, milli) => {
    expect(toMilli(value)).toBe(milli)
  })

  // Plain floats give 0.30000000000000004 for 0.1 + 0.2; in thousandths it is 100 + 200 = 300,
  // hence 0.3.
  it.each([
    ['10.3 − 0.1', sub('10.3', '0.1'), 10.2],
    ['10.3 − 0 − 0.1', sub(10.3, 0, 0.1), 10.2],
    ['100 − 0.01 − 0.02', sub('100', '0.01', '0.02'), 99.97],
    ['0.1 + 0.2', add(0.1, 0.2), 0.3],
    ['1.1 + 2.2 + 3.3', add('1.1', '2.2', '3.3'), 6.6],
    ['3 × 19.9', mul(3, '19.9'), 59.7],
    ['1.005 × 3', mul('1.005', 3), 3.015],
  ])('%s is exactly %d', (_n, result, expected) => {
    expect(result).toBe(expected)
    // the plain float result of some of these differs: the point of the module
    expect(String(result)).toBe(String(expected))
  })

  // Halves round away from zero, so "1.005" and "-1.005" become "1.01" and "-1.01".
  it.each([
    [0.30000000000000004, '0.30'],
    [59.7, '59.70'],
    ['1.005', '1.01'],
    ['1.004', '1.00'],
    ['-1.005', '-1.01'],
    [0, '0.00'],
    ['1280', '1280.00'],
  ])('writes %j with two decimals as %s', (value, text) => {
    expect(format2(value)).toBe(text)
  })
})

describe('formatMoney', () => {
  // Unlike toMilli, which reads them as 0, formatMoney shows missing values as empty text and
  // returns unreadable text unchanged.
  it.each([
    [16791.4, '16791.40'],
    ['16800', '16800.00'],
    ['16800.00', '16800.00'],
    ['0.1', '0.10'],
    [0, '0.00'],
    ['19.995', '20.00'],
    [-3.5, '-3.50'],
    [' 12.3 ', '12.30'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    ['面议', '面议'],
    ['.', '.'],
  ])('%j → %j', (value, shown) => {
    expect(formatMoney(value)).toBe(shown)
  })
})

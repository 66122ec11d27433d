/*
 * Shows that amounts become whole fen and return to text without float drift.
 */
import { describe, expect, it } from 'vitest'
import { fenText, sumFen, toFen } from './money'

describe('money', () => {
  // The sign is matched apart from the digits: "-0.05" gives 0 * 100 + 5 = 5, then -5.
  it.each([
    ['19.9', 1990],
    ['19.90', 1990],
    ['0.1', 10],
    ['7', 700],
    [10.3, 1030],
    ['-0.05', -5],
  ])('toFen(%j) = %d', (v, fen) => expect(toFen(v)).toBe(fen))

  it.each([['1.234'], ['abc'], [''], ['1,00']])('toFen refuses %j', (v) => expect(() => toFen(v)).toThrow())

  it('sums exactly where floats would not', () => {
    expect(fenText(sumFen(['0.1', '0.2']))).toBe('0.30')
    expect(fenText(sumFen(['19.9', '19.9', '19.9']))).toBe('59.70')
    // In fen this is 1030 - 10 = 1020.
    expect(fenText(toFen('10.3') - toFen('0.1'))).toBe('10.20')
  })
})

/*
 * Covers the bid field's text filter, the suggested bid and the comparison with the current price.
 */
import { describe, expect, it } from 'vitest'
import { belowCurrent, filterAmount, suggestedBid } from './bidAmount'

describe('bid amount', () => {
  // Full-width digits are dropped because the filter's \d matches ASCII digits only; "100." keeps
  // its point so typing can continue.
  it.each([
    ['12.345', '12.34'],
    ['12a3', '123'],
    ['abc', ''],
    ['', ''],
    ['1.2.3', '1.2'],
    ['0.5', '0.5'],
    ['100.', '100.'],
    ['１２', ''],
  ])('the field keeps "%s" as "%s"', (typed, kept) => {
    expect(filterAmount(typed)).toBe(kept)
  })

  it('suggests current price + increment as numbers', () => {
    expect(suggestedBid('120', '10')).toBe(130)
    expect(suggestedBid('0.1', '0.2')).toBe(0.3)
  })

  // As text "1000" would sort before "999.99", so that row fails if the comparison stops being
  // numeric.
  it.each([
    ['90', '120', true],
    ['120', '120', false],
    ['125', '120', false],
    ['1000', '999.99', false],
    ['', '120', true],
  ])('%s against a current price of %s is below: %s (numbers, not text order)', (amount, current, below) => {
    expect(belowCurrent(amount, current)).toBe(below)
  })
})

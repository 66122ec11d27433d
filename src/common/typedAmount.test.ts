/*
 * Pins what cutAmount leaves of a text while it is being typed, including unfinished ones such as
 * "12." and ".5".
 */
import { describe, expect, it } from 'vitest'
import { cutAmount } from './typedAmount'

describe('an amount as typed', () => {
  it.each([
    ['12.345', '12.34'],
    ['12.3', '12.3'],
    ['12.', '12.'],
    ['.5', '0.5'],
    ['1.2.3', '1.23'],
    ['¥5', '5'],
    ['1,000.50', '1000.50'],
    ['-3', '3'],
    ['', ''],
  ])('%s is kept as %s', (typed, kept) => {
    expect(cutAmount(typed)).toBe(kept)
  })
})

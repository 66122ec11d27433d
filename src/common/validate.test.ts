/*
 * Runs validate over triples of value, rule name and expected answer.
 */
import { describe, expect, it } from 'vitest'
import { validate } from './validate'

describe('validate', () => {
  // A trailing line break fails because "$" without the m flag matches only at the very end of the
  // text, and full-width digits fail because \d covers ASCII digits only. The number 13812345678
  // passes since numbers are turned into text first. "constructor" and "toString" must give false:
  // a plain lookup would find the inherited functions, so validate asks for own keys only.
  it.each([
    // phone
    ['13812345678', 'phone', true],
    ['12812345678', 'phone', true],
    ['19999999999', 'phone', true],
    ['11812345678', 'phone', false],
    ['10812345678', 'phone', false],
    ['23812345678', 'phone', false],
    ['1381234567', 'phone', false],
    ['138123456789', 'phone', false],
    ['+8613812345678', 'phone', false],
    ['8613812345678', 'phone', false],
    ['138 1234 5678', 'phone', false],
    ['138-1234-5678', 'phone', false],
    [' 13812345678', 'phone', false],
    ['13812345678\n', 'phone', false],
    ['１３８１２３４５６７８', 'phone', false],
    ['', 'phone', false],
    [13812345678, 'phone', true],
    [null, 'phone', false],
    [undefined, 'phone', false],
    // password
    ['abc123', 'password', true],
    ['ABCdef123456', 'password', true],
    ['000000', 'password', true],
    ['abc12', 'password', false],
    ['abcdef1234567', 'password', false],
    ['abc 123', 'password', false],
    ['abc_123', 'password', false],
    ['abc密码123', 'password', false],
    ['abcdé123', 'password', false],
    ['', 'password', false],
    // unknown rules, including names every object inherits
    ['13812345678', 'mobile', false],
    ['abc123', '', false],
    ['abc123', 'constructor', false],
    ['abc123', 'toString', false],
  ])('%j against %s → %s', (value, rule, expected) => {
    expect(validate(value, rule)).toBe(expected)
  })
})

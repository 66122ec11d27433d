/*
 * Pins the three time-text formatters to exact strings for two moments, both built from local
 * calendar parts so the expected texts do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { clockStamp, clockText, dayStamp } from './dates'

// single-digit month, day and clock parts show whether every part is padded
const AT = new Date(2026, 0, 5, 3, 4, 5).getTime()
/**
 * Month index 11 is December, so a formatter that forgot the + 1 would print 11.
 */
const LATE = new Date(2026, 11, 31, 23, 59, 59).getTime()

describe('time texts on the operator clock', () => {
  it.each([
    ['clockText', clockText, '2026-01-05 03:04:05', '2026-12-31 23:59:59'],
    ['clockStamp', clockStamp, '20260105030405', '20261231235959'],
    ['dayStamp', dayStamp, '20260105', '20261231'],
  ])('%s', (_name, format, early, late) => {
    expect(format(AT)).toBe(early)
    expect(format(LATE)).toBe(late)
  })
})

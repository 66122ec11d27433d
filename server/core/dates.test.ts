/*
 * Pins the calendar functions to known moments, so that a result depends on the zone asked for and
 * not on the machine running the tests. Shanghai serves as the zone with a steady offset, eight
 * hours ahead of UTC, while New York and Santiago supply a 23-hour day and a midnight that does
 * not exist. The last suite covers texts from outside, where a bad value gives null instead of an
 * exception.
 */
import { describe, expect, it } from 'vitest'
import { calendarIn, dayBefore, parseDay, timeZoneName } from './dates'

const SH = calendarIn('Asia/Shanghai')
const NY = calendarIn('America/New_York')
/**
 * The text must end in Z or an offset, because Date.parse reads a date and time without one in the
 * machine's zone.
 */
const at = (iso: string) => Date.parse(iso)

describe('time texts in the operator zone, whatever the machine zone', () => {
  // single-digit month, day and clock parts show whether every part is padded
  it.each([
    ['early in the year', '2026-01-04T19:04:05Z', '2026-01-05 03:04:05', '20260105', '20260105030405'],
    ['the last second of a year', '2026-12-31T15:59:59Z', '2026-12-31 23:59:59', '20261231', '20261231235959'],
    ['23:30 in Shanghai is 15:30 UTC', '2026-06-10T15:30:00Z', '2026-06-10 23:30:00', '20260610', '20260610233000'],
    ['00:30 in Shanghai is still the day before in UTC', '2026-06-10T16:30:00Z', '2026-06-11 00:30:00', '20260611', '20260611003000'],
  ])('%s', (_label, iso, text, day, stamp) => {
    expect(SH.clockText(at(iso))).toBe(text)
    expect(SH.dayStamp(at(iso))).toBe(day)
    expect(SH.clockStamp(at(iso))).toBe(stamp)
  })

  it('gives the same moment a different day in another zone', () => {
    const moment = at('2026-06-10T16:30:00Z')
    expect(SH.dayKey(moment)).toBe('2026-06-11')
    expect(calendarIn('UTC').dayKey(moment)).toBe('2026-06-10')
    expect(NY.dayKey(moment)).toBe('2026-06-10')
  })
})

describe('day boundaries', () => {
  it('starts and ends a Shanghai day at its own midnight', () => {
    expect(SH.dayStart('2026-06-11')).toBe(at('2026-06-10T16:00:00Z'))
    expect(SH.nextDayStart('2026-06-10')).toBe(at('2026-06-10T16:00:00Z'))
    expect(SH.startOfDay(at('2026-06-10T16:30:00Z'))).toBe(at('2026-06-10T16:00:00Z'))
    // One millisecond before Shanghai's midnight is still 10 June, which began at 16:00 UTC on the
    // 9th.
    expect(SH.startOfDay(at('2026-06-10T15:59:59.999Z'))).toBe(at('2026-06-09T16:00:00Z'))
    // across a month and a year
    expect(SH.nextDayStart('2026-12-31')).toBe(at('2026-12-31T16:00:00Z'))
  })

  it('keeps the wall time across a clock change when moving by days', () => {
    // New York moves its clocks forward on 8 March 2026
    const before = at('2026-03-07T14:00:00-05:00')
    // A negative count moves forward. 14:00 is 19:00 UTC before the change and 18:00 UTC after it,
    // hence 23 hours.
    expect(NY.clockText(NY.shiftDays(before, -1))).toBe('2026-03-08 14:00:00')
    expect(NY.shiftDays(before, -1) - before).toBe(23 * 3600_000)
    expect(NY.dayStart('2026-03-09') - NY.dayStart('2026-03-08')).toBe(23 * 3600_000)
    expect(SH.clockText(SH.shiftDays(at('2026-03-01T02:00:00+08:00'), 1))).toBe('2026-02-28 02:00:00')
  })

  it('takes the first moment after a midnight the clocks skip', () => {
    // Santiago's clocks jump from 00:00 to 01:00 on 6 September 2026
    const cal = calendarIn('America/Santiago')
    // The first guess, four hours behind UTC, lands on 04:00 UTC, where the offset is already
    // three; the second lands on 03:00 UTC, where it is still four. Neither fits, so the later one
    // is taken, which reads 01:00.
    const start = cal.dayStart('2026-09-06')
    expect(cal.clockText(start)).toBe('2026-09-06 01:00:00')
    expect(cal.dayKey(start)).toBe('2026-09-06')
    expect(cal.dayKey(start - 1)).toBe('2026-09-05')
  })

  it('counts calendar days back across months and years', () => {
    expect(dayBefore('2026-03-01')).toBe('2026-02-28')
    expect(dayBefore('2024-03-01')).toBe('2024-02-29')
    expect(dayBefore('2026-01-01')).toBe('2025-12-31')
  })
})

describe('what the operator and the phone send', () => {
  it.each([
    ['2026-1-5', '2026-01-05'],
    [' 2026-06-10 ', '2026-06-10'],
    ['2024-2-29', '2024-02-29'],
    ['2026-2-29', null],
    ['2026-13-1', null],
    ['2026/6/10', null],
  ])('reads the day %j', (text, day) => {
    // 2026-2-29 matches the pattern, but Date.UTC rolls it over to 1 March, and the changed parts
    // give it away.
    expect(parseDay(text)).toBe(day)
  })

  it.each([
    ['Asia/Shanghai', 'Asia/Shanghai'],
    ['asia/shanghai', 'Asia/Shanghai'],
    ['UTC', 'UTC'],
    ['Mars/Olympus', null],
    ['', null],
    ['x'.repeat(65), null],
  ])('names the zone %j', (name, canonical) => {
    expect(timeZoneName(name)).toBe(canonical)
  })
})

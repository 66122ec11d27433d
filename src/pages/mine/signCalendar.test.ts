/*
 * Checks the calendar grid and the month arithmetic as plain functions, without a page or a server
 * clock. The expected counts and dates are written out as literals, so they do not depend on the
 * code under test.
 */
import { describe, expect, it } from 'vitest'
import { buildCalendar, shiftMonth } from './signCalendar'

const own = (cells: ReturnType<typeof buildCalendar>) => cells.filter((c) => c.isCurrentMonth)

describe('sign-in calendar', () => {
  it.each([
    // year, month, lead cells, trail cells, days
    [2023, 10, 0, 4, 31], // 1 October 2023 is a Sunday
    [2023, 9, 5, 0, 30], // 30 September 2023 is a Saturday
    [2024, 2, 4, 2, 29], // leap February
    [2023, 2, 3, 4, 28],
  ])('%i-%i: %i lead cells, %i trail cells, %i days', (year, month, lead, trail, days) => {
    const cells = buildCalendar(year, month, 1, [])
    // The grid consists of whole weeks. February 2024 gives 4 + 29 + 2 = 35 cells, which is five
    // rows.
    expect(cells.length % 7).toBe(0)
    expect(cells.findIndex((c) => c.isCurrentMonth)).toBe(lead)
    expect(cells.length - lead - days).toBe(trail)
    expect(own(cells).map((c) => c.date)).toEqual(Array.from({ length: days }, (_, i) => i + 1))
    // Noon in UTC, read back in UTC, gives the same weekday in every local time zone. Day 0 is
    // Sunday.
    expect(new Date(`${cells[0]!.time1}T12:00:00Z`).getUTCDay()).toBe(0)
  })

  it('lead cells are the last days of the month before, ascending, across the year', () => {
    // 1 January 2021 is a Friday
    const lead = buildCalendar(2021, 1, 1, []).slice(0, 5)
    expect(lead.map((c) => c.time)).toEqual(['2020-12-27', '2020-12-28', '2020-12-29', '2020-12-30', '2020-12-31'])
    expect(lead.every((c) => !c.isCurrentMonth && !c.isCurrentDay)).toBe(true)
  })

  it('marks a day signed by its zero-padded date, while its time has no leading zeros', () => {
    const cells = buildCalendar(2020, 1, 9, ['2020-01-07'])
    const seventh = own(cells).find((c) => c.date === 7)!
    expect(seventh).toMatchObject({ time: '2020-1-7', time1: '2020-01-07', isSign: true })
    expect(cells.filter((c) => c.isSign)).toHaveLength(1)
    expect(
      own(cells)
        .filter((c) => c.isCurrentDay)
        .map((c) => c.date),
    ).toEqual([9])
  })

  // The last row moves by more than a year: 2026 * 12 + 2 - 14 = 24300, which is 2025 * 12 with
  // remainder 0, so January 2025.
  it.each([
    [2026, 1, -1, 2025, 12],
    [2025, 12, 1, 2026, 1],
    [2026, 6, 1, 2026, 7],
    [2026, 3, -14, 2025, 1],
  ])('%i-%i moved by %i is %i-%i', (y, m, delta, year, month) => {
    expect(shiftMonth(y, m, delta)).toEqual({ year, month })
  })
})

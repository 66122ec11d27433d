import { paddedDay, plainDay } from '@/common/day'

/** One cell of the sign-in calendar. */
export interface CalendarCell {
  /** day of the month shown in the cell */
  date: number
  isCurrentMonth: boolean
  /** the cell's day number is today's (days of the month shown only) */
  isCurrentDay: boolean
  isSign: boolean
  /** "2026-1-7" */
  time: string
  /** "2026-01-07" */
  time1: string
}

/** A month after moving `delta` months, wrapping across years (month 1 to 12). */
export function shiftMonth(year: number, month: number, delta: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + delta
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 }
}

function cell(year: number, month: number, date: number, isCurrentMonth: boolean, todayDate: number, signed: ReadonlySet<string>): CalendarCell {
  const day = { year, month, day: date }
  const time1 = paddedDay(day)
  return { date, isCurrentMonth, isCurrentDay: isCurrentMonth && date === todayDate, isSign: signed.has(time1), time: plainDay(day), time1 }
}

/**
 * The grid of a month, Sunday first and Saturday last: the tail of the month before, the
 * month's days, the head of the month after. A cell is signed when its zero-padded date is
 * one of `signedDays` ("YYYY-MM-DD").
 */
export function buildCalendar(year: number, month: number, todayDate: number, signedDays: Iterable<string>): CalendarCell[] {
  const signed = new Set(signedDays)
  const days = new Date(year, month, 0).getDate()
  const w1 = new Date(year, month - 1, 1).getDay()
  const wL = new Date(year, month - 1, days).getDay()
  const prev = shiftMonth(year, month, -1)
  const next = shiftMonth(year, month, 1)
  const prevDays = new Date(prev.year, prev.month, 0).getDate()
  const cells: CalendarCell[] = []
  for (let i = w1 - 1; i >= 0; i--) cells.push(cell(prev.year, prev.month, prevDays - i, false, todayDate, signed))
  for (let d = 1; d <= days; d++) cells.push(cell(year, month, d, true, todayDate, signed))
  for (let d = 1; d <= 6 - wL; d++) cells.push(cell(next.year, next.month, d, false, todayDate, signed))
  return cells
}

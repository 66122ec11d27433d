/** A calendar day: year, month 1 to 12, day of the month. */
export interface Day {
  year: number
  month: number
  day: number
}

const formats = new Map<string, Intl.DateTimeFormat>()

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let f = formats.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' })
    formats.set(timeZone, f)
  }
  return f
}

/** True when the browser knows the IANA zone `name`. */
export function isTimeZone(name: string): boolean {
  try {
    formatIn(name)
    return true
  } catch {
    return false
  }
}

/** The day of a moment in a time zone (an IANA name), or in the phone's own when none is given. */
export function dayOf(ms: number, timeZone?: string): Day {
  if (timeZone === undefined) {
    const d = new Date(ms)
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() }
  }
  const parts: Record<string, number> = {}
  for (const p of formatIn(timeZone).formatToParts(ms)) if (p.type !== 'literal') parts[p.type] = Number(p.value)
  return { year: parts.year ?? 1970, month: parts.month ?? 1, day: parts.day ?? 1 }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-1-5": year-month-day without leading zeros. */
export function plainDay({ year, month, day }: Day): string {
  return `${year}-${month}-${day}`
}

/** "2026-01-05" */
export function paddedDay({ year, month, day }: Day): string {
  return `${year}-${pad(month)}-${pad(day)}`
}

/** "20260105" */
export function compactDay({ year, month, day }: Day): string {
  return `${year}${pad(month)}${pad(day)}`
}

/** "2026-1-5" (or zero-padded) → the day; null when it is not one. */
export function parsePlainDay(text: string): Day | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const day = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) }
  const d = new Date(day.year, day.month - 1, day.day)
  return d.getFullYear() === day.year && d.getMonth() === day.month - 1 && d.getDate() === day.day ? day : null
}

/**
 * Calendar dates on the operator's clock, in the operator's time zone: the machine's own zone
 * never decides which day a moment belongs to.
 */

/** The zone of the operator's business day when the settings name none. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

const pad = (n: number) => String(n).padStart(2, '0')

interface Wall {
  y: number
  mo: number
  d: number
  h: number
  mi: number
  s: number
}

/** The days, texts and stamps of one time zone. */
export interface Calendar {
  /** the zone's IANA name, e.g. "Asia/Shanghai" */
  readonly zone: string
  /** "YYYY-MM-DD" of the moment: the day a ledger entry or a sign-in belongs to. */
  dayKey(ms: number): string
  /** The first moment (ms) of a day "YYYY-MM-DD": a moment belongs to that day or a later one exactly when it is not before it. */
  dayStart(key: string): number
  /** The first moment (ms) of the day of `ms`. */
  startOfDay(ms: number): number
  /** The first moment (ms) of the day after the day "YYYY-MM-DD". */
  nextDayStart(key: string): number
  /** "YYYY-MM-DD HH:mm:ss", the way time texts are shown. */
  clockText(ms: number): string
  /** "YYYYMMDD": the day folder of an upload. */
  dayStamp(ms: number): string
  /** "YYYYMMDDHHmmss": the time part of an order or record number. */
  clockStamp(ms: number): string
  /** The day `days` before (or after, when negative) the day of `ms`, at the same wall time. */
  shiftDays(ms: number, days: number): number
}

class ZoneCalendar implements Calendar {
  private readonly fmt: Intl.DateTimeFormat

  constructor(readonly zone: string) {
    this.fmt = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
  }

  private wall(ms: number): Wall {
    const w: Record<string, number> = {}
    for (const p of this.fmt.formatToParts(ms)) if (p.type !== 'literal') w[p.type] = Number(p.value)
    return { y: w.year ?? 0, mo: w.month ?? 1, d: w.day ?? 1, h: w.hour ?? 0, mi: w.minute ?? 0, s: w.second ?? 0 }
  }

  /** How far the zone's wall clock is ahead of universal time at `ms`. */
  private offset(ms: number): number {
    const w = this.wall(ms)
    const whole = ms - (((ms % 1000) + 1000) % 1000)
    return Date.UTC(w.y, w.mo - 1, w.d, w.h, w.mi, w.s) - whole
  }

  /**
   * The moment the zone's clocks show this wall time (parts may overflow, as with Date.UTC); a
   * wall time skipped by a clock change gives the moment just after the skip.
   */
  private moment(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, part = 0): number {
    const wall = Date.UTC(y, mo - 1, d, h, mi, s, part)
    const first = this.offset(wall)
    const t = wall - first
    const second = this.offset(t)
    if (second === first) return t
    const t2 = wall - second
    return this.offset(t2) === second ? t2 : Math.max(t, t2)
  }

  dayKey(ms: number): string {
    const w = this.wall(ms)
    return `${w.y}-${pad(w.mo)}-${pad(w.d)}`
  }

  dayStart(key: string): number {
    const [y, m, d] = key.split('-').map(Number) as [number, number, number]
    return this.moment(y, m, d)
  }

  startOfDay(ms: number): number {
    return this.dayStart(this.dayKey(ms))
  }

  nextDayStart(key: string): number {
    const [y, m, d] = key.split('-').map(Number) as [number, number, number]
    return this.moment(y, m, d + 1)
  }

  clockText(ms: number): string {
    const w = this.wall(ms)
    return `${w.y}-${pad(w.mo)}-${pad(w.d)} ${pad(w.h)}:${pad(w.mi)}:${pad(w.s)}`
  }

  dayStamp(ms: number): string {
    return this.dayKey(ms).replace(/-/g, '')
  }

  clockStamp(ms: number): string {
    return this.clockText(ms).replace(/\D/g, '')
  }

  shiftDays(ms: number, days: number): number {
    const w = this.wall(ms)
    return this.moment(w.y, w.mo, w.d - days, w.h, w.mi, w.s, ((ms % 1000) + 1000) % 1000)
  }
}

const calendars = new Map<string, Calendar>()

/** The canonical IANA name of a time zone ("asia/shanghai" → "Asia/Shanghai"); null when it is none. */
export function timeZoneName(name: string): string | null {
  const text = name.trim()
  if (text === '' || text.length > 64) return null
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: text }).resolvedOptions().timeZone
  } catch {
    return null
  }
}

/** The calendar of a zone (an unknown zone throws a RangeError). */
export function calendarIn(zone: string): Calendar {
  let cal = calendars.get(zone)
  if (!cal) {
    cal = new ZoneCalendar(zone)
    calendars.set(zone, cal)
  }
  return cal
}

/**
 * A date as the client writes it ("2026-1-5", zero padding allowed) → "YYYY-MM-DD";
 * null when it is not a real calendar date. A calendar date is the same in every zone.
 */
export function parseDay(text: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null
  return `${y}-${pad(mo)}-${pad(d)}`
}

/** The day before "YYYY-MM-DD". */
export function dayBefore(key: string): string {
  const [y, m, d] = key.split('-').map(Number) as [number, number, number]
  const date = new Date(Date.UTC(y, m - 1, d - 1))
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`
}

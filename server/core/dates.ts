/** Calendar dates on the operator's clock, in the server's own time zone. */

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of the moment: the day a ledger entry or a sign-in belongs to. */
export function dayKey(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The first moment (ms) of a day "YYYY-MM-DD": a moment belongs to that day or a later one exactly when it is not before it. */
export function dayStart(key: string): number {
  const [y, m, d] = key.split('-').map(Number) as [number, number, number]
  return new Date(y, m - 1, d).getTime()
}

/** The first moment (ms) of the day of `ms`. */
export function startOfDay(ms: number): number {
  return new Date(ms).setHours(0, 0, 0, 0)
}

/** "YYYY-MM-DD HH:mm:ss", the way time texts are shown. */
export function clockText(ms: number): string {
  const d = new Date(ms)
  return `${dayKey(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** "YYYYMMDD": the day folder of an upload. */
export function dayStamp(ms: number): string {
  return dayKey(ms).replace(/-/g, '')
}

/** "YYYYMMDDHHmmss": the time part of an order or record number. */
export function clockStamp(ms: number): string {
  return clockText(ms).replace(/\D/g, '')
}

/** The day `days` before (or after, when negative) the day of `ms`, at the same wall time. */
export function shiftDays(ms: number, days: number): number {
  const d = new Date(ms)
  d.setDate(d.getDate() - days)
  return d.getTime()
}

/**
 * A date as the client writes it ("2026-1-5", zero padding allowed) → "YYYY-MM-DD";
 * null when it is not a real calendar date.
 */
export function parseDay(text: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null
  return `${y}-${pad(mo)}-${pad(d)}`
}

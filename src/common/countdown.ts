const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Hours:minutes:seconds left of `d` seconds (fractions cut, hours not limited to 24), each
 * part written with two digits at least; "00:00:00" once nothing is left.
 */
export function clockText(d: number): string {
  if (!(d > 0)) return '00:00:00'
  const hours = Math.floor(d / 3600)
  const minutes = Math.floor((d % 3600) / 60)
  const seconds = Math.floor(d % 60)
  return `${pad(hours)}:${pad(minutes)}:${pad(seconds)}`
}

export interface SpanParts {
  /** 0 unless days are shown */
  days: number
  hours: string
  minutes: string
  seconds: string
}

/** Whole seconds `total` split for a countdown view; with `showDay` the hours beyond a day become days. */
export function spanParts(total: number, showDay: boolean): SpanParts {
  const left = Math.max(0, Math.floor(total))
  const days = showDay ? Math.floor(left / 86400) : 0
  return {
    days,
    hours: pad(Math.floor((left - days * 86400) / 3600)),
    minutes: pad(Math.floor((left % 3600) / 60)),
    seconds: pad(left % 60),
  }
}

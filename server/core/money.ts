/**
 * Money is kept as integer fen and written as decimal texts ("19.90"), never as binary
 * floats, so sums and refunds come out exact.
 */
export type Fen = number

/** "19.9" / "19.90" / 19.9 → 1990; throws on anything that is not an amount. */
export function toFen(value: string | number): Fen {
  const text = typeof value === 'number' ? value.toFixed(2) : value.trim()
  const m = /^(-)?(\d+)(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) throw new Error(`not an amount: ${String(value)}`)
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] ? -fen : fen
}

/** 1990 → "19.90" */
export function fenText(fen: Fen): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

export function sumFen(values: Array<string | number>): Fen {
  return values.reduce<Fen>((sum, v) => sum + toFen(v), 0)
}

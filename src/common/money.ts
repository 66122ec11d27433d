/**
 * Exact decimal arithmetic for amounts the screens add and subtract. Values are carried as
 * integer thousandths, so 10.3 − 0.1 is 10.2 and 0.1 + 0.2 is 0.3, not the binary-float
 * neighbours of those numbers. Amounts arrive as decimal texts ("19.90") or numbers.
 */
export type Milli = number

const DECIMAL_RE = /^([+-])?(\d*)(?:\.(\d*))?$/

function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x)
}

/** "19.9" → 19900; a fourth decimal and beyond is rounded half away from zero; anything else → 0. */
export function toMilli(value: unknown): Milli {
  if (typeof value === 'number') return Number.isFinite(value) ? roundHalfAway(value * 1000) : 0
  if (typeof value !== 'string') return 0
  const m = DECIMAL_RE.exec(value.trim())
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return 0
  const frac = (m[3] ?? '').padEnd(4, '0')
  const whole = Number(m[2] || '0') * 1000 + Number(frac.slice(0, 3))
  const rounded = whole + (Number(frac[3]) >= 5 ? 1 : 0)
  return m[1] === '-' ? -rounded : rounded
}

/** 10200 → 10.2 */
export function fromMilli(milli: Milli): number {
  return milli / 1000
}

/** The exact sum of the amounts. */
export function add(...values: unknown[]): number {
  return fromMilli(values.reduce<Milli>((sum, v) => sum + toMilli(v), 0))
}

/** The first amount less every other one, exactly: (1000a − 1000b − 1000c) / 1000. */
export function sub(first: unknown, ...rest: unknown[]): number {
  return fromMilli(rest.reduce<Milli>((left, v) => left - toMilli(v), toMilli(first)))
}

/** Amount × quantity (or × another amount), rounded to thousandths. */
export function mul(a: unknown, b: unknown): number {
  return fromMilli(roundHalfAway((toMilli(a) * toMilli(b)) / 1000))
}

/** Written with exactly two decimals, rounded half away from zero once: 0.3 → "0.30", 59.7 → "59.70". */
export function format2(value: unknown): string {
  const milli = toMilli(value)
  const cents = roundHalfAway(milli / 10)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * How every amount is shown on screen, computed or sent by the server: two decimals, so
 * 16791.4 reads "16791.40" and "16800" reads "16800.00". Put the currency sign around it in the
 * template. Nothing to show (null, undefined, "") stays empty; a text that is not an amount is
 * shown as it came rather than turned into "0.00".
 */
export function formatMoney(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'number') return Number.isFinite(value) ? format2(value) : ''
  const text = String(value).trim()
  if (text === '') return ''
  return DECIMAL_RE.test(text) && /\d/.test(text) ? format2(text) : text
}

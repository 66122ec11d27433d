import { add, toMilli } from './money'

/**
 * What a money field keeps while the member types: the leading run of digits with at most one
 * decimal point and two decimals ("12.345" → "12.34"); letters and other signs are dropped.
 */
export function filterAmount(text: string): string {
  const kept = String(text ?? '').replace(/[^\d.]/g, '')
  return /^\d*(?:\.\d{0,2})?/.exec(kept)?.[0] ?? ''
}

/** The amount a bid field suggests: current price + minimum increment, as numbers. */
export function suggestedBid(bigPrice: unknown, basePrice: unknown): number {
  return add(bigPrice, basePrice)
}

/** True when the typed amount is below the current price (compared as numbers; empty counts as 0). */
export function belowCurrent(amount: unknown, bigPrice: unknown): boolean {
  return toMilli(amount) < toMilli(bigPrice)
}

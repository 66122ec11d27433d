/**
 * The operator's time as the phone best knows it. "Today" on the wallet and sign-in screens
 * and every auction clock run on it, so a phone whose clock is wrong neither misdates the
 * ledger, signs in on the wrong day nor ends a lot early.
 *
 * Every reply's `Date` header bounds the offset between the two clocks: the server wrote a
 * time in whole seconds somewhere between our request leaving and its reply arriving. The
 * bounds of all replies are intersected, so the estimate tightens to well under a second;
 * when they no longer overlap (either clock was set), the newest reply starts it again.
 */

import { dayOf, isTimeZone, type Day } from '@/common/day'

/** The operator's zone until a reply names it: the zone the operator's server starts with. */
export const DEFAULT_OPERATOR_ZONE = 'Asia/Shanghai'

let low = -Infinity
let high = Infinity
let known = false
let zone = DEFAULT_OPERATOR_ZONE

/**
 * Takes the `Date` header of a reply to a request sent at `sentAt` and answered at
 * `receivedAt` (phone ms; `sentAt` defaults to the arrival); ignores a missing or unreadable one.
 */
export function noteServerDate(header: string | undefined | null, sentAt?: number, receivedAt: number = Date.now()): void {
  if (!header) return
  const server = Date.parse(header)
  const sent = sentAt ?? receivedAt
  if (!Number.isFinite(server) || receivedAt < sent) return
  // the header drops the milliseconds: the server's time lay within [server, server + 1000)
  const lo = server - receivedAt
  const hi = server + 1000 - sent
  if (!known || lo > high || hi < low) {
    low = lo
    high = hi
    known = true
    return
  }
  low = Math.max(low, lo)
  high = Math.min(high, hi)
}

/** Server minus phone time in ms; 0 until a reply has been dated. */
export function serverOffsetMs(): number {
  return known ? (low + high) / 2 : 0
}

/** Now on the operator's clock, ms; the phone's clock until a reply has been dated. */
export function serverNow(): number {
  return Date.now() + serverOffsetMs()
}

/** Takes the operator's time zone a reply names; ignores a missing one or one the phone does not know. */
export function noteServerZone(header: string | undefined | null): void {
  const name = header?.trim()
  if (name && isTimeZone(name)) zone = name
}

/** The operator's time zone: the zone whose day is "today" for sign-ins and the ledger. */
export function serverTimeZone(): string {
  return zone
}

/** Today on the operator's clock, in the operator's zone (not the phone's). */
export function serverToday(): Day {
  return dayOf(serverNow(), zone)
}

/** Tests start from a phone that has seen no reply. */
export function resetServerClock(): void {
  low = -Infinity
  high = Infinity
  known = false
  zone = DEFAULT_OPERATOR_ZONE
}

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

let low = -Infinity
let high = Infinity
let known = false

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

/** Tests start from a phone that has seen no reply. */
export function resetServerClock(): void {
  low = -Infinity
  high = Infinity
  known = false
}

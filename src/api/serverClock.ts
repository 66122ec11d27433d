/**
 * The operator's time as the phone best knows it. Every reply's `Date` header bounds the
 * offset between the two clocks: the server wrote a time in whole seconds somewhere between
 * our request leaving and its reply arriving. The bounds of all replies are intersected, so
 * the estimate tightens to well under a second; when they no longer overlap (either clock
 * was set), the newest reply starts the estimate again.
 */

let low = -Infinity
let high = Infinity
let known = false

/** Takes the `Date` header of a reply to a request sent at `sentAt` and answered at `receivedAt` (phone ms). */
export function noteServerDate(header: Record<string, string> | undefined, sentAt: number, receivedAt: number = Date.now()): void {
  const text = header?.date ?? header?.Date
  if (!text) return
  const server = Date.parse(text)
  if (!Number.isFinite(server) || receivedAt < sentAt) return
  // the header drops the milliseconds: the server's time lay within [server, server + 1000)
  const lo = server - receivedAt
  const hi = server + 1000 - sentAt
  if (!known || lo > high || hi < low) {
    low = lo
    high = hi
    known = true
    return
  }
  low = Math.max(low, lo)
  high = Math.min(high, hi)
}

/** Server minus phone time in ms; 0 until a reply has been seen. */
export function serverOffsetMs(): number {
  return known ? (low + high) / 2 : 0
}

/** The operator's time now, in ms. */
export function serverNow(): number {
  return Date.now() + serverOffsetMs()
}

/** Tests start from a phone that has seen no reply. */
export function resetServerClock(): void {
  low = -Infinity
  high = Infinity
  known = false
}

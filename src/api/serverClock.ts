/**
 * The operator's clock as the phone sees it: the `Date` header of the latest reply against
 * the phone's own clock. "Today" on the wallet and sign-in screens is the server's day, so a
 * phone whose clock is wrong neither misdates the ledger nor signs in on the wrong day.
 */
let offsetMs = 0

/** Takes the `Date` header of a reply that has just arrived; ignores a missing or unreadable one. */
export function noteServerDate(header: string | undefined | null, receivedAt = Date.now()): void {
  if (!header) return
  const at = Date.parse(header)
  if (Number.isFinite(at)) offsetMs = at - receivedAt
}

/** Now on the operator's clock, ms; the phone's clock until a reply has been dated. */
export function serverNow(): number {
  return Date.now() + offsetMs
}

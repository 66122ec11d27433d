/** How long the app-wide guard swallows further openings after one, as it would a double tap. */
export const NAV_GUARD_MS = 200

let locked = false

/** True when an opening may go ahead now; it then holds the guard for `NAV_GUARD_MS`. */
export function takeNavGuard(): boolean {
  if (locked) return false
  locked = true
  setTimeout(() => (locked = false), NAV_GUARD_MS)
  return true
}

/** Opens the guard at once (each test starts with it open). */
export function resetNavGuard(): void {
  locked = false
}

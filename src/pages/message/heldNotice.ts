import type { SystemMsg } from '@/api/types'

type NoticeQuery = { id?: string; title?: string; time?: string }

// the notice tapped on the list, until the notice page takes it: its HTML never travels in an
// address, and the page shows it without asking the server (the record may have no id at all)
let held: SystemMsg | null = null

/** Hands the tapped notice to the notice page that is about to open. */
export function holdNotice(m: SystemMsg): void {
  held = m
}

/**
 * The held notice when it is the one the address names, else null (after a reload nothing is
 * held, and the page looks the notice up by its id). Taking it clears it.
 */
export function takeNotice(query: NoticeQuery): SystemMsg | null {
  const m = isHeld(query) ? held : null
  held = null
  return m
}

/** Whether the notice the address names is held in memory (its page then asks the server nothing). */
export function isHeld(query: NoticeQuery): boolean {
  const m = held
  return !!m && String(m.id ?? '') === (query.id ?? '') && (m.title ?? '') === (query.title ?? '') && (m.add_time ?? '') === (query.time ?? '')
}

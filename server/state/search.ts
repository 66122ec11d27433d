import type { Db } from './db'
export type { SearchHistory, SearchState } from './schema'

/** How many recent keywords a member keeps. */
export const HISTORY_SIZE = 10

export function historyOf(db: Db, uid: number): string[] {
  return db.data.search.history.find((h) => h.uid === uid)?.keywords ?? []
}

/** Puts a keyword first in the member's history (moving it up when it was there). */
export function recordSearch(db: Db, uid: number, keyword: string): void {
  const text = keyword.trim()
  if (!text) return
  let entry = db.data.search.history.find((h) => h.uid === uid)
  if (!entry) {
    entry = { uid, keywords: [] }
    db.data.search.history.push(entry)
  }
  entry.keywords = [text, ...entry.keywords.filter((k) => k !== text)].slice(0, HISTORY_SIZE)
}

export function clearHistory(db: Db, uid: number): void {
  db.data.search.history = db.data.search.history.filter((h) => h.uid !== uid)
}

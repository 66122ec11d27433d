import type { Db } from './db'
export type { SearchHistory, SearchState } from './schema'

/** How many recent keywords a member keeps. */
export const HISTORY_SIZE = 10

export function historyOf(db: Db, uid: number): string[] {
  return db.mine(uid).search_history.findOne()?.keywords ?? []
}

/** Puts a keyword first in the member's history (moving it up when it was there). */
export function recordSearch(db: Db, uid: number, keyword: string): void {
  const text = keyword.trim()
  if (!text) return
  db.tx(() => {
    const history = db.mine(uid).search_history
    const entry = history.findOne() ?? history.insert({ uid, keywords: [] })
    entry.keywords = [text, ...entry.keywords.filter((k) => k !== text)].slice(0, HISTORY_SIZE)
  })
}

export function clearHistory(db: Db, uid: number): void {
  db.tx(() => db.mine(uid).search_history.removeWhere())
}

/** The operator's hot keywords, in the order shown. */
export function hotKeywords(db: Db): string[] {
  return [...db.kv('search_hot')]
}

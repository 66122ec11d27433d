import type { Db } from '../db'

/** The member-owned tables whose ids run across every member's rows (the seed numbers them 1, 2 …). */
type SharedIdTable = 'money_log' | 'score_log' | 'withdrawals'

/**
 * The next id of a ledger: one above the highest stored, so seeded and imported rows (which
 * came without a counter) are never numbered twice. A unique index makes MAX(id) one lookup.
 */
export function nextLedgerId(db: Db, table: SharedIdTable): number {
  return Number(db.operator[table].scalar('COALESCE(MAX(id), 0)')) + 1
}

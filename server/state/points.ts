import type { ScoreLogEntry, SignInformation, SignRecord } from '../../contract/types'
import { Refusal } from '../core/envelope'
import { dayBefore, type Calendar } from '../core/dates'
import { calendar } from './calendar'
import type { Fen } from '../core/money'
import { type PageWindow, pageClause } from '../core/paging'
import type { Db } from './db'
import { findMember, type MemberRecord } from './members'
import type { ScoreLogRecord, ScoreLogType, SignInRecord } from './schema'
import { nextLedgerId } from './operator/ids'

export type { PointsRules, ScoreLogRecord, ScoreLogType, SignInRecord } from './schema'

/**
 * Points: what they pay at checkout, the ledger every change of them is written to, and the
 * daily sign-in that earns them.
 */

/** One point is worth one fen, and points pay at most a tenth of an amount. */
export const FEN_PER_POINT = 1
export const POINTS_SHARE_DIVISOR = 10

/**
 * Counts the points a feature's open records hold for a member (a deposit's discount waits for
 * its payment): they are the member's until spent, but no other order or fee may use them.
 * `except` is the record being offered again, whose own hold does not count against it.
 */
export type PointsHold = (db: Db, uid: number, except: number | undefined) => number
const holds: PointsHold[] = []

export function onPointsHeld(fn: PointsHold): void {
  holds.push(fn)
}

/** Points the member's open records hold. */
export function heldPoints(db: Db, uid: number, except?: number): number {
  return holds.reduce((sum, count) => sum + count(db, uid, except), 0)
}

/** The member's points that nothing open holds. */
export function spendablePoints(db: Db, member: MemberRecord, except?: number): number {
  return Math.max(0, pointsOf(member) - heldPoints(db, member.uid, except))
}

/** What the member's points may pay of an amount: only points no open deposit holds. */
export function scoreOffer(db: Db, member: MemberRecord, amount: Fen, except?: number): { points: number; fen: Fen } {
  const cap = Math.floor(Math.max(0, amount) / POINTS_SHARE_DIVISOR / FEN_PER_POINT)
  const points = Math.min(spendablePoints(db, member, except), cap)
  return { points, fen: points * FEN_PER_POINT }
}

/**
 * The points ledger's types, in the order `info.getUserScoreType` lists them; the client
 * filters by position, and position 0 means every type.
 */
export const SCORE_TYPES = ['全部类型', '签到奖励', '订单抵扣', '积分退还', '寄卖服务费', '平台奖励'] as const

/** Positions in SCORE_TYPES. */
export const SCORE_TYPE = { all: 0, sign: 1, order: 2, refund: 3, sellFee: 4, reward: 5 } as const satisfies Record<string, 0 | ScoreLogType>
export type ScoreType = (typeof SCORE_TYPE)[keyof typeof SCORE_TYPE]

export function pointsOf(member: MemberRecord): number {
  return Math.max(0, Math.floor(Number(member.score) || 0))
}

/**
 * Moves the member's points by `points` and writes the ledger entry for it; a spending
 * never takes the balance below zero. Every change of points goes through here.
 */
export function movePoints(db: Db, member: MemberRecord, points: number, title: string, type: ScoreLogType, now = db.now()): void {
  const change = Math.trunc(points)
  if (change === 0) return
  const before = pointsOf(member)
  const after = Math.max(0, before + change)
  member.score = after
  db.mine(member.uid).score_log.insert({ id: nextLedgerId(db, 'score_log'), uid: member.uid, title, type, points: after - before, at: now })
}

/** Points back to a member known by id (cancelled or refunded orders). */
export function returnPointsTo(db: Db, uid: number, points: number, title: string): void {
  const member = findMember(db, uid)
  if (member && points > 0) movePoints(db, member, points, title, SCORE_TYPE.refund)
}

export function scoreLogRow(e: ScoreLogRecord, cal: Calendar): ScoreLogEntry {
  return { id: e.id, title: e.title, add_time: cal.clockText(e.at), tag: e.points < 0 ? '-' : '+', change_money: Math.abs(e.points) }
}

/** One page of the member's entries of the type at `type` (0 or unknown: all), newest first, and their number. */
export function scoreLogPage(db: Db, uid: number, type: number, win: PageWindow): { rows: ScoreLogRecord[]; count: number } {
  const log = db.mine(uid).score_log
  const all = !Number.isInteger(type) || type <= 0 || type >= SCORE_TYPES.length
  const order = `ORDER BY at DESC, id DESC ${pageClause(win)}`
  if (all) return { rows: log.where(order, win.offset), count: log.count() }
  return { rows: log.where(`type = ? ${order}`, type, win.offset), count: log.count('type = ?', type) }
}

/** How many sign-in days are read at a time while counting a run back from today. */
const STREAK_BATCH = 64

/** Days signed in a row, ending today or, before today's sign-in, yesterday. */
export function streak(db: Db, uid: number, now: number): number {
  const signs = db.mine(uid).sign_ins
  const today = calendar(db).dayKey(now)
  // the run is read back from its end a batch at a time: a long history is not loaded to count it
  let want = signs.findOne({ day: today }) ? today : dayBefore(today)
  let n = 0
  for (;;) {
    const days = signs.where('day <= ? ORDER BY day DESC LIMIT ?', want, STREAK_BATCH).map((s) => s.day)
    for (const day of days) {
      if (day !== want) return n
      n += 1
      want = dayBefore(want)
    }
    if (days.length < STREAK_BATCH) return n
  }
}

/** What the sign-in page shows for a month: the counts and the month's sign-ins. */
export function signMonth(db: Db, uid: number, year: number, month: number, now: number): { information: SignInformation; singed: SignRecord[] } {
  const signs = db.mine(uid).sign_ins
  const prefix = `${year}-${String(month).padStart(2, '0')}-`
  const last = (signs.scalar('MAX(day)') as string | null) ?? ''
  return {
    information: { last_sign_time: last.replaceAll('-', ''), score: db.kv('pointsRules').sign_score, month_sign: streak(db, uid, now) },
    singed: signs.where('day >= ? AND day <= ? ORDER BY day', `${prefix}01`, `${prefix}31`).map((s) => ({ create_time: s.day })),
  }
}

export const SIGNED_TODAY = '您今天已经签到！'

/**
 * Today's sign-in, by the operator's date: check and record in one synchronous step, so a
 * second tap or a second phone on the same day is refused and never rewarded twice.
 */
export function signIn(db: Db, member: MemberRecord, now: number): SignInRecord {
  const day = calendar(db).dayKey(now)
  const signs = db.mine(member.uid).sign_ins
  if (signs.findOne({ day })) throw new Refusal(SIGNED_TODAY)
  const points = db.kv('pointsRules').sign_score
  const record = signs.insert({ uid: member.uid, day, points, at: now })
  movePoints(db, member, points, '每日签到', SCORE_TYPE.sign, now)
  return record
}

/** Sets the points a sign-in gives from now on. */
export function setSignScore(db: Db, points: number): void {
  if (!Number.isInteger(points) || points < 0 || points > 10000) throw new Refusal('签到积分须为 0 到 10000 的整数')
  db.kv('pointsRules').sign_score = points
}

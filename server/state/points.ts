import type { ScoreLogEntry, SignInformation, SignRecord } from '../../src/api/types'
import { Refusal } from '../core/envelope'
import { clockText, dayKey, shiftDays } from '../core/dates'
import type { Fen } from '../core/money'
import type { Db } from './db'
import { findMember, type MemberRecord } from './members'
import type { ScoreLogRecord, ScoreLogType, SignInRecord } from './schema'
import { nextRowId } from './wallet'

export type { PointsRules, ScoreLogRecord, ScoreLogType, SignInRecord } from './schema'

/**
 * Points: what they pay at checkout, the ledger every change of them is written to, and the
 * daily sign-in that earns them.
 */

/** One point is worth one fen, and points pay at most a tenth of an amount. */
export const FEN_PER_POINT = 1
export const POINTS_SHARE_DIVISOR = 10

/** What the member's points may pay of an amount. */
export function scoreOffer(member: MemberRecord, amount: Fen): { points: number; fen: Fen } {
  const cap = Math.floor(Math.max(0, amount) / POINTS_SHARE_DIVISOR / FEN_PER_POINT)
  const points = Math.min(pointsOf(member), cap)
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
  db.data.scoreLog.push({ id: nextRowId(db.data.scoreLog), uid: member.uid, title, type, points: after - before, at: now })
  db.changed()
}

/** Points back to a member known by id (cancelled or refunded orders). */
export function returnPointsTo(db: Db, uid: number, points: number, title: string): void {
  const member = findMember(db, uid)
  if (member && points > 0) movePoints(db, member, points, title, SCORE_TYPE.refund)
}

export function scoreLogRow(e: ScoreLogRecord): ScoreLogEntry {
  return { id: e.id, title: e.title, add_time: clockText(e.at), tag: e.points < 0 ? '-' : '+', change_money: Math.abs(e.points) }
}

/** The member's entries of the type at `type` (0 or unknown: all), newest first. */
export function scoreLogOf(db: Db, uid: number, type: number): ScoreLogRecord[] {
  const all = !Number.isInteger(type) || type <= 0 || type >= SCORE_TYPES.length
  return db.data.scoreLog.filter((e) => e.uid === uid && (all || e.type === type)).sort((a, b) => b.at - a.at || b.id - a.id)
}

function signedDays(db: Db, uid: number): Set<string> {
  return new Set(db.data.signIns.filter((s) => s.uid === uid).map((s) => s.day))
}

/** Days signed in a row, ending today or, before today's sign-in, yesterday. */
export function streak(db: Db, uid: number, now: number): number {
  const days = signedDays(db, uid)
  let at = days.has(dayKey(now)) ? now : shiftDays(now, 1)
  let n = 0
  while (days.has(dayKey(at))) {
    n += 1
    at = shiftDays(at, 1)
  }
  return n
}

/** What the sign-in page shows for a month: the counts and the month's sign-ins. */
export function signMonth(db: Db, uid: number, year: number, month: number, now: number): { information: SignInformation; singed: SignRecord[] } {
  const mine = db.data.signIns.filter((s) => s.uid === uid)
  const prefix = `${year}-${String(month).padStart(2, '0')}-`
  const last = mine.reduce<string>((max, s) => (s.day > max ? s.day : max), '')
  return {
    information: { last_sign_time: last.replaceAll('-', ''), score: db.data.pointsRules.sign_score, month_sign: streak(db, uid, now) },
    singed: mine
      .filter((s) => s.day.startsWith(prefix))
      .sort((a, b) => a.day.localeCompare(b.day))
      .map((s) => ({ create_time: s.day })),
  }
}

export const SIGNED_TODAY = '您今天已经签到！'

/**
 * Today's sign-in, by the operator's date: check and record in one synchronous step, so a
 * second tap or a second phone on the same day is refused and never rewarded twice.
 */
export function signIn(db: Db, member: MemberRecord, now: number): SignInRecord {
  const day = dayKey(now)
  if (db.data.signIns.some((s) => s.uid === member.uid && s.day === day)) throw new Refusal(SIGNED_TODAY)
  const points = db.data.pointsRules.sign_score
  const record: SignInRecord = { uid: member.uid, day, points, at: now }
  db.data.signIns.push(record)
  movePoints(db, member, points, '每日签到', SCORE_TYPE.sign, now)
  db.changed()
  return record
}

/** Sets the points a sign-in gives from now on. */
export function setSignScore(db: Db, points: number): void {
  if (!Number.isInteger(points) || points < 0 || points > 10000) throw new Refusal('签到积分须为 0 到 10000 的整数')
  db.data.pointsRules.sign_score = points
  db.changed()
}

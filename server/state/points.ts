import type { ScoreLogEntry, SignInformation, SignRecord } from '../../src/api/types'
import { Refusal } from '../core/envelope'
import { clockText, dayKey, shiftDays } from '../core/dates'
import { registerSeed, type Db } from './db'
import { findMember, type MemberRecord } from './members'
import { nextRowId } from './wallet'

/**
 * The points ledger's types, in the order `info.getUserScoreType` lists them; the client
 * filters by position, and position 0 means every type.
 */
export const SCORE_TYPES = ['全部类型', '签到奖励', '订单抵扣', '积分退还', '寄卖服务费', '平台奖励'] as const

/** Positions in SCORE_TYPES. */
export const SCORE_TYPE = { all: 0, sign: 1, order: 2, refund: 3, sellFee: 4, reward: 5 } as const
export type ScoreType = (typeof SCORE_TYPE)[keyof typeof SCORE_TYPE]

export interface ScoreLogRecord {
  id: number
  uid: number
  title: string
  type: Exclude<ScoreType, 0>
  /** signed points */
  points: number
  /** ms */
  at: number
}

export interface SignInRecord {
  uid: number
  /** "YYYY-MM-DD" on the operator's clock */
  day: string
  points: number
  at: number
}

export interface PointsRules {
  /** points one sign-in gives */
  sign_score: number
}

declare module './db' {
  interface StateData {
    scoreLog: ScoreLogRecord[]
    signIns: SignInRecord[]
    pointsRules: PointsRules
  }
}

export function pointsOf(member: MemberRecord): number {
  return Math.max(0, Math.floor(Number(member.score) || 0))
}

/**
 * Moves the member's points by `points` and writes the ledger entry for it; a spending
 * never takes the balance below zero. Every change of points goes through here.
 */
export function movePoints(db: Db, member: MemberRecord, points: number, title: string, type: ScoreLogRecord['type'], now = db.now()): void {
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

registerSeed('pointsRules', () => ({ sign_score: 10 }))

/** Sign-in days back from today for the demo members: a run ending yesterday, and older ones. */
const SEED_SIGN_DAYS: Record<string, number[]> = {
  '13800000001': [1, 2, 3, 5, 6, 9, 12, 20, 26, 31, 33, 34, 40, 47],
  '13800000003': [1, 4, 8, 15, 29, 36],
}

registerSeed('signIns', (ctx) => {
  const out: SignInRecord[] = []
  for (const m of ctx.get('members')) {
    for (const daysAgo of SEED_SIGN_DAYS[m.mobile] ?? []) {
      const at = shiftDays(ctx.now, daysAgo)
      out.push({ uid: m.uid, day: dayKey(at), points: 10, at })
    }
  }
  return out
})

interface SeedPoints {
  daysAgo: number
  title: string
  type: ScoreLogRecord['type']
  points: number
}

const SEED_POINTS: Record<string, SeedPoints[]> = {
  '13800000001': [
    { daysAgo: 160, title: '新人注册奖励', type: SCORE_TYPE.reward, points: 500 },
    { daysAgo: 110, title: '寄卖服务费', type: SCORE_TYPE.sellFee, points: -50 },
    { daysAgo: 88, title: '订单积分抵扣', type: SCORE_TYPE.order, points: -120 },
    { daysAgo: 70, title: '订单取消退还积分', type: SCORE_TYPE.refund, points: 120 },
    { daysAgo: 45, title: '藏友活动奖励', type: SCORE_TYPE.reward, points: 300 },
    { daysAgo: 14, title: '寄卖服务费', type: SCORE_TYPE.sellFee, points: -50 },
  ],
  '13800000002': [{ daysAgo: 3, title: '新人注册奖励', type: SCORE_TYPE.reward, points: 20 }],
  '13800000003': [
    { daysAgo: 130, title: '新人注册奖励', type: SCORE_TYPE.reward, points: 200 },
    { daysAgo: 50, title: '订单积分抵扣', type: SCORE_TYPE.order, points: -20 },
  ],
}

registerSeed('scoreLog', (ctx) => {
  const signs = ctx.get('signIns')
  const out: ScoreLogRecord[] = []
  for (const m of ctx.get('members')) {
    const lines = [
      ...(SEED_POINTS[m.mobile] ?? []).map((l) => ({ at: shiftDays(ctx.now, l.daysAgo) - 7200_000, title: l.title, type: l.type, points: l.points })),
      ...signs.filter((s) => s.uid === m.uid).map((s) => ({ at: s.at, title: '每日签到', type: SCORE_TYPE.sign, points: s.points })),
    ].sort((a, b) => a.at - b.at)
    for (const l of lines) out.push({ id: out.length + 1, uid: m.uid, ...l })
  }
  return out
})

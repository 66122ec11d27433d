import type { Fen } from '../core/money'
import type { MemberRecord } from './members'

/** Points: one point is worth one fen, and points pay at most a tenth of an amount. */
export const FEN_PER_POINT = 1
export const POINTS_SHARE_DIVISOR = 10

/** What the member's points may pay of an amount. */
export function scoreOffer(member: MemberRecord, amount: Fen): { points: number; fen: Fen } {
  const balance = Math.max(0, Math.floor(Number(member.score) || 0))
  const cap = Math.floor(Math.max(0, amount) / POINTS_SHARE_DIVISOR / FEN_PER_POINT)
  const points = Math.min(balance, cap)
  return { points, fen: points * FEN_PER_POINT }
}

/** Takes points off the member's balance (never below zero). */
export function spendPoints(member: MemberRecord, points: number): void {
  member.score = Math.max(0, (Number(member.score) || 0) - points)
}

import type { Db } from './db'
import type { FollowRecord } from './schema'
export type { FollowRecord } from './schema'

/** The follow type of goods (the only kind the app follows). */
export const FOLLOW_GOODS = 3

export function isFollowing(db: Db, uid: number, followId: number, type = FOLLOW_GOODS): boolean {
  return db.data.follows.some((f) => f.uid === uid && f.type === type && f.follow_id === followId)
}

/** Follows an item once; a second follow keeps the first. */
export function addFollow(db: Db, uid: number, followId: number, now: number, type = FOLLOW_GOODS): void {
  if (!isFollowing(db, uid, followId, type)) db.data.follows.push({ uid, type, follow_id: followId, addtime: now })
}

/** Removes the member's follows of these ids; returns how many were removed. */
export function removeFollows(db: Db, uid: number, followIds: readonly number[], type = FOLLOW_GOODS): number {
  const drop = new Set(followIds)
  const before = db.data.follows.length
  db.data.follows = db.data.follows.filter((f) => !(f.uid === uid && f.type === type && drop.has(f.follow_id)))
  return before - db.data.follows.length
}

/** The member's follows of a type, newest first. */
export function followsOf(db: Db, uid: number, type = FOLLOW_GOODS): FollowRecord[] {
  return db.data.follows.filter((f) => f.uid === uid && f.type === type).sort((a, b) => b.addtime - a.addtime)
}

import { type PageWindow, pageClause } from '../core/paging'
import type { Db } from './db'
import { refuseAtLimit } from './limits'
import type { FollowRecord } from './schema'
export type { FollowRecord } from './schema'

/** The follow type of goods (the only kind the app follows). */
export const FOLLOW_GOODS = 3

export function isFollowing(db: Db, uid: number, followId: number, type = FOLLOW_GOODS): boolean {
  return db.mine(uid).follows.findOne({ type, follow_id: followId }) !== undefined
}

/** Follows an item once; a second follow keeps the first. A member at the limit is refused a new one. */
export function addFollow(db: Db, uid: number, followId: number, now: number, type = FOLLOW_GOODS): void {
  const follows = db.mine(uid).follows
  if (follows.findOne({ type, follow_id: followId })) return
  refuseAtLimit('favourites', follows.count())
  follows.insert({ uid, type, follow_id: followId, addtime: now })
}

/** Removes the member's follows of these ids; returns how many were removed. */
export function removeFollows(db: Db, uid: number, followIds: readonly number[], type = FOLLOW_GOODS): number {
  return db.mine(uid).follows.removeWhere('type = ? AND follow_id IN (SELECT value FROM json_each(?))', type, JSON.stringify(followIds))
}

/** A piece the operator has removed altogether drops out of the list. */
const OF_LISTED_GOODS = 'type = ? AND follow_id IN (SELECT goods_id FROM goods)'

/** One page of the member's follows of a type whose piece still exists, newest first, and their count. */
export function followPage(db: Db, uid: number, type: number, win: PageWindow): { list: FollowRecord[]; count: number } {
  const follows = db.mine(uid).follows
  const count = follows.count(OF_LISTED_GOODS, type)
  if (count <= win.offset) return { list: [], count }
  // ties keep the order they were made in
  return { list: follows.where(`${OF_LISTED_GOODS} ORDER BY addtime DESC, rid ${pageClause(win)}`, type, win.offset), count }
}

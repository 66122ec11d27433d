import { Refusal } from '../core/envelope'
import { isStoredUploadPath } from '../core/stored-name'
import { registerSeed, type Db } from './db'
import { LIMITS, LIMIT_TEXTS, UPLOAD_WINDOW_MS } from './limits'
import type { StoredPicture } from './schema'
export type { StoredPicture } from './schema'

registerSeed('pictures', () => [])

/** What the member uploaded over the last 24 hours: pictures and bytes. */
export function picturesUsed(db: Db, uid: number, now: number): { count: number; bytes: number } {
  const mine = db.mine(uid).pictures
  const since = now - UPLOAD_WINDOW_MS
  return { count: mine.count('at > ?', since), bytes: Number(mine.scalar('COALESCE(SUM(bytes), 0)', 'at > ?', since)) }
}

/** The bytes one more picture may have today, 0 when the member may upload none; refuses nothing. */
export function pictureRoom(db: Db, uid: number, now: number): number {
  const used = picturesUsed(db, uid, now)
  if (used.count >= LIMITS.picturesPerDay) return 0
  return Math.max(0, LIMITS.pictureBytesPerDay - used.bytes)
}

/** Refuses when the member may upload no more pictures today: asked before a picture is read. */
export function refuseWhenNoPictureRoom(db: Db, uid: number, now: number): void {
  if (pictureRoom(db, uid, now) === 0) throw new Refusal(LIMIT_TEXTS.picturesPerDay)
}

/**
 * Books a picture the member is uploading against the day's limits, before its file is
 * written: two uploads at once cannot both take the last room. Refused when it does not fit.
 */
export function bookPicture(db: Db, uid: number, path: string, bytes: number, now: number): StoredPicture {
  return db.tx(() => {
    const used = picturesUsed(db, uid, now)
    if (used.count >= LIMITS.picturesPerDay) throw new Refusal(LIMIT_TEXTS.picturesPerDay)
    if (used.bytes + bytes > LIMITS.pictureBytesPerDay) throw new Refusal(LIMIT_TEXTS.pictureBytesPerDay)
    return db.mine(uid).pictures.insert({ path, uid, bytes, at: now })
  })
}

/** A booked picture whose file could not be written: it neither counts nor belongs to anyone. */
export function dropPicture(db: Db, uid: number, path: string): void {
  db.tx(() => void db.mine(uid).pictures.removeWhere('path = ?', path))
}

/** Whether `path` is a picture this member uploaded (not another member's, not one never stored). */
export function isOwnPicture(db: Db, uid: number, path: string): boolean {
  return isStoredUploadPath(path) && db.mine(uid).pictures.findOne({ path }) !== undefined
}

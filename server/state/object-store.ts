import { randomBytes } from 'node:crypto'
import { registerSeed, type Db } from './db'
import { LIMITS, UPLOAD_WINDOW_MS } from './limits'
import type { UploadGrant } from './schema'
export type { StoredObject, UploadGrant } from './schema'

/** The bucket videos of listings go to. */
export const VIDEO_BUCKET = 'zy-video'
/** How long an upload token lasts. */
export const GRANT_MS = 60 * 60_000
/** Upload tokens a member holds at once: a new one ends the oldest beyond it, so asking in a loop grows nothing. */
export const MAX_LIVE_GRANTS = 10
/** Where the stand-in store answers, below the server's root. */
export const OBJECT_STORE_MEDIA = 'sandbox/object-store/media'

registerSeed('upload_grants', () => [])
registerSeed('objects', () => [])

export function grantUpload(db: Db, uid: number, now: number): UploadGrant {
  return db.tx(() => {
    const grants = db.mine(uid).upload_grants
    grants.removeWhere('expires_at <= ?', now)
    const live = grants.where('ORDER BY expires_at, rid')
    for (const g of live.slice(0, Math.max(0, live.length - MAX_LIVE_GRANTS + 1))) grants.remove(g)
    return grants.insert({ token: randomBytes(24).toString('hex'), uid, bucket: VIDEO_BUCKET, expires_at: now + GRANT_MS })
  })
}

/** The bytes one more video of the member may have today; 0 when the member may store none. */
export function videoRoom(db: Db, uid: number, now: number): number {
  const mine = db.mine(uid).objects
  const since = now - UPLOAD_WINDOW_MS
  if (mine.count('stored_at > ?', since) >= LIMITS.videosPerDay) return 0
  return Math.max(0, LIMITS.videoBytesPerDay - Number(mine.scalar('COALESCE(SUM(size), 0)', 'stored_at > ?', since)))
}

/** Keys are plain names: letters, digits, "-", "_" and "." (no folders, nothing hidden). */
export const OBJECT_KEY_RE = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,127}$/

/**
 * Whether a video address may go on the member's listing: only this store's own address of an
 * object the member stored (not another member's, not an upload that never arrived, not a
 * page elsewhere that the app would then play). `mediaBase` is the store's public address as
 * the member's app reaches this server.
 */
export function mayShowVideo(db: Db, uid: number, address: string, mediaBase: string): boolean {
  let url: URL
  let base: URL
  try {
    url = new URL(address)
    base = new URL(mediaBase)
  } catch {
    return false
  }
  if (url.origin !== base.origin || url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') return false
  const prefix = `${base.pathname.replace(/\/+$/, '')}/`
  if (!url.pathname.startsWith(prefix)) return false
  const key = url.pathname.slice(prefix.length)
  return OBJECT_KEY_RE.test(key) && db.mine(uid).objects.findOne({ key }) !== undefined
}

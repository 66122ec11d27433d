import { randomBytes } from 'node:crypto'
import { registerSeed, type Db } from './db'
import type { StoredObject, UploadGrant } from './schema'
export type { StoredObject, UploadGrant } from './schema'

/** The bucket videos of listings go to. */
export const VIDEO_BUCKET = 'zy-video'
/** How long an upload token lasts. */
export const GRANT_MS = 60 * 60_000
/** Where the stand-in store answers, below the server's root. */
export const OBJECT_STORE_MEDIA = 'sandbox/object-store/media'

registerSeed('upload_grants', () => [])
registerSeed('objects', () => [])

export function grantUpload(db: Db, uid: number, now: number): UploadGrant {
  db.data.upload_grants = db.data.upload_grants.filter((g) => g.expires_at > now)
  const grant: UploadGrant = { token: randomBytes(24).toString('hex'), uid, bucket: VIDEO_BUCKET, expires_at: now + GRANT_MS }
  db.data.upload_grants.push(grant)
  db.changed()
  return grant
}

/** The live grant of a token for the bucket, or undefined. */
export function validGrant(db: Db, token: string, bucket: string, now: number): UploadGrant | undefined {
  return db.data.upload_grants.find((g) => g.token === token && g.bucket === bucket && g.expires_at > now)
}

/** Keys are plain names: letters, digits, "-", "_" and "." (no folders, nothing hidden). */
export const OBJECT_KEY_RE = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,127}$/

export function findObject(db: Db, key: string): StoredObject | undefined {
  return db.data.objects.find((o) => o.key === key)
}

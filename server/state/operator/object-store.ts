import type { Db } from '../db'
import type { StoredObject, UploadGrant } from '../schema'

/**
 * The object store's own side: a token names its member before anyone is known, and an
 * object's key is its public address, one name space for every member.
 */

/** The live grant of a token for the bucket, or undefined. */
export function liveGrant(db: Db, token: string, bucket: string, now: number): UploadGrant | undefined {
  return db.operator.upload_grants.first('token = ? AND bucket = ? AND expires_at > ?', token, bucket, now)
}

export function objectOfKey(db: Db, key: string): StoredObject | undefined {
  return db.operator.objects.findOne({ key })
}

/** Grants that ran out, whoever they were for: kept no longer than a member needs them. */
export function dropExpiredGrants(db: Db, now: number): void {
  db.tx(() => db.operator.upload_grants.removeWhere('expires_at <= ?', now))
}

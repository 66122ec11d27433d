import type { Db } from '../db'
import { videoRoom } from '../object-store'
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

/**
 * Claims `key` for the member's video before its file is written, within the day's limits:
 * two uploads at once can neither both take the key nor both take the last room. Answers
 * why not when it cannot.
 */
export function bookObject(db: Db, uid: number, object: Omit<StoredObject, 'uid'>): StoredObject | 'taken' | 'full' {
  return db.tx(() => {
    if (objectOfKey(db, object.key)) return 'taken'
    if (object.size > videoRoom(db, uid, object.stored_at)) return 'full'
    return db.mine(uid).objects.insert({ ...object, uid })
  })
}

/** A claimed key whose file could not be written: free again. */
export function dropObject(db: Db, uid: number, key: string): void {
  db.tx(() => void db.mine(uid).objects.removeWhere('key = ?', key))
}

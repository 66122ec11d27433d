import { getStorageSync, setStorageSync } from '@/platform/storage'
import { encodeParams } from './form'
import type { Params } from './types'

/**
 * The last answers of a few reads (the my page's profile and counts, the message tab's first
 * page), kept for the member they were sent to, so that a screen can paint them at once and
 * refresh them. They belong to the session token they were read with: another member, or a
 * guest, never sees them, and clearing the storage (logout, a lost session) drops them.
 */
const KEY = 'lastKnown'
/** answers kept at most; the oldest goes first */
export const LAST_KNOWN_LIMIT = 8

interface Kept {
  owner: string
  replies: Array<[string, unknown]>
}

function token(): string {
  const t = getStorageSync<string | null>('USER_TOKEN')
  return typeof t === 'string' ? t : t == null ? '' : String(t)
}

/** The same read whatever the order its fields were written in. */
function signature(key: string, params?: object): string {
  const fields = [...new URLSearchParams(encodeParams(params as Params | undefined))].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return `${key}?${new URLSearchParams(fields).toString()}`
}

function read(owner: string): Kept {
  const kept = getStorageSync<Kept>(KEY)
  return kept && typeof kept === 'object' && kept.owner === owner && Array.isArray(kept.replies) ? kept : { owner, replies: [] }
}

/** Keeps `data` as the last answer to this read, for the member logged in now. */
export function rememberReply(key: string, params: object | undefined, data: unknown): void {
  const owner = token()
  if (!owner) return
  const sig = signature(key, params)
  const kept = read(owner)
  const replies = kept.replies.filter(([s]) => s !== sig)
  replies.push([sig, data])
  setStorageSync(KEY, { owner, replies: replies.slice(-LAST_KNOWN_LIMIT) })
}

/** The last answer to this read for the member logged in now, if any. */
export function lastKnownReply<T = unknown>(key: string, params?: object): T | undefined {
  const owner = token()
  if (!owner) return undefined
  const sig = signature(key, params)
  return read(owner).replies.find(([s]) => s === sig)?.[1] as T | undefined
}

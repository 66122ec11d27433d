import type { PageResult } from '@/composables/use-paged-rows'
import type { Settled } from '@/composables/use-request'
import { isSignedOut } from '@/composables/use-page-state'

/**
 * A ledger page answered as `data` = rows with the total at the top level, turned into what
 * the paged list takes: a refusal ends the list and keeps its rows, a failure is thrown so
 * the list offers a retry, and a reply for a guest or a lost session a login prompt.
 */
export function pagedReply<T>(res: Settled<'info.getUserMoneyLog'> | Settled<'info.getUserScoreLog'>): PageResult<T> {
  if (res.status === 'failed') throw res.error
  if (isSignedOut(res)) return 'signed-out'
  if (res.status !== 'ok') return null
  const rows = (Array.isArray(res.data) ? res.data : []) as T[]
  return { rows, count: Number(res.reply.count ?? rows.length) || 0 }
}

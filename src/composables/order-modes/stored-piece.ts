import { buildUrl, msg, navTo } from '@/framework'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { useSessionStore } from '@/store'
import { STORED_KEY } from '../use-checkout'

/** The piece as the lot and crowd-benefit screens store it under `AuctionGoodsDetails`. */
export interface StoredPiece {
  goods_id?: number | string
  goods_name?: string
  title_pic?: string
  goods_thumb?: string | string[]
  goods_price?: string
  crowd_price?: string
  auction_bond?: string
}
export type StoredRecord = { list?: StoredPiece } & StoredPiece

/** What the previous screen stored, or null when nothing (or no record) is there. */
export function storedRecord(): StoredRecord | null {
  const stored = getStorageSync<StoredRecord>(STORED_KEY)
  return typeof stored === 'object' && stored !== null ? stored : null
}

/**
 * Opens the order confirmation of a lot or crowd-benefit piece: the piece is stored for it
 * first; a guest is sent to log in instead.
 */
export function confirmStoredPiece(record: unknown, from: 'paimai' | 'zhongchou'): void {
  if (!useSessionStore().isLogin) {
    msg('请先登录')
    navTo('/pages/login/login')
    return
  }
  setStorageSync(STORED_KEY, record ?? '')
  navTo(buildUrl('pages/index/confirm', { type: 1, from }))
}

import { getStorageSync } from '@/platform/storage'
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

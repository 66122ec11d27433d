import { getStorageSync } from '@/platform/storage'

/** Where the lot and crowd-benefit screens leave the piece for the order confirmation. */
export const STORED_KEY = 'AuctionGoodsDetails'

/** The piece as the lot and crowd-benefit screens store it. */
export interface StoredPiece {
  goods_id?: number | string
  goods_name?: string
  title_pic?: string
  goods_thumb?: string | string[]
  goods_price?: string
  crowd_price?: string
  auction_bond?: string
}

/** The stored record: the piece in `list` (detail replies) or the fields directly (a member's subscription). */
export type StoredRecord = { list?: StoredPiece } & StoredPiece

/** The goods card a special mode shows. */
export interface ModeCard {
  goods_name: string
  title_pic?: string
  goods_thumb?: string | string[]
  goods_price?: string
  crowd_price?: string
}

/** What a special mode fills on opening: the card, the ids it sends and the one amount it orders. */
export interface ModeOpening {
  rows: ModeCard[]
  goods_id_list: Array<number | string>
  /** the amount ordered, shown as the price line and the total before points */
  total: string
}

export function storedRecord(): StoredRecord | null {
  const stored = getStorageSync<StoredRecord>(STORED_KEY)
  return typeof stored === 'object' && stored !== null ? stored : null
}

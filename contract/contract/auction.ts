/*
 * Pairs the params of each auction, crowd and live call with the `data` of its success. `Contract`
 * merges this interface in, so the client's `call` and the server's handlers are typed from it,
 * and a key absent from `EndpointKey` fails the type check.
 */
import type { AuctionBidRow, AuctionLotDetailData, AuctionLotRow, CrowdDetailData, CrowdPiece, CrowdRow, ListPage, LiveInfo } from '../types'
import type { Entry, None as NoParams, Unread } from './entry'

/**
 * Both list keys intersect this with `cat_id`, so callers must send all three fields, even the
 * crowd list's `Unread` one, since `Unread<number>` is plain `number` to the compiler.
 */
type Paging = { start: number; page_size: number }

/** Auctions, the crowd-benefit zone and the live zone (their order keys sit in `product`). */
export interface AuctionContract {
  'product.getGoodsListAuction': Entry<Paging & { cat_id: number }, ListPage<AuctionLotRow>>
  'product.getGoodsDetailsAuction': Entry<{ id: number | string }, AuctionLotDetailData>
  'product.getGoodsDetailsAuctionList': Entry<{ goods_id: number | string }, ListPage<AuctionBidRow>>
  'product.auctionBid': Entry<{ goods_id: number | string; price: string }, null>
  'product.getGoodsListCrowd': Entry<Paging & { cat_id: Unread<number> }, ListPage<CrowdRow>>
  'product.getGoodsDetailsCrowd': Entry<{ id: number | string }, CrowdDetailData>
  'order.getCrowdDetail': Entry<{ goods_id: number | string }, CrowdPiece>
  'product.getLiveInfo': Entry<NoParams, LiveInfo>
}

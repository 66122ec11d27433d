/*
 * Types the requests and replies of the auction, crowd and live screens; nothing here exists at
 * run time. Each key maps to an `Entry` whose first argument is what the client sends and whose
 * second is the `data` of a success. The third is left at its default, so no key here declares
 * fields beside `data`. The two goods lists join `Paging` with `cat_id`, while the bid list
 * answers a `ListPage` without taking paging fields.
 */
import type {
  ArticleInfo,
  AuctionBidRow,
  AuctionLotDetailData,
  AuctionLotRow,
  CategoryNode,
  CreatedOrder,
  CrowdDetailData,
  CrowdPiece,
  CrowdRow,
  ListPage,
  LiveInfo,
  OrderAddress,
  ScoreOffer,
  SystemConf,
} from '../types'
import type { Entry } from './entry'

/**
 * Both fields are required: a list call that leaves one out fails the type check.
 */
type Paging = { start: number; page_size: number }
/**
 * Accepts `{}` and refuses a field of any name, since no value fits `never`.
 */
type NoParams = Record<string, never>

/** Auctions, the crowd-benefit zone, the live zone and the two confirmation modes they open. */
export interface AuctionContract {
  'product.getGoodsListAuction': Entry<Paging & { cat_id: number }, ListPage<AuctionLotRow>>
  'product.getGoodsDetailsAuction': Entry<{ id: number | string }, AuctionLotDetailData>
  'product.getGoodsDetailsAuctionList': Entry<{ goods_id: number | string }, ListPage<AuctionBidRow>>
  'product.auctionBid': Entry<{ goods_id: number | string; price: string }, null>
  'product.saveOrderAddAuction': Entry<{ goods_id: Array<number | string>; is_use_score: number; address_id: number | string }, CreatedOrder>
  'product.getGoodsListCrowd': Entry<Paging & { cat_id: number }, ListPage<CrowdRow>>
  'product.getGoodsDetailsCrowd': Entry<{ id: number | string }, CrowdDetailData>
  'order.getCrowdDetail': Entry<{ goods_id: number | string }, CrowdPiece>
  'product.saveOrderAddCrowd': Entry<{ goods_id: Array<number | string>; is_use_score: number }, CreatedOrder>
  'product.getLiveInfo': Entry<NoParams, LiveInfo>
  // existing keys these screens need (the lead dedupes at merge)
  'product.getCategoryList': Entry<{ cat_id: number; type?: number }, CategoryNode[]>
  'product.addGoodsViews': Entry<{ goods_id: number | string }, { views: number }>
  'product.getScore': Entry<{ total_price: string | number }, ScoreOffer>
  'info.getUserAddress': Entry<NoParams, OrderAddress>
  'info.get_system_conf': Entry<NoParams, SystemConf>
  'article.getArticleInfo': Entry<{ id: number }, ArticleInfo>
}

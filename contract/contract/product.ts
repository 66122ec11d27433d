import type {
  CartAdded,
  CategoryNode,
  CreatedOrder,
  GoodsDetailData,
  GoodsRow,
  KeywordLists,
  ListPage,
  OrderCheckedData,
  ScoreOffer,
  ShareLink,
} from '../types'
import type { Entry, None, Unread } from './entry'

/** One page of a goods list: `start` counts pages from 0. */
export interface GoodsPageParams {
  start: number
  page_size: number
}

/** The filters of `product.getGoodsList`; each list sends the ones it has. */
export interface GoodsListParams extends GoodsPageParams {
  cat_id: number
  /** 1 zone list, 2 category browser, 3 search */
  is_first: Unread<number>
  sort_order?: string
  sort_desc?: string
  cat_second_id?: number
  cat_third_id?: number
  keywords?: string
}

/** Points on (1) or off (0) for the order being created. */
type ScoreSwitch = { is_use_score: number }

/** The `product` group: goods, categories, search, cart and placing orders. */
export interface ProductContract {
  'product.getGoodsDetails': Entry<{ id: number | string }, GoodsDetailData>
  'product.getGoodsList': Entry<GoodsListParams, ListPage<GoodsRow>>
  /** `type` 2 on the category screens; the consignment form and the auction list send none */
  'product.getCategoryList': Entry<{ cat_id: number; type?: Unread<number> }, CategoryNode[]>
  'product.getIndexKeyWords': Entry<None, KeywordLists>
  'product.deleteHistoryKeyWord': Entry<None, unknown>
  'product.addGoodsViews': Entry<{ goods_id: number | string }, unknown>
  'product.share': Entry<{ goods_id: number | string }, ShareLink>
  'product.saveCartGoodsAdd': Entry<{ attrs: string; goods_number: number; buy_type: 1 | 2; goods_id: number | string }, CartAdded>
  'product.orderChecked': Entry<{ cart_id: string; coupons_id: Unread<string> }, OrderCheckedData>
  'product.getScore': Entry<{ total_price: number | string }, ScoreOffer>
  'product.saveOrderAdd': Entry<ScoreSwitch & { address_id: number | string; coupons_id: Unread<string>; note: string; cart_id: string }, CreatedOrder>
  'product.saveOrderAddAuction': Entry<ScoreSwitch & { goods_id: Array<number | string>; address_id: number | string }, CreatedOrder>
  'product.saveOrderAddCrowd': Entry<ScoreSwitch & { goods_id: Array<number | string> }, CreatedOrder>
}

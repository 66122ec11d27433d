import type { ParamsOf } from '@/api/contract'
import type { EndpointKey } from '@/api/endpoints'
import type { PageDataLoader, PageRequest } from '@/framework/page-data'
import type { Query } from '@/framework/url'
// the build reads this file too (vite.config.ts): runtime imports are relative and name their files
import { MSG_TYPE } from '../../contract/types/message.ts'
import { isHeld } from './message/heldNotice.ts'
import { documentOf } from './index/documents.ts'

/**
 * The loaders of the page table: the first requests of a page, sent by the page stack at the
 * tap, beside the page's code. Each must ask exactly what the page's own first run asks (same
 * key, same values), or the page simply asks again.
 */

const ask = <K extends EndpointKey>(key: K, params: ParamsOf<K>): PageRequest => ({ key, params })

/** The default page size of the paged list loader. */
const PAGE_SIZE = 10

function num(text: string | undefined, fallback: number): number {
  const n = Number(text)
  return text === undefined || text === '' || !Number.isFinite(n) ? fallback : n
}

/** Guide: its pictures. */
export const guideData: PageDataLoader = () => [ask('index.getBannerList', { position: 'guide' })]

/** Home: the first page of recommended goods, the notices and the auction switch. */
export const homeData: PageDataLoader = () => [
  ask('index.getRecommendGoodsList', { start: 0, page_size: PAGE_SIZE, sort_type: 'is_recommend' }),
  ask('index.getArticleList', { category_id: 8, start: 0, page_size: 5, grade: 2, is_recommend: 0 }),
  ask('index.isShowAuction', {}),
]

/** Goods detail: the record. */
export const goodsDetailData: PageDataLoader = (q: Query) => [ask('product.getGoodsDetails', { id: q.goods_id ?? '' })]

/** Order detail: the order and its refund record. */
export const orderDetailData: PageDataLoader = (q: Query) => [
  ask('order.getOrderDetails', { order_id: q.orderid ?? '' }),
  ask('order.getRefundInfo', { order_id: q.orderid ?? '' }),
]

/** Zone listing: its categories and the first page of goods, in the initial sort. */
export const zoneData: PageDataLoader = (q: Query) => {
  const cat_id = num(q.cat_id, 1)
  return [
    ask('product.getCategoryList', { cat_id, type: 2 }),
    ask('product.getGoodsList', {
      start: 0,
      page_size: PAGE_SIZE,
      cat_id,
      sort_order: 'sort_order',
      sort_desc: '',
      is_first: num(q.is_first, 1),
      cat_second_id: num(q.cat_second_id, 0),
      cat_third_id: 0,
    }),
  ]
}

/** Lot detail: the lot and its bid history. */
export const lotDetailData: PageDataLoader = (q: Query) => [
  ask('product.getGoodsDetailsAuction', { id: q.goods_id ?? '' }),
  ask('product.getGoodsDetailsAuctionList', { goods_id: q.goods_id ?? '' }),
]

/** Message tab: the first page of the member's messages. */
export const messageData: PageDataLoader = () => [ask('index.getSystemMsgList', { start: 0, page_size: PAGE_SIZE, type: -1 })]

/** the notices the message detail looks through per request */
export const NOTICE_PAGE_SIZE = 50

/**
 * Message detail: the first page of notices, where the one the address names usually is; a
 * notice tapped on the list is handed over in memory and needs no request.
 */
export const messageDetailData: PageDataLoader = (q: Query) =>
  q.id && !isHeld(q) ? [ask('index.getSystemMsgList', { start: 0, page_size: NOTICE_PAGE_SIZE, type: MSG_TYPE.notice })] : []

/** Chat: the whole history, one request. */
export const chatData: PageDataLoader = (q: Query) => [ask('info.msgView', { to_user_id: q.to_user_id ?? '', user_id: '', start: 0, amount: 999 })]

/** Article: the document the address names, fixed or by id. */
export const articleData: PageDataLoader = (q: Query) => [ask('article.getArticleInfo', { id: documentOf(q.from)?.id ?? q.artId ?? '' })]

import type { GoodsRow } from './goods'
import type { OrderGoodsLine } from './order'

/** The status texts of a consignment, as the sell orders list shows them. */
export const SELL_STATUS = {
  review: '审核中',
  refused: '审核被拒',
  approved: '已通过',
  onSale: '售卖中',
  toShip: '待发货',
  shipped: '待收货',
  refunding: '退款中',
  done: '已完成',
} as const
export type SellStatusText = (typeof SELL_STATUS)[keyof typeof SELL_STATUS]

/**
 * The fields of the pending consignment sent for appraisal by post (`product.saveOrderAddUpload`),
 * in the order they are sent; the phone keeps them as it got them, the server reads each as text.
 */
export const MAILED_CONSIGN_FIELDS = [
  'goods_name',
  'goods_price',
  'goods_intro',
  'goods_source',
  'title_pic',
  'goods_thumb',
  'is_use_score',
  'storeList',
  'total_price',
  'cat_id',
  'chooseCateName',
] as const

/** What the consignment form sends, to create a listing or to change one. */
export interface SaleGoodsFields {
  cat_id: number | string
  goods_name: string
  goods_price: string
  cost_price: string
  deliver_city: string
  goods_intro: string
  title_pic: string
  /** stored picture paths joined with "," in the member's order */
  goods_thumb: string
  user_wechat: string
  phone: string
  goods_style: string
  /** the cloud store address of the video, "" without one */
  goods_video: string
  goods_size: string
}

/** A stored listing, as the listing edit and the submission view read it (`data.list`). */
export interface SellDetail {
  goods_id: number
  /** the second-level category */
  cat_id: number
  cat_second_text: string
  cat_name: string
  goods_name: string
  goods_price: string
  cost_price: string
  deliver_city: string
  goods_size: string
  goods_style: string
  phone: string
  user_wechat: string
  goods_intro: string
  /** paths joined with ","; the first is shown */
  title_pic: string
  /** relative picture paths */
  goods_thumb: string[]
  /** the same address twice: the edit reads `video_url`, the submission view `goods_video` */
  video_url: string
  goods_video: string
  status: SellStatusText
  user_check_note: string
}

export interface MySellDetailData {
  list: SellDetail
}

/** One row of the sell orders list. */
export interface SellOrderRow {
  goods_id: number
  /** the sale order once a buyer has bought the piece; 0 before */
  order_id: number
  order_sn: string
  status: SellStatusText
  title_pic: string
  goods_name: string
  goods_price: string
  user_check_note: string
  express_sn: string
}

/** The sale of a consigned piece as its seller sees it. */
export interface SellOrderDetail {
  /** "待发货", "待收货", "交易完成", "已取消" or "退款中" */
  status: string
  /** "退款已完成" once a refund is done */
  _status: string
  name: string
  phone: string
  addr: string
  address: string
  goods: OrderGoodsLine[]
  order_sn: string
  add_time: string
  payway: number
  shipping_name: string
  note: string
  goods_amount: string
  shipping_fee?: string
  order_amount: string
  order_id: number
}

/** The cloud object store's upload grant. `vedio_url` is spelt so by the server. */
export interface UploadToken {
  token: string
  bucket: string
  /** public base address of stored videos, no trailing "/" */
  vedio_url: string
}

export interface CityEntry {
  region_name: string
  /** upper-case letters the search matches */
  initials: string
}

/** One letter group of the city list; the first group holds the popular cities. */
export interface CityGroup {
  letter: string
  data: CityEntry[]
}

export interface CityListData {
  list: CityGroup[]
}

/** An offline appraisal slot. */
export interface AppraisalSlot {
  name: string
  store_id: number
  appraisal_date: string
  appraisal_start_time: string
  store_name: string
  store_address: string
  expert_name: string
  expert_intro: string
  /** yuan, decimal text */
  price: string
}

export interface SellListData {
  list: GoodsRow[]
  count: number
}

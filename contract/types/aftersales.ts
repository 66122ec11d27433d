import type { OrderRow } from './order'

/** `data` of `order.getOrderList`: the rows under `order_list`, not `list`. */
export interface OrderListData {
  order_list: OrderRow[]
  count: number
}

/** Refund kinds a member asks for (`goods_status`). */
export type RefundKind = '1' | '2'

/** `data` of `order.getRefundInfo`: the refund of one order. */
export interface RefundInfo {
  order_id: number
  goods_id: number
  /** "1" 退款, "2" 退货退款 */
  goods_status: RefundKind
  cancel_reason: string
  cancel_content: string
  /** relative picture paths; may be missing */
  img_arr?: string[]
  /** the amount refunded, decimal text; "" until the refund is completed */
  order_amount: string
  /** the account the money went back to; "" until completed */
  payway_show: string
  /** "YYYY-MM-DD HH:mm:ss"; "" until completed */
  back_time: string
}

/** One tracking event of `order.getLogisticsInfo`, in display order (newest first). */
export interface LogisticsEvent {
  context: string
  time: string
}

export interface LogisticsData {
  list: LogisticsEvent[]
  /** the courier and waybill again, for screens that open without them */
  shipping_name: string
  express_sn: string
}

/** `data` of `order.getOrderNum`: one count per badge of the my page. */
export interface OrderNumData {
  wait_num: number
  wait_shipping_num: number
  wait_shou_num: number
  tuikuan_num: number
  examine_order: number
  unshipping_order: number
  unfinish_order: number
  finish_order: number
}

/** A courier the operator ships with (`order.getShopShipping` rows). */
export interface CourierOption {
  value: number
  text: string
}

/** Buyer order status texts, as the server sends them; screens compare them exactly. */
export const ORDER_STATUS = {
  unpaid: '待付款',
  review: '待审核',
  toShip: '待发货',
  shipped: '待收货',
  done: '交易完成',
  cancelled: '已取消',
  expired: '已过期',
  refunding: '退款中',
  refunded: '退款完成',
  refundRefused: '退款不通过',
} as const
export type OrderStatusText = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

/** One goods line of an order. */
export interface OrderGoodsLine {
  goods_id: number
  goods_name: string
  /** relative picture path */
  goods_thumb: string
  goods_price: string
  /** "0.00" = none */
  market_price: string
  goods_number: number
}

/** A row of the order list (`data.order_list`). */
export interface OrderRow {
  order_id: number
  order_sn: string
  order_type: string
  status: OrderStatusText | string
  order_amount: string
  log_id: number
  express_sn?: string
  add_time: string
  goods: OrderGoodsLine[]
}

/** `data` of the order detail. */
export interface OrderDetail extends OrderRow {
  /** "" / "退款已完成" / "退款不通过" */
  _status: string
  /** 3 hides cancel and pay on an unpaid order */
  order_status: number
  name: string
  phone: string
  /** region text */
  addr: string
  /** street */
  address: string
  /** 0 未支付, 1 支付宝, 2 微信支付, 3 " ", 4 余额支付, 5 线下支付 */
  payway: number
  shipping_name: string
  note: string
  goods_amount: string
  score_money: string
  /** absent unless a lot deposit is deducted */
  deposit?: string
  /** absent hides the line; "0.00" shows 包邮 */
  shipping_fee?: string
  /** [hours, minutes, seconds] left to pay */
  daoji: [number, number, number]
  /** the operator's reason when a refund is refused */
  admin_note: string
}

/** What every create call answers: the payment record to pay. */
export interface CreatedOrder {
  log_id: number
  order_amount: string
  order_sn: string
  order_id: number
}

import type { CartListData, LogisticsData, OrderDetail, OrderListData, OrderNumData, PayId, PayOrderInfo, RefundInfo, RefundKind } from '../types'
import type { Entry, Unread } from './entry'

// keyof must be never, so the params may be left out
type None = Record<never, never>
type Id = number | string

/** The `order` group (and the cart the orders start from). */
export interface OrderContract {
  'order.getOrderList': Entry<{ start: number; page_size: number; status: Id }, OrderListData>
  'order.getOrderDetails': Entry<{ order_id: Id }, OrderDetail>
  'order.getOrderNum': Entry<None, OrderNumData>
  /** the reasons ride beside `data`, not in it */
  'order.cancelGoodsReason': Entry<None, unknown, { reason: string[] }>
  'order.saveOrderCancel': Entry<{ order_id: Id; cancel_reason: string }, unknown>
  'order.saveOrderConfirm': Entry<{ order_id: Id }, unknown>
  'order.getRefundInfo': Entry<{ order_id: Id }, RefundInfo>
  /** `img`: the uploaded picture paths joined with "," */
  'order.saveOrderRefund': Entry<{ content: string; img: string; order_id: Id; goods_status: RefundKind | Id; cancel_reason: string; goods_id: Id }, unknown>
  'order.getLogisticsInfo': Entry<{ order_id: Id }, LogisticsData>
  'product.getCartGoodsList': Entry<None, CartListData>
  /** `cart_id`: the row ids joined with "," */
  'product.saveCartGoodsDel': Entry<{ cart_id: string }, unknown>
  /** pays the record `log_id`; online kinds answer the provider's order info in `pay` */
  'order.saveOrderPay': Entry<{ pay_pass: Unread<string>; log_id: number | string; pay_id: PayId }, null, { pay: PayOrderInfo }>
}

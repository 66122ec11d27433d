/*
 * Maps order API names to handlers that read request fields from `ctx`, call the order, refund and
 * logistics state functions, and wrap the result in an `ok` or `fail` reply. Apart from the public
 * reason list, the handlers need a signed-in member and pass that member's uid into the lookup.
 * The list, detail, count and cancel handlers run `fresh` before they touch an order. Buyer-only
 * handlers use the result of `memberOrder` directly, while refund info and logistics go through
 * `followed` and must handle its `undefined`.
 */
import type { LogisticsData, OrderDetail, OrderListData, OrderNumData, RefundInfo } from '../../contract/types'
import { defineHandlers, type MemberContext, type MemberReads } from '../kernel/handlers'
import { Refusal, fail, ok } from '../core/envelope'
import { pageWindow } from '../core/paging'
import { nextId } from '../state/db'
import { traceOf } from '../state/logistics'
import { ORDER_REASONS, cancelOrder, confirmReceipt, memberOrder, orderCounts, orderDetail, orderPage, orderRow } from '../state/order-flow'
import { sweepOrders } from '../state/operator/orders'
import { findOrder, soldPieceOrder, type OrderRecord } from '../state/orders'
import { REFUND_ID_START, refundInfo, refundOf, requestRefund } from '../state/refunds'
import { calendar } from '../state/calendar'

/** Every order read first expires what is overdue, so nothing shows as payable when it is not. */
function fresh(ctx: MemberContext): void {
  sweepOrders(ctx.db, ctx.now())
}

export const orderHandlers = defineHandlers({
  // cancel reasons and after-sales reasons: the list sits at the top level, not in `data`
  'order.cancelGoodsReason': {
    auth: 'none',
    // The spread gives each reply its own array, so nothing done to a reply can alter the shared
    // `ORDER_REASONS`.
    handle: () => ok(null, '', { reason: [...ORDER_REASONS] }),
  },

  'order.getOrderList': {
    auth: 'member',
    handle: (ctx) => {
      fresh(ctx)
      const filter = ctx.num('status', 0)
      const rows = orderPage(ctx.db, ctx.member.uid, filter, pageWindow(ctx), ctx.now())
      // Fetched once and shared by all rows of the page instead of being looked up per order.
      const cal = calendar(ctx.db)
      return ok<OrderListData>({ order_list: rows.list.map((o) => orderRow(o, cal)), count: rows.count })
    },
  },

  'order.getOrderDetails': {
    auth: 'member',
    handle: (ctx) => {
      fresh(ctx)
      const order = memberOrder(ctx.db, ctx.member.uid, ctx.required('order_id', '订单ID'))
      return ok<OrderDetail>(orderDetail(order, ctx.now(), calendar(ctx.db)))
    },
  },

  'order.getOrderNum': {
    auth: 'member',
    handle: (ctx) => {
      fresh(ctx)
      return ok<OrderNumData>(orderCounts(ctx.db, ctx.member.uid, ctx.now()))
    },
  },

  'order.saveOrderCancel': {
    auth: 'member',
    handle: (ctx) => {
      // The sweep must come before the lookup, so that `cancelOrder` judges an overdue order by
      // its expired state and not as one still waiting.
      fresh(ctx)
      const order = memberOrder(ctx.db, ctx.member.uid, ctx.required('order_id', '订单ID'))
      const reason = ctx.str('cancel_reason').trim()
      if (reason === '') throw new Refusal('请选择取消原因')
      // The length is taken after trimming: 50 characters pass, 51 are refused. Both reason checks
      // follow the order lookup, so a bad `order_id` is reported first.
      if (reason.length > 50) throw new Refusal('取消原因过长')
      cancelOrder(ctx.db, order)
      return ok(null, '取消成功')
    },
  },

  'order.saveOrderConfirm': {
    auth: 'member',
    handle: (ctx) => {
      const order = memberOrder(ctx.db, ctx.member.uid, ctx.required('order_id', '订单ID'))
      confirmReceipt(ctx.db, order, ctx.now())
      return ok(null, '确认收货成功')
    },
  },

  'order.saveOrderRefund': {
    auth: 'member',
    handle: (ctx) => {
      const order = memberOrder(ctx.db, ctx.member.uid, ctx.required('order_id', '订单ID'))
      const goodsId = ctx.num('goods_id', 0)
      // Arguments are evaluated first, so `nextId` runs before `requestRefund` looks at the order.
      // Only `goods_status` is trimmed here; the reason and the content go on as `ctx.str` returns
      // them.
      requestRefund(
        ctx.db,
        order,
        {
          goods_id: goodsId,
          goods_status: ctx.str('goods_status').trim(),
          cancel_reason: ctx.str('cancel_reason'),
          content: ctx.str('content'),
          img: ctx.list('img'),
        },
        nextId(ctx.db, 'refunds', REFUND_ID_START),
        ctx.now(),
      )
      return ok(null, '申请已提交，请等待平台处理')
    },
  },

  // the buyer's refund, and the consignor's view of a refund on a piece they sold
  'order.getRefundInfo': {
    auth: 'member',
    handle: (ctx) => {
      const order = followed(ctx)
      if (!order) return fail('订单不存在')
      const r = refundOf(ctx.db, order)
      if (!r) return fail('该订单暂无退款信息')
      return ok<RefundInfo>(refundInfo(r, calendar(ctx.db)))
    },
  },

  'order.getLogisticsInfo': {
    auth: 'member',
    handle: (ctx) => {
      const order = followed(ctx)
      if (!order) return fail('订单不存在')
      return ok<LogisticsData>({
        list: traceOf(ctx.db, order, ctx.now()),
        shipping_name: order.shipping_name,
        express_sn: order.express_sn,
      })
    },
  },
})

/** The order asked for, to its buyer or to the member whose consigned piece it holds. */
function followed(ctx: MemberReads<'order_id'>): OrderRecord | undefined {
  const id = ctx.required('order_id', '订单ID')
  // The buyer's lookup goes first, and the consignor's runs only when it yields null or undefined.
  // Both take the member's uid, so the id alone does not select an order.
  return findOrder(ctx.db, ctx.member.uid, id) ?? soldPieceOrder(ctx.db, ctx.member.uid, id)
}

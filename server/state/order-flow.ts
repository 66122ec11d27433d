import type { ListPage, OrderDetail, OrderNumData, OrderRow, OrderStatusText } from '../../contract/types'
import { ORDER_STATUS } from '../../contract/types'
import { Refusal } from '../core/envelope'
import type { Calendar } from '../core/dates'
import { type PageWindow, pageClause } from '../core/paging'
import type { Db } from './db'
import { findGoods } from './goods'
import { findMember } from './members'
import { findOrder, type OrderRecord } from './orders'
import { findPayment, settlePayment } from './payments'
import { toFen } from '../core/money'
import { moveBalance } from './wallet'
import { returnPointsTo } from './points'

/**
 * How a purchase order moves once it exists: expiry, cancel, offline-payment review,
 * receipt. Shipping lives in logistics.ts, refunds in refunds.ts; all of them end here
 * (`noteOrderEvent`) so other features can follow an order without editing these rules.
 */

export const S = ORDER_STATUS

/** The reasons offered for a cancel and for an after-sales request (first = default). */
export const ORDER_REASONS = ['我不想要了', '地址或联系方式填写有误', '商品与描述不符', '与平台协商一致', '其他原因'] as const

export type OrderEvent =
  'cancelled' | 'expired' | 'offline_approved' | 'shipped' | 'received' | 'refund_requested' | 'refund_agreed' | 'refund_refused' | 'refund_completed'

type OrderListener = (db: Db, order: OrderRecord, event: OrderEvent) => void
const listeners: OrderListener[] = []

/** Follow every move of a purchase order (sell orders, messages, ledgers). */
export function onOrderEvent(fn: OrderListener): void {
  listeners.push(fn)
}

export function noteOrderEvent(db: Db, order: OrderRecord, event: OrderEvent): void {
  for (const fn of listeners) fn(db, order, event)
}

type CountsProvider = (db: Db, uid: number) => Partial<OrderNumData>
const countProviders: CountsProvider[] = []

/** The sell-side badges come from the sell orders, which add their counts here. */
export function addOrderCounts(fn: CountsProvider): void {
  countProviders.push(fn)
}

/** Hours, minutes and seconds left to pay; hours may pass 24. */
export function daojiOf(order: Pick<OrderRecord, 'status' | 'pay_deadline'>, now: number): [number, number, number] {
  if (order.status !== S.unpaid) return [0, 0, 0]
  const left = Math.max(0, Math.floor((order.pay_deadline - now) / 1000))
  return [Math.floor(left / 3600), Math.floor((left % 3600) / 60), left % 60]
}

/** The member's own order, or a refusal a screen can show. */
export function memberOrder(db: Db, uid: number, id: unknown): OrderRecord {
  // someone else's order answers like a missing one
  const order = findOrder(db, uid, id)
  if (!order) throw new Refusal('订单不存在')
  return order
}

/** A piece held by an unpaid order goes back on sale. */
export function releaseGoods(db: Db, order: OrderRecord): void {
  for (const line of order.goods) {
    const g = findGoods(db, line.goods_id)
    if (g && g.sale === 'reserved') g.sale = 'on'
  }
}

function returnPoints(db: Db, order: OrderRecord): void {
  if (order.score_used <= 0) return
  returnPointsTo(db, order.uid, order.score_used, '订单取消退还积分')
}

/** An unpaid order past its deadline becomes "已过期": its pieces go back on sale, its points back to the buyer. */
export function expireOrder(db: Db, order: OrderRecord): void {
  if (order.status !== S.unpaid) return
  order.status = S.expired
  releaseGoods(db, order)
  returnPoints(db, order)
  noteOrderEvent(db, order, 'expired')
}

function requireStatus(order: OrderRecord, allowed: readonly OrderStatusText[], refusal: string): void {
  if (!allowed.includes(order.status)) throw new Refusal(refusal)
}

export function cancelOrder(db: Db, order: OrderRecord): void {
  requireStatus(order, [S.unpaid], order.status === S.expired ? '订单已过期' : '当前订单状态不可取消')
  if (order.order_status === 3) throw new Refusal('该订单不可取消')
  order.status = S.cancelled
  order.admin_note = ''
  releaseGoods(db, order)
  returnPoints(db, order)
  noteOrderEvent(db, order, 'cancelled')
}

/**
 * The operator accepts an offline payment the member said was made: the record is settled
 * like any payment, so the order, its pieces and other members' carts follow the same way.
 */
export function approveOfflinePayment(db: Db, order: OrderRecord): void {
  requireStatus(order, [S.review], '该订单不在待审核状态')
  // every order gets its payment record when it is placed (the demo orders from their seed)
  const payment = findPayment(db, order.uid, order.log_id)
  if (!payment) throw new Refusal('支付单不存在')
  settlePayment(db, payment, 'offline')
  noteOrderEvent(db, order, 'offline_approved')
}

/** The buyer confirms receipt; a consignor whose piece it was is paid for it. */
export function confirmReceipt(db: Db, order: OrderRecord, now: number): void {
  requireStatus(order, [S.shipped], order.status === S.done ? '订单已确认收货' : '当前订单状态不可确认收货')
  order.status = S.done
  order.finished_at = now
  for (const line of order.goods) {
    const g = findGoods(db, line.goods_id)
    const seller = g?.kind === 'consigned' && g.seller_uid ? findMember(db, g.seller_uid) : undefined
    if (seller) moveBalance(db, seller, toFen(line.goods_price) * line.goods_number, `寄卖货款 ${line.goods_name}`, { now })
  }
  noteOrderEvent(db, order, 'received')
}

export function orderRow(order: OrderRecord, cal: Calendar): OrderRow {
  return {
    order_id: order.order_id,
    order_sn: order.order_sn,
    order_type: order.order_type,
    status: order.status,
    order_amount: order.order_amount,
    log_id: order.log_id,
    express_sn: order.express_sn,
    add_time: cal.clockText(order.add_time),
    goods: order.goods.map((g) => ({ ...g })),
  }
}

export function orderDetail(order: OrderRecord, now: number, cal: Calendar): OrderDetail {
  return {
    ...orderRow(order, cal),
    _status: order._status,
    order_status: order.order_status,
    name: order.name,
    phone: order.phone,
    addr: order.addr,
    address: order.address,
    payway: order.payway,
    shipping_name: order.shipping_name,
    note: order.note,
    goods_amount: order.goods_amount,
    score_money: order.score_money,
    // absent, not "0.00": the screen would show "-¥0.00" for a deposit that was never there
    ...(order.deposit !== undefined && toFen(order.deposit) > 0 ? { deposit: order.deposit } : {}),
    ...(order.shipping_fee !== undefined ? { shipping_fee: order.shipping_fee } : {}),
    order_amount: order.order_amount,
    daoji: daojiOf(order, now),
    admin_note: order.admin_note,
  }
}

/** The statuses each list filter shows: 0 all, 1 待付款, 2 待发货, 3 待收货, 4 售后. */
export const FILTERS: Record<number, readonly OrderStatusText[] | null> = {
  0: null,
  1: [S.unpaid],
  2: [S.toShip],
  3: [S.shipped],
  4: [S.refunding, S.refunded, S.refundRefused],
}

/** An unpaid order past its deadline is expired, even before the sweep's change is written. */
const LIVE = `NOT (status = '${S.unpaid}' AND pay_deadline <= ?)`

/** One page of the member's orders under a filter, newest first, and how many there are. */
export function orderPage(db: Db, uid: number, filter: number, at: PageWindow, now: number): ListPage<OrderRecord> {
  const statuses = FILTERS[filter]
  if (statuses === undefined) throw new Refusal('订单状态参数错误')
  const cond = statuses === null ? '' : `status IN (${statuses.map(() => '?').join(', ')})${statuses.includes(S.unpaid) ? ` AND ${LIVE}` : ''}`
  const params = statuses === null ? [] : statuses.includes(S.unpaid) ? [...statuses, now] : [...statuses]
  const orders = db.mine(uid).orders
  return {
    list: orders.where(`${cond} ORDER BY add_time DESC, order_id DESC ${pageClause(at)}`, ...params, at.offset),
    count: orders.count(cond, ...params),
  }
}

/** The badges: each counts exactly the orders of the status it names. */
export function orderCounts(db: Db, uid: number, now: number): OrderNumData {
  const orders = db.mine(uid).orders
  const count = (status: OrderStatusText) => orders.count('status = ?', status)
  const out: OrderNumData = {
    wait_num: orders.count(`status = ? AND ${LIVE}`, S.unpaid, now),
    wait_shipping_num: count(S.toShip),
    wait_shou_num: count(S.shipped),
    tuikuan_num: count(S.refunding),
    examine_order: 0,
    unshipping_order: 0,
    unfinish_order: 0,
    finish_order: 0,
  }
  for (const fn of countProviders) Object.assign(out, fn(db, uid))
  return out
}

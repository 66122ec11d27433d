import { ORDER_STATUS, type OrderStatusText } from '../../../contract/types'
import type { Db } from '../db'

/**
 * A piece is unique, so whether it is still free is a question about every member's orders
 * and carts. These lookups answer it in SQL and hand back no more than the answer: the
 * holding order's id, buyer and status, a count, the carts cleared.
 */

/** Order lines found through an index each; longer orders (few) are read line by line. */
export const INDEXED_LINES = 4

/**
 * The order's lines hold the piece (given INDEXED_LINES + 1 times): each of the first lines by its
 * index, the longer orders line by line (the planner is told they are few: it keeps no statistics).
 */
const HOLDS_GOODS = `(${[
  ...Array.from({ length: INDEXED_LINES }, (_, i) => `json_extract(goods, '$[${i}].goods_id') = ?`),
  `(unlikely(json_array_length(goods) > ${INDEXED_LINES}) AND EXISTS (SELECT 1 FROM json_each(goods) WHERE json_extract(value, '$.goods_id') = ?))`,
].join(' OR ')})`
const holdsParams = (goodsId: number) => Array.from({ length: INDEXED_LINES + 1 }, () => goodsId)

/** Orders that still hold their pieces at a time: not given back, and not unpaid past the deadline. */
const HOLDING = `status NOT IN ('${ORDER_STATUS.cancelled}', '${ORDER_STATUS.expired}') AND NOT (status = '${ORDER_STATUS.unpaid}' AND pay_deadline <= ?)`

export interface Holder {
  order_id: number
  uid: number
  status: OrderStatusText
}

/** An order other than `except` that holds the piece at `now` (two only in a state from before this rule). */
export function pieceHolder(db: Db, goodsId: number, now: number, except = -1): Holder | undefined {
  const rows = db.operator.orders.where(`${HOLDS_GOODS} AND ${HOLDING} AND order_id <> ?`, ...holdsParams(goodsId), now, except)
  // a row changed earlier in this unit of work is written back at its end: its record decides
  const o = rows.find((r) => r.status !== ORDER_STATUS.cancelled && r.status !== ORDER_STATUS.expired)
  return o && { order_id: o.order_id, uid: o.uid, status: o.status }
}

/** Unpaid orders of `orderType` for the piece still inside their pay window at `now`. */
export function unpaidOrdersFor(db: Db, goodsId: number, orderType: string, now: number): number {
  return db.operator.orders.count(
    `${HOLDS_GOODS} AND status = '${ORDER_STATUS.unpaid}' AND pay_deadline > ? AND order_type = ?`,
    ...holdsParams(goodsId),
    now,
    orderType,
  )
}

/** The member an order id belongs to (the consignor of a piece in it follows it too). */
export function buyerOf(db: Db, orderId: number): number | undefined {
  const uid = db.operator.orders.scalar('uid', 'order_id = ?', orderId)
  return typeof uid === 'number' ? uid : undefined
}

/** Sold pieces leave every member's cart. */
export function dropFromEveryCart(db: Db, goodsIds: readonly number[]): void {
  for (const id of goodsIds) db.operator.carts.removeWhere('goods_id = ?', id)
}

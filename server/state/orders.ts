import { ORDER_STATUS } from '../../contract/types'
import { registerCheck, type Db } from './db'
import { findGoods } from './goods'
import { buyerOf, pieceHolder, type Holder } from './operator/pieces'
import type { GoodsRecord, OrderRecord } from './schema'
export type { OrderRecord } from './schema'

// payment records have their own module; these names stay importable from here
export { PAYMENT_ID_START, findPayment, onPaymentSettled, settlePayment, type PaymentKind, type PaymentRecord, type SettleHandler } from './payments'

/** The member's own order of an id. */
export function findOrder(db: Db, uid: number, orderId: unknown): OrderRecord | undefined {
  const n = Number(orderId)
  return Number.isInteger(n) ? db.mine(uid).orders.findOne({ order_id: n }) : undefined
}

/** Ids from nextId(db, 'orders', ORDER_ID_START) stay clear of seeded ones. */
export const ORDER_ID_START = 5000

/** Orders that gave their pieces back; every other order holds them (unpaid, paid, refunded …). */
const RELEASED: ReadonlySet<string> = new Set([ORDER_STATUS.cancelled, ORDER_STATUS.expired])

/** Whether the order still holds its pieces; an unpaid order past its deadline does not (at `now`). */
export function holdsPieces(order: OrderRecord, now?: number): boolean {
  if (RELEASED.has(order.status)) return false
  return !(now !== undefined && order.status === ORDER_STATUS.unpaid && now >= order.pay_deadline)
}

/**
 * A crowd-benefit offer is shared: each subscription holds one of its places, which the offer
 * counts itself, so no single order holds the piece.
 */
const isShared = (g: GoodsRecord | undefined) => g?.kind === 'crowd'

/** The order that holds the piece, other than `except`; each piece is unique. Only its id, buyer and status. */
export function holderOf(db: Db, goodsId: number, except?: number): Holder | undefined {
  if (isShared(findGoods(db, goodsId))) return undefined
  return pieceHolder(db, goodsId, db.now(), except)
}

/**
 * An order of another member seen by the consignor of a piece in it: the seller follows the
 * refund and the parcel of what they sold.
 */
export function soldPieceOrder(db: Db, sellerUid: number, orderId: unknown): OrderRecord | undefined {
  const n = Number(orderId)
  const buyer = Number.isInteger(n) ? buyerOf(db, n) : undefined
  const order = buyer === undefined ? undefined : findOrder(db, buyer, n)
  return order?.goods.some((line) => findGoods(db, line.goods_id)?.seller_uid === sellerUid) ? order : undefined
}

/** Where a piece held by the order stands: reserved until paid, then sold. */
export function saleOfHeld(order: OrderRecord): GoodsRecord['sale'] {
  return order.status === ORDER_STATUS.unpaid || order.status === ORDER_STATUS.review ? 'reserved' : 'sold'
}

// a state in which one piece belongs to two orders would let both be paid and shipped
registerCheck((data) => {
  const holder = new Map<number, number>()
  const shared = new Set(data.goods.filter(isShared).map((g) => g.goods_id))
  const out: string[] = []
  for (const order of data.orders) {
    if (!holdsPieces(order)) continue
    for (const line of order.goods) {
      if (shared.has(line.goods_id)) continue
      const first = holder.get(line.goods_id)
      if (first !== undefined && first !== order.order_id) {
        out.push(`goods ${line.goods_id} is held by orders ${first} and ${order.order_id}`)
      } else holder.set(line.goods_id, order.order_id)
    }
  }
  return out
})

import { ORDER_STATUS } from '../../src/api/types'
import { registerCheck, type Db } from './db'
import type { GoodsRecord, OrderRecord } from './schema'
export type { OrderRecord } from './schema'

// payment records have their own module; these names stay importable from here
export { PAYMENT_ID_START, findPayment, onPaymentSettled, settlePayment, type PaymentKind, type PaymentRecord, type SettleHandler } from './payments'

export function findOrder(db: Db, orderId: unknown): OrderRecord | undefined {
  const n = Number(orderId)
  return Number.isInteger(n) ? db.data.orders.find((o) => o.order_id === n) : undefined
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

/** The order that holds the piece, other than `except`; each piece is unique. */
export function holderOf(db: Db, goodsId: number, except?: number): OrderRecord | undefined {
  if (isShared(db.data.goods.find((g) => g.goods_id === goodsId))) return undefined
  const now = db.now()
  return db.data.orders.find((o) => o.order_id !== except && holdsPieces(o, now) && o.goods.some((g) => g.goods_id === goodsId))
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

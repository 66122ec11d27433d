import type { Db } from './db'
import type { OrderRecord } from './schema'
export type { OrderRecord } from './schema'

// payment records have their own module; these names stay importable from here
export { PAYMENT_ID_START, findPayment, onPaymentSettled, settlePayment, type PaymentKind, type PaymentRecord, type SettleHandler } from './payments'

export function findOrder(db: Db, orderId: unknown): OrderRecord | undefined {
  const n = Number(orderId)
  return Number.isInteger(n) ? db.data.orders.find((o) => o.order_id === n) : undefined
}

/** Ids from nextId(db, 'orders', ORDER_ID_START) stay clear of seeded ones. */
export const ORDER_ID_START = 5000


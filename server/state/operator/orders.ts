import { ORDER_STATUS } from '../../../contract/types'
import { Refusal } from '../../core/envelope'
import { assertSettleable } from '../checkout'
import type { Db } from '../db'
import { expireOrder } from '../order-flow'
import type { OrderRecord } from '../orders'
import { settlePayment, takeLatePayment, type PaymentRecord } from '../payments'

/**
 * The order rules that look at every member's orders: the sweep that expires what is overdue,
 * and the operator's and the provider's lookups by id.
 */

/**
 * Unpaid orders whose deadline has passed become "已过期" (their pieces go back on sale).
 * Runs before any order is read, so no screen sees an overdue order as payable.
 */
export function sweepOrders(db: Db, now: number): void {
  db.tx(() => {
    for (const order of db.operator.orders.where('status = ? AND pay_deadline <= ? ORDER BY rid', ORDER_STATUS.unpaid, now)) expireOrder(db, order)
  })
}

/** Any member's order, for the operator's console. */
export function orderById(db: Db, orderId: unknown): OrderRecord | undefined {
  const n = Number(orderId)
  return Number.isInteger(n) ? db.operator.orders.findOne({ order_id: n }) : undefined
}

/** Every order, newest first: the operator's list. */
export function allOrders(db: Db): OrderRecord[] {
  return db.operator.orders.where('ORDER BY add_time DESC, order_id DESC')
}

/**
 * The provider's notification that a record was paid: it names the record by its log id,
 * whoever's it is, and the provider the order info was issued for (`provider` may be empty).
 */
export function settleNotified(db: Db, logId: unknown, provider: string): PaymentRecord {
  const n = Number(logId)
  const record = Number.isInteger(n) ? db.operator.payments.findOne({ log_id: n }) : undefined
  if (!record) throw new Refusal('支付单不存在')
  if (record.state === 'offline_claimed') throw new Refusal('该支付单已提交线下付款')
  const requested = record.requested_pay_id
  if (!requested) throw new Refusal('该支付单尚未发起支付')
  if (provider !== '' && provider !== requested) throw new Refusal('支付渠道与支付单不符')
  try {
    assertSettleable(db, record)
  } catch (err) {
    // the provider has the money either way: what can no longer buy anything goes back
    if (err instanceof Refusal && record.state !== 'paid' && record.state !== 'refunded' && takeLatePayment(db, record)) return record
    throw err
  }
  settlePayment(db, record, requested)
  return record
}

import type { Db } from './db'
import type { PaymentKind, PaymentRecord } from './schema'
export type { PaymentKind, PaymentRecord } from './schema'

/** Ids from nextId(db, 'payments', PAYMENT_ID_START) stay clear of seeded ones. */
export const PAYMENT_ID_START = 8000

/** The member's own payment record of a log id. */
export function findPayment(db: Db, uid: number, logId: unknown): PaymentRecord | undefined {
  const n = Number(logId)
  return Number.isInteger(n) ? db.mine(uid).payments.findOne({ log_id: n }) : undefined
}

/** What settles a kind of payment record; each feature registers its own. */
export type SettleHandler = (db: Db, record: PaymentRecord) => void
const settlers = new Map<PaymentKind, SettleHandler>()

export function onPaymentSettled(kind: PaymentKind, fn: SettleHandler): void {
  settlers.set(kind, fn)
}

/** What may refuse paying a kind of record (a deposit already paid …); throws a `Refusal`. */
export type PayableCheck = (db: Db, record: PaymentRecord) => void
const payableChecks = new Map<PaymentKind, PayableCheck>()

export function onPaymentCheck(kind: PaymentKind, fn: PayableCheck): void {
  payableChecks.set(kind, fn)
}

/** Refuses a record its feature says may not be paid now; asked before order info and before settling. */
export function checkPayable(db: Db, record: PaymentRecord): void {
  payableChecks.get(record.kind)?.(db, record)
}

/**
 * What a kind does with money the provider took for a record that can no longer be settled
 * (a lot deposit paid after its lot ended): true when it took the money and sent it back.
 */
export type LatePaymentHandler = (db: Db, record: PaymentRecord) => boolean
const lateHandlers = new Map<PaymentKind, LatePaymentHandler>()

export function onLatePayment(kind: PaymentKind, fn: LatePaymentHandler): void {
  lateHandlers.set(kind, fn)
}

/** Offers a refused notification's money to its kind; true when the kind refunded it. */
export function takeLatePayment(db: Db, record: PaymentRecord): boolean {
  return lateHandlers.get(record.kind)?.(db, record) ?? false
}

const followers: SettleHandler[] = []

/** Follow every settled payment of any kind, after its effect (messages, ledgers). */
export function afterPaymentSettled(fn: SettleHandler): void {
  followers.push(fn)
}

/** Marks the record paid and applies its effect (as the provider's notification would). */
export function settlePayment(db: Db, record: PaymentRecord, payId: PaymentRecord['pay_id']): void {
  record.state = 'paid'
  record.pay_id = payId
  record.paid_at = db.now()
  settlers.get(record.kind)?.(db, record)
  for (const fn of followers) fn(db, record)
}

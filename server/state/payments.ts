import type { Db } from './db'

/** What a payment record pays for when it is settled. */
export type PaymentKind = 'order' | 'crowd' | 'lot_deposit' | 'seller_deposit' | 'appraisal_post' | 'appraisal_offline'

export interface PaymentRecord {
  log_id: number
  uid: number
  kind: PaymentKind
  amount: string
  order_id?: number
  order_sn?: string
  /** the lot, crowd offer or appraisal the record belongs to */
  ref_id?: number
  state: 'unpaid' | 'paid' | 'offline_claimed'
  pay_id?: 'alipay' | 'wxpay' | 'offline'
  /** the provider the last order info was issued for; its notification must name the same */
  requested_pay_id?: 'alipay' | 'wxpay'
  /** ms */
  created_at: number
  paid_at?: number
}

/** Ids from nextId(db, 'payments', PAYMENT_ID_START) stay clear of seeded ones. */
export const PAYMENT_ID_START = 8000

export function findPayment(db: Db, logId: unknown): PaymentRecord | undefined {
  const n = Number(logId)
  return Number.isInteger(n) ? db.data.payments.find((p) => p.log_id === n) : undefined
}

/** What settles a kind of payment record; each feature registers its own. */
export type SettleHandler = (db: Db, record: PaymentRecord) => void
const settlers = new Map<PaymentKind, SettleHandler>()

export function onPaymentSettled(kind: PaymentKind, fn: SettleHandler): void {
  settlers.set(kind, fn)
}

/** Marks the record paid and applies its effect (as the provider's notification would). */
export function settlePayment(db: Db, record: PaymentRecord, payId: PaymentRecord['pay_id']): void {
  record.state = 'paid'
  record.pay_id = payId
  record.paid_at = db.now()
  settlers.get(record.kind)?.(db, record)
  db.changed()
}

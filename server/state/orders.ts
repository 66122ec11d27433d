import type { BankAccount, OrderGoodsLine, OrderStatusText } from '../../src/api/types'
import { registerSeed } from './db'
import './goods'
import { seedOrders, seedPayments } from './seed/orders'

/** A purchase order as the operator keeps it (amounts as decimal texts, exact). */
export interface OrderRecord {
  order_id: number
  order_sn: string
  uid: number
  /** "普通订单", "拍卖订单", "众筹订单" */
  order_type: string
  status: OrderStatusText
  /** "" / "退款已完成" / "退款不通过" */
  _status: string
  /** 3 hides cancel and pay on an unpaid order */
  order_status: number
  /** 0 未支付, 1 支付宝, 2 微信支付, 5 线下支付 */
  payway: number
  log_id: number
  goods: OrderGoodsLine[]
  goods_amount: string
  score_money: string
  /** points used */
  score_used: number
  deposit?: string
  shipping_fee?: string
  order_amount: string
  note: string
  /** consignee snapshot */
  address_id: number
  name: string
  phone: string
  addr: string
  address: string
  shipping_name: string
  express_sn: string
  admin_note: string
  /** ms */
  add_time: number
  /** ms; unpaid orders expire then */
  pay_deadline: number
  paid_at?: number
  shipped_at?: number
  finished_at?: number
}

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

declare module './db' {
  interface StateData {
    orders: OrderRecord[]
    payments: PaymentRecord[]
    /** the operator's accounts for offline payment of orders */
    bank_accounts: BankAccount[]
  }
}

registerSeed('orders', (ctx) => seedOrders(ctx.now, ctx.get('members'), ctx.get('goods')))
registerSeed('payments', (ctx) => seedPayments(ctx.get('orders')))
registerSeed('bank_accounts', () => [
  { bank_user: '杭州朗禾珍屿文化艺术有限公司', bank_name: '中国工商银行杭州西湖支行', bank_card: '6222 0212 0800 1234 567' },
  { bank_user: '杭州朗禾珍屿文化艺术有限公司', bank_name: '招商银行杭州文三路支行', bank_card: '5710 8866 2210 0088' },
])

export function findPayment(db: import('./db').Db, logId: unknown): PaymentRecord | undefined {
  const n = Number(logId)
  return Number.isInteger(n) ? db.data.payments.find((p) => p.log_id === n) : undefined
}

export function findOrder(db: import('./db').Db, orderId: unknown): OrderRecord | undefined {
  const n = Number(orderId)
  return Number.isInteger(n) ? db.data.orders.find((o) => o.order_id === n) : undefined
}

/** Ids from nextId(db, 'orders' | 'payments', ID_START) stay clear of seeded ones. */
export const ORDER_ID_START = 5000
export const PAYMENT_ID_START = 8000

/** What settles a kind of payment record; each feature registers its own. */
export type SettleHandler = (db: import('./db').Db, record: PaymentRecord) => void
const settlers = new Map<PaymentKind, SettleHandler>()

export function onPaymentSettled(kind: PaymentKind, fn: SettleHandler): void {
  settlers.set(kind, fn)
}

const followers: SettleHandler[] = []

/** Follow every settled payment of any kind, after its effect (messages, ledgers). */
export function afterPaymentSettled(fn: SettleHandler): void {
  followers.push(fn)
}

/** Marks the record paid and applies its effect (as the provider's notification would). */
export function settlePayment(db: import('./db').Db, record: PaymentRecord, payId: PaymentRecord['pay_id']): void {
  record.state = 'paid'
  record.pay_id = payId
  record.paid_at = db.now()
  settlers.get(record.kind)?.(db, record)
  for (const fn of followers) fn(db, record)
  db.changed()
}

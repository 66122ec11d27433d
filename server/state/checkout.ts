import type { OrderGoodsLine, PayOrderInfo, SandboxPayInfo } from '../../contract/types'
import { ORDER_STATUS } from '../../contract/types'
import { Refusal } from '../core/envelope'
import { fenText, toFen, type Fen } from '../core/money'
import { calendar } from './calendar'
import { regionLine, type AddressRecord } from './addresses'
import type { CartEntry } from './cart'
import './cart'
import { nextId, type Db } from './db'
import { findGoods, isBuyable, type GoodsRecord } from './goods'
import { findMember, type MemberRecord } from './members'
import { dropFromEveryCart } from './operator/pieces'
import { ORDER_ID_START, findOrder, holderOf, type OrderRecord } from './orders'
import { PAYMENT_ID_START, checkPayable, onPaymentCheck, onPaymentSettled, type PaymentRecord } from './payments'
import { SCORE_TYPE, movePoints, scoreOffer } from './points'

/**
 * From the cart to a paid order: the pieces a member checks out, the order and its payment
 * record, what a payment may still settle, and what settling an order does.
 */

/** An unpaid order holds its pieces this long. */
export const PAY_WINDOW_MS = 30 * 60_000
export const NOTE_MAX = 50

export interface CheckedEntry {
  entry: CartEntry
  goods: GoodsRecord
}

/** The member's cart, latest first. */
export function cartOf(db: Db, uid: number): CartEntry[] {
  return db.mine(uid).carts.where('ORDER BY addtime DESC, cart_id DESC')
}

/** Takes the member's entries of the ids out of the cart; refuses when none of them was there. */
export function removeCartEntries(db: Db, uid: number, cartIds: readonly string[]): void {
  const carts = db.mine(uid).carts
  let removed = 0
  for (const id of new Set(cartIds.map(Number))) if (Number.isInteger(id)) removed += carts.removeWhere('cart_id = ?', id)
  if (removed === 0) throw new Refusal('请选择要删除的商品')
}

/** The member's entries for the ids, in the order given; refuses unknown ids and pieces no longer for sale. */
export function checkedEntries(db: Db, uid: number, cartIds: readonly string[]): CheckedEntry[] {
  const ids = [...new Set(cartIds.map(Number))]
  if (ids.length === 0) throw new Refusal('请选择商品')
  const carts = db.mine(uid).carts
  return ids.map((id) => {
    const entry = Number.isInteger(id) ? carts.findOne({ cart_id: id }) : undefined
    if (!entry) throw new Refusal('购物车商品不存在，请刷新后重试')
    const goods = findGoods(db, entry.goods_id)
    const name = goods?.goods_name ?? '商品'
    if (!isBuyable(goods) || holderOf(db, goods.goods_id)) throw new Refusal(`${name}已售出或已下架`)
    return { entry, goods }
  })
}

export function goodsTotal(rows: readonly CheckedEntry[]): Fen {
  return rows.reduce((sum, r) => sum + toFen(r.goods.goods_price) * r.entry.goods_number, 0)
}

/** A new unpaid payment record. */
export function newPayment(db: Db, fields: Omit<PaymentRecord, 'log_id' | 'state' | 'created_at'>): PaymentRecord {
  const record: PaymentRecord = { log_id: nextId(db, 'payments', PAYMENT_ID_START), state: 'unpaid', created_at: db.now(), ...fields }
  return db.mine(record.uid).payments.insert(record)
}

export interface PlacedOrder {
  order: OrderRecord
  payment: PaymentRecord
}

/**
 * Places the order of the checked entries: its payment record, the points it uses, the pieces
 * held for it and the entries taken out of the cart.
 */
export function placeOrder(
  db: Db,
  member: MemberRecord,
  rows: readonly CheckedEntry[],
  opts: { address: AddressRecord; note: string; usePoints: boolean; now: number },
): PlacedOrder {
  const { address, note, now } = opts
  const goodsFen = goodsTotal(rows)
  const points = opts.usePoints ? scoreOffer(db, member, goodsFen) : { points: 0, fen: 0 }
  const amount = goodsFen - points.fen
  const orderId = nextId(db, 'orders', ORDER_ID_START)
  const orderSn = `ZY${calendar(db).clockStamp(now)}${orderId}`
  const payment = newPayment(db, { uid: member.uid, kind: 'order', amount: fenText(amount), order_id: orderId, order_sn: orderSn })
  const lines: OrderGoodsLine[] = rows.map(({ entry, goods: g }) => ({
    goods_id: g.goods_id,
    goods_name: g.goods_name,
    goods_thumb: g.title_pic,
    goods_price: g.goods_price,
    market_price: g.market_price,
    goods_number: entry.goods_number,
  }))
  const order: OrderRecord = {
    order_id: orderId,
    order_sn: orderSn,
    uid: member.uid,
    order_type: '普通订单',
    status: ORDER_STATUS.unpaid,
    _status: '',
    order_status: 0,
    payway: 0,
    log_id: payment.log_id,
    goods: lines,
    goods_amount: fenText(goodsFen),
    score_money: fenText(points.fen),
    score_used: points.points,
    shipping_fee: '0.00',
    order_amount: fenText(amount),
    note,
    address_id: address.id,
    name: address.name,
    phone: address.mobile,
    addr: regionLine(address),
    address: address.address,
    shipping_name: '',
    express_sn: '',
    admin_note: '',
    add_time: now,
    pay_deadline: now + PAY_WINDOW_MS,
  }
  const mine = db.mine(member.uid)
  mine.orders.insert(order)
  movePoints(db, member, -points.points, '订单积分抵扣', SCORE_TYPE.order, now)
  for (const { goods } of rows) goods.sale = 'reserved'
  for (const { entry } of rows) mine.carts.remove(entry)
  return { order, payment }
}

const SUBJECTS: Record<PaymentRecord['kind'], string> = {
  order: '朗禾珍屿订单',
  crowd: '朗禾珍屿众筹订单',
  lot_deposit: '拍品保证金',
  seller_deposit: '卖家保证金',
  appraisal_post: '邮寄鉴定费',
  appraisal_offline: '线下鉴定押金',
}

/** The order info a provider takes: a JSON text for Alipay, an object for WeChat Pay. */
export function orderInfo(record: PaymentRecord, provider: 'alipay' | 'wxpay'): PayOrderInfo {
  const info: SandboxPayInfo = {
    sandbox: true,
    provider,
    log_id: record.log_id,
    out_trade_no: record.order_sn ?? `PM${record.log_id}`,
    amount: record.amount,
    subject: SUBJECTS[record.kind],
  }
  return provider === 'alipay' ? JSON.stringify(info) : { ...info }
}

/** The order a purchase or crowd record pays; refuses when it (or the record) can no longer be paid. */
export function payableOrder(db: Db, record: PaymentRecord): OrderRecord | undefined {
  checkPayable(db, record)
  if (record.kind !== 'order' && record.kind !== 'crowd') return undefined
  const order = findOrder(db, record.uid, record.order_id)
  if (!order || order.status !== ORDER_STATUS.unpaid) throw new Refusal('订单已取消或已过期，无法支付')
  if (db.now() > order.pay_deadline) throw new Refusal('订单已超过支付时间')
  // a piece another order already paid for is not sold twice (of two unpaid ones the first paid wins)
  for (const line of order.goods) {
    const other = holderOf(db, line.goods_id, order.order_id)
    if (other && other.status !== ORDER_STATUS.unpaid) throw new Refusal(`${line.goods_name}已售出，订单无法支付`)
  }
  return order
}

/** Checks that a record may be settled now (used by the provider's notification in the sandbox). */
export function assertSettleable(db: Db, record: PaymentRecord): void {
  if (record.state === 'paid') throw new Refusal('该支付单已支付')
  payableOrder(db, record)
}

const PAYWAY: Record<NonNullable<PaymentRecord['pay_id']>, number> = { alipay: 1, wxpay: 2, offline: 5 }

/** The member says the order was paid by bank transfer: it waits for the operator's review. */
export function claimOfflinePayment(record: PaymentRecord, order: OrderRecord): void {
  record.state = 'offline_claimed'
  record.pay_id = 'offline'
  order.status = ORDER_STATUS.review
  order.payway = PAYWAY.offline
}

onPaymentSettled('order', (db, record) => {
  const order = findOrder(db, record.uid, record.order_id)
  if (!order) return
  order.status = ORDER_STATUS.toShip
  order.payway = record.pay_id ? PAYWAY[record.pay_id] : 0
  order.paid_at = db.now()
  const ids = order.goods.map((g) => g.goods_id)
  for (const id of ids) {
    const goods = findGoods(db, id)
    if (goods) goods.sale = 'sold'
  }
  dropFromEveryCart(db, ids)
})

export const DEPOSIT_PAID = '您已缴纳保证金，无需重复缴纳'

/**
 * The member's open seller-deposit record, made once: every tap on "立即支付" pays the same
 * record, so two taps (or fifty at once) never pay the deposit twice.
 */
export function sellerDepositRecord(db: Db, member: MemberRecord, amount: Fen): PaymentRecord {
  if (Number(member.is_promise_money) === 1) throw new Refusal(DEPOSIT_PAID)
  const open = db.mine(member.uid).payments.first("kind = 'seller_deposit' AND state = 'unpaid' ORDER BY rid")
  if (!open) return newPayment(db, { uid: member.uid, kind: 'seller_deposit', amount: fenText(amount) })
  // the operator may have changed the amount since
  open.amount = fenText(amount)
  return open
}

// records made before there was one per member may still be open: only one of them settles
onPaymentCheck('seller_deposit', (db, record) => {
  const member = findMember(db, record.uid)
  const paidOther = db.mine(record.uid).payments.count("kind = 'seller_deposit' AND state = 'paid' AND log_id <> ?", record.log_id) > 0
  if (Number(member?.is_promise_money) === 1 || paidOther) throw new Refusal(DEPOSIT_PAID)
})

onPaymentSettled('seller_deposit', (db, record) => {
  const member = findMember(db, record.uid)
  if (!member) return
  member.is_promise_money = 1
  member.promise_money = record.amount
})

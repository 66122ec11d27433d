import type { OrderGoodsLine } from '../../../contract/types'
import { MSG_TYPE, ORDER_STATUS } from '../../../contract/types'
import { Refusal } from '../../core/envelope'
import { fenText, toFen, type Fen } from '../../core/money'
import { defaultAddress, findAddress, regionLine } from '../addresses'
import { LOT_ENDED, auctionRules, bondHeld, findLot, lotStatus, noteLotChange, topBid, type Lot } from '../auctions'
import { newPayment } from '../checkout'
import { nextId, type Db } from '../db'
import { calendar } from '../calendar'
import { findMember } from '../members'
import { notify } from '../notices'
import { expireOrder, onOrderEvent } from '../order-flow'
import { ORDER_ID_START, holderOf, type OrderRecord } from '../orders'
import { onLatePayment, type PaymentRecord } from '../payments'
import { SCORE_TYPE, movePoints } from '../points'
import type { BondRecord, LotRecord } from '../schema'
import { moveBalance } from '../wallet'

/**
 * What follows the end of a lot, across its bidders: the highest bidder's order for the hammer
 * price less the deposit, every other deposit back the way it was paid, open deposit records
 * closed, and the winner's deposit forfeited when the order is not paid in time.
 */

export const LOT_ORDER_TYPE = '拍卖订单'
const HOUR = 3600_000

/** How a provider's payment is named to the member when it goes back. */
const WAY: Record<string, string> = { alipay: '支付宝', wxpay: '微信', balance: '账户余额' }

const yuan = (fen: Fen) => `¥${fenText(fen)}`

/** The lots whose end has passed and that are not yet settled, oldest end first. */
function dueLots(db: Db, now: number, limit: number): LotRecord[] {
  return db.t.lots.where('settled_at IS NULL AND end_at <= ? ORDER BY end_at, goods_id LIMIT ?', now, limit)
}

/** Whether any lot waits to be settled (a read outside any unit of work: the timer asks it often). */
export function anyLotDue(db: Db, now: number): boolean {
  return db.t.lots.first('settled_at IS NULL AND end_at <= ?', now) !== undefined
}

/**
 * Settles every lot whose end has passed; the ids settled. Runs before lots are read or
 * written and on a timer, so a lot is settled once its end passes whoever looks first.
 */
export function settleDueLots(db: Db, now: number, limit = 100): number[] {
  return db.tx(() => dueLots(db, now, limit).flatMap((lot) => (settleLotRecord(db, lot, now) ? [lot.goods_id] : [])))
}

/** The operator settles one lot now; refused while it runs or when it is settled already. */
export function settleLot(db: Db, goodsId: unknown, now: number): LotRecord {
  return db.tx(() => {
    const l = findLot(db, goodsId)
    if (!l) throw new Refusal('拍品不存在')
    if (l.lot.settled_at !== undefined) throw new Refusal('该拍品已结算')
    if (lotStatus(l.lot, now) !== LOT_ENDED) throw new Refusal('拍卖尚未结束')
    settleLotRecord(db, l.lot, now)
    return l.lot
  })
}

/** The settlement itself, once per lot: the marker and everything it stands for are one unit. */
function settleLotRecord(db: Db, lot: LotRecord, now: number): boolean {
  const l = findLot(db, lot.goods_id)
  if (!l || l.lot.settled_at !== undefined) return false
  l.lot.settled_at = now
  for (const open of db.operator.payments.where("kind = 'lot_deposit' AND ref_id = ? AND state = 'unpaid' ORDER BY rid", l.lot.goods_id)) {
    open.state = 'closed'
  }
  const top = topBid(db, l.lot.goods_id)
  // a piece the operator took off, or that another order holds, is sold to nobody
  const sellable = l.goods.sale === 'on' && !holderOf(db, l.goods.goods_id)
  const winner = top && sellable ? top.uid : undefined
  const bonds = db.operator.lot_bonds.where('goods_id = ? ORDER BY rid', l.lot.goods_id)
  if (winner !== undefined && top) {
    const bond = bonds.find((b) => b.uid === winner && bondHeld(b))
    const order = placeLotOrder(db, l, winner, toFen(top.price), bond, now)
    l.lot.order_id = order.order_id
    if (bond) {
      bond.state = 'applied'
      bond.closed_at = now
    }
  }
  for (const bond of bonds) if (bond.uid !== winner && bondHeld(bond)) refundBond(db, l, bond, now)
  noteLotChange(db, l.lot.goods_id, 'ended')
  return true
}

/** The winner's order: hammer price less the deposit, to be paid within the operator's window. */
function placeLotOrder(db: Db, l: Lot, uid: number, hammer: Fen, bond: BondRecord | undefined, now: number): OrderRecord {
  // the deposit pays part of the price, never more than all of it
  const deposit = bond ? Math.min(toFen(l.lot.auction_bond), hammer) : 0
  const amount = hammer - deposit
  const orderId = nextId(db, 'orders', ORDER_ID_START)
  const orderSn = `PM${calendar(db).clockStamp(now)}${orderId}`
  const payment = newPayment(db, { uid, kind: 'order', amount: fenText(amount), order_id: orderId, order_sn: orderSn })
  const chosen = bond?.log_id !== undefined ? db.mine(uid).payments.findOne({ log_id: bond.log_id })?.address_id : undefined
  const address = (chosen !== undefined ? findAddress(db, uid, chosen) : undefined) ?? defaultAddress(db, uid)
  const line: OrderGoodsLine = {
    goods_id: l.goods.goods_id,
    goods_name: l.goods.goods_name,
    goods_thumb: l.goods.title_pic,
    goods_price: fenText(hammer),
    market_price: l.goods.market_price,
    goods_number: 1,
  }
  const hours = auctionRules(db).pay_hours
  const order: OrderRecord = {
    order_id: orderId,
    order_sn: orderSn,
    uid,
    order_type: LOT_ORDER_TYPE,
    status: ORDER_STATUS.unpaid,
    _status: '',
    order_status: 0,
    payway: 0,
    log_id: payment.log_id,
    goods: [line],
    goods_amount: fenText(hammer),
    score_money: '0.00',
    score_used: 0,
    deposit: fenText(deposit),
    shipping_fee: '0.00',
    order_amount: fenText(amount),
    note: '',
    address_id: address?.id ?? 0,
    name: address?.name ?? '',
    phone: address?.mobile ?? '',
    addr: address ? regionLine(address) : '',
    address: address?.address ?? '',
    shipping_name: '',
    express_sn: '',
    admin_note: '',
    add_time: now,
    pay_deadline: now + hours * HOUR,
  }
  db.mine(uid).orders.insert(order)
  l.goods.sale = 'reserved'
  notify(db, uid, MSG_TYPE.auction, {
    title: '恭喜您竞拍成功',
    content:
      `您以${yuan(hammer)}竞得拍品「${l.goods.goods_name}」` +
      (deposit > 0 ? `，保证金${yuan(deposit)}已抵扣货款` : '') +
      `，请在${hours}小时内支付${yuan(amount)}，逾期未付视为违约，保证金不予退还。`,
    title_pic: l.goods.title_pic,
    goods_id: l.goods.goods_id,
  })
  return order
}

/** The deposit record that paid a bond, when it was paid through a provider. */
function providerPayment(db: Db, bond: BondRecord): PaymentRecord | undefined {
  if (bond.log_id === undefined) return undefined
  const p = db.mine(bond.uid).payments.findOne({ log_id: bond.log_id })
  return p && p.state === 'paid' && (p.pay_id === 'alipay' || p.pay_id === 'wxpay') ? p : undefined
}

/**
 * A bond goes back the way it was paid: the provider's part as the provider's refund of that
 * payment, points as points, and a deposit with no payment behind it to the balance; each
 * with its ledger line.
 */
function refundBond(db: Db, l: Lot, bond: BondRecord, now: number): void {
  const member = findMember(db, bond.uid)
  const value = toFen(l.lot.auction_bond)
  const paid = providerPayment(db, bond)
  let way: string
  let cash: Fen
  if (paid) {
    cash = toFen(paid.amount)
    paid.state = 'refunded'
    paid.refunded_at = now
    way = WAY[paid.pay_id as string] as string
  } else {
    cash = value
    way = WAY.balance as string
    if (member && cash > 0) moveBalance(db, member, cash, `拍品保证金退还 ${l.goods.goods_name}`, { now })
  }
  const points = Math.max(0, value - cash)
  if (member && points > 0) movePoints(db, member, points, '保证金退还积分', SCORE_TYPE.refund, now)
  bond.state = 'refunded'
  bond.closed_at = now
  bond.refund_way = way
  notify(db, bond.uid, MSG_TYPE.auction, {
    title: '保证金已退还',
    content: `拍品「${l.goods.goods_name}」已结束，您未竞得，保证金${yuan(cash)}已原路退回${way}` + (points > 0 ? `，抵扣的${points}积分已退还` : '') + '。',
    title_pic: l.goods.title_pic,
    goods_id: l.goods.goods_id,
  })
}

/** The lot an auction order was made for. */
function lotOfOrder(db: Db, order: OrderRecord): Lot | undefined {
  if (order.order_type !== LOT_ORDER_TYPE) return undefined
  const l = findLot(db, order.goods[0]?.goods_id)
  return l?.lot.order_id === order.order_id ? l : undefined
}

// a winner who lets the window pass, or cancels, has defaulted: the deposit is not returned
onOrderEvent((db, order, event) => {
  if (event !== 'expired' && event !== 'cancelled') return
  const l = lotOfOrder(db, order)
  if (!l) return
  const bond = db.mine(order.uid).lot_bonds.findOne({ goods_id: l.lot.goods_id })
  if (bond?.state !== 'applied') return
  bond.state = 'forfeited'
  bond.closed_at = db.now()
  notify(db, order.uid, MSG_TYPE.auction, {
    title: '竞拍订单未付款',
    content: `您竞得的拍品「${l.goods.goods_name}」未在规定时间内付款，视为违约，保证金${yuan(toFen(order.deposit ?? '0'))}不予退还。`,
    title_pic: l.goods.title_pic,
    goods_id: l.goods.goods_id,
  })
})

/** The operator ends the winner's pay window now: the order expires and the deposit is forfeited. */
export function expireLotWindow(db: Db, goodsId: unknown, now: number): OrderRecord {
  return db.tx(() => {
    const l = findLot(db, goodsId)
    if (!l) throw new Refusal('拍品不存在')
    const order = lotOrder(db, l.lot)
    if (!order) throw new Refusal('该拍品没有成交订单')
    if (order.status !== ORDER_STATUS.unpaid) throw new Refusal('只有待付款的成交订单可以设为逾期')
    order.pay_deadline = Math.min(order.pay_deadline, now)
    expireOrder(db, order)
    return order
  })
}

function lotOrder(db: Db, lot: LotRecord): OrderRecord | undefined {
  return lot.order_id === undefined ? undefined : db.operator.orders.findOne({ order_id: lot.order_id })
}

// a deposit paid after its lot ended bought nothing: it goes straight back, settled and refunded
onLatePayment('lot_deposit', (db, record) => {
  const l = findLot(db, record.ref_id)
  if (!l || lotStatus(l.lot, db.now()) !== LOT_ENDED) return false
  const now = db.now()
  record.state = 'refunded'
  record.pay_id = record.requested_pay_id
  record.paid_at = now
  record.refunded_at = now
  const way = WAY[record.requested_pay_id ?? ''] ?? '原支付账户'
  notify(db, record.uid, MSG_TYPE.auction, {
    title: '保证金已退还',
    content: `拍品「${l.goods.goods_name}」已结束，您在结束后支付的保证金${yuan(toFen(record.amount))}已原路退回${way}。`,
    title_pic: l.goods.title_pic,
    goods_id: l.goods.goods_id,
  })
  return true
})

/** One line of the operator's list of settled lots. */
export interface LotResult {
  goods_id: number
  goods_name: string
  settled_at: number
  /** 流拍 (nobody won), 待付款, 已付款 or 违约 (the deposit forfeited) */
  outcome: string
  winner?: { uid: number; mobile: string }
  hammer?: string
  deposit?: string
  order_sn?: string
  order_status?: string
  pay_deadline?: number
  /** each bidder's deposit and where it stands */
  bonds: Array<{ uid: number; state: string; refund_way?: string }>
}

/** The settled lots, latest first: what became of each, deposits included. */
export function lotResults(db: Db, limit = 100): LotResult[] {
  return db.t.lots.where('settled_at IS NOT NULL ORDER BY settled_at DESC, goods_id LIMIT ?', limit).map((lot) => {
    const goods = findLot(db, lot.goods_id)?.goods
    const order = lotOrder(db, lot)
    const bonds = db.operator.lot_bonds.where('goods_id = ? ORDER BY rid', lot.goods_id)
    const defaulted = order && (order.status === ORDER_STATUS.expired || order.status === ORDER_STATUS.cancelled)
    const outcome = !order ? '流拍' : defaulted ? '违约' : order.status === ORDER_STATUS.unpaid ? '待付款' : '已付款'
    const member = order ? findMember(db, order.uid) : undefined
    return {
      goods_id: lot.goods_id,
      goods_name: goods?.goods_name ?? '',
      settled_at: lot.settled_at as number,
      outcome,
      ...(order
        ? {
            winner: { uid: order.uid, mobile: member?.mobile ?? '' },
            hammer: order.goods_amount,
            deposit: order.deposit ?? '0.00',
            order_sn: order.order_sn,
            order_status: order.status,
            pay_deadline: order.pay_deadline,
          }
        : {}),
      bonds: bonds.map((b) => ({ uid: b.uid, state: b.state ?? 'held', ...(b.refund_way ? { refund_way: b.refund_way } : {}) })),
    }
  })
}

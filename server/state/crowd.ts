/*
 * Lists crowd offers, places a member's subscription order and books the place once its payment
 * settles. An offer is a crowd_offers row joined with its goods record, and findOffer builds that
 * pair. A place is taken in two stages: an unpaid order holds it during its pay window, then
 * settlement adds one to crowd_number_success and stores a subscription. The two payment hooks are
 * registered when the module loads, under the same kind that placeCrowdOrder gives its payments.
 */
import type { CrowdPiece, CrowdRow, ListPage } from '../../contract/types'
import { ORDER_STATUS } from '../../contract/types'
import { Refusal } from '../core/envelope'
import type { Calendar } from '../core/dates'
import { calendar } from './calendar'
import { fenText, toFen } from '../core/money'
import { type PageWindow, pageClause } from '../core/paging'
import { PAY_WINDOW_MS, newPayment } from './checkout'
import { nextId, type Db } from './db'
import { findGoods, type GoodsRecord } from './goods'
import type { MemberRecord } from './members'
import { ORDER_ID_START, findOrder, type OrderRecord } from './orders'
import { unpaidOrdersFor } from './operator/pieces'
import { onPaymentCheck, onPaymentSettled, type PaymentRecord } from './payments'
import { SCORE_TYPE, movePoints, scoreOffer } from './points'
import type { CrowdOffer, CrowdSubscription } from './schema'

export type { CrowdOffer, CrowdSubscription } from './schema'

export const CROWD_ORDER_TYPE = '众筹订单'

export interface Offer {
  offer: CrowdOffer
  goods: GoodsRecord
}

/**
 * Takes a value of any type: '951' becomes 951, while 'abc' or '9.5' gives undefined. An offer row
 * whose piece is missing or of another kind counts as no offer.
 */
export function findOffer(db: Db, goodsId: unknown): Offer | undefined {
  const id = Number(goodsId)
  if (!Number.isInteger(id)) return undefined
  const offer = db.t.crowd_offers.findOne({ goods_id: id })
  const goods = offer && findGoods(db, id)
  return offer && goods && goods.kind === 'crowd' ? { offer, goods } : undefined
}

export function crowdRow({ offer, goods }: Offer): CrowdRow {
  return {
    goods_id: goods.goods_id,
    title_pic: goods.title_pic,
    goods_name: goods.goods_name,
    goods_intro: goods.goods_intro,
    crowd_price: offer.crowd_price,
    crowd_number: offer.crowd_number,
  }
}

export function crowdPiece(o: Offer, cal: Calendar, addtime = ''): CrowdPiece {
  return {
    ...crowdRow(o),
    crowd_number_success: o.offer.crowd_number_success,
    addtime,
    crowd_end_time: cal.clockText(o.offer.settle_at),
    goods_thumb: [...o.goods.goods_thumb],
    goods_desc_pic: o.goods.goods_desc_pic,
  }
}

/** Offers whose piece is a crowd piece on sale. */
const LISTED = "goods_id IN (SELECT goods_id FROM goods WHERE kind = 'crowd' AND sale = 'on')"

/** One page of the offers on sale, in the operator's order of their pieces, and how many there are. */
export function listedOffers(db: Db, at: PageWindow): ListPage<Offer> {
  // sort_order belongs to goods, so a subquery fetches it for each offer. The goods_id after it
  // breaks ties, which keeps equal places from shifting between pages.
  const rows = db.t.crowd_offers.where(
    `${LISTED} ORDER BY (SELECT sort_order FROM goods WHERE goods.goods_id = crowd_offers.goods_id), goods_id ${pageClause(at)}`,
    at.offset,
  )
  // The count uses the same condition but no window, so it stays the same from page to page.
  return {
    list: rows.map((offer) => findOffer(db, offer.goods_id)).filter((o): o is Offer => !!o),
    count: db.t.crowd_offers.count(LISTED),
  }
}

/** Unpaid subscriptions still inside their pay window hold a place too, so no offer is oversold. */
function placesHeld(db: Db, goodsId: number, now: number): number {
  return unpaidOrdersFor(db, goodsId, CROWD_ORDER_TYPE, now)
}

/** Checks that the member may subscribe now; answers the offer. */
export function assertSubscribable(db: Db, goodsId: unknown, now: number): Offer {
  const o = findOffer(db, goodsId)
  if (!o || o.goods.sale !== 'on') throw new Refusal('认筹商品不存在')
  // The end is exclusive: at exactly settle_at the offer is already closed.
  if (now >= o.offer.settle_at) throw new Refusal('认筹已结束')
  // With crowd_number 10, 8 paid and 2 held places refuse the next member; 8 paid and 1 held leave
  // room for one more.
  if (o.offer.crowd_number_success + placesHeld(db, o.offer.goods_id, now) >= o.offer.crowd_number) throw new Refusal('认筹名额已满')
  return o
}

/** The member's latest subscription to the offer. */
export function subscriptionOf(db: Db, uid: number, goodsId: number): CrowdSubscription | undefined {
  return db.mine(uid).crowd_subscriptions.first('goods_id = ? ORDER BY at DESC, rid', goodsId)
}

/** Places the member's subscription order (points may pay part, spent at once). */
export function placeCrowdOrder(
  db: Db,
  member: MemberRecord,
  goodsId: unknown,
  usePoints: boolean,
  now: number,
): { order: OrderRecord; payment: PaymentRecord } {
  const o = assertSubscribable(db, goodsId, now)
  const offer = usePoints ? scoreOffer(db, member, toFen(o.offer.crowd_price)) : { points: 0, fen: 0 }
  // Subtracts in whole fen: a price of 100.00 less points worth 1500 fen leaves 8500 fen, which is
  // 85.00.
  const amount = fenText(toFen(o.offer.crowd_price) - offer.fen)
  const orderId = nextId(db, 'orders', ORDER_ID_START)
  const orderSn = `ZC${calendar(db).clockStamp(now)}${orderId}`
  // Made before the order, which stores its log_id. In return ref_id lets the payment check find
  // the offer, and order_id lets settlement find the order.
  const payment = newPayment(db, { uid: member.uid, kind: 'crowd', amount, order_id: orderId, order_sn: orderSn, ref_id: o.offer.goods_id })
  const order: OrderRecord = {
    order_id: orderId,
    order_sn: orderSn,
    uid: member.uid,
    order_type: CROWD_ORDER_TYPE,
    status: ORDER_STATUS.unpaid,
    _status: '',
    order_status: 0,
    payway: 0,
    log_id: payment.log_id,
    goods: [
      {
        goods_id: o.goods.goods_id,
        goods_name: o.goods.goods_name,
        goods_thumb: o.goods.title_pic,
        goods_price: o.offer.crowd_price,
        market_price: o.goods.market_price,
        goods_number: 1,
      },
    ],
    goods_amount: o.offer.crowd_price,
    score_money: fenText(offer.fen),
    score_used: offer.points,
    shipping_fee: '0.00',
    order_amount: amount,
    note: '',
    // a subscription is settled by the operator, nothing is delivered to an address
    address_id: 0,
    name: '',
    phone: '',
    addr: '',
    address: '',
    shipping_name: '',
    express_sn: '',
    admin_note: '',
    add_time: now,
    pay_deadline: now + PAY_WINDOW_MS,
  }
  db.mine(member.uid).orders.insert(order)
  movePoints(db, member, -offer.points, '订单积分抵扣', SCORE_TYPE.order, now)
  return { order, payment }
}

/**
 * Maps a provider id to the number kept in payway; an id not listed here is stored as 0.
 */
const PAYWAY: Record<string, number> = { alipay: 1, wxpay: 2, offline: 5 }

// the places are checked again when the money comes: an offer taken off sale or full takes no more
onPaymentCheck('crowd', (db, record) => {
  const o = findOffer(db, record.ref_id)
  if (!o || o.goods.sale !== 'on') throw new Refusal('认筹商品不存在')
  // Held places are left out here, unlike in assertSubscribable: the order being paid may hold the
  // last one itself, and counting it would refuse its own payment.
  if (o.offer.crowd_number_success >= o.offer.crowd_number) throw new Refusal('认筹名额已满')
})

onPaymentSettled('crowd', (db, record) => {
  const order = findOrder(db, record.uid, record.order_id)
  if (!order) return
  // Assigning to the record is enough, because a unit of work writes back the records it read.
  order.status = ORDER_STATUS.toShip
  order.payway = record.pay_id ? (PAYWAY[record.pay_id] ?? 0) : 0
  order.paid_at = db.now()
  for (const line of order.goods) {
    const o = findOffer(db, line.goods_id)
    // The order is already marked paid, so a line whose offer is gone is skipped without undoing
    // that.
    if (!o) continue
    o.offer.crowd_number_success += 1
    db.mine(order.uid).crowd_subscriptions.insert({ uid: order.uid, goods_id: line.goods_id, order_id: order.order_id, at: db.now() })
  }
})

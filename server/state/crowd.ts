import type { CrowdPiece, CrowdRow } from '../../src/api/types'
import { ORDER_STATUS } from '../../src/api/types'
import { Refusal } from '../core/envelope'
import { registerSeed, type Db } from './db'
import { formatTime } from './auctions'
import { findGoods, type GoodsRecord } from './goods'
import { onPaymentSettled, type OrderRecord } from './orders'
import { seedCrowdOffers, seedCrowdSubscriptions } from './seed/auctions'

/** The crowd-benefit side of an offer; the piece itself is a goods record of kind "crowd". */
export interface CrowdOffer {
  goods_id: number
  cat_id: number
  crowd_price: string
  /** places in all */
  crowd_number: number
  /** places paid for */
  crowd_number_success: number
  /** ms; subscriptions close then */
  settle_at: number
}

/** A member's paid place in an offer. */
export interface CrowdSubscription {
  uid: number
  goods_id: number
  order_id?: number
  /** ms */
  at: number
}

declare module './db' {
  interface StateData {
    crowd_offers: CrowdOffer[]
    crowd_subscriptions: CrowdSubscription[]
  }
}

registerSeed('crowd_offers', (ctx) => seedCrowdOffers(ctx.now))
registerSeed('crowd_subscriptions', (ctx) => seedCrowdSubscriptions(ctx.now))

export const CROWD_ORDER_TYPE = '众筹订单'

export interface Offer {
  offer: CrowdOffer
  goods: GoodsRecord
}

export function findOffer(db: Db, goodsId: unknown): Offer | undefined {
  const id = Number(goodsId)
  if (!Number.isInteger(id)) return undefined
  const offer = db.data.crowd_offers.find((o) => o.goods_id === id)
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

export function crowdPiece(o: Offer, addtime = ''): CrowdPiece {
  return {
    ...crowdRow(o),
    crowd_number_success: o.offer.crowd_number_success,
    addtime,
    crowd_end_time: formatTime(o.offer.settle_at),
    goods_thumb: [...o.goods.goods_thumb],
    goods_desc_pic: o.goods.goods_desc_pic,
  }
}

export function listedOffers(db: Db): Offer[] {
  return db.data.crowd_offers
    .map((o) => findOffer(db, o.goods_id))
    .filter((o): o is Offer => !!o && o.goods.sale === 'on')
    .sort((a, b) => a.goods.sort_order - b.goods.sort_order || a.goods.goods_id - b.goods.goods_id)
}

/** Unpaid subscriptions still inside their pay window hold a place too, so no offer is oversold. */
function placesHeld(db: Db, goodsId: number, now: number): number {
  return db.data.orders.filter(
    (o) => o.order_type === CROWD_ORDER_TYPE && o.status === ORDER_STATUS.unpaid && now < o.pay_deadline && o.goods.some((g) => g.goods_id === goodsId),
  ).length
}

/** Checks that the member may subscribe now; answers the offer. */
export function assertSubscribable(db: Db, goodsId: unknown, now: number): Offer {
  const o = findOffer(db, goodsId)
  if (!o || o.goods.sale !== 'on') throw new Refusal('认筹商品不存在')
  if (now >= o.offer.settle_at) throw new Refusal('认筹已结束')
  if (o.offer.crowd_number_success + placesHeld(db, o.offer.goods_id, now) >= o.offer.crowd_number) throw new Refusal('认筹名额已满')
  return o
}

/** The member's latest subscription to the offer. */
export function subscriptionOf(db: Db, uid: number, goodsId: number): CrowdSubscription | undefined {
  return db.data.crowd_subscriptions.filter((s) => s.uid === uid && s.goods_id === goodsId).sort((a, b) => b.at - a.at)[0]
}

const PAYWAY: Record<string, number> = { alipay: 1, wxpay: 2, offline: 5 }

onPaymentSettled('crowd', (db, record) => {
  const order: OrderRecord | undefined = db.data.orders.find((o) => o.order_id === record.order_id)
  if (!order) return
  order.status = ORDER_STATUS.toShip
  order.payway = record.pay_id ? (PAYWAY[record.pay_id] ?? 0) : 0
  order.paid_at = db.now()
  for (const line of order.goods) {
    const o = findOffer(db, line.goods_id)
    if (!o) continue
    o.offer.crowd_number_success += 1
    db.data.crowd_subscriptions.push({ uid: order.uid, goods_id: line.goods_id, order_id: order.order_id, at: db.now() })
  }
})

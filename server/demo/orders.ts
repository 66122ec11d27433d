/*
 * Turns a table of plans into the demo buyer's orders, then derives the payments, refunds and
 * shipments from those orders. Each order's amounts are worked out in whole fen and written back
 * as yuan texts, and its times are counted back from the seed time. Seeding the orders also
 * changes the goods: pieces held by an order are taken off sale in the shared goods records. The
 * later seeds find their orders by status, by id range or by the presence of a waybill, so a
 * change to a plan carries through to them.
 */
import type { OrderGoodsLine, OrderStatusText, RefundKind } from '../../contract/types'
import { fenText, toFen } from '../core/money'
import type { Calendar } from '../core/dates'
import { seedCalendar } from '../state/calendar'
import { registerSeed } from '../state/db'
import { findCourier, shipmentFor } from '../state/logistics'
import { holdsPieces, saleOfHeld } from '../state/orders'
import type { GoodsRecord, MemberRecord, OrderRecord, PaymentRecord, RefundRecord } from '../state/schema'

/**
 * The demo member's purchase orders, one or more in every status a buyer can see, so each
 * screen and button can be tried at once. Ids stay below the live id spaces (orders 5000,
 * payments 8000).
 */

export const DEMO_BUYER_MOBILE = '13800000001'

const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

interface Consignee {
  name: string
  phone: string
  addr: string
  address: string
}

const HOME: Consignee = { name: '沈清和', phone: '13800000001', addr: '浙江省 杭州市 西湖区', address: '文三路478号华星时代广场A座1203室' }
const MOTHER: Consignee = { name: '周慧', phone: '13900000011', addr: '上海市 上海市 徐汇区', address: '漕溪北路88号圣爱大厦16楼' }

/**
 * One order in short form. What is left out gets a default in `seedOrders`: an ordinary order, the
 * home address, 30 minutes to pay, and empty texts.
 */
interface Plan {
  status: OrderStatusText
  _status?: string
  order_type?: string
  order_status?: number
  /**
   * 0 means no payment was made; 1, 2 and 5 are translated by `PAY_IDS`. Together with the status
   * it decides whether the order gets a `paid_at`.
   */
  payway: number
  /** positions in the goods offered, wrapping round */
  goods: number[]
  /** placed this long before the seed time */
  age: number
  /** time to pay after placing */
  payWithin?: number
  /**
   * Left out, the order has no such field at all and the amount counts it as zero; '0.00' keeps
   * the field and shows a fee of nothing.
   */
  shipping_fee?: string
  /** deduct a lot deposit of a tenth of the goods */
  deposit?: boolean
  score_money?: string
  note?: string
  to?: Consignee
  courier?: { name: string; sn: string; ago: number }
  finishedAgo?: number
  admin_note?: string
}

/**
 * The position in this list sets the ids: the first plan is order 1001 with log 7001, the last
 * 1013 with 7013, so new plans belong at the end. Unpaid plans need more time to pay than their
 * age: the first three have 24 minutes, 46 hours and 23 hours left. The cancelled and expired ones
 * are past their deadline.
 */
const PLANS: Plan[] = [
  { status: '待付款', payway: 0, goods: [0], age: 6 * MIN, payWithin: 30 * MIN, shipping_fee: '12.00', note: '请用木盒包装' },
  { status: '待付款', order_type: '拍卖订单', payway: 0, goods: [1], age: 2 * HOUR, payWithin: 48 * HOUR, deposit: true, shipping_fee: '0.00' },
  { status: '待付款', order_type: '众筹订单', order_status: 3, payway: 0, goods: [2], age: HOUR, payWithin: 24 * HOUR },
  { status: '待审核', payway: 5, goods: [3], age: 5 * HOUR, note: '已线下转账，麻烦尽快审核' },
  { status: '待发货', payway: 1, goods: [4, 5], age: 26 * HOUR, shipping_fee: '0.00', score_money: '5.00' },
  { status: '待发货', payway: 2, goods: [6], age: 8 * HOUR },
  {
    status: '待收货',
    payway: 2,
    goods: [7],
    age: 50 * HOUR,
    shipping_fee: '15.00',
    to: MOTHER,
    note: '送给母亲的生日礼物，请勿放发票',
    courier: { name: '顺丰速运', sn: 'SF1428553099127', ago: 22 * HOUR },
  },
  {
    status: '交易完成',
    payway: 1,
    goods: [8],
    age: 10 * DAY,
    score_money: '8.00',
    courier: { name: '中通快递', sn: '78349120571136', ago: 9 * DAY },
    finishedAgo: 7 * DAY,
  },
  { status: '已取消', payway: 0, goods: [9], age: 3 * DAY, payWithin: 30 * MIN },
  { status: '已过期', payway: 0, goods: [10], age: 5 * DAY, payWithin: 30 * MIN, shipping_fee: '10.00' },
  { status: '退款中', payway: 2, goods: [11], age: 30 * HOUR },
  {
    status: '退款完成',
    _status: '退款已完成',
    payway: 1,
    goods: [12],
    age: 12 * DAY,
    courier: { name: '圆通速递', sn: 'YT6620913485702', ago: 11 * DAY },
  },
  {
    status: '退款不通过',
    _status: '退款不通过',
    payway: 2,
    goods: [13],
    age: 6 * DAY,
    shipping_fee: '0.00',
    courier: { name: '韵达快递', sn: '43120987654321', ago: 5 * DAY },
    admin_note: '经核验，藏品与详情描述及实拍图一致，且已签收超过48小时，不符合退款条件。',
  },
]

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/**
 * The day the order was placed followed by the id in six digits: order 1001 ends in 001001. The id
 * keeps two orders of one day apart.
 */
function orderSn(cal: Calendar, at: number, id: number): string {
  return `ZY${cal.dayStamp(at)}${pad(id, 6)}`
}

/**
 * Copies name, picture and prices into the order line, so a later change to the piece leaves the
 * order as it was bought. The quantity is fixed at one.
 */
function lineOf(g: GoodsRecord): OrderGoodsLine {
  return {
    goods_id: g.goods_id,
    goods_name: g.goods_name,
    goods_thumb: g.title_pic,
    goods_price: g.goods_price,
    market_price: g.market_price,
    goods_number: 1,
  }
}

export function seedOrders(now: number, members: MemberRecord[], goods: GoodsRecord[], cal: Calendar): OrderRecord[] {
  const buyer = members.find((m) => m.mobile === DEMO_BUYER_MOBILE)
  const zone = goods.filter((g) => g.kind === 'zone')
  // Copied before sorting, because without zone pieces this is the shared goods array itself and
  // sorting would reorder it for everyone. Sorting by id ties a plan's positions to the same
  // pieces whatever order the catalogue is in.
  const offer = (zone.length ? zone : goods).slice().sort((a, b) => a.goods_id - b.goods_id)
  // Without the demo buyer or any goods there is nothing to order; the seeds built on the orders
  // then come out empty too.
  if (!buyer || offer.length === 0) return []
  const seconds = (ms: number) => Math.floor(ms / 1000) * 1000
  return PLANS.map((plan, i): OrderRecord => {
    const order_id = 1001 + i
    const add_time = seconds(now - plan.age)
    // every fifth piece: the held pieces leave each zone and category with plenty on sale
    const lines = [...new Set(plan.goods.map((k) => offer[(4 + 5 * k) % offer.length] as GoodsRecord))].map(lineOf)
    // Two positions of one plan may wrap round to the same piece, and the Set above keeps it once:
    // with five pieces on offer, positions 4 and 5 give 24 % 5 = 4 and 29 % 5 = 4, a single line.
    const goodsFen = lines.reduce((sum, l) => sum + toFen(l.goods_price) * l.goods_number, 0)
    // Points never pay for more than the goods. One point is worth one fen: a deduction of '5.00'
    // is stored as 500 points in `score_used`.
    const scoreFen = plan.score_money ? Math.min(toFen(plan.score_money), goodsFen) : 0
    // a deposit is a round tenth of the piece, always less than what is left to pay
    const depositFen = plan.deposit ? Math.min(Math.floor(goodsFen / 1000) * 100, Math.max(0, goodsFen - scoreFen - 100)) : 0
    const shipFen = plan.shipping_fee ? toFen(plan.shipping_fee) : 0
    const to = plan.to ?? HOME
    const shippedAt = plan.courier ? seconds(now - plan.courier.ago) : undefined
    // An offline transfer awaiting review has a `payway` but no confirmed payment, so it must not
    // get a `paid_at`. Refund orders do count as paid.
    const paid = plan.payway !== 0 && plan.status !== '待审核'
    // Amount due = goods - points - deposit + shipping. For the auction plan, a piece of 1234.00
    // gives a deposit of floor(123400 / 1000) * 100 = 12300 fen, leaving 1111.00. Goods under
    // 10.00 give a deposit of zero, and the field is left out.
    return {
      order_id,
      order_sn: orderSn(cal, add_time, order_id),
      uid: buyer.uid,
      order_type: plan.order_type ?? '普通订单',
      status: plan.status,
      _status: plan._status ?? '',
      order_status: plan.order_status ?? 0,
      payway: plan.payway,
      log_id: 7001 + i,
      goods: lines,
      goods_amount: fenText(goodsFen),
      score_money: fenText(scoreFen),
      score_used: scoreFen,
      ...(depositFen > 0 ? { deposit: fenText(depositFen) } : {}),
      ...(plan.shipping_fee !== undefined ? { shipping_fee: plan.shipping_fee } : {}),
      order_amount: fenText(goodsFen - scoreFen - depositFen + shipFen),
      note: plan.note ?? '',
      address_id: 0,
      ...to,
      shipping_name: plan.courier?.name ?? '',
      express_sn: plan.courier?.sn ?? '',
      admin_note: plan.admin_note ?? '',
      add_time,
      pay_deadline: add_time + (plan.payWithin ?? 30 * MIN),
      ...(paid ? { paid_at: add_time + 3 * MIN } : {}),
      ...(shippedAt !== undefined ? { shipped_at: shippedAt } : {}),
      ...(plan.finishedAgo !== undefined ? { finished_at: seconds(now - plan.finishedAgo) } : {}),
    }
  })
}

const PAY_IDS: Record<number, PaymentRecord['pay_id']> = { 1: 'alipay', 2: 'wxpay', 5: 'offline' }

/** The payment record behind a seeded order, in the state its order implies. */
function paymentOfSeededOrder(order: OrderRecord): PaymentRecord {
  // The review status is tested first, as such an order has no `paid_at` and would otherwise look
  // unpaid. Cancelled and expired orders end up 'unpaid' and get no `pay_id`.
  const state: PaymentRecord['state'] = order.status === '待审核' ? 'offline_claimed' : order.paid_at !== undefined ? 'paid' : 'unpaid'
  return {
    log_id: order.log_id,
    uid: order.uid,
    kind: 'order',
    amount: order.order_amount,
    order_id: order.order_id,
    order_sn: order.order_sn,
    state,
    ...(state !== 'unpaid' ? { pay_id: PAY_IDS[order.payway] ?? 'offline' } : {}),
    created_at: order.add_time,
    ...(order.paid_at !== undefined ? { paid_at: order.paid_at } : {}),
  }
}

/** Payment records of the seeded orders (cancelled and expired ones never got one paid). */
export function seedPayments(orders: OrderRecord[]): PaymentRecord[] {
  // Keeps to the seeded id ranges; orders from 5000 and payments from 8000 belong to live use.
  return orders.filter((o) => o.order_id < 5000 && o.log_id < 8000).map(paymentOfSeededOrder)
}

interface RefundPlan {
  status: OrderStatusText
  goods_status: RefundKind
  cancel_reason: string
  cancel_content: string
  pictures: string[]
  state: RefundRecord['state']
  /**
   * The status the order had before the refund was requested, stored as `from_status`.
   */
  from: OrderStatusText
  /** requested this long after the order was placed */
  after: number
  /** completed this long after the request */
  doneAfter?: number
  payway_show?: string
}

/**
 * Each status here has to occur among the order plans, otherwise the refund is silently skipped.
 */
const REFUND_PLANS: RefundPlan[] = [
  {
    status: '退款中',
    goods_status: '1',
    cancel_reason: '我不想要了',
    cancel_content: '拍下后家里已有同款器型，尚未发货，申请直接退款，谢谢。',
    pictures: ['demo/vase-proof-1.svg', 'demo/vase-proof-2.svg'],
    state: 'pending',
    from: '待发货',
    after: 4 * HOUR,
  },
  {
    status: '退款完成',
    goods_status: '2',
    cancel_reason: '商品与描述不符',
    cancel_content: '收到后发现口沿有一处细微冲线，详情图中未展示，申请退货退款。',
    pictures: ['demo/vase-proof-3.svg', 'demo/vase-proof-4.svg', 'demo/vase-proof-5.svg'],
    state: 'completed',
    from: '待收货',
    after: 2 * DAY,
    doneAfter: 2 * DAY,
    payway_show: '原路退回 · 支付宝账户',
  },
  {
    status: '退款不通过',
    goods_status: '2',
    cancel_reason: '其他原因',
    cancel_content: '实物颜色比图片深，想退货。',
    pictures: ['demo/jade-proof-6.svg'],
    state: 'refused',
    from: '待收货',
    after: 3 * DAY,
  },
]

/** The refund behind each seeded refund order. */
export function seedRefunds(now: number, orders: OrderRecord[]): RefundRecord[] {
  const out: RefundRecord[] = []
  for (const plan of REFUND_PLANS) {
    // Takes the first order in that status, so a second order in the same refund status would be
    // left without a refund.
    const order = orders.find((o) => o.status === plan.status && o.order_id < 5000)
    const line = order?.goods[0]
    if (!order || !line) continue
    // Capped at the seed time so that no request lies in the future. The pending one, 4 hours
    // after an order placed 30 hours ago, was made 26 hours ago; the completed one was requested
    // 10 days ago and paid back 8 days ago.
    const created_at = Math.min(order.add_time + plan.after, now)
    const back_time = plan.doneAfter !== undefined ? Math.min(created_at + plan.doneAfter, now) : undefined
    // Numbered by the refunds written so far, so a skipped plan leaves no gap after 401.
    out.push({
      refund_id: 401 + out.length,
      order_id: order.order_id,
      goods_id: line.goods_id,
      uid: order.uid,
      goods_status: plan.goods_status,
      cancel_reason: plan.cancel_reason,
      cancel_content: plan.cancel_content,
      img_arr: plan.pictures,
      state: plan.state,
      amount: order.order_amount,
      payway_show: plan.payway_show ?? '',
      from_status: plan.from,
      created_at,
      ...(plan.state !== 'pending' ? { decided_at: created_at + 6 * HOUR } : {}),
      ...(back_time !== undefined ? { back_time } : {}),
    })
  }
  return out
}

registerSeed('orders', (ctx) => {
  const goods = ctx.get('goods')
  const orders = seedOrders(ctx.now, ctx.get('members'), goods, seedCalendar(ctx))
  // the catalogue is seeded all on sale: the pieces these orders hold are not
  for (const order of orders.filter((o) => holdsPieces(o))) {
    for (const line of order.goods) {
      const g = goods.find((x) => x.goods_id === line.goods_id)
      // Writes into the shared goods record, so code that needs the real sale state of a piece has
      // to fetch the orders first.
      if (g) g.sale = saleOfHeld(order)
    }
  }
  return orders
})
// Reads the orders as they stand at this moment; orders pushed later must bring their own payment.
registerSeed('payments', (ctx) => seedPayments(ctx.get('orders')))
registerSeed('refunds', (ctx) => seedRefunds(ctx.now, ctx.get('orders')))
registerSeed('bank_accounts', () => [
  { bank_user: '杭州朗禾珍屿文化艺术有限公司', bank_name: '中国工商银行杭州西湖支行', bank_card: '6222 0212 0800 1234 567' },
  { bank_user: '杭州朗禾珍屿文化艺术有限公司', bank_name: '招商银行杭州文三路支行', bank_card: '5710 8866 2210 0088' },
])

// the seeded shipped orders carry their courier and waybill; their traces follow from them
registerSeed('shipments', (ctx) => {
  const orders = ctx.get('orders')
  const goods = ctx.get('goods')
  // Both a shipping time and a waybill are required. Among the plans above, the four with a
  // courier qualify, including a completed and a refused refund.
  return orders
    .filter((o) => o.shipped_at !== undefined && o.express_sn !== '')
    .map((o) => shipmentFor(goods, o, findCourier(o.shipping_name), o.shipped_at as number))
})

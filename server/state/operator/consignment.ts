import { MSG_TYPE, ORDER_STATUS, SELL_STATUS } from '../../../contract/types'
import { calendar } from '../calendar'
import { Refusal } from '../../core/envelope'
import { escapeHtml } from '../../core/http'
import { defaultAddress, regionLine } from '../addresses'
import { sellStatus, type ConsignmentRecord } from '../consignments'
import { nextId, type Db } from '../db'
import { findGoods } from '../goods'
import { findMember, findMemberByMobile, type MemberRecord } from '../members'
import { notify } from '../notices'
import { ORDER_ID_START, holderOf, type OrderRecord } from '../orders'
import { PAYMENT_ID_START, type PaymentRecord } from '../payments'
import { SCORE_TYPE, movePoints } from '../points'
import { dropFromEveryCart } from './carts'

/** The operator's side of consignment: any member's listing by its piece, the review, a demo buyer. */

export function listingByPiece(db: Db, goodsId: unknown): ConsignmentRecord | undefined {
  const n = Number(goodsId)
  return Number.isInteger(n) ? db.operator.consignments.findOne({ goods_id: n }) : undefined
}

/** The operator's review. A refusal needs its reason and gives the round's points back. */
export function reviewListing(db: Db, c: ConsignmentRecord, approve: boolean, note: string, now: number, list = true): void {
  db.tx(() => {
    if (c.review !== 'pending') throw new Refusal('该商品不在审核中')
    const g = findGoods(db, c.goods_id)
    if (!g) throw new Refusal('商品不存在')
    if (approve) {
      c.review = 'approved'
      c.user_check_note = ''
      g.sale = list ? 'on' : 'off'
      g.addtime = now
      notify(db, c.uid, MSG_TYPE.notice, {
        title: '寄卖审核通过',
        content: `<p>您的藏品「${escapeHtml(g.goods_name)}」已通过审核${list ? '并上架' : ''}。</p>`,
      })
    } else {
      const reason = note.trim()
      if (reason === '') throw new Refusal('请填写拒绝原因')
      c.review = 'refused'
      c.user_check_note = reason
      g.sale = 'off'
      const seller = findMember(db, c.uid)
      if (seller && c.fee_charged > 0) movePoints(db, seller, c.fee_charged, '寄卖服务费退还', SCORE_TYPE.refund)
      c.fee_charged = 0
      notify(db, c.uid, MSG_TYPE.notice, {
        title: '寄卖审核未通过',
        content: `<p>您的藏品「${escapeHtml(g.goods_name)}」未通过审核，原因：${escapeHtml(reason)}</p>`,
      })
    }
  })
}

const FALLBACK_ADDRESS = { name: '宋知远', phone: '13900000033', addr: '江苏省 苏州市 姑苏区', address: '平江路168号平江府小区5幢201室' }
/** The demo member who buys when no buyer is named. */
const DEMO_BUYER = 1003

/** The buyer with `mobile`, else the demo buyer, else the first member who is not the seller. */
function buyerFor(db: Db, sellerUid: number, mobile: string): MemberRecord | undefined {
  if (mobile.trim()) return findMemberByMobile(db, mobile)
  return (sellerUid !== DEMO_BUYER ? findMember(db, DEMO_BUYER) : undefined) ?? db.t.members.first('uid <> ? ORDER BY rid', sellerUid)
}

/**
 * A demo buyer buys a piece on sale and pays at once: the sale order the seller then ships.
 * The buyer is the member with `buyerMobile`, or another demo member than the seller.
 */
export function sellToDemoBuyer(db: Db, c: ConsignmentRecord, now: number, buyerMobile = ''): OrderRecord {
  return db.tx(() => {
    const g = findGoods(db, c.goods_id)
    if (!g || sellStatus(db, c) !== SELL_STATUS.onSale || g.sale !== 'on') throw new Refusal('商品不在售卖中')
    // a member's unpaid order may hold the piece while it still shows on sale
    if (holderOf(db, g.goods_id)) throw new Refusal('商品已被下单')
    const buyer = buyerFor(db, c.uid, buyerMobile)
    if (!buyer || buyer.uid === c.uid) throw new Refusal('请换一位买家')
    const addr = defaultAddress(db, buyer.uid)
    const to = addr ? { name: addr.name, phone: addr.mobile, addr: regionLine(addr), address: addr.address } : FALLBACK_ADDRESS
    const orderId = nextId(db, 'orders', ORDER_ID_START)
    const orderSn = `ZY${calendar(db).clockStamp(now)}${orderId}`
    const payment: PaymentRecord = {
      log_id: nextId(db, 'payments', PAYMENT_ID_START),
      uid: buyer.uid,
      kind: 'order',
      amount: g.goods_price,
      order_id: orderId,
      order_sn: orderSn,
      state: 'paid',
      pay_id: 'wxpay',
      created_at: now,
      paid_at: now,
    }
    db.mine(buyer.uid).payments.insert(payment)
    const order: OrderRecord = {
      order_id: orderId,
      order_sn: orderSn,
      uid: buyer.uid,
      order_type: '普通订单',
      status: ORDER_STATUS.toShip,
      _status: '',
      order_status: 0,
      payway: 2,
      log_id: payment.log_id,
      goods: [
        { goods_id: g.goods_id, goods_name: g.goods_name, goods_thumb: g.title_pic, goods_price: g.goods_price, market_price: g.market_price, goods_number: 1 },
      ],
      goods_amount: g.goods_price,
      score_money: '0.00',
      score_used: 0,
      shipping_fee: '0.00',
      order_amount: g.goods_price,
      note: '麻烦包装仔细些，谢谢',
      address_id: addr?.id ?? 0,
      ...to,
      shipping_name: '',
      express_sn: '',
      admin_note: '',
      add_time: now,
      pay_deadline: now,
      paid_at: now,
    }
    db.mine(buyer.uid).orders.insert(order)
    g.sale = 'sold'
    dropFromEveryCart(db, g.goods_id)
    return order
  })
}

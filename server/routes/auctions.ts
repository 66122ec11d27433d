import type {
  AuctionBidRow,
  AuctionLotDetailData,
  AuctionLotRow,
  CreatedOrder,
  CrowdDetailData,
  CrowdPiece,
  CrowdRow,
  ListPage,
  LiveInfo,
} from '../../src/api/types'
import { ORDER_STATUS } from '../../src/api/types'
import { Refusal, ok } from '../core/envelope'
import { defineHandlers, type HandlerContext, type MemberContext } from '../core/handlers'
import { absoluteUrl } from '../core/http'
import { fenText, toFen } from '../core/money'
import { page } from '../core/paging'
import { findAddress } from '../state/addresses'
import { assertBondPayable, bidRows, findLot, formatTime, listedLots, lotDetail, lotRow, placeBid } from '../state/auctions'
import { CROWD_ORDER_TYPE, assertSubscribable, crowdPiece, crowdRow, findOffer, listedOffers, subscriptionOf } from '../state/crowd'
import { nextId } from '../state/db'
import { categoryAndBelow } from '../state/goods'
import '../state/live'
import { ORDER_ID_START, PAYMENT_ID_START, type OrderRecord, type PaymentRecord } from '../state/orders'
import { PAY_WINDOW_MS, scoreOffer } from './purchase'

/** The one goods id a create call sends as a list (`goods_id[]`, `goods_id` or a comma list). */
function listedGoodsId(ctx: HandlerContext): string {
  const ids = ctx.list('goods_id')
  if (ids.length !== 1) throw new Refusal('请选择商品')
  return ids[0] as string
}

function points(ctx: MemberContext, amountText: string): { points: number; fen: number } {
  return ctx.num('is_use_score') === 1 ? scoreOffer(ctx.member, toFen(amountText)) : { points: 0, fen: 0 }
}

function newPayment(ctx: MemberContext, fields: Omit<PaymentRecord, 'log_id' | 'state' | 'created_at'>): PaymentRecord {
  const record: PaymentRecord = { log_id: nextId(ctx.db, 'payments', PAYMENT_ID_START), state: 'unpaid', created_at: ctx.now(), ...fields }
  ctx.db.data.payments.push(record)
  return record
}

function sn(prefix: string, ms: number, id: number): string {
  return `${prefix}${formatTime(ms).replace(/\D/g, '')}${id}`
}

export const auctionHandlers = defineHandlers({
  'product.getGoodsListAuction': {
    auth: 'optional',
    handle: (ctx) => {
      const catId = ctx.num('cat_id', 0)
      const now = ctx.now()
      const rows = listedLots(ctx.db, catId ? categoryAndBelow(ctx.db, catId) : null, now).map((l) => lotRow(ctx.db, l, now))
      return ok<ListPage<AuctionLotRow>>(page(rows, ctx))
    },
  },

  'product.getGoodsDetailsAuction': {
    auth: 'optional',
    handle: (ctx) => {
      const l = findLot(ctx.db, ctx.required('id', '拍品'))
      if (!l) throw new Refusal('拍品不存在')
      return ok<AuctionLotDetailData>({ list: lotDetail(ctx.db, l, ctx.now(), ctx.member?.uid) })
    },
  },

  'product.getGoodsDetailsAuctionList': {
    auth: 'optional',
    handle: (ctx) => {
      const l = findLot(ctx.db, ctx.required('goods_id', '拍品'))
      if (!l) throw new Refusal('拍品不存在')
      const rows = bidRows(ctx.db, l.lot.goods_id, (p) => absoluteUrl(ctx.req, p))
      return ok<ListPage<AuctionBidRow>>({ list: rows, count: rows.length })
    },
  },

  'product.auctionBid': {
    auth: 'member',
    handle: (ctx) => {
      placeBid(ctx.db, ctx.required('goods_id', '拍品'), ctx.member.uid, ctx.required('price', '出价金额'), ctx.now())
      return ok(null, '出价成功')
    },
  },

  'product.saveOrderAddAuction': {
    auth: 'member',
    handle: (ctx) => {
      const l = assertBondPayable(ctx.db, listedGoodsId(ctx), ctx.member.uid, ctx.now())
      const address = findAddress(ctx.db, ctx.member.uid, ctx.str('address_id'))
      if (!address) throw new Refusal('请选择收货地址')
      const offer = points(ctx, l.lot.auction_bond)
      const amount = fenText(toFen(l.lot.auction_bond) - offer.fen)
      // a deposit is no order: the payment record itself is what the payment screen pays
      const record = newPayment(ctx, { uid: ctx.member.uid, kind: 'lot_deposit', amount, ref_id: l.lot.goods_id })
      record.order_sn = sn('BZ', ctx.now(), record.log_id)
      ctx.db.changed()
      return ok<CreatedOrder>({ log_id: record.log_id, order_amount: amount, order_sn: record.order_sn, order_id: 0 }, '提交成功')
    },
  },

  'product.getGoodsListCrowd': {
    auth: 'optional',
    handle: (ctx) => ok<ListPage<CrowdRow>>(page(listedOffers(ctx.db).map(crowdRow), ctx)),
  },

  'product.getGoodsDetailsCrowd': {
    auth: 'optional',
    handle: (ctx) => {
      const o = findOffer(ctx.db, ctx.required('id', '商品'))
      if (!o) throw new Refusal('认筹商品不存在')
      const piece = crowdPiece(o)
      return ok<CrowdDetailData>({ list: piece, crowd_end_time: piece.crowd_end_time })
    },
  },

  'order.getCrowdDetail': {
    auth: 'member',
    handle: (ctx) => {
      const o = findOffer(ctx.db, ctx.required('goods_id', '商品'))
      const sub = o && subscriptionOf(ctx.db, ctx.member.uid, o.offer.goods_id)
      if (!o || !sub) throw new Refusal('未找到您的认筹记录')
      return ok<CrowdPiece>(crowdPiece(o, formatTime(sub.at)))
    },
  },

  'product.saveOrderAddCrowd': {
    auth: 'member',
    handle: (ctx) => {
      const now = ctx.now()
      const o = assertSubscribable(ctx.db, listedGoodsId(ctx), now)
      const offer = points(ctx, o.offer.crowd_price)
      const amount = fenText(toFen(o.offer.crowd_price) - offer.fen)
      const orderId = nextId(ctx.db, 'orders', ORDER_ID_START)
      const orderSn = sn('ZC', now, orderId)
      const record = newPayment(ctx, { uid: ctx.member.uid, kind: 'crowd', amount, order_id: orderId, order_sn: orderSn, ref_id: o.offer.goods_id })
      const order: OrderRecord = {
        order_id: orderId,
        order_sn: orderSn,
        uid: ctx.member.uid,
        order_type: CROWD_ORDER_TYPE,
        status: ORDER_STATUS.unpaid,
        _status: '',
        order_status: 0,
        payway: 0,
        log_id: record.log_id,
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
      ctx.db.data.orders.push(order)
      ctx.member.score = Math.max(0, (Number(ctx.member.score) || 0) - offer.points)
      ctx.db.changed()
      return ok<CreatedOrder>({ log_id: record.log_id, order_amount: amount, order_sn: orderSn, order_id: orderId }, '下单成功')
    },
  },

  'product.getLiveInfo': {
    auth: 'none',
    handle: (ctx) => ok<LiveInfo>({ ...ctx.db.data.live }),
  },
})

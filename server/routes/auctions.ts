/*
 * Answers the requests for auction lots, lot deposits, crowd offers and the live record. Each
 * handler reads its fields from the context, hands the rules to the state modules and wraps the
 * result in the reply envelope; a refusal is thrown and cuts the handler short. Handlers that
 * touch lots must call fresh before they look one up, while the crowd and live handlers have no
 * lots to settle. Create calls answer with a log_id, which the client then uses to pay.
 */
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
} from '../../contract/types'
import { Refusal, ok } from '../core/envelope'
import { defineHandlers, type Reads } from '../kernel/handlers'
import { absoluteUrl } from '../core/http'
import { pageWindow } from '../core/paging'
import { findAddress } from '../state/addresses'
import { assertBondPayable, bidRows, findLot, listedLots, lotDetail, lotRow, placeBid, placeLotDeposit } from '../state/auctions'
import { crowdPiece, crowdRow, findOffer, listedOffers, placeCrowdOrder, subscriptionOf } from '../state/crowd'
import { categoryAndBelow } from '../state/goods'
import { settleDueLots } from '../state/operator/lots'
import { calendar } from '../state/calendar'

/** Every read or write of lots first settles those whose end has passed, so none shows as running when it is not. */
function fresh(ctx: Reads<never>): void {
  settleDueLots(ctx.db, ctx.now())
}

/** The one goods id a create call sends as a list (`goods_id[]`, `goods_id` or a comma list). */
function listedGoodsId(ctx: Reads<'goods_id'>): string {
  const ids = ctx.list('goods_id')
  // Both an empty list and one with several ids are refused, so a create call never acts on just
  // part of what was sent.
  if (ids.length !== 1) throw new Refusal('请选择商品')
  return ids[0] as string
}

export const auctionHandlers = defineHandlers({
  'product.getGoodsListAuction': {
    auth: 'optional',
    handle: (ctx) => {
      fresh(ctx)
      const catId = ctx.num('cat_id', 0)
      const now = ctx.now()
      // A missing or zero category becomes null, which lists lots of all categories. The same
      // moment serves the listing and the rows, so a lot cannot be sorted as running and then
      // shown as ended.
      const { lots, count } = listedLots(ctx.db, catId ? categoryAndBelow(ctx.db, catId) : null, now, pageWindow(ctx))
      return ok<ListPage<AuctionLotRow>>({ list: lots.map((l) => lotRow(ctx.db, l, now)), count })
    },
  },

  'product.getGoodsDetailsAuction': {
    auth: 'optional',
    handle: (ctx) => {
      fresh(ctx)
      const l = findLot(ctx.db, ctx.required('id', '拍品'))
      if (!l) throw new Refusal('拍品不存在')
      return ok<AuctionLotDetailData>({ list: lotDetail(ctx.db, l, ctx.now(), ctx.member?.uid) })
    },
  },

  'product.getGoodsDetailsAuctionList': {
    auth: 'optional',
    handle: (ctx) => {
      fresh(ctx)
      const l = findLot(ctx.db, ctx.required('goods_id', '拍品'))
      if (!l) throw new Refusal('拍品不存在')
      // All the bids go out at once, so the count is simply the number of rows.
      const rows = bidRows(ctx.db, l.lot.goods_id, (p) => absoluteUrl(ctx.req, p))
      return ok<ListPage<AuctionBidRow>>({ list: rows, count: rows.length })
    },
  },

  'product.auctionBid': {
    auth: 'member',
    handle: (ctx) => {
      fresh(ctx)
      placeBid(ctx.db, ctx.required('goods_id', '拍品'), ctx.member.uid, ctx.required('price', '出价金额'), ctx.now())
      return ok(null, '出价成功')
    },
  },

  'product.saveOrderAddAuction': {
    auth: 'member',
    handle: (ctx) => {
      fresh(ctx)
      const goodsId = listedGoodsId(ctx)
      // Runs before the address is looked up, so a member without an address who picks an ended
      // lot hears about the lot first.
      assertBondPayable(ctx.db, goodsId, ctx.member.uid, ctx.now())
      const address = findAddress(ctx.db, ctx.member.uid, ctx.str('address_id'))
      if (!address) throw new Refusal('请选择收货地址')
      const record = placeLotDeposit(ctx.db, ctx.member, goodsId, ctx.num('is_use_score') === 1, ctx.now(), address.id)
      // A deposit has no order behind it, hence order_id 0; the client pays it by log_id.
      return ok<CreatedOrder>({ log_id: record.log_id, order_amount: record.amount, order_sn: record.order_sn ?? '', order_id: 0 }, '提交成功')
    },
  },

  'product.getGoodsListCrowd': {
    auth: 'optional',
    handle: (ctx) => {
      const offers = listedOffers(ctx.db, pageWindow(ctx))
      return ok<ListPage<CrowdRow>>({ list: offers.list.map(crowdRow), count: offers.count })
    },
  },

  'product.getGoodsDetailsCrowd': {
    auth: 'optional',
    handle: (ctx) => {
      const o = findOffer(ctx.db, ctx.required('id', '商品'))
      if (!o) throw new Refusal('认筹商品不存在')
      const piece = crowdPiece(o, calendar(ctx.db))
      return ok<CrowdDetailData>({ list: piece, crowd_end_time: piece.crowd_end_time })
    },
  },

  'order.getCrowdDetail': {
    auth: 'member',
    handle: (ctx) => {
      const o = findOffer(ctx.db, ctx.required('goods_id', '商品'))
      // The subscription is looked up only when the offer exists. A missing offer and a missing
      // subscription then get the same refusal.
      const sub = o && subscriptionOf(ctx.db, ctx.member.uid, o.offer.goods_id)
      if (!o || !sub) throw new Refusal('未找到您的认筹记录')
      const cal = calendar(ctx.db)
      // The extra argument is the time of the member's own subscription as clock text, which the
      // public detail leaves out.
      return ok<CrowdPiece>(crowdPiece(o, cal, cal.clockText(sub.at)))
    },
  },

  'product.saveOrderAddCrowd': {
    auth: 'member',
    handle: (ctx) => {
      // Creates the order and its payment record together; log_id comes from the payment, the
      // other reply fields from the order.
      const { order, payment } = placeCrowdOrder(ctx.db, ctx.member, listedGoodsId(ctx), ctx.num('is_use_score') === 1, ctx.now())
      return ok<CreatedOrder>({ log_id: payment.log_id, order_amount: order.order_amount, order_sn: order.order_sn, order_id: order.order_id }, '下单成功')
    },
  },

  'product.getLiveInfo': {
    auth: 'none',
    // The spread makes a new object, so the reply is not the stored record itself.
    handle: (ctx) => ok<LiveInfo>({ ...ctx.db.kv('live') }),
  },
})

/*
 * Answers the member's buying requests: cart, order confirmation, points offer, placing and paying
 * an order, and the seller deposit. Handlers read the request fields through ctx, leave the rules
 * on carts, orders and payments to the state modules, and shape the reply; a thrown Refusal
 * becomes the text the member sees. Amounts are compared and summed as Fen and turned into text
 * for the reply. Saving an order creates its payment record, whose log_id the app then sends to
 * the pay handler.
 */
import type { BankAccount, CartListData, CartRow, CheckedGoods, CreatedOrder, OrderCheckedData, PromiseMoneyData, ScoreOffer } from '../../contract/types'
import { Refusal, ok } from '../core/envelope'
import { defineHandlers } from '../kernel/handlers'
import { fenText, toFen, type Fen } from '../core/money'
import { defaultAddress, findAddress, orderAddress } from '../state/addresses'
import {
  DEPOSIT_PAID,
  NOTE_MAX,
  cartOf,
  checkedEntries,
  claimOfflinePayment,
  goodsTotal,
  orderInfo,
  payableOrder,
  placeOrder,
  removeCartEntries,
  sellerDepositRecord,
} from '../state/checkout'
import { findGoods } from '../state/goods'
import { findPayment } from '../state/payments'
import { scoreOffer } from '../state/points'

export const purchaseHandlers = defineHandlers({
  // an empty cart is a refusal: the cart screen shows its empty picture only then
  'product.getCartGoodsList': {
    auth: 'member',
    handle: (ctx) => {
      const rows: CartRow[] = []
      for (const entry of cartOf(ctx.db, ctx.member.uid)) {
        const g = findGoods(ctx.db, entry.goods_id)
        // A piece that no longer exists drops out of the list; a cart of nothing but such entries
        // counts as empty below.
        if (!g) continue
        rows.push({
          cart_id: entry.cart_id,
          goods_id: g.goods_id,
          goods_thumb: g.title_pic || (g.goods_thumb[0] ?? ''),
          goods_name: g.goods_name,
          goods_price: g.goods_price,
          goods_number: entry.goods_number,
        })
      }
      if (rows.length === 0) throw new Refusal('购物车还是空的')
      return ok<CartListData>({ goods: rows })
    },
  },

  'product.saveCartGoodsDel': {
    auth: 'member',
    handle: (ctx) => {
      removeCartEntries(ctx.db, ctx.member.uid, ctx.list('cart_id'))
      return ok(null, '删除成功')
    },
  },

  'product.orderChecked': {
    auth: 'member',
    handle: (ctx) => {
      const rows = checkedEntries(ctx.db, ctx.member.uid, ctx.list('cart_id'))
      const goods: CheckedGoods[] = rows.map(({ entry, goods: g }) => ({
        cart_id: entry.cart_id,
        goods_id: g.goods_id,
        cat_id: g.cat_id,
        goods_name: g.goods_name,
        goods_price: g.goods_price,
        goods_number: entry.goods_number,
        title_pic: g.title_pic,
        goods_thumb: g.goods_thumb[0] ?? g.title_pic,
      }))
      const addr = defaultAddress(ctx.db, ctx.member.uid)
      return ok<OrderCheckedData>({
        goods,
        addr: addr ? orderAddress(addr) : null,
        // free shipping and no coupons: the order total is the goods total
        total: { total_price: fenText(goodsTotal(rows)), shipping: '0.00', bonus_money: '0.00' },
      })
    },
  },

  'product.getScore': {
    auth: 'member',
    handle: (ctx) => {
      let amount: Fen
      try {
        amount = toFen(ctx.required('total_price', '订单金额'))
      } catch (err) {
        // A missing amount keeps the text from `required`; what is left comes from toFen failing
        // on the text, such as abc.
        if (err instanceof Refusal) throw err
        throw new Refusal('订单金额有误')
      }
      const offer = scoreOffer(ctx.db, ctx.member, amount)
      return ok<ScoreOffer>({ use_score: offer.points, score_money: fenText(offer.fen) })
    },
  },

  'product.saveOrderAdd': {
    auth: 'member',
    handle: (ctx) => {
      const address = findAddress(ctx.db, ctx.member.uid, ctx.str('address_id'))
      if (!address) throw new Refusal('请选择收货地址')
      const note = ctx.str('note').trim()
      // Spreading counts code points, so an emoji of two UTF-16 units is one character here where
      // `.length` would say 2.
      if ([...note].length > NOTE_MAX) throw new Refusal(`留言不能超过${NOTE_MAX}个字`)
      const rows = checkedEntries(ctx.db, ctx.member.uid, ctx.list('cart_id'))
      // The checks above come first because this is the step that writes: order, payment record,
      // held pieces, cart and points.
      const { order, payment } = placeOrder(ctx.db, ctx.member, rows, { address, note, usePoints: ctx.num('is_use_score') === 1, now: ctx.now() })
      return ok<CreatedOrder>({ log_id: payment.log_id, order_amount: order.order_amount, order_sn: order.order_sn, order_id: order.order_id }, '下单成功')
    },
  },

  'order.saveOrderPay': {
    auth: 'member',
    handle: (ctx) => {
      const record = findPayment(ctx.db, ctx.member.uid, ctx.str('log_id'))
      if (!record) throw new Refusal('支付单不存在')
      if (record.state === 'paid') throw new Refusal('该订单已支付，请勿重复支付')
      if (record.state === 'offline_claimed') throw new Refusal('您已提交线下付款，请等待平台审核')
      const payId = ctx.str('pay_id').trim()
      // Runs before the pay way is looked at, so a cancelled or overdue order is refused with its
      // own reason. It gives no order for a deposit record, which is why offline is refused for
      // one.
      const order = payableOrder(ctx.db, record)
      if (payId === 'offline') {
        if (!order) throw new Refusal('该款项不支持线下支付')
        if (Number(ctx.db.kv('settings').system_conf.is_outline_pay) === 0) throw new Refusal('当前不支持线下支付')
        claimOfflinePayment(record, order)
        return ok(null, '已提交，请等待平台审核')
      }
      if (payId !== 'alipay' && payId !== 'wxpay') throw new Refusal('请选择支付方式')
      // Settling later compares the notification with this choice. The record stays unpaid, so
      // another request may overwrite it.
      record.requested_pay_id = payId
      return ok(null, '', { pay: orderInfo(record, payId) })
    },
  },

  'info.getBankPa': {
    auth: 'none',
    handle: (ctx) => ok<BankAccount[]>(ctx.db.t.bank_accounts.all().map((b) => ({ ...b }))),
  },

  'info.promiseMoney': {
    auth: 'member',
    handle: (ctx) => {
      if (Number(ctx.member.is_promise_money) === 1) throw new Refusal(DEPOSIT_PAID)
      const money = ctx.required('money', '保证金金额')
      // Read outside the try, so a faulty setting is not reported to the member as a wrong amount.
      const wanted = toFen(ctx.db.kv('settings').system_conf.min_xiaobao)
      let given: Fen
      try {
        given = toFen(money)
      } catch {
        throw new Refusal('保证金金额有误')
      }
      if (given !== wanted) throw new Refusal('保证金金额有误')
      // Returns the open record if there is one, so repeated taps get the same log_id.
      const record = sellerDepositRecord(ctx.db, ctx.member, wanted)
      return ok<PromiseMoneyData>({ log_id: record.log_id })
    },
  },
})

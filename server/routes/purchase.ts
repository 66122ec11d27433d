import type {
  BankAccount,
  CartListData,
  CartRow,
  CheckedGoods,
  CreatedOrder,
  OrderCheckedData,
  OrderGoodsLine,
  PayOrderInfo,
  PromiseMoneyData,
  SandboxPayInfo,
  ScoreOffer,
} from '../../src/api/types'
import { ORDER_STATUS } from '../../src/api/types'
import { Refusal, ok } from '../core/envelope'
import { defineHandlers, type MemberContext } from '../core/handlers'
import { fenText, toFen, type Fen } from '../core/money'
import { defaultAddress, findAddress, orderAddress, regionLine } from '../state/addresses'
import type { CartEntry } from '../state/cart'
import '../state/cart'
import { nextId, type Db } from '../state/db'
import { findGoods, isBuyable, type GoodsRecord } from '../state/goods'
import type { MemberRecord } from '../state/members'
import { SCORE_TYPE, movePoints } from '../state/points'
import {
  ORDER_ID_START,
  PAYMENT_ID_START,
  findOrder,
  findPayment,
  onPaymentSettled,
  type OrderRecord,
  type PaymentRecord,
} from '../state/orders'

/** Points: one point is worth one fen, and points pay at most a tenth of an amount. */
export const FEN_PER_POINT = 1
export const POINTS_SHARE_DIVISOR = 10
/** An unpaid order holds its pieces this long. */
export const PAY_WINDOW_MS = 30 * 60_000
export const NOTE_MAX = 50

/** What the member's points may pay of an amount. */
export function scoreOffer(member: MemberRecord, amount: Fen): { points: number; fen: Fen } {
  const balance = Math.max(0, Math.floor(Number(member.score) || 0))
  const cap = Math.floor(Math.max(0, amount) / POINTS_SHARE_DIVISOR / FEN_PER_POINT)
  const points = Math.min(balance, cap)
  return { points, fen: points * FEN_PER_POINT }
}

function cartOf(db: Db, uid: number): CartEntry[] {
  return db.data.carts.filter((c) => c.uid === uid)
}

/** The member's entries for the ids, in the order given; refuses unknown ids and pieces no longer for sale. */
function checkedEntries(ctx: MemberContext): Array<{ entry: CartEntry; goods: GoodsRecord }> {
  const ids = [...new Set(ctx.list('cart_id').map(Number))]
  if (ids.length === 0) throw new Refusal('请选择商品')
  const mine = cartOf(ctx.db, ctx.member.uid)
  return ids.map((id) => {
    const entry = mine.find((c) => c.cart_id === id)
    if (!entry) throw new Refusal('购物车商品不存在，请刷新后重试')
    const goods = findGoods(ctx.db, entry.goods_id)
    const name = goods?.goods_name ?? '商品'
    if (!isBuyable(goods)) throw new Refusal(`${name}已售出或已下架`)
    return { entry, goods }
  })
}

function goodsTotal(rows: Array<{ entry: CartEntry; goods: GoodsRecord }>): Fen {
  return rows.reduce((sum, r) => sum + toFen(r.goods.goods_price) * r.entry.goods_number, 0)
}

function stamp(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`
}

/** Removes the pieces from every member's cart (they are sold). */
function dropFromCarts(db: Db, goodsIds: number[]): void {
  const sold = new Set(goodsIds)
  db.data.carts = db.data.carts.filter((c) => !sold.has(c.goods_id))
}

function newPayment(db: Db, fields: Omit<PaymentRecord, 'log_id' | 'state' | 'created_at'>): PaymentRecord {
  const record: PaymentRecord = { log_id: nextId(db, 'payments', PAYMENT_ID_START), state: 'unpaid', created_at: db.now(), ...fields }
  db.data.payments.push(record)
  return record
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
function orderInfo(record: PaymentRecord, provider: 'alipay' | 'wxpay'): PayOrderInfo {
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

/** The order a purchase or crowd record pays; refuses when it can no longer be paid. */
function payableOrder(db: Db, record: PaymentRecord): OrderRecord | undefined {
  if (record.kind !== 'order' && record.kind !== 'crowd') return undefined
  const order = findOrder(db, record.order_id)
  if (!order || order.status !== ORDER_STATUS.unpaid) throw new Refusal('订单已取消或已过期，无法支付')
  if (db.now() > order.pay_deadline) throw new Refusal('订单已超过支付时间')
  return order
}

/** Checks that a record may be settled now (used by the provider's notification in the sandbox). */
export function assertSettleable(db: Db, record: PaymentRecord): void {
  if (record.state === 'paid') throw new Refusal('该支付单已支付')
  payableOrder(db, record)
}

const PAYWAY: Record<NonNullable<PaymentRecord['pay_id']>, number> = { alipay: 1, wxpay: 2, offline: 5 }

onPaymentSettled('order', (db, record) => {
  const order = findOrder(db, record.order_id)
  if (!order) return
  order.status = ORDER_STATUS.toShip
  order.payway = record.pay_id ? PAYWAY[record.pay_id] : 0
  order.paid_at = db.now()
  const ids = order.goods.map((g) => g.goods_id)
  for (const id of ids) {
    const goods = findGoods(db, id)
    if (goods) goods.sale = 'sold'
  }
  dropFromCarts(db, ids)
})

onPaymentSettled('seller_deposit', (db, record) => {
  const member = db.data.members.find((m) => m.uid === record.uid)
  if (!member) return
  member.is_promise_money = 1
  member.promise_money = record.amount
})

export const purchaseHandlers = defineHandlers({
  // an empty cart is a refusal: the cart screen shows its empty picture only then
  'product.getCartGoodsList': {
    auth: 'member',
    handle: (ctx) => {
      const rows: CartRow[] = []
      for (const entry of cartOf(ctx.db, ctx.member.uid).sort((a, b) => b.addtime - a.addtime || b.cart_id - a.cart_id)) {
        const g = findGoods(ctx.db, entry.goods_id)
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
      const ids = new Set(ctx.list('cart_id').map(Number))
      const before = ctx.db.data.carts.length
      ctx.db.data.carts = ctx.db.data.carts.filter((c) => !(c.uid === ctx.member.uid && ids.has(c.cart_id)))
      if (ctx.db.data.carts.length === before) throw new Refusal('请选择要删除的商品')
      ctx.db.changed()
      return ok(null, '删除成功')
    },
  },

  'product.orderChecked': {
    auth: 'member',
    handle: (ctx) => {
      const rows = checkedEntries(ctx)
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
        if (err instanceof Refusal) throw err
        throw new Refusal('订单金额有误')
      }
      const offer = scoreOffer(ctx.member, amount)
      return ok<ScoreOffer>({ use_score: offer.points, score_money: fenText(offer.fen) })
    },
  },

  'product.saveOrderAdd': {
    auth: 'member',
    handle: (ctx) => {
      const address = findAddress(ctx.db, ctx.member.uid, ctx.str('address_id'))
      if (!address) throw new Refusal('请选择收货地址')
      const note = ctx.str('note').trim()
      if ([...note].length > NOTE_MAX) throw new Refusal(`留言不能超过${NOTE_MAX}个字`)
      const rows = checkedEntries(ctx)
      const goodsFen = goodsTotal(rows)
      const points = ctx.num('is_use_score') === 1 ? scoreOffer(ctx.member, goodsFen) : { points: 0, fen: 0 }
      const amount = goodsFen - points.fen
      const now = ctx.now()
      const orderId = nextId(ctx.db, 'orders', ORDER_ID_START)
      const orderSn = `ZY${stamp(now)}${orderId}`
      const record = newPayment(ctx.db, { uid: ctx.member.uid, kind: 'order', amount: fenText(amount), order_id: orderId, order_sn: orderSn })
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
        uid: ctx.member.uid,
        order_type: '普通订单',
        status: ORDER_STATUS.unpaid,
        _status: '',
        order_status: 0,
        payway: 0,
        log_id: record.log_id,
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
      ctx.db.data.orders.push(order)
      movePoints(ctx.db, ctx.member, -points.points, '订单积分抵扣', SCORE_TYPE.order, now)
      for (const { goods } of rows) goods.sale = 'reserved'
      const used = new Set(rows.map((r) => r.entry.cart_id))
      ctx.db.data.carts = ctx.db.data.carts.filter((c) => !(c.uid === ctx.member.uid && used.has(c.cart_id)))
      ctx.db.changed()
      return ok<CreatedOrder>({ log_id: record.log_id, order_amount: order.order_amount, order_sn: orderSn, order_id: orderId }, '下单成功')
    },
  },

  'order.saveOrderPay': {
    auth: 'member',
    handle: (ctx) => {
      const record = findPayment(ctx.db, ctx.str('log_id'))
      if (!record || record.uid !== ctx.member.uid) throw new Refusal('支付单不存在')
      if (record.state === 'paid') throw new Refusal('该订单已支付，请勿重复支付')
      if (record.state === 'offline_claimed') throw new Refusal('您已提交线下付款，请等待平台审核')
      const payId = ctx.str('pay_id').trim()
      const order = payableOrder(ctx.db, record)
      if (payId === 'offline') {
        if (!order) throw new Refusal('该款项不支持线下支付')
        if (Number(ctx.db.data.settings.system_conf.is_outline_pay) === 0) throw new Refusal('当前不支持线下支付')
        record.state = 'offline_claimed'
        record.pay_id = 'offline'
        order.status = ORDER_STATUS.review
        order.payway = PAYWAY.offline
        ctx.db.changed()
        return ok(null, '已提交，请等待平台审核')
      }
      if (payId !== 'alipay' && payId !== 'wxpay') throw new Refusal('请选择支付方式')
      record.requested_pay_id = payId
      ctx.db.changed()
      return ok(null, '', { pay: orderInfo(record, payId) })
    },
  },

  'info.getBankPa': {
    auth: 'none',
    handle: (ctx) => ok<BankAccount[]>(ctx.db.data.bank_accounts.map((b) => ({ ...b }))),
  },

  'info.promiseMoney': {
    auth: 'member',
    handle: (ctx) => {
      if (Number(ctx.member.is_promise_money) === 1) throw new Refusal('您已缴纳保证金，无需重复缴纳')
      const money = ctx.required('money', '保证金金额')
      const wanted = toFen(ctx.db.data.settings.system_conf.min_xiaobao)
      let given: Fen
      try {
        given = toFen(money)
      } catch {
        throw new Refusal('保证金金额有误')
      }
      if (given !== wanted) throw new Refusal('保证金金额有误')
      const record = newPayment(ctx.db, { uid: ctx.member.uid, kind: 'seller_deposit', amount: fenText(wanted) })
      ctx.db.changed()
      return ok<PromiseMoneyData>({ log_id: record.log_id })
    },
  },
})

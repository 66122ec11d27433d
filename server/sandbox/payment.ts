/*
 * Gives the operator sandbox its payment actions: settle a payment record, switch orders to
 * offline payment, and list one member's orders with their payments. Each handler works on the
 * database in its context and returns an envelope. A Refusal thrown on the way becomes a failed
 * reply in registry.ts, which also runs each handler inside a transaction.
 */
import { Refusal, ok } from '../core/envelope'
import { findMemberByMobile } from '../state/members'
import { settleNotified } from '../state/operator/orders'
import type { SandboxContext } from './registry'
import { defineSandbox } from './registry'

function memberOf(ctx: SandboxContext) {
  const member = findMemberByMobile(ctx.db, ctx.required('mobile', '手机号'))
  if (!member) throw new Refusal('会员不存在')
  return member
}

/**
 * Turns epoch milliseconds into ISO text, and a time not set yet into ''. The test is against
 * undefined, so 0 still gives 1970-01-01T00:00:00.000Z.
 */
const dateText = (ms: number | undefined) => (ms === undefined ? '' : new Date(ms).toISOString())

/**
 * The payment providers' side: the sandbox cashier in the browser settles a record here, as
 * the provider's notification would; the operator switches orders to offline payment.
 */
export const paymentSandbox = defineSandbox({
  name: '支付',
  actions: [
    {
      method: 'POST',
      path: 'payment/settle',
      title: '支付渠道回调：支付单付款成功（provider 为 alipay / wxpay，须与发起支付时一致）',
      fields: ['log_id', 'provider'],
      handle: (ctx) => {
        const record = settleNotified(ctx.db, ctx.required('log_id', '支付单号'), ctx.str('provider').trim())
        // a lot deposit paid after its lot ended goes straight back
        const text = record.state === 'refunded' ? '支付成功；拍卖已结束，款项已原路退回' : '支付成功'
        return ok({ log_id: record.log_id, state: record.state, pay_id: record.pay_id }, text)
      },
    },
    {
      method: 'POST',
      path: 'payment/offline-mode',
      title: '订单线下支付开关（on = 1 线下支付，0 线上支付）',
      fields: ['on'],
      handle: (ctx) => {
        // Only 0 means online payment. Any other number is stored as 1, so a 5 becomes 1 and the
        // setting holds nothing but 0 or 1.
        const on = ctx.num('on', 1) === 0 ? 0 : 1
        ctx.db.kv('settings').system_conf.is_outline_pay = on
        return ok({ is_outline_pay: on }, on ? '订单改为线下支付' : '订单改为线上支付')
      },
    },
    {
      method: 'GET',
      path: 'payment/orders',
      title: '会员的订单与支付单',
      fields: ['mobile'],
      handle: (ctx) => {
        const member = memberOf(ctx)
        const mine = ctx.db.mine(member.uid)
        const orders = mine.orders.where('ORDER BY rid').map((o) => ({
          order_id: o.order_id,
          order_sn: o.order_sn,
          status: o.status,
          payway: o.payway,
          order_amount: o.order_amount,
          goods_amount: o.goods_amount,
          score_money: o.score_money,
          log_id: o.log_id,
          note: o.note,
          consignee: `${o.name} ${o.phone} ${o.addr}${o.address}`,
          goods: o.goods.map((g) => ({ goods_id: g.goods_id, goods_name: g.goods_name, goods_price: g.goods_price })),
          add_time: dateText(o.add_time),
          paid_at: dateText(o.paid_at),
        }))
        // The spread must come first, so that the two formatted dates replace the raw numbers.
        // Orders pick their fields by name, while a field added to a payment record shows up here
        // by itself.
        const payments = mine.payments.where('ORDER BY rid').map((p) => ({ ...p, created_at: dateText(p.created_at), paid_at: dateText(p.paid_at) }))
        return ok({ orders, payments, is_promise_money: member.is_promise_money, score: member.score })
      },
    },
  ],
})

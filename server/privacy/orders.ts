/*
 * Cases showing that B's orders, deposits, refunds and crowd places stay out of what A can list,
 * open, pay or cancel. In each case givenOther sets up B's record first, and check then asks as A
 * and compares the replies with the stored rows. Setup goes through the member API and the sandbox
 * operator, or straight into the tables for rows the case shapes by hand. The world object carries
 * the state between the two steps, so check relies on givenOther having run on the same world.
 */
import { expect } from 'vitest'
import { api } from '../../contract/endpoints'
import type { CreatedOrder, OrderListData, OrderNumData, PromiseMoneyData } from '../../contract/types'
import type { Member, PrivacyCases, PrivacyWorld } from './world'

const db = (w: PrivacyWorld) => w.app.deps.db

/** B's crowd subscription order for the offer (no address needed), paid through the sandbox cashier when asked. */
async function crowdOrder(w: PrivacyWorld, goodsId: string, paid: boolean): Promise<CreatedOrder> {
  const placed = await w.b.call(api.product.saveOrderAddCrowd, { goods_id: [goodsId], is_use_score: '0' })
  expect(placed).toMatchObject({ code: 1 })
  const order = placed.data as CreatedOrder
  if (paid) {
    // Paying takes two steps: the member picks a payment method for the log_id, then the operator
    // settles that same log_id. Both replies are asserted, so a failed setup stops here and cannot
    // make a later refusal pass for the wrong reason.
    expect(await w.b.call(api.order.saveOrderPay, { pay_pass: '', log_id: String(order.log_id), pay_id: 'alipay' })).toMatchObject({ code: 1 })
    expect(await w.operator('payment/settle', { log_id: String(order.log_id) })).toMatchObject({ code: 1 })
  }
  return order
}

/** The member's deposit record, as "立即支付" on the deposit page asks for it. */
async function openDeposit(m: Member): Promise<number> {
  const res = await m.call(api.info.promiseMoney, { money: '200.00' })
  expect(res).toMatchObject({ code: 1 })
  return (res.data as PromiseMoneyData).log_id
}

/**
 * Hands back the reply unchecked, because callers expect both outcomes: code 1 for a member's own
 * record, code 0 for B's record tried by A.
 */
const payWith = (m: Member, logId: number) => m.call(api.order.saveOrderPay, { pay_pass: '', log_id: String(logId), pay_id: 'alipay' })

export const orderCases: PrivacyCases = {
  orders: {
    what: 'B’s order is not in A’s list or badges, and A can neither open nor cancel it',
    async givenOther(w) {
      await crowdOrder(w, '951', false)
    },
    async check(w) {
      const theirs = db(w)
        .snapshot()
        .orders.find((o) => o.uid === w.b.uid)!
      // The expected list is read from the store, so the case needs no fixed number of A's orders.
      const mine = db(w)
        .snapshot()
        .orders.filter((o) => o.uid === w.a.uid)
      // One page of 100 has to hold all of A's unpaid orders, and below all of A's orders, or the
      // comparisons would miss rows.
      const listed = await w.a.call(api.order.getOrderList, { status: '1', start: '0', page_size: '100' }, 'GET')
      const unpaid = listed.data as OrderListData
      expect(unpaid.order_list.map((r) => r.order_id)).not.toContain(theirs.order_id)
      // The count is checked apart from the rows, since a total can still include B's order when
      // the list itself leaves it out.
      expect(unpaid.count).toBe(mine.filter((o) => o.status === '待付款').length)
      const all = (await w.a.call(api.order.getOrderList, { status: '0', start: '0', page_size: '100' }, 'GET')).data as OrderListData
      // Both sides are sorted the same way, so the order of the list does not matter but a
      // missing, extra or repeated id fails.
      expect(all.order_list.map((r) => r.order_id).sort()).toEqual(mine.map((o) => o.order_id).sort())
      const badges = (await w.a.call(api.order.getOrderNum)).data as OrderNumData
      expect(badges.wait_num).toBe(unpaid.count)
      const id = String(theirs.order_id)
      expect(await w.a.call(api.order.getOrderDetails, { order_id: id })).toMatchObject({ code: 0, msg: '订单不存在' })
      expect(await w.a.call(api.order.getLogisticsInfo, { order_id: id })).toMatchObject({ code: 0, msg: '订单不存在' })
      expect(await w.a.call(api.order.saveOrderCancel, { order_id: id, cancel_reason: '我不想要了' })).toMatchObject({ code: 0, msg: '订单不存在' })
      // Reads the order again after the refused cancel, because a code 0 reply alone would not
      // show that the row stayed unchanged.
      expect(
        db(w)
          .snapshot()
          .orders.find((o) => o.order_id === theirs.order_id)?.status,
      ).toBe('待付款')
    },
  },

  payments: {
    what: 'B’s open and paid deposit records are neither handed to A nor stop A paying A’s own',
    async givenOther(w) {
      // B pays a deposit, and keeps a second open record of it (as an older state could)
      const logId = await openDeposit(w.b)
      expect(await payWith(w.b, logId)).toMatchObject({ code: 1 })
      expect(await w.operator('payment/settle', { log_id: String(logId) })).toMatchObject({ code: 1 })
      const d = db(w)
      d.tx(() => {
        const paid = d.operator.payments.findOne({ log_id: logId })!
        // The copy keeps B's uid but needs its own log_id and cleared payment marks, otherwise it
        // would repeat the settled record. The number 8990 is used again in check, so change both
        // together.
        d.operator.payments.insert({ ...paid, log_id: 8990, state: 'unpaid', pay_id: undefined, requested_pay_id: undefined, paid_at: undefined })
      })
    },
    async check(w) {
      const d = db(w)
      // A has not paid a deposit in this world
      d.tx(() => {
        const a = d.t.members.findOne({ uid: w.a.uid })!
        a.is_promise_money = 0
        a.promise_money = '0.00'
      })
      // Taken before A asks for a deposit, so the list holds B's settled record and 8990, and A's
      // new log_id must match neither.
      const theirs = d
        .snapshot()
        .payments.filter((p) => p.uid === w.b.uid)
        .map((p) => p.log_id)
      const logId = await openDeposit(w.a)
      expect(theirs).not.toContain(logId)
      expect(await payWith(w.a, 8990)).toMatchObject({ code: 0, msg: '支付单不存在' })
      expect(await payWith(w.a, logId)).toMatchObject({ code: 1 })
      expect(await w.operator('payment/settle', { log_id: String(logId) })).toMatchObject({ code: 1 })
      expect(d.snapshot().payments.find((p) => p.log_id === 8990)).toMatchObject({ uid: w.b.uid, state: 'unpaid' })
    },
  },

  refunds: {
    what: 'a refund of B’s that names an order id of A’s (an import could leave one) is not A’s after-sales',
    givenOther(w) {
      const d = db(w)
      d.tx(() => {
        // The row order makes the pick repeatable. It has to be A's own order, so that the later
        // request gets past the question of whose order it is and depends on whose refund it is.
        const order = d.operator.orders.first("uid = ? AND status = '待发货' ORDER BY rid", w.a.uid)!
        d.operator.refunds.insert({
          refund_id: 90,
          order_id: order.order_id,
          goods_id: order.goods[0]!.goods_id,
          uid: w.b.uid,
          goods_status: '1',
          cancel_reason: '我不想要了',
          cancel_content: 'B 的退款说明',
          img_arr: [],
          state: 'pending',
          amount: order.order_amount,
          payway_show: '',
          from_status: '待发货',
          created_at: w.now,
        })
      })
    },
    async check(w) {
      const planted = db(w)
        .snapshot()
        .refunds.find((r) => r.uid === w.b.uid)!
      expect(await w.a.call(api.order.getRefundInfo, { order_id: String(planted.order_id) })).toMatchObject({ code: 0, msg: '该订单暂无退款信息' })
    },
  },

  crowd_subscriptions: {
    what: 'B’s place in a crowd offer is not A’s subscription to it',
    async givenOther(w) {
      await crowdOrder(w, '951', true)
    },
    async check(w) {
      // Confirms that settling really recorded B's place. Without this, A's refusal below could
      // pass merely because nobody had subscribed.
      expect(
        db(w)
          .snapshot()
          .crowd_subscriptions.some((s) => s.uid === w.b.uid && s.goods_id === 951),
      ).toBe(true)
      expect(await w.a.call(api.order.getCrowdDetail, { goods_id: '951' })).toMatchObject({ code: 0, msg: '未找到您的认筹记录' })
    },
  },
}

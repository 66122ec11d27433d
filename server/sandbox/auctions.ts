/*
 * Gives the operator console its actions on auction lots. Each handler checks its fields, passes
 * the database and one clock reading to the auction state functions where time matters, and
 * answers with a short result. Ending a lot and listing results both run the settlement of due
 * lots, so what they report already includes it; rules are merged with the stored ones before
 * saving.
 */
import { ok, Refusal } from '../core/envelope'
import { auctionRules, endLot, moveLotClock } from '../state/auctions'
import { addRunningLots } from '../state/auctions-bulk'
import { expireLotWindow, lotResults, settleDueLots, settleLot } from '../state/operator/lots'
import { defineSandbox } from './registry'

/** A whole number of a console field within bounds, or the refusal that names them. */
function wholeIn(value: number, min: number, max: number, what: string): number {
  // Both bounds are inclusive, and NaN fails the integer test, so a value that is not a number
  // gets the same refusal as one out of range.
  if (!Number.isInteger(value) || value < min || value > max) throw new Refusal(`${what}须为 ${min} 到 ${max} 的整数`)
  return value
}

/**
 * The operator's side of the auction zone: the lots' clock, ending and settling a lot, the
 * winner's pay window, the rules, what became of each lot, a crowd of lots for the bench.
 */
export const auctionsSandbox = defineSandbox({
  name: '拍卖',
  actions: [
    {
      method: 'POST',
      path: 'auctions/clock',
      title: '拍卖时钟前进 seconds 秒（所有拍品的开始与结束时间提前）',
      fields: ['seconds'],
      handle: (ctx) => {
        const seconds = ctx.num('seconds', NaN)
        if (!Number.isFinite(seconds) || seconds === 0) throw new Refusal('请填写秒数')
        // The field is in seconds and the state function gets milliseconds: 90 becomes 90000.
        moveLotClock(ctx.db, seconds * 1000)
        return ok({ seconds }, `拍卖时钟已前进${seconds}秒`)
      },
    },
    {
      method: 'POST',
      path: 'auctions/end',
      title: '立即结束拍品（goods_id）',
      fields: ['goods_id'],
      handle: (ctx) => {
        const now = ctx.now()
        // Ending and settling share one transaction and one `now`: if settling throws, the ending
        // is undone too, and no second clock reading can fall between them.
        const lot = ctx.db.tx(() => {
          const ended = endLot(ctx.db, ctx.required('goods_id', '拍品'), now)
          // ended by the operator, settled at once like a lot whose clock ran out
          settleDueLots(ctx.db, now)
          return ended
        })
        // Null keeps the order_id key in the JSON when the lot has no order; undefined would be
        // dropped.
        return ok({ goods_id: lot.goods_id, end_at: lot.end_at, order_id: lot.order_id ?? null }, '拍品已结束')
      },
    },
    {
      method: 'POST',
      path: 'auctions/settle',
      title: '结算已结束的拍品（goods_id）：最高出价者生成待付款订单，其余保证金原路退回',
      fields: ['goods_id'],
      handle: (ctx) => {
        const lot = settleLot(ctx.db, ctx.required('goods_id', '拍品'), ctx.now())
        return ok({ goods_id: lot.goods_id, order_id: lot.order_id ?? null }, lot.order_id ? '拍品已结算，成交订单待付款' : '拍品已结算（流拍）')
      },
    },
    {
      method: 'POST',
      path: 'auctions/expire',
      title: '成交订单付款期限立即到期（goods_id）：订单过期，竞得者保证金不予退还',
      fields: ['goods_id'],
      handle: (ctx) => {
        const order = expireLotWindow(ctx.db, ctx.required('goods_id', '拍品'), ctx.now())
        return ok({ order_id: order.order_id, status: order.status }, `成交订单 ${order.order_sn} 已逾期，保证金不予退还`)
      },
    },
    {
      method: 'POST',
      path: 'auctions/rules',
      title: '拍卖规则：pay_hours 成交后付款时限（小时），soft_close_seconds 结束前多少秒内出价顺延',
      fields: ['pay_hours', 'soft_close_seconds'],
      handle: (ctx) => {
        const rules = auctionRules(ctx.db)
        // A blank field keeps its stored value, so "48" with an empty soft_close_seconds changes
        // the pay window alone. A refusal from wholeIn leaves here before anything is written.
        const next = {
          pay_hours: ctx.str('pay_hours').trim() !== '' ? wholeIn(ctx.num('pay_hours', NaN), 1, 720, '付款时限') : rules.pay_hours,
          soft_close_seconds:
            ctx.str('soft_close_seconds').trim() !== '' ? wholeIn(ctx.num('soft_close_seconds', NaN), 0, 3600, '顺延秒数') : rules.soft_close_seconds,
        }
        // Replaces the whole auction object, so a rule added later must also be put into `next`,
        // or saving would drop it.
        ctx.db.kv('settings').auction = next
        return ok(next, '拍卖规则已保存')
      },
    },
    {
      method: 'GET',
      path: 'auctions/results',
      title: '已结算的拍品：成交、流拍、待付款与违约（保证金不予退还），以及每位出价者保证金的去向',
      handle: (ctx) => {
        // Although this is a GET, it settles due lots first, so a lot whose time has run out is
        // listed with its outcome.
        settleDueLots(ctx.db, ctx.now())
        return ok({ list: lotResults(ctx.db) })
      },
    },
    {
      method: 'POST',
      path: 'auctions/bulk',
      title: '新增 count 件进行中的拍品（演示长列表）',
      fields: ['count'],
      handle: (ctx) => {
        // Rounds down before the range test: 2.9 adds 2 lots, 0.5 becomes 0 and is refused.
        const count = Math.floor(ctx.num('count', 0))
        if (count < 1 || count > 500) throw new Refusal('数量须在 1 到 500 之间')
        const ids = addRunningLots(ctx.db, count, ctx.now())
        return ok({ count: ids.length, first: ids[0], last: ids[ids.length - 1] }, `已新增${ids.length}件拍品`)
      },
    },
  ],
})

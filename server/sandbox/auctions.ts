/*
 * Lets the operator shift the lots' times, end one lot at once or add many running lots. Each
 * handler checks its number or id, calls the auction state with the database, and reports the
 * result from what that call returned or from the checked input.
 */
import { ok, Refusal } from '../core/envelope'
import { endLot, moveLotClock } from '../state/auctions'
import { addRunningLots } from '../state/auctions-bulk'
import { defineSandbox } from './registry'

/** The operator's side of the auction zone: the lots' clock, ending a lot, a crowd of lots for the bench. */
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
        // Zero is refused because it would move nothing; a missing field arrives as NaN and is
        // refused too.
        if (!Number.isFinite(seconds) || seconds === 0) throw new Refusal('请填写秒数')
        // The field is in seconds and the state works in milliseconds: 90 becomes 90000.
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
        const lot = endLot(ctx.db, ctx.required('goods_id', '拍品'), ctx.now())
        return ok({ goods_id: lot.goods_id, end_at: lot.end_at }, '拍品已结束')
      },
    },
    {
      method: 'POST',
      path: 'auctions/bulk',
      title: '新增 count 件进行中的拍品（演示长列表）',
      fields: ['count'],
      handle: (ctx) => {
        // Rounded down before the range check, so 2.9 adds 2 lots and 0.5 becomes 0 and is
        // refused.
        const count = Math.floor(ctx.num('count', 0))
        if (count < 1 || count > 500) throw new Refusal('数量须在 1 到 500 之间')
        const ids = addRunningLots(ctx.db, count, ctx.now())
        return ok({ count: ids.length, first: ids[0], last: ids[ids.length - 1] }, `已新增${ids.length}件拍品`)
      },
    },
  ],
})

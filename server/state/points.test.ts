/*
 * Checks through the running app that points taken as a lot deposit's discount are held while the
 * deposit is unpaid and deducted only when it is paid. Requests for member A open and pay
 * deposits, and the assertions then read the balance, ledger and bonds straight from the app's
 * database. Each case builds its own app and session, and all of them share one adjustable clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api } from '../../contract/endpoints'
import type { CreatedOrder, ScoreOffer } from '../../contract/types'
import { buildApp } from '../app'
import { toFen } from '../core/money'
import { call, sessionFor } from '../testing'
import { createListing, type ListingInput } from './consignments'
import type { MemberRecord } from './members'

// A: 860 points, a default address (2001), deposits of lots 901 and 904 already paid
const A = '13800000001'
// six lots A may still pay a deposit for, each worth more than a tenth of 860 points
const LOTS = ['902', '903', '905', '907', '908', '909']
const START = Date.UTC(2026, 5, 1, 4, 0, 0)

/**
 * The app reads this variable through a closure, so a case moves server time just by adding to it;
 * it is reset before each case.
 */
let now = START
let app: FastifyInstance
let token: string
beforeEach(() => {
  now = START
  app = buildApp({ now: () => now })
  token = sessionFor(app, A)
})
afterEach(async () => {
  await app.close()
})

const db = () => app.deps.db
const member = (): MemberRecord => db().data.members.find((m) => m.mobile === A)!
const bondFen = (goodsId: string) => toFen(db().data.lots.find((l) => l.goods_id === Number(goodsId))!.auction_bond)

async function openDeposit(goodsId: string, usePoints = '1'): Promise<CreatedOrder> {
  const res = await call(app, api.product.saveOrderAddAuction, { goods_id: [goodsId], is_use_score: usePoints, address_id: '2001' }, { token })
  expect(res.code).toBe(1)
  return res.data as CreatedOrder
}

/**
 * Paying takes two calls: the member's request, then the sandbox settlement. A refusal of the
 * first is returned as it is and nothing is settled, so callers can match `code` and `msg` either
 * way.
 */
async function pay(logId: number) {
  const asked = await call(app, api.order.saveOrderPay, { log_id: String(logId), pay_id: 'alipay', pay_pass: '' }, { token })
  if (asked.code !== 1) return asked
  return (await app.inject({ method: 'POST', url: '/sandbox/payment/settle', payload: { log_id: String(logId), provider: 'alipay' } })).json() as {
    code: number
    msg: string
  }
}

/**
 * Ledger entries for spending are negative, so subtracting them gives a positive total; entries
 * dated before START are left out.
 */
const spentOnDeposits = () =>
  db()
    .data.scoreLog.filter((e) => e.uid === member().uid && e.title === '订单积分抵扣' && e.at >= START)
    .reduce((sum, e) => sum - e.points, 0)

describe('points a deposit uses are held from its creation', () => {
  it('one balance of 860 points takes ¥8.60 off six deposits in all, not off each, and is spent once', async () => {
    expect(member().score).toBe(860)
    const created: Array<{ goodsId: string; record: CreatedOrder }> = []
    for (const goodsId of LOTS) created.push({ goodsId, record: await openDeposit(goodsId) })
    // Lot 902 asks 30000 fen, so the one-tenth cap is 3000 points and the balance of 860 is the
    // smaller: 29140 is left to pay. That hold leaves 0 points for the other five.
    const discounts = created.map(({ goodsId, record }) => bondFen(goodsId) - toFen(record.order_amount))
    expect(discounts).toEqual([860, 0, 0, 0, 0, 0])
    for (const { record } of created) expect(await pay(record.log_id)).toMatchObject({ code: 1 })
    expect(member().score).toBe(0)
    expect(spentOnDeposits()).toBe(860)
  })

  it('tapping the same deposit again offers its own held points again, not twice', async () => {
    const first = await openDeposit('902')
    const again = await openDeposit('902')
    expect(again.log_id).toBe(first.log_id)
    expect(again.order_amount).toBe('291.40')
    // without points the hold is let go, and the next lot may use them
    expect((await openDeposit('902', '0')).order_amount).toBe('300.00')
    expect((await openDeposit('903')).order_amount).toBe('991.40')
  })

  it('lets the points go once the lot of an unpaid deposit has ended', async () => {
    // 907 ends nine minutes after the start
    expect((await openDeposit('907')).order_amount).toBe('91.40')
    expect((await openDeposit('902')).order_amount).toBe('300.00')
    now += 10 * 60_000
    expect((await openDeposit('902')).order_amount).toBe('291.40')
    // A hold is not a debit: the balance stayed at 860 throughout, and only what could be spent
    // changed.
    expect(member().score).toBe(860)
  })

  it('keeps held points from the checkout offer and from the listing fee, and says why', async () => {
    await openDeposit('902')
    // A tenth of this price is far above 860 points, so the zero offer comes from the hold and not
    // from the cap.
    const offer = await call(app, api.product.getScore, { total_price: '10000.00' }, { token })
    expect(offer.data as ScoreOffer).toEqual({ use_score: 0, score_money: '0.00' })
    const m = member()
    m.is_promise_money = 1
    // the fee is checked before anything of the listing is read
    expect(() => db().tx(() => createListing(db(), member(), {} as ListingInput, now))).toThrow(
      '您当前积分不足，暂时不能发布卖品。发布需10积分，可在“我的”点击“去签到”每日签到获得（另有860积分由未支付的拍品保证金占用）',
    )
    expect(member().score).toBe(860)
  })

  it('refuses to pay a discount whose points are gone, and the deposit offered again takes only the points left', async () => {
    const record = await openDeposit('902')
    // the operator, or a record opened before points were held, took them meanwhile
    member().score = 100
    // The record still carries a discount of 860 points while the balance is 100, so payment is
    // refused and, as checked next, no bond is recorded.
    expect(await pay(record.log_id)).toMatchObject({ code: 0, msg: '积分余额已变动，不足以抵扣该保证金，请返回重新提交' })
    expect(db().data.lot_bonds.some((b) => b.uid === member().uid && b.goods_id === 902)).toBe(false)
    const again = await openDeposit('902')
    // Now min(100, 3000) = 100 points, worth ¥1.00, come off ¥300.00.
    expect(again.order_amount).toBe('299.00')
    expect(await pay(again.log_id)).toMatchObject({ code: 1 })
    expect(member().score).toBe(0)
  })
})

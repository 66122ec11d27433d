/*
 * Plays auction lots through to their end and checks who owes, who is refunded and what is
 * recorded. Deposits are opened and paid through the public endpoints and the sandbox, bids
 * follow, then the test moves the shared clock or ends the lot from the console. Without a running
 * timer, a request made after the end is what settles the lot, so several tests call detail just
 * for that effect. Outcomes are read from replies and from database snapshots. Later cases cover
 * the winner's lapse, the soft close and the highest bid.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api } from '../../contract/endpoints'
import type { AuctionLotDetail, AuctionLotRow, CreatedOrder, ListPage, OrderDetail, OrderListData } from '../../contract/types'
import { buildApp } from '../app'
import { call, sessionFor } from '../testing'

const A = '13800000001' // uid 1001, address 2001, 860 points
const C = '13800000003' // uid 1003, address 2003
const LOT = 907 // running until 9 minutes after seeding: start 1800, increment 50, deposit 100
const MIN = 60_000

/**
 * Month 5 is June, as months count from zero. A whole second is used because the API gives end
 * times in seconds, and the tests compare them exactly.
 */
const START = Date.UTC(2026, 5, 1, 4, 0, 0)
let now = START
let app: FastifyInstance
beforeEach(() => {
  // Tests move this variable, so it is put back before the app is built; the lots are seeded
  // relative to it.
  now = START
  // not listening, so no timer: each test decides when the sweep runs
  app = buildApp({ now: () => now })
})
afterEach(async () => {
  await app.close()
})

/**
 * A function and not a constant, because app is replaced for each test and once more inside the
 * timer test.
 */
const db = () => app.deps.db
const snap = () => db().snapshot()
/**
 * Calls the operator's console, which takes no session token here. Fields travel in the query for
 * GET and as a form body for POST.
 */
const sandbox = async (path: string, fields: Record<string, string> = {}, method: 'GET' | 'POST' = 'POST') => {
  const body = new URLSearchParams(fields).toString()
  const res = await app.inject(
    method === 'GET'
      ? { method, url: `/sandbox/${path}?${body}` }
      : { method, url: `/sandbox/${path}`, payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
  )
  return res.json() as { code: number; msg: string; data: Record<string, unknown> }
}
/**
 * Reading a lot past its end also settles it, so this helper is both a probe and a trigger.
 */
const detail = async (id = LOT) => ((await call(app, api.product.getGoodsDetailsAuction, { id: String(id) })).data as { list: AuctionLotDetail }).list
const bid = (token: string, price: string) => call(app, api.product.auctionBid, { goods_id: String(LOT), price }, { token })

/** Opens the member's deposit record of the lot and asks for Alipay order info, as the payment screen does. */
async function openDeposit(token: string, addressId: string, usePoints = false): Promise<number> {
  const res = await call(
    app,
    api.product.saveOrderAddAuction,
    { goods_id: [String(LOT)], is_use_score: usePoints ? '1' : '0', address_id: addressId },
    { token },
  )
  expect(res.code).toBe(1)
  const logId = (res.data as CreatedOrder).log_id
  expect((await call(app, api.order.saveOrderPay, { log_id: String(logId), pay_id: 'alipay', pay_pass: '' }, { token })).code).toBe(1)
  return logId
}

/**
 * Plays the provider's notice that the money has arrived; until then no deposit counts as paid.
 */
const settle = (logId: number) => sandbox('payment/settle', { log_id: String(logId), provider: 'alipay' })

async function payDeposit(token: string, addressId: string, usePoints = false): Promise<number> {
  const logId = await openDeposit(token, addressId, usePoints)
  expect((await settle(logId)).code).toBe(1)
  return logId
}

/**
 * Narrowed to this lot, so orders and notices from the demo data do not disturb the counts.
 */
const auctionOrders = (uid: number) => snap().orders.filter((o) => o.uid === uid && o.order_type === '拍卖订单' && o.goods[0]?.goods_id === LOT)
const notices = (uid: number, title: string) => snap().system_msgs.filter((m) => m.uid === uid && m.title === title && m.goods_id === LOT)
const balanceOf = (uid: number) => snap().members.find((m) => m.uid === uid)?.user_money
/**
 * Gives undefined when the member holds no deposit on the lot.
 */
const bondOf = (uid: number) => snap().lot_bonds.find((b) => b.uid === uid && b.goods_id === LOT)

/** A and C pay their deposits; C bids 1800, A 1850, C 1900: C stands highest. */
async function contest(opts: { aPoints?: boolean } = {}): Promise<{ a: string; c: string; aLog: number; cLog: number }> {
  const a = sessionFor(app, A)
  const c = sessionFor(app, C)
  const aLog = await payDeposit(a, '2001', opts.aPoints)
  const cLog = await payDeposit(c, '2003')
  // The first bid may equal the start price; the following ones rise by the increment of 50. They
  // are placed nine minutes before the end, too early to move it.
  for (const [who, price] of [
    [c, '1800.00'],
    [a, '1850.00'],
    [c, '1900.00'],
  ] as const) {
    expect((await bid(who, price)).code).toBe(1)
  }
  return { a, c, aLog, cLog }
}

describe('a lot that ends is settled', () => {
  it('gives the highest bidder an order for the hammer price less the deposit, listed and paid like any order', async () => {
    const { c } = await contest()
    // Ten minutes is past the lot's end at nine, and the detail request that follows settles it.
    now += 10 * MIN
    expect(await detail()).toMatchObject({ auction_status: 3, success_amount: '1900.00' })

    const [order] = auctionOrders(1003)
    // The hammer price of 1900.00 less the deposit of 100.00 leaves 1800.00 to pay, while the
    // goods line keeps the full price. The clock has not moved since settling, so the deadline is
    // exactly the 24-hour window from now.
    expect(order).toMatchObject({
      status: '待付款',
      goods_amount: '1900.00',
      deposit: '100.00',
      order_amount: '1800.00',
      name: '陈墨言',
      pay_deadline: now + 24 * 60 * MIN,
    })
    expect(order?.goods).toEqual([expect.objectContaining({ goods_id: LOT, goods_price: '1900.00', goods_number: 1 })])
    const unpaid = (await call(app, api.order.getOrderList, { status: '1', start: '0', page_size: '20' }, { token: c })).data as OrderListData
    expect(unpaid.order_list).toContainEqual(expect.objectContaining({ order_id: order?.order_id, order_type: '拍卖订单', order_amount: '1800.00' }))
    const shown = (await call(app, api.order.getOrderDetails, { order_id: String(order?.order_id) }, { token: c })).data as OrderDetail
    // The countdown is hours, minutes and seconds, untouched because no time has passed.
    expect(shown).toMatchObject({ deposit: '100.00', daoji: [24, 0, 0] })
    // The notice names what is still owed, not the hammer price.
    expect(notices(1003, '恭喜您竞拍成功')).toEqual([expect.objectContaining({ type: 1, goods_id: LOT, content: expect.stringContaining('¥1800.00') })])
    expect(bondOf(1003)).toMatchObject({ state: 'applied' })

    // the usual cashier
    expect((await call(app, api.order.saveOrderPay, { log_id: String(order?.log_id), pay_id: 'wxpay', pay_pass: '' }, { token: c })).code).toBe(1)
    expect((await sandbox('payment/settle', { log_id: String(order?.log_id), provider: 'wxpay' })).code).toBe(1)
    expect(auctionOrders(1003)[0]).toMatchObject({ status: '待发货', payway: 2 })
    expect(snap().goods.find((g) => g.goods_id === LOT)?.sale).toBe('sold')
    const results = (await sandbox('auctions/results', {}, 'GET')).data.list as Array<{ goods_id: number; outcome: string }>
    expect(results.find((r) => r.goods_id === LOT)?.outcome).toBe('已付款')
  })

  it('sends every other deposit back the way it was paid, with a notice, and closes records still open', async () => {
    const a = sessionFor(app, A)
    const c = sessionFor(app, C)
    const b = sessionFor(app, '13800000002')
    // A pays through Alipay with points off, C wins; 1002 opens a record and holds a deposit with no payment behind it
    const aLog = await payDeposit(a, '2001', true)
    await payDeposit(c, '2003')
    expect((await bid(a, '1800.00')).code).toBe(1)
    expect((await bid(c, '1850.00')).code).toBe(1)
    // Member 1002 has no address, so C's is copied under a new id and owner for the deposit record
    // to name.
    db().data.addresses.push({ ...snap().addresses.find((x) => x.id === 2003)!, id: 3999, uid: 1002, is_default: 1 })
    const pending = await call(app, api.product.saveOrderAddAuction, { goods_id: [String(LOT)], is_use_score: '0', address_id: '3999' }, { token: b })
    expect(pending.code).toBe(1)
    // then a deposit with no payment behind it, as the demo data and older files hold
    db().data.lot_bonds.push({ uid: 1002, goods_id: LOT, paid_at: now })
    // Read before the lot ends, with A's points already spent on the deposit, so the later checks
    // measure just what the settlement gives back.
    const balanceA = balanceOf(1001)
    const pointsA = snap().members.find((m) => m.uid === 1001)?.score

    // Ends the lot without moving the clock, so refund times equal now.
    expect((await sandbox('auctions/end', { goods_id: String(LOT) })).code).toBe(1)

    // A: the provider's refund of the cash part, the points back through the points ledger, no balance change
    const aPaid = snap().payments.find((p) => p.log_id === aLog)
    // A's 860 points covered 8.60 of the 100.00 deposit, so the cash part to send back is 91.40.
    expect(aPaid).toMatchObject({ state: 'refunded', amount: '91.40', refunded_at: now })
    expect(balanceOf(1001)).toBe(balanceA)
    expect(snap().members.find((m) => m.uid === 1001)?.score).toBe(Number(pointsA) + 860)
    expect(
      snap()
        .scoreLog.filter((e) => e.uid === 1001)
        .at(-1),
    ).toMatchObject({ points: 860, title: '保证金退还积分' })
    expect(bondOf(1001)).toMatchObject({ state: 'refunded', refund_way: '支付宝' })
    // The amount in the notice is the cash part alone; the points appear in their own ledger line.
    expect(notices(1001, '保证金已退还')).toEqual([expect.objectContaining({ type: 1, goods_id: LOT, content: expect.stringContaining('¥91.40') })])
    // 1002: to the balance, with its ledger line
    expect(balanceOf(1002)).toBe('100.00')
    // The ledger counts in fen, so 10000 is the 100.00 seen in the balance.
    expect(snap().moneyLog.filter((e) => e.uid === 1002)).toEqual([expect.objectContaining({ fen: 10000, title: expect.stringContaining('保证金退还') })])
    expect(bondOf(1002)).toMatchObject({ state: 'refunded', refund_way: '账户余额' })
    // 1002's record left unpaid cannot be paid any more
    const open = snap().payments.find((p) => p.log_id === (pending.data as CreatedOrder).log_id)
    // Closing the record is what makes the payment attempt below fail, so no deposit can be
    // started for a lot that is over.
    expect(open?.state).toBe('closed')
    expect(await call(app, api.order.saveOrderPay, { log_id: String(open?.log_id), pay_id: 'alipay', pay_pass: '' }, { token: b })).toMatchObject({
      code: 0,
      msg: '拍卖已结束',
    })
    // the winner's deposit is not refunded: it pays part of the order
    expect(notices(1003, '保证金已退还')).toHaveLength(0)
    expect(auctionOrders(1003)).toHaveLength(1)
  })

  it('settles exactly once when requests pass the end together', async () => {
    const { c } = await contest()
    now += 10 * MIN
    const list = (token?: string) => call(app, api.product.getGoodsListAuction, { start: '0', page_size: '20', cat_id: '0' }, { token })
    // The requests start without waiting for one another, so whichever comes first settles the lot
    // and the rest must find that done.
    const replies = await Promise.all([
      detail(),
      list(),
      list(c),
      call(app, api.product.getGoodsDetailsAuctionList, { goods_id: String(LOT) }),
      bid(c, '2000.00'),
      sandbox('auctions/results', {}, 'GET'),
    ])
    // Index 4 is the bid. At 2000.00 it would have been high enough, so the end of the lot is the
    // sole reason for the refusal.
    expect(replies[4]).toMatchObject({ code: 0, msg: '拍卖已结束' })
    // One order, one winner's notice and one refund show that the settlement did not run twice.
    expect(auctionOrders(1003)).toHaveLength(1)
    expect(notices(1003, '恭喜您竞拍成功')).toHaveLength(1)
    expect(notices(1001, '保证金已退还')).toHaveLength(1)
    expect(snap().payments.filter((p) => p.uid === 1001 && p.state === 'refunded')).toHaveLength(1)
    expect((await sandbox('auctions/settle', { goods_id: String(LOT) })).msg).toBe('该拍品已结算')
  })

  it('settles by its timer when nobody looks', async () => {
    // The app from beforeEach has no sweep interval, so it is closed and replaced by one that
    // sweeps every 20 ms.
    await app.close()
    app = buildApp({ now: () => now, lotSweepMs: 20 })
    // the timer runs while the server listens
    await app.listen({ port: 0, host: '127.0.0.1' })
    await contest()
    now += 10 * MIN
    // The poll reads a snapshot and sends no request, so nothing but the timer can have settled
    // the lot.
    await expect.poll(() => auctionOrders(1003).length, { timeout: 2000 }).toBe(1)
  })

  it('refunds by itself a deposit payment that arrives after the end', async () => {
    const c = sessionFor(app, C)
    // The member has asked for order info but the money has not arrived when the lot ends.
    const logId = await openDeposit(c, '2003')
    now += 10 * MIN
    await detail()
    expect(snap().payments.find((p) => p.log_id === logId)?.state).toBe('closed')
    // the provider took the money anyway
    expect(await settle(logId)).toMatchObject({ code: 1, msg: '支付成功；拍卖已结束，款项已原路退回' })
    expect(snap().payments.find((p) => p.log_id === logId)).toMatchObject({ state: 'refunded', pay_id: 'alipay', refunded_at: now })
    expect(bondOf(1003)).toBeUndefined()
    expect(notices(1003, '保证金已退还')).toEqual([expect.objectContaining({ goods_id: LOT, content: expect.stringContaining('结束后支付') })])
    // a second notification changes nothing
    expect((await settle(logId)).code).toBe(0)
    expect(notices(1003, '保证金已退还')).toHaveLength(1)
  })

  it('ends with nobody winning when there was no bid, every deposit back', async () => {
    const c = sessionFor(app, C)
    await payDeposit(c, '2003')
    // With no bid there is no order, so the id is null and the paid deposit goes back as a loser's
    // would.
    expect((await sandbox('auctions/end', { goods_id: String(LOT) })).data.order_id).toBeNull()
    expect(auctionOrders(1003)).toHaveLength(0)
    expect(bondOf(1003)?.state).toBe('refunded')
    const results = (await sandbox('auctions/results', {}, 'GET')).data.list as Array<{ goods_id: number; outcome: string }>
    expect(results.find((r) => r.goods_id === LOT)?.outcome).toBe('流拍')
  })
})

describe('a winner who does not pay in time', () => {
  // Both ways of lapsing must lead to the same result. The first moves the clock one second past
  // the 24-hour window; the second leaves the clock alone. They are functions, so each acts when
  // its own test calls it.
  it.each([
    ['lets the window pass', async () => void (now += 24 * 60 * MIN + 1000)],
    ['is expired from the console', async () => expect((await sandbox('auctions/expire', { goods_id: String(LOT) })).code).toBe(1)],
  ])('loses the deposit when the winner %s', async (_case, lapse) => {
    const { c } = await contest()
    now += 10 * MIN
    await detail()
    // Taken after settling and before the lapse, so an unchanged value later shows that the
    // deposit was not credited.
    const balance = balanceOf(1003)
    await lapse()
    // In the clock case this is the first request after the deadline, so the order must be expired
    // by the time the list answers.
    const orders = (await call(app, api.order.getOrderList, { status: '0', start: '0', page_size: '20' }, { token: c })).data as OrderListData
    expect(orders.order_list.find((o) => o.goods[0]?.goods_id === LOT)?.status).toBe('已过期')
    expect(bondOf(1003)).toMatchObject({ state: 'forfeited' })
    expect(balanceOf(1003)).toBe(balance)
    // The payment stays paid and does not become refunded: the deposit is kept, and only the
    // bond's state records why.
    expect(snap().payments.find((p) => p.uid === 1003 && p.kind === 'lot_deposit')?.state).toBe('paid')
    expect(notices(1003, '竞拍订单未付款')).toEqual([expect.objectContaining({ goods_id: LOT, content: expect.stringContaining('¥100.00不予退还') })])
    const results = (await sandbox('auctions/results', {}, 'GET')).data.list as Array<{ goods_id: number; outcome: string; bonds: unknown[] }>
    // Other members' deposits are listed as well, so the check looks for C's entry among them.
    expect(results.find((r) => r.goods_id === LOT)).toMatchObject({ outcome: '违约', bonds: expect.arrayContaining([{ uid: 1003, state: 'forfeited' }]) })
  })

  it('cannot be expired before the lot has a winner, nor twice', async () => {
    // The lot is still running and has no order yet, so there is nothing to expire.
    expect((await sandbox('auctions/expire', { goods_id: String(LOT) })).msg).toBe('该拍品没有成交订单')
    await contest()
    // Settling is refused before the end, while auctions/end, called next, brings the end forward
    // and settles at once.
    expect((await sandbox('auctions/settle', { goods_id: String(LOT) })).msg).toBe('拍卖尚未结束')
    expect((await sandbox('auctions/end', { goods_id: String(LOT) })).code).toBe(1)
    expect((await sandbox('auctions/expire', { goods_id: String(LOT) })).code).toBe(1)
    // After the first call the order is no longer awaiting payment, which expiry requires.
    expect((await sandbox('auctions/expire', { goods_id: String(LOT) })).msg).toBe('只有待付款的成交订单可以设为逾期')
  })
})

describe('soft close', () => {
  // The API gives seconds; this turns them into milliseconds to compare with the test clock. The
  // listing helper below keeps seconds.
  const endOf = async () => (await detail()).auction_end_time * 1000
  const listedEnd = async () =>
    ((await call(app, api.product.getGoodsListAuction, { start: '0', page_size: '20', cat_id: '0' })).data as ListPage<AuctionLotRow>).list.find(
      (r) => r.goods_id === LOT,
    )?.auction_end_time

  it('moves the end to a minute after a bid in the last minute, and the listing and lot clocks follow', async () => {
    const c = sessionFor(app, C)
    await payDeposit(c, '2003')
    const end = START + 9 * MIN
    // Two minutes before the end lies outside the last minute, so this bid leaves the end alone.
    now = end - 2 * MIN
    expect((await bid(c, '1800.00')).code).toBe(1)
    expect(await endOf()).toBe(end)
    // Thirty seconds before the end, the bid sets it to 60 seconds from now, which is 30 seconds
    // later than before.
    now = end - 30_000
    expect((await bid(c, '1850.00')).code).toBe(1)
    expect(await endOf()).toBe(now + MIN)
    expect(await listedEnd()).toBe((now + MIN) / 1000)
    expect((await detail()).daoji).toEqual([0, 1, 0])
    // past the first end, the lot still runs and takes bids
    now = end + 10_000
    expect((await detail()).auction_status).toBe(2)
    expect((await bid(c, '1900.00')).code).toBe(1)
    expect(await endOf()).toBe(now + MIN)
  })

  it('follows the window the operator sets', async () => {
    const c = sessionFor(app, C)
    await payDeposit(c, '2003')
    // An empty field leaves its rule as it was: pay_hours stays at 24 while the other becomes 300.
    expect((await sandbox('auctions/rules', { pay_hours: '', soft_close_seconds: '300' })).data).toEqual({ pay_hours: 24, soft_close_seconds: 300 })
    // Four minutes remain, inside the new five-minute window, so the bid moves the end from minute
    // 9 to minute 10.
    now = START + 5 * MIN
    expect((await bid(c, '1800.00')).code).toBe(1)
    expect(await endOf()).toBe(now + 5 * MIN)
  })

  // The bounds differ: zero is refused for the pay window, whose range starts at 1, while the soft
  // close range starts at 0. The value 1e308 is a number but lies far outside that range.
  it.each([
    ['a pay window of no hours', { pay_hours: '0' }, '付款时限须为 1 到 720 之间的整数'],
    ['a window of an absurd size', { soft_close_seconds: '1e308' }, '顺延秒数须为 0 到 3600 之间的整数'],
    ['a window that is no number', { soft_close_seconds: 'abc' }, '顺延秒数须为 0 到 3600 之间的整数'],
  ])('refuses %s', async (_case, fields, text) => {
    expect(await sandbox('auctions/rules', fields)).toMatchObject({ code: 0, msg: text })
  })
})

describe('the highest bid', () => {
  it('leaves room for the next one: a bid the increment cannot raise is refused', async () => {
    const token = sessionFor(app, A)
    // lot 901: increment 200, deposit paid
    const top = await call(app, api.product.auctionBid, { goods_id: '901', price: '9999999999.99' }, { token })
    // The ceiling is 9999999999.99 less the increment of 200, which gives 9999999799.99 and leaves
    // one more step representable.
    expect(top).toMatchObject({ code: 0, msg: '出价金额过大，最高可出价9999999799.99元' })
    expect((await call(app, api.product.auctionBid, { goods_id: '901', price: '9999999799.99' }, { token })).code).toBe(1)
    expect((await detail(901)).cur_price).toBe('9999999799.99')
    // With the price at the ceiling, even the exact next step is refused, and the text changes
    // from naming a maximum to saying that no raise is possible.
    expect(await call(app, api.product.auctionBid, { goods_id: '901', price: '9999999999.99' }, { token })).toMatchObject({
      code: 0,
      msg: '已达到最高出价，无法继续加价',
    })
  })
})

/*
 * Sends requests to the auction, lot deposit and crowd routes of a real app and checks the
 * replies, along with the stored rows where a reply does not show them. Each test gets its own
 * app, whose clock reads a variable that the test can move forward. Two kinds of request run side
 * by side: member calls go through the API endpoints, while sandbox calls stand in for the
 * operator and the cashier. Paying takes both, a member's request first and then its settlement.
 * Expected amounts come from the seeded lots and offers, so a change to that seed shifts the
 * numbers here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api } from '../../contract/endpoints'
import type { AuctionBidRow, AuctionLotDetail, AuctionLotRow, CreatedOrder, ListPage } from '../../contract/types'
import { buildApp } from '../app'
import { call, sessionFor } from '../testing'

const A = '13800000001' // deposit of lot 901 paid, default address
const B = '13800000002' // no deposit, no address
/**
 * Sessions for this number act as uid 1003, the uid that tests use when they give this member a
 * deposit row directly.
 */
const C = '13800000003'

/**
 * Months count from zero in Date.UTC, so 5 means June. The value has no milliseconds, which lets
 * the Date header, precise only to the second, equal it exactly.
 */
const START = Date.UTC(2026, 5, 1, 4, 0, 0)
let now = START
let app: FastifyInstance
beforeEach(() => {
  // The reset comes before the app is built, so seeded times are counted from START even after a
  // test that moved the clock. The app gets a function rather than a value, so a later change to
  // the variable reaches it at its next reading.
  now = START
  app = buildApp({ now: () => now })
})
afterEach(async () => {
  await app.close()
})

/**
 * Looks the database up through the app at each use, because every test replaces the app and a
 * kept reference would point to a closed one.
 */
const db = () => app.deps.db
/**
 * Without a token the lot is read as a guest; pass one when the member's own fields, such as
 * user_is_bond, matter.
 */
const detail = async (id: number, token?: string) =>
  (await call(app, api.product.getGoodsDetailsAuction, { id: String(id) }, { token })).data as { list: AuctionLotDetail }
const bids = async (id: number) => ((await call(app, api.product.getGoodsDetailsAuctionList, { goods_id: String(id) })).data as ListPage<AuctionBidRow>).list
/**
 * The price stays text all the way, so malformed amounts reach the server exactly as written.
 */
const bid = (token: string, goods_id: number, price: string) => call(app, api.product.auctionBid, { goods_id: String(goods_id), price }, { token })
/**
 * Returns the raw injected response, so callers must read json() themselves, unlike with call,
 * whose result is already the parsed reply.
 */
const sandbox = (path: string, fields: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: `/sandbox/${path}`,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })

/** Pays a created record the way the sandbox cashier does. */
async function pay(token: string, logId: number): Promise<void> {
  // The order of the two steps matters: the member first asks to pay this record with a provider,
  // then the sandbox settles it with the same provider. Both replies are checked here, so a failed
  // payment stops the test at this point and not at a later, less clear expectation.
  const asked = await call(app, api.order.saveOrderPay, { log_id: String(logId), pay_id: 'alipay', pay_pass: '' }, { token })
  expect(asked.code).toBe(1)
  const settled = await sandbox('payment/settle', { log_id: String(logId), provider: 'alipay' })
  expect(settled.json().code).toBe(1)
}

describe('auction lots follow the clock', () => {
  it('moves a lot from coming to running to ended as time passes, with daoji counting to the next change', async () => {
    // lot 905 starts 20 s after seeding and runs five hours
    expect((await detail(905)).list).toMatchObject({ auction_status: 1, daoji: [0, 0, 20] })
    // One second past the start. The end lies five hours after START, so 18000 - 21 = 17979
    // seconds remain, which is 4 h 59 min 39 s.
    now += 21_000
    expect((await detail(905)).list).toMatchObject({ auction_status: 2, daoji: [4, 59, 39] })
    // Now 21 seconds past the end; the countdown stays at zero and does not go negative.
    now += 5 * 3600_000
    expect((await detail(905)).list).toMatchObject({ auction_status: 3, daoji: [0, 0, 0] })
  })

  it('lists running lots first with their price and bid count, in seconds', async () => {
    const res = await call(app, api.product.getGoodsListAuction, { start: '0', page_size: '50', cat_id: '0' })
    const rows = (res.data as ListPage<AuctionLotRow>).list
    const statuses = rows.map((r) => r.auction_status)
    // Status 2 is running, 1 coming and 3 ended. Comparing the first index of one group with the
    // last of the group before proves the order, and it also fails when a group is missing, since
    // indexOf then gives -1.
    expect(statuses.indexOf(1)).toBeGreaterThan(statuses.lastIndexOf(2))
    expect(statuses.indexOf(3)).toBeGreaterThan(statuses.lastIndexOf(1))
    const lot = rows.find((r) => r.goods_id === 901)
    // The lot ends four minutes after START. The clock counts milliseconds and the reply seconds,
    // hence the division.
    expect(lot).toMatchObject({ cur_price: '8600.00', auction_bid_number: 3, auction_end_time: Math.floor((START + 4 * 60_000) / 1000) })
  })

  it.each([
    ['all categories', '0'],
    ['one category', '41'],
  ])('pages through running, coming and ended lots of %s without a gap or a repeat', async (_case, cat_id) => {
    // Seven more lots make the listing span several pages of three, and ending two seeded lots
    // fills the ended group as well.
    expect((await sandbox('auctions/bulk', { count: '7' })).json().code).toBe(1)
    for (const id of [901, 903]) expect((await sandbox('auctions/end', { goods_id: String(id) })).json().code).toBe(1)
    const listing = async (start: number, page_size: number) =>
      (await call(app, api.product.getGoodsListAuction, { start: String(start), page_size: String(page_size), cat_id })).data as ListPage<AuctionLotRow>
    const whole = await listing(0, 100)
    // With a single status the paging would never cross from one group to the next, which is where
    // a gap or a repeat would be likely.
    expect(new Set(whole.list.map((r) => r.auction_status)).size).toBeGreaterThan(1)
    const paged: number[] = []
    // The start field is a page index, not a row offset. The bound reads one page beyond the last:
    // for 7 lots the indexes run 0 to 3, and page 3 must come back empty or the comparison below
    // fails.
    for (let start = 0; start * 3 < whole.count + 3; start++) {
      const part = await listing(start, 3)
      expect(part.count).toBe(whole.count)
      paged.push(...part.list.map((r) => r.goods_id))
    }
    // Equality with the whole listing catches a skipped lot, a repeated one and a changed order
    // together.
    expect(paged).toEqual(whole.list.map((r) => r.goods_id))
    expect(whole.list).toHaveLength(whole.count)
  })

  it('filters by auction category', async () => {
    const res = await call(app, api.product.getGoodsListAuction, { start: '0', page_size: '50', cat_id: '43' })
    const rows = (res.data as ListPage<AuctionLotRow>).list
    expect(rows.length).toBeGreaterThan(0)
    // Either lot may be absent; what counts is that no lot of another category slips in.
    expect(rows.every((r) => [903, 907].includes(r.goods_id))).toBe(true)
  })

  it('ends a lot from the sandbox with the highest bid as its price', async () => {
    expect((await sandbox('auctions/end', { goods_id: '901' })).json().code).toBe(1)
    expect((await detail(901)).list).toMatchObject({ auction_status: 3, success_amount: '8600.00' })
    // Ending the lot leaves the bids as they stood: 2 marks the highest one, 1 those that were
    // outbid.
    expect((await bids(901)).map((b) => b.status)).toEqual([2, 1, 1])
  })
})

describe('bids', () => {
  // Lot 901 stands at 8600.00 with an increment of 200.00, so 8799.99 misses the minimum by a
  // single fen. The amount "88OO" holds two letters O in place of zeros, and must be refused as
  // text that is no number, not read as 88.
  it.each([
    ['a lot not yet started', C, 904, '200.00', '拍卖尚未开始'],
    ['an ended lot', A, 906, '9999.00', '拍卖已结束'],
    ['a member without the deposit', B, 901, '9000.00', '请先缴纳保证金'],
    ['less than current price + increment', A, 901, '8799.99', '出价不能低于8800.00元'],
    ['an amount that is no number', A, 901, '88OO', '请输入正确的出价金额'],
    ['three decimals', A, 901, '9000.001', '请输入正确的出价金额'],
  ])('refuses %s', async (_case, who, goodsId, price, text) => {
    const res = await bid(sessionFor(app, who), goodsId, price)
    expect(res).toMatchObject({ code: 0, msg: text })
  })

  it('takes the first bid at the start price and later ones at current + increment, highest first', async () => {
    const token = sessionFor(app, A)
    // Writing the deposit row directly gives uid 1001 the right to bid without going through the
    // payment steps, which have their own tests.
    db().data.lot_bonds.push({ uid: 1001, goods_id: 907, paid_at: now })
    // The first bid may equal the start price, as there is no earlier bid to raise. From then on
    // the increment of 50 applies: 1849 is one short of 1800 + 50, and 1850 is just enough. It was
    // sent without decimals and is listed as 1850.00.
    expect((await bid(token, 907, '1800.00')).code).toBe(1)
    expect((await bid(token, 907, '1849')).code).toBe(0)
    expect((await bid(token, 907, '1850')).code).toBe(1)
    const rows = await bids(907)
    expect(rows.map((r) => [r.price, r.status])).toEqual([
      ['1850.00', 2],
      ['1800.00', 1],
    ])
    // The picture address must be complete with its host, not the bare path.
    expect(rows[0]?.user_info.head_img).toMatch(/^http:\/\/.+\/demo\/avatar-1\.svg$/)
  })

  it('tells the member who stood highest that they were outbid, and nobody who raised their own bid', async () => {
    const a = sessionFor(app, A)
    const c = sessionFor(app, C)
    db().data.lot_bonds.push({ uid: 1001, goods_id: 907, paid_at: now }, { uid: 1003, goods_id: 907, paid_at: now })
    // Filters the stored messages anew at each call, so the same helper shows the state before and
    // after a bid.
    const outbid = (uid: number) => db().data.system_msgs.filter((m) => m.uid === uid && m.title === '您的出价已被超越')
    expect((await bid(a, 907, '1800.00')).code).toBe(1)
    expect((await bid(a, 907, '1850.00')).code).toBe(1)
    // The second bid replaced the member's own first one, so there was nobody to tell.
    expect(outbid(1001)).toHaveLength(0)
    expect((await bid(c, 907, '1900.00')).code).toBe(1)
    // One message in total, although this member had placed two bids, and it names the new amount,
    // not the one that was beaten.
    expect(outbid(1001)).toEqual([expect.objectContaining({ type: 1, goods_id: 907, content: expect.stringContaining('¥1900.00') })])
    expect(outbid(1003)).toHaveLength(0)
  })

  it('lets only one of two bids sent at once win at the same amount', async () => {
    const a = sessionFor(app, A)
    const c = sessionFor(app, C)
    db().data.lot_bonds.push({ uid: 1003, goods_id: 901, paid_at: now })
    // Neither request waits for the other. Whichever is handled second finds the price at 8800.00
    // and would need 9000.00, so it is refused.
    const answers = await Promise.all([bid(a, 901, '8800.00'), bid(c, 901, '8800.00')])
    // Which of the two wins is left open, hence the sorting before the comparison.
    expect(answers.map((r) => r.code).sort()).toEqual([0, 1])
    const rows = await bids(901)
    expect(rows.filter((r) => r.price === '8800.00')).toHaveLength(1)
    expect(rows[0]?.status).toBe(2)
  })
})

describe('lot deposits', () => {
  it('creates a deposit record that, once paid, lets the member bid', async () => {
    const token = sessionFor(app, A)
    // Confirms that the member starts without this deposit; otherwise the bid accepted later would
    // prove nothing.
    expect((await detail(902, token)).list.user_is_bond).toBe(0)
    const address = db().data.addresses.find((x) => x.uid === 1001)
    const res = await call(app, api.product.saveOrderAddAuction, { goods_id: ['902'], is_use_score: '0', address_id: String(address?.id) }, { token })
    expect(res.code).toBe(1)
    const created = res.data as CreatedOrder
    expect(created.order_amount).toBe('300.00')
    // An open record gives no right to bid; only its payment does.
    expect((await bid(token, 902, '6100.00')).msg).toBe('请先缴纳保证金')
    await pay(token, created.log_id)
    expect((await detail(902, token)).list.user_is_bond).toBe(1)
    expect((await bid(token, 902, '6100.00')).code).toBe(1)
    // paid once: a second deposit is refused
    const again = await call(app, api.product.saveOrderAddAuction, { goods_id: ['902'], is_use_score: '0', address_id: String(address?.id) }, { token })
    expect(again).toMatchObject({ code: 0, msg: '您已缴纳该拍品保证金' })
  })

  // The table is built before any app exists, so "own" is a marker that the test turns into the
  // stored address id. The two lot cases send a valid address, leaving the lot as the reason for
  // refusal.
  it.each([
    ['without an address', B, '902', '', '请选择收货地址'],
    ['for an ended lot', A, '906', 'own', '拍卖已结束'],
    ['for an unknown lot', A, '12', 'own', '拍品不存在'],
  ])('is refused %s', async (_case, who, goodsId, addr, text) => {
    const token = sessionFor(app, who)
    const own = db().data.addresses.find((x) => x.uid === 1001)
    const res = await call(
      app,
      api.product.saveOrderAddAuction,
      { goods_id: [goodsId], is_use_score: '0', address_id: addr === 'own' ? String(own?.id) : '' },
      { token },
    )
    expect(res).toMatchObject({ code: 0, msg: text })
  })

  it('takes points off the deposit and spends them through the ledger when it is paid', async () => {
    const token = sessionFor(app, A)
    const member = db().data.members.find((m) => m.uid === 1001)
    // Keeps the number itself, because the member record is read again later, after its score has
    // changed.
    const before = Number(member?.score)
    const address = db().data.addresses.find((x) => x.uid === 1001)
    const res = await call(app, api.product.saveOrderAddAuction, { goods_id: ['902'], is_use_score: '1', address_id: String(address?.id) }, { token })
    const created = res.data as CreatedOrder
    // 860 points, below the cap of a tenth of 300.00
    expect(before).toBe(860)
    // A hundred points are worth 1.00, so 860 points take 8.60 off: 300.00 - 8.60 = 291.40. The
    // cap would be 30.00.
    expect(created.order_amount).toBe('291.40')
    // Creating the record only lowers its amount; the points stay with the member until the
    // deposit is paid.
    expect(Number(member?.score)).toBe(before)
    await pay(token, created.log_id)
    expect(Number(member?.score)).toBe(0)
    // like every spending of points, it is written in the member's points ledger
    expect(
      db()
        .data.scoreLog.filter((e) => e.uid === 1001)
        .at(-1),
    ).toMatchObject({ title: '订单积分抵扣', points: -860 })
  })
})

describe('a lot deposit is paid once', () => {
  const open = (token: string, usePoints = '0') =>
    call(app, api.product.saveOrderAddAuction, { goods_id: ['902'], is_use_score: usePoints, address_id: '2001' }, { token })
  // Counts the stored records themselves, since replies that share one log_id would not reveal a
  // spare row.
  const deposits = () => db().data.payments.filter((p) => p.kind === 'lot_deposit' && p.uid === 1001 && p.ref_id === 902)

  it('answers every tap, and fifty at once, with the one open record, its amount following the points choice', async () => {
    const token = sessionFor(app, A)
    const first = (await open(token)).data as CreatedOrder
    const replies = await Promise.all(Array.from({ length: 50 }, () => open(token)))
    expect(new Set(replies.map((r) => (r.data as CreatedOrder).log_id))).toEqual(new Set([first.log_id]))
    // The same open record is repriced when the points choice changes, so the count below stays at
    // one.
    expect(((await open(token, '1')).data as CreatedOrder).order_amount).toBe('291.40')
    expect(deposits()).toHaveLength(1)
    await pay(token, first.log_id)
    expect(db().data.lot_bonds.filter((b) => b.uid === 1001 && b.goods_id === 902)).toHaveLength(1)
  })

  it('refuses to pay or settle a second record once one is paid', async () => {
    const token = sessionFor(app, A)
    const first = (await open(token)).data as CreatedOrder
    // a second open record, as a file from before one record per lot may hold
    const second = { ...deposits()[0]!, log_id: 8999, order_sn: 'BZ8999', requested_pay_id: 'alipay' as const }
    // The copy is a separate open record for the same member and lot, and the variable still
    // refers to the stored row, which is how its state can be read at the end.
    db().data.payments.push(second)
    await pay(token, first.log_id)
    const asked = await call(app, api.order.saveOrderPay, { log_id: '8999', pay_id: 'alipay', pay_pass: '' }, { token })
    expect(asked).toMatchObject({ code: 0, msg: '您已缴纳该拍品保证金' })
    // Settlement has to refuse by itself, since it can arrive for a record whose payment was
    // requested before the other one was paid.
    expect((await sandbox('payment/settle', { log_id: '8999', provider: 'alipay' })).json()).toMatchObject({ code: 0, msg: '您已缴纳该拍品保证金' })
    expect(second.state).toBe('unpaid')
  })

  it.each([
    ['taken off sale', 'off'],
    ['sold', 'sold'],
  ] as const)('refuses a deposit and a bid for a lot whose piece was %s', async (_case, sale) => {
    // Only the piece changes here; the lot keeps its times and would still count as running.
    const piece = db().data.goods.find((g) => g.goods_id === 901)!
    piece.sale = sale
    const token = sessionFor(app, A)
    // This member has already paid the deposit of lot 901, yet hears that the piece is gone, so
    // that check must come before the one for a paid deposit.
    expect((await call(app, api.product.saveOrderAddAuction, { goods_id: ['901'], is_use_score: '0', address_id: '2001' }, { token })).msg).toBe(
      '拍品已下架或已售出',
    )
    expect((await bid(token, 901, '9000.00')).msg).toBe('拍品已下架或已售出')
  })

  it('refuses a bid too long to keep as an amount, and the lot still reads', async () => {
    const token = sessionFor(app, A)
    expect(await bid(token, 901, '1' + '0'.repeat(30))).toMatchObject({ code: 0, msg: '出价金额过大' })
    // leading zeros do not count
    const next = (Number((await detail(901)).list.cur_price) + 200).toFixed(2)
    // The lot stands at 8600.00, so the bid goes out as 00000000008800.00. The length limit must
    // look at the value, not at the number of characters typed.
    expect((await bid(token, 901, `0000000000${next}`)).code).toBe(1)
    expect((await detail(901)).list.cur_price).toBe(next)
  })
})

describe('crowd-benefit subscriptions', () => {
  it('creates an unpaid crowd order that takes a place once paid', async () => {
    const token = sessionFor(app, B)
    const res = await call(app, api.product.saveOrderAddCrowd, { goods_id: ['951'], is_use_score: '0' }, { token })
    expect(res.code).toBe(1)
    const created = res.data as CreatedOrder
    expect(created.order_amount).toBe('1000.00')
    // Found by order_id, while the payment below uses log_id: the order and its payment record are
    // two rows with separate ids.
    expect(db().data.orders.find((o) => o.order_id === created.order_id)).toMatchObject({ status: '待付款', order_type: '众筹订单' })
    await pay(token, created.log_id)
    const piece = (await call(app, api.product.getGoodsDetailsCrowd, { id: '951' })).data as { list: { crowd_number_success: number } }
    // The seeded offer has seven places taken, and this payment makes it eight.
    expect(piece.list.crowd_number_success).toBe(8)
    const mine = await call(app, api.order.getCrowdDetail, { goods_id: '951' }, { token })
    expect(mine.code).toBe(1)
    expect((mine.data as { addtime: string }).addtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('spends the points it takes off at once, through the ledger', async () => {
    const member = db().data.members.find((m) => m.uid === 1001)
    const before = Number(member?.score)
    const res = await call(app, api.product.saveOrderAddCrowd, { goods_id: ['951'], is_use_score: '1' }, { token: sessionFor(app, A) })
    const created = res.data as CreatedOrder
    // all 860 points (8.60), below the cap of a tenth of 1000.00
    expect(created.order_amount).toBe('991.40')
    // Unlike with a lot deposit, the points leave the balance when the order is created, before
    // any payment.
    expect(Number(member?.score)).toBe(before - 860)
    expect(
      db()
        .data.scoreLog.filter((e) => e.uid === 1001)
        .at(-1),
    ).toMatchObject({ title: '订单积分抵扣', points: -860 })
  })

  it('takes several members on one offer: each pays, none is told the piece was sold', async () => {
    const orders: CreatedOrder[] = []
    for (const who of [A, B, C]) {
      const res = await call(app, api.product.saveOrderAddCrowd, { goods_id: ['951'], is_use_score: '0' }, { token: sessionFor(app, who) })
      orders.push(res.data as CreatedOrder)
    }
    // All three orders are open before the first is paid, so a payment that marked the piece as
    // sold would make the next one fail inside pay. Seven seeded places plus three give ten.
    for (const [i, who] of [A, B, C].entries()) await pay(sessionFor(app, who), orders[i]!.log_id)
    expect(db().data.crowd_offers.find((o) => o.goods_id === 951)?.crowd_number_success).toBe(10)
  })

  it('refuses to take the money for a place once the offer is full', async () => {
    const token = sessionFor(app, B)
    const created = (await call(app, api.product.saveOrderAddCrowd, { goods_id: ['951'], is_use_score: '0' }, { token })).data as CreatedOrder
    const offer = db().data.crowd_offers.find((o) => o.goods_id === 951)!
    // Fills the offer after the order was accepted, so the refusal must come from the payment
    // request, not from the creation of the order.
    offer.crowd_number_success = offer.crowd_number
    expect(await call(app, api.order.saveOrderPay, { log_id: String(created.log_id), pay_id: 'alipay', pay_pass: '' }, { token })).toMatchObject({
      code: 0,
      msg: '认筹名额已满',
    })
  })

  it('refuses a full offer and holds places for unpaid subscriptions', async () => {
    expect(await call(app, api.product.saveOrderAddCrowd, { goods_id: ['952'], is_use_score: '0' }, { token: sessionFor(app, B) })).toMatchObject({
      code: 0,
      msg: '认筹名额已满',
    })
    const offer = db().data.crowd_offers.find((o) => o.goods_id === 951)
    // Leaves one place. The first order takes it while still unpaid, so the second is refused
    // although the count of paid places has not moved.
    if (offer) offer.crowd_number_success = offer.crowd_number - 1
    expect((await call(app, api.product.saveOrderAddCrowd, { goods_id: ['951'], is_use_score: '0' }, { token: sessionFor(app, B) })).code).toBe(1)
    expect((await call(app, api.product.saveOrderAddCrowd, { goods_id: ['951'], is_use_score: '0' }, { token: sessionFor(app, C) })).msg).toBe('认筹名额已满')
  })
})

describe('the server clock', () => {
  it('dates every reply with the operator clock, moved by the sandbox', async () => {
    const res = await app.inject({
      method: 'POST',
      url: `/api/${api.product.getLiveInfo}`,
      payload: 'data=&terminal=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(res.json().code).toBe(1)
    // The header carries whole seconds, and START is a whole second, so the two can be compared
    // exactly.
    expect(Date.parse(String(res.headers.date))).toBe(START)
  })

  it('moves every lot closer by the seconds given', async () => {
    // The test's own variable stays at START here; the sandbox shift alone carries the lot past
    // its start at 20 seconds.
    await sandbox('auctions/clock', { seconds: '21' })
    expect((await detail(905)).list.auction_status).toBe(2)
  })
})

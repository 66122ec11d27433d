/*
 * Runs the order endpoints a member calls and the sandbox endpoints an operator calls against an
 * app built in process, on a clock the tests move by hand. A typical test takes a seeded order
 * straight from the store, edits the record to set up its case, sends a request and then checks
 * both the reply and that same record. Because the record is live, a status read after the call is
 * the one the server wrote. Replies carry code 1 for success and 0 for a refusal, and a refused
 * action is expected to leave the order as it was. Time-dependent results, such as expiry or
 * parcel scans, appear at the next read after the clock has moved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api } from '../../contract/endpoints'
import type { LogisticsData, OrderDetail, OrderListData, OrderNumData, OrderRow, RefundInfo } from '../../contract/types'
import { buildApp } from '../app'
import { fenText, toFen } from '../core/money'
import type { OrderRecord } from '../state/orders'
import { call, sessionFor } from '../testing'

/**
 * The seeded orders are read through A's session. B has none, so B stands for the member who must
 * see zero badges and "订单不存在".
 */
const A = '13800000001'
const B = '13800000002'
/**
 * The offset is written out, so the instant doesn't depend on the machine's time zone; expected
 * texts such as "2026-06-10 09:30:00" are this moment at +08:00.
 */
const T0 = Date.parse('2026-06-10T09:30:00+08:00')
const HOUR = 3600_000

let app: FastifyInstance
/**
 * The app reads this variable through the closure passed to buildApp, so assigning to it moves the
 * server's clock without timers or waiting.
 */
let now = T0
let tokenA: string
// The clock is reset before the app is built, since an earlier test may have moved it by hours. A
// new app per test also drops the direct edits made to the store, and the token has to come from a
// session of that same app.
beforeEach(() => {
  now = T0
  app = buildApp({ now: () => now })
  tokenA = sessionFor(app, A)
})
afterEach(async () => {
  await app.close()
})

/**
 * A function, not a constant: app is replaced before each test, and a stored reference would keep
 * pointing at the previous one's data.
 */
const db = () => app.deps.db
const asA = (path: string, fields: Record<string, string | string[]> = {}, method: 'GET' | 'POST' = 'POST') =>
  call(app, path, fields, { token: tokenA, method })
/**
 * No token is sent here, unlike asA: these are the operator's actions. The fields go out as a JSON
 * body.
 */
const sandbox = async (path: string, fields: Record<string, string>) =>
  (await app.inject({ method: 'POST', url: `/sandbox/orders/${path}`, payload: fields })).json() as { code: number; msg: string }

/** The first of A's orders in that status (the seed has one of each). */
function seeded(status: string): OrderRecord {
  // Returns the stored record itself, not a copy. Tests rely on this both to prepare a case by
  // assignment and to see the new status after a call.
  const o = db().data.orders.find((x) => x.status === status)
  if (!o) throw new Error(`no seeded order in ${status}`)
  return o
}

/**
 * Asks for page 0 with 50 rows, enough for the seed to fit on one page, so callers can compare
 * count with the number of rows. It also fails at once if the list is refused.
 */
async function list(status: number): Promise<OrderListData> {
  const res = await asA(api.order.getOrderList, { status: String(status), start: '0', page_size: '50' }, 'GET')
  expect(res.code).toBe(1)
  return res.data as OrderListData
}

/**
 * Doesn't check the reply code, so a refusal shows up as a failed expectation on the data.
 */
const detail = async (id: number) => (await asA(api.order.getOrderDetails, { order_id: String(id) })).data as OrderDetail
/**
 * Two different names, so that a swapped order of pictures can be noticed.
 */
const UPLOADED = ['uploads/20260610/0123456789abcdef0123.jpg', 'uploads/20260610/fedcba9876543210fedc.png']

describe('the demo buyer’s orders', () => {
  it('cover every status a buyer sees, with amounts that add up and shipped ones carrying a waybill', () => {
    const orders = db().data.orders
    // Compared as sets: a status may occur on several orders, but none may be missing and no
    // unknown one may appear.
    expect(new Set(orders.map((o) => o.status))).toEqual(
      new Set(['待付款', '待审核', '待发货', '待收货', '交易完成', '已取消', '已过期', '退款中', '退款完成', '退款不通过']),
    )
    for (const o of orders) {
      expect(o.order_id).toBeLessThan(5000)
      expect(o.log_id).toBeLessThan(8000)
      // Sums are done in whole fen to avoid rounding errors of decimal fractions: two pieces at
      // 12.88 are 2 * 1288 = 2576.
      const goods = o.goods.reduce((s, g) => s + toFen(g.goods_price) * g.goods_number, 0)
      expect(toFen(o.goods_amount)).toBe(goods)
      // The amount to pay is goods minus points minus deposit plus shipping; an absent deposit or
      // shipping fee counts as zero. Goods of 500.00 with 3.00 paid in points give 50000 - 300 =
      // 49700 fen, or 497.00.
      const paid = goods - toFen(o.score_money) - toFen(o.deposit ?? '0') + toFen(o.shipping_fee ?? '0')
      expect(toFen(o.order_amount)).toBe(paid)
      // The chain yields its first empty field, or the last one if all are filled, so a single
      // check covers the four of them.
      expect(o.name && o.phone && o.addr && o.address).toBeTruthy()
      if (['待收货', '交易完成', '退款完成', '退款不通过'].includes(o.status)) expect(o.express_sn && o.shipping_name).toBeTruthy()
    }
    // The test of an order that cannot be cancelled looks for an unpaid one with order_status 3,
    // so the seed has to hold it.
    expect(orders.filter((o) => o.status === '待付款').map((o) => o.order_status)).toContain(3)
    expect(orders.some((o) => o.goods.length >= 2)).toBe(true)
  })
})

describe('order list and badges', () => {
  it.each([
    [0, ['待付款', '待审核', '待发货', '待收货', '交易完成', '已取消', '已过期', '退款中', '退款完成', '退款不通过']],
    [1, ['待付款']],
    [2, ['待发货']],
    [3, ['待收货']],
    [4, ['退款中', '退款完成', '退款不通过']],
  ])('filter %i lists exactly %j', async (filter, statuses) => {
    const data = await list(filter)
    // Sets again, because a filter may return several orders of one status. Filter 4 is the one
    // that gathers three statuses, those of a refund.
    expect(new Set(data.order_list.map((r: OrderRow) => r.status))).toEqual(new Set(statuses))
    expect(data.count).toBe(data.order_list.length)
  })

  it('badges count the orders each filter names; another member has none', async () => {
    const counts = (await asA(api.order.getOrderNum)).data as OrderNumData
    expect(counts.wait_num).toBe((await list(1)).count)
    expect(counts.wait_shipping_num).toBe((await list(2)).count)
    expect(counts.wait_shou_num).toBe((await list(3)).count)
    // Not compared with list(4): that filter also shows finished and rejected refunds, so it
    // returns at least three orders while the badge is 1.
    expect(counts.tuikuan_num).toBe(1)
    const b = await call(app, api.order.getOrderNum, {}, { token: sessionFor(app, B) })
    expect(b.data).toMatchObject({ wait_num: 0, wait_shipping_num: 0, wait_shou_num: 0, tuikuan_num: 0 })
  })

  it('pages by page index, newest first; an unknown filter is refused', async () => {
    const first = await asA(api.order.getOrderList, { status: '0', start: '0', page_size: '4' }, 'GET')
    const second = await asA(api.order.getOrderList, { status: '0', start: '1', page_size: '4' }, 'GET')
    const a = (first.data as OrderListData).order_list
    const b = (second.data as OrderListData).order_list
    expect(a).toHaveLength(4)
    // Eight different ids prove that start counts pages. Were it a row offset, start 1 would
    // return rows 2 to 5, overlap the first page by three and leave just five ids.
    expect(new Set([...a, ...b].map((r) => r.order_id)).size).toBe(8)
    // add_time is compared between the first and last row of the page; equal times are accepted.
    expect(a[0]!.add_time >= a[3]!.add_time).toBe(true)
    expect(await asA(api.order.getOrderList, { status: '9' }, 'GET')).toMatchObject({ code: 0 })
  })

  // The list and the badge are tested separately, so that either one, as the first read after the
  // deadline, has to notice the expiry itself instead of relying on the other.
  it.each([
    ['the list', async () => [(await list(1)).count, (await list(1)).order_list.length]],
    ['the badge', async () => [((await asA(api.order.getOrderNum)).data as OrderNumData).wait_num]],
  ])('an order that fell overdue since the last read leaves %s of 待付款 at the next read', async (_n, read) => {
    // Collected before the clock moves, because afterwards these records can no longer be found by
    // 待付款.
    const unpaid = db().data.orders.filter((o) => o.status === '待付款')
    for (const o of unpaid) o.pay_deadline = now + 60_000
    // The list reader returns two numbers and the badge reader one; turning them into a set lets
    // the same expectation serve both, and also demands that count and rows agree.
    expect(new Set(await read())).toEqual(new Set([unpaid.length]))
    // Two minutes against a deadline of one, so the orders are a full minute overdue.
    now += 2 * 60_000
    expect(new Set(await read())).toEqual(new Set([0]))
    const shown = (await list(0)).order_list.filter((r) => unpaid.some((o) => o.order_id === r.order_id))
    expect(shown.map((r) => r.status)).toEqual(unpaid.map(() => '已过期'))
  })

  it('someone else’s order is not found', async () => {
    // B gets the same answer as for an order that doesn't exist, so the reply doesn't reveal that
    // the number is in use.
    const res = await call(app, api.order.getOrderDetails, { order_id: String(seeded('待发货').order_id) }, { token: sessionFor(app, B) })
    expect(res).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})

describe('order detail', () => {
  it('counts down to the payment deadline and shows "已过期" once it passes, releasing the piece', async () => {
    const o = seeded('待付款')
    // 29 * 60 + 59 is 1799 seconds, which the detail shows as [0, 29, 59]. After 29 minutes 59
    // seconds remain; after one more minute the deadline is a second past, and the countdown stays
    // at zeros instead of going negative.
    o.pay_deadline = now + (29 * 60 + 59) * 1000
    const piece = db().data.goods.find((g) => g.goods_id === o.goods[0]!.goods_id)!
    // Set by hand so that the final check means something: reading the overdue order has to turn
    // the piece from reserved back to on.
    piece.sale = 'reserved'
    expect((await detail(o.order_id)).daoji).toEqual([0, 29, 59])
    now += 29 * 60 * 1000
    expect((await detail(o.order_id)).daoji).toEqual([0, 0, 59])
    now += 60 * 1000
    const late = await detail(o.order_id)
    expect([late.status, late.daoji]).toEqual(['已过期', [0, 0, 0]])
    expect(piece.sale).toBe('on')
  })

  it('leaves out a deposit that is not there and keeps a free shipping of "0.00"', async () => {
    const o = seeded('待发货')
    // A fee of "0.00" and a missing fee are different cases: the first is kept in the reply, the
    // second must leave no key at all. That's why the checks below use "in" and don't compare
    // values.
    o.shipping_fee = '0.00'
    delete o.deposit
    const d = await detail(o.order_id)
    expect(d.shipping_fee).toBe('0.00')
    expect('deposit' in d).toBe(false)
    delete o.shipping_fee
    expect('shipping_fee' in (await detail(o.order_id))).toBe(false)
  })
})

type Step = (o: OrderRecord) => Promise<{ code: number }>
/**
 * One call per action, all with the same signature, so the table test below can combine any action
 * with any status. Cancel, confirm and refund go through the member's session, the rest through
 * the sandbox.
 */
const STEPS: Record<string, Step> = {
  cancel: (o) => asA(api.order.saveOrderCancel, { order_id: String(o.order_id), cancel_reason: '我不想要了' }),
  confirm: (o) => asA(api.order.saveOrderConfirm, { order_id: String(o.order_id) }),
  refund: (o) =>
    asA(api.order.saveOrderRefund, {
      order_id: String(o.order_id),
      goods_id: String(o.goods[0]!.goods_id),
      goods_status: '1',
      cancel_reason: '商品与描述不符',
      content: '与描述不符',
      img: UPLOADED.join(','),
    }),
  // An empty express_sn is valid here: the server then makes up a waybill number, as the logistics
  // tests show.
  ship: (o) => sandbox('ship', { order_id: String(o.order_id), ship_id: '1', express_sn: '' }),
  agree: (o) => sandbox('refund/decide', { order_id: String(o.order_id), decision: 'agree' }),
  refuse: (o) => sandbox('refund/decide', { order_id: String(o.order_id), decision: 'refuse', reason: '不符合条件' }),
  approve: (o) => sandbox('approve-offline', { order_id: String(o.order_id) }),
}

// only these moves exist; every other action from every other status is refused
const ALLOWED: Record<string, [string, string]> = {
  cancel: ['待付款', '已取消'],
  confirm: ['待收货', '交易完成'],
  ship: ['待发货', '待收货'],
  agree: ['退款中', '退款中'],
  refuse: ['退款中', '退款不通过'],
  approve: ['待审核', '待发货'],
}
const STATUSES = ['待付款', '待审核', '待发货', '待收货', '交易完成', '已取消', '已过期', '退款中', '退款完成', '退款不通过']

describe('server transitions: only allowed moves', () => {
  // Seven actions times ten statuses give 70 cases, so a move that is wrongly permitted fails even
  // if nobody thought to write a test for it.
  const cases = Object.keys(STEPS).flatMap((step) => STATUSES.map((status) => [step, status] as const))
  it.each(cases)('%s from %s', async (step, status) => {
    const o = seeded(status)
    // the seeded unpaid order with order_status 3 cannot be cancelled: use the ordinary one
    if (status === '待付款') o.order_status = 0
    const res = await STEPS[step]!(o)
    // A refund can start from two statuses, which the one-pair entries of ALLOWED can't express.
    // It has no entry there, so the lookup below gives undefined and this flag alone decides.
    const refundable = step === 'refund' && (status === '待发货' || status === '待收货')
    const allowed = refundable || ALLOWED[step]?.[0] === status
    expect(res.code).toBe(allowed ? 1 : 0)
    // A refused action must leave the status untouched: cancel from 待付款 ends in 已取消, cancel from
    // 待发货 answers 0 and stays 待发货. Agreeing is allowed yet keeps 退款中, since the money is still to
    // be paid out.
    expect(o.status).toBe(allowed ? (refundable ? '退款中' : ALLOWED[step]![1]) : status)
  })

  it('a cancel gives the piece back to the shop and the points back to the member; it needs a reason', async () => {
    const o = seeded('待付款')
    o.order_status = 0
    // Written on the order alone, without taking points from the member, so a correct cancel
    // raises the score by exactly 300 over the value read below.
    o.score_used = 300
    const piece = db().data.goods.find((g) => g.goods_id === o.goods[0]!.goods_id)!
    piece.sale = 'reserved'
    const member = db().data.members.find((m) => m.mobile === A)!
    const before = Number(member.score)
    // The refused attempt comes first on purpose: if it changed the order, the proper cancel after
    // it would no longer start from 待付款.
    expect(await asA(api.order.saveOrderCancel, { order_id: String(o.order_id), cancel_reason: '' })).toMatchObject({ code: 0, msg: '请选择取消原因' })
    expect(await STEPS.cancel!(o)).toMatchObject({ code: 1, msg: '取消成功' })
    expect([piece.sale, Number(member.score) - before]).toEqual(['on', 300])
  })

  it('approving an offline payment settles its record: payway 5, the piece sold and out of every cart', async () => {
    const o = seeded('待审核')
    const pieceId = o.goods[0]!.goods_id
    // Puts the piece in a cart beforehand; without this row the last check could pass with nothing
    // to remove.
    db().data.carts.push({ cart_id: 99001, uid: 1002, goods_id: pieceId, goods_number: 1, attrs: '', buy_type: 1, addtime: 0 })
    expect(await STEPS.approve!(o)).toMatchObject({ code: 1 })
    const payment = db().data.payments.find((p) => p.log_id === o.log_id)
    expect([o.status, o.payway, payment?.state]).toEqual(['待发货', 5, 'paid'])
    expect(db().data.goods.find((g) => g.goods_id === pieceId)?.sale).toBe('sold')
    expect(db().data.carts.some((c) => c.goods_id === pieceId)).toBe(false)
  })

  it('an order under review without its payment record is refused and stays under review', async () => {
    const o = seeded('待审核')
    // Removes the payment joined to the order by log_id. The refusal must come before the status
    // is written, or the order would be left approved with no payment settled.
    db().data.payments = db().data.payments.filter((p) => p.log_id !== o.log_id)
    expect(await STEPS.approve!(o)).toMatchObject({ code: 0, msg: '支付单不存在' })
    expect(o.status).toBe('待审核')
  })

  it.each([
    ['a consigned piece pays its consignor', 'consigned', 2 * 1288],
    ["the shop's own piece pays no one", 'zone', 0],
  ] as const)('confirming receipt of %s', async (_label, kind, credited) => {
    const o = seeded('待收货')
    // Quantity 2 shows that the credit is price times number: 2 * 1288 = 2576 fen, not 1288.
    o.goods = [{ ...o.goods[0]!, goods_price: '12.88', goods_number: 2 }]
    const piece = db().data.goods.find((g) => g.goods_id === o.goods[0]!.goods_id)!
    piece.kind = kind
    // Set in both cases, also for the shop's own piece, so the test shows that kind decides
    // whether anyone is paid, not the mere presence of a seller.
    piece.seller_uid = 1002
    // Balances of all members in fen, in store order, with an empty balance read as 0. Comparing
    // the whole list also catches money credited to the wrong member.
    const money = () => db().data.members.map((m) => toFen(m.user_money || '0'))
    const before = money()
    expect(await STEPS.confirm!(o)).toMatchObject({ code: 1 })
    const seller = db().data.members.findIndex((m) => m.uid === 1002)
    expect(money().map((m, i) => m - before[i]!)).toEqual(before.map((_m, i) => (i === seller ? credited : 0)))
  })

  it('an unpaid order the operator marked not cancellable stays', async () => {
    const o = db().data.orders.find((x) => x.status === '待付款' && x.order_status === 3)!
    expect(await STEPS.cancel!(o)).toMatchObject({ code: 0 })
    expect(o.status).toBe('待付款')
  })
})

describe('after-sales', () => {
  // A request that would be accepted as it stands. Each refusal below overrides one field, so the
  // expected message can come from that field alone.
  const base = (o: OrderRecord, over: Record<string, string> = {}) => ({
    order_id: String(o.order_id),
    goods_id: String(o.goods[0]!.goods_id),
    goods_status: '2',
    cancel_reason: '商品与描述不符',
    content: '口沿有冲线',
    img: UPLOADED.join(','),
    ...over,
  })

  it.each([
    ['an unknown kind', { goods_status: '3' }, '请选择售后选择'],
    ['a blank reason', { cancel_reason: ' ' }, '请选择退款原因'],
    ['no explanation', { content: '' }, '请输入退款说明'],
    ['801 characters', { content: '字'.repeat(801) }, '退款说明不能超过800字'],
    ['no picture', { img: '' }, '请上传凭证'],
    ['ten pictures', { img: Array.from({ length: 10 }, () => UPLOADED[0]).join(',') }, '最多上传9张图片'],
    ['a failed upload\'s "undefined"', { img: 'undefined' }, '凭证图片无效，请重新上传'],
    ['an outside address', { img: 'https://evil.example/x.jpg' }, '凭证图片无效，请重新上传'],
    ['an outside address after a valid picture', { img: `${UPLOADED[0]},https://evil.example/x.jpg` }, '凭证图片无效，请重新上传'],
    ['a failed upload before a valid picture', { img: `undefined,${UPLOADED[1]}` }, '凭证图片无效，请重新上传'],
    ['goods of another order', { goods_id: '999999' }, '售后商品不属于该订单'],
  ])('%s is refused', async (_label, over, msg) => {
    // A bad form must not start the refund, hence the status check after the message.
    const o = seeded('待收货')
    expect(await asA(api.order.saveOrderRefund, base(o, over))).toMatchObject({ code: 0, msg })
    expect(o.status).toBe('待收货')
  })

  it('goes 退款中 → agreed → 退款完成 with the amount, account and time; the pictures keep their order', async () => {
    const o = seeded('待收货')
    // Sent in reverse of UPLOADED, so that the server can't pass by returning some fixed order of
    // its own.
    expect(await asA(api.order.saveOrderRefund, base(o, { img: [...UPLOADED].reverse().join(',') }))).toMatchObject({ code: 1 })
    const info = async () => (await asA(api.order.getRefundInfo, { order_id: String(o.order_id) })).data as RefundInfo
    expect(await info()).toMatchObject({
      cancel_reason: '商品与描述不符',
      cancel_content: '口沿有冲线',
      img_arr: [...UPLOADED].reverse(),
      order_amount: '',
      back_time: '',
    })
    // Completing needs a prior agreement. Because agreeing leaves the order at 退款中, the order's
    // status alone can't tell these two stages apart.
    expect(await sandbox('refund/complete', { order_id: String(o.order_id) })).toMatchObject({ code: 0, msg: '请先同意退款' })
    expect(await sandbox('refund/decide', { order_id: String(o.order_id), decision: 'agree' })).toMatchObject({ code: 1 })
    expect((await detail(o.order_id)).status).toBe('退款中')
    // An hour lies between agreement and completion, so back_time must read 10:30:00, the moment
    // of completion, and not 09:30:00.
    now += HOUR
    expect(await sandbox('refund/complete', { order_id: String(o.order_id) })).toMatchObject({ code: 1 })
    const d = await detail(o.order_id)
    expect([d.status, d._status]).toEqual(['退款完成', '退款已完成'])
    expect(await info()).toMatchObject({
      order_amount: o.order_amount,
      payway_show: '原路退回 · 微信零钱',
      back_time: expect.stringMatching(/^2026-06-10 10:30:00$/),
    })
  })

  it('a refusal needs a reason, which the detail then shows', async () => {
    const o = seeded('退款中')
    expect(await sandbox('refund/decide', { order_id: String(o.order_id), decision: 'refuse', reason: '' })).toMatchObject({ code: 0, msg: '请填写拒绝原因' })
    // The blank reason above must have left the refund undecided, or this second decision would be
    // turned down.
    expect(await sandbox('refund/decide', { order_id: String(o.order_id), decision: 'refuse', reason: '藏品已使用' })).toMatchObject({ code: 1 })
    expect(await detail(o.order_id)).toMatchObject({ status: '退款不通过', _status: '退款不通过', admin_note: '藏品已使用' })
  })

  /** A's order awaiting receipt, paid by `payway`, holding pieces of these prices and using `points`. */
  function receivable(payway: number, prices: string[], points: number): OrderRecord {
    const o = seeded('待收货')
    // Real and distinct goods ids, because a refund names its piece by goods_id; lines sharing one
    // id could not be told apart.
    const ids = db()
      .data.goods.slice(0, prices.length)
      .map((g) => g.goods_id)
    o.goods = prices.map((goods_price, i) => ({ ...o.goods[0]!, goods_id: ids[i]!, goods_price, goods_number: 1 }))
    const goodsFen = prices.reduce((sum, p) => sum + toFen(p), 0)
    o.goods_amount = fenText(goodsFen)
    o.score_used = points
    // One point is worth one fen: 300 points become "3.00", and a piece at 500.00 leaves 497.00 to
    // pay. Deposit and shipping are taken out so that nothing else enters the sum.
    o.score_money = fenText(points)
    delete o.deposit
    o.shipping_fee = '0.00'
    o.order_amount = fenText(goodsFen - points)
    o.payway = payway
    return o
  }
  // Looks the member up at each call, so it can be used before and after a refund to measure the
  // difference.
  const memberA = () => db().data.members.find((m) => m.mobile === A)!

  it.each([
    ['WeChat, the only piece, with points', 2, ['500.00'], 300, 0, '497.00', '0.00', 300, '原路退回 · 微信零钱'],
    ['Alipay, the only piece', 1, ['500.00'], 0, 0, '500.00', '0.00', 0, '原路退回 · 支付宝账户'],
    ['Alipay, the first of two pieces', 1, ['300.00', '700.00'], 0, 0, '300.00', '0.00', 0, '原路退回 · 支付宝账户'],
    ['the balance, the second of two pieces', 4, ['300.00', '700.00'], 0, 1, '700.00', '700.00', 0, '账户余额'],
    ['the balance, the only piece, with points', 4, ['500.00'], 200, 0, '498.00', '498.00', 200, '账户余额'],
  ] as const)(
    'a refund paid by %s pays back that piece, to where it came from',
    async (_label, payway, prices, points, line, amount, toBalance, pointsBack, account) => {
      // Payway 4 is the balance, the one case here where user_money rises; for WeChat (2) and
      // Alipay (1) the refund goes back outside and the balance must not change. With two pieces
      // at 300.00 and 700.00, refunding the second pays 700.00, not the order's 1000.00.
      const o = receivable(payway, [...prices], points)
      const before = { money: toFen(memberA().user_money), score: Number(memberA().score) }
      expect(await asA(api.order.saveOrderRefund, base(o, { goods_id: String(o.goods[line]!.goods_id) }))).toMatchObject({ code: 1 })
      expect(await sandbox('refund/decide', { order_id: String(o.order_id), decision: 'agree' })).toMatchObject({
        code: 1,
        msg: `已同意退款 ¥${amount}，待完成打款`,
      })
      expect(await sandbox('refund/complete', { order_id: String(o.order_id) })).toMatchObject({ code: 1 })
      const info = (await asA(api.order.getRefundInfo, { order_id: String(o.order_id) })).data as RefundInfo
      expect([info.order_amount, info.payway_show]).toEqual([amount, account])
      expect(toFen(memberA().user_money) - before.money).toBe(toFen(toBalance))
      // Points come back as points, apart from the money: 200 used on a 500.00 piece return 498.00
      // and 200 points.
      expect(Number(memberA().score) - before.score).toBe(pointsBack)
    },
  )

  it.each([
    ['a part of the payment', '5.00', '5.00'],
    ['the whole payment', '100.00', '100.00'],
    ['more than was paid', '100.01', '退款金额须大于0且不超过实付款'],
    ['nothing', '0.00', '退款金额须大于0且不超过实付款'],
    ['a negative amount', '-5.00', '退款金额须大于0且不超过实付款'],
    ['not an amount', '5元', '退款金额格式不正确'],
  ])('the operator agreeing to %s (%s)', async (_label, amount, outcome) => {
    const o = seeded('退款中')
    // Paid and requested amounts are both fixed at 100.00, which places the limit exactly: 100.00
    // passes, 100.01 doesn't.
    o.order_amount = '100.00'
    const refund = db().data.refunds.find((r) => r.order_id === o.order_id)!
    refund.amount = '100.00'
    // The outcome column holds either the agreed amount or the refusal message; a leading digit
    // tells which, so "5.00" means agreed.
    const agreed = /^\d/.test(outcome)
    const res = await sandbox('refund/decide', { order_id: String(o.order_id), decision: 'agree', amount })
    expect(res).toMatchObject(agreed ? { code: 1 } : { code: 0, msg: outcome })
    // After a refused amount the refund is still pending at its old 100.00, so the operator can
    // decide again.
    expect([refund.state, refund.amount, o.status]).toEqual([agreed ? 'agreed' : 'pending', agreed ? outcome : '100.00', '退款中'])
    if (!agreed) return
    // Switched to the balance so that the payout can be measured on the member: agreeing to 5.00
    // has to add 500 fen, though 100.00 was requested.
    o.payway = 4
    const before = toFen(memberA().user_money)
    expect(await sandbox('refund/complete', { order_id: String(o.order_id) })).toMatchObject({ code: 1, msg: `退款已完成：¥${outcome}（账户余额）` })
    expect(toFen(memberA().user_money) - before).toBe(toFen(outcome))
  })

  it.each([
    ['refused', { decision: 'refuse', reason: '藏品已使用' }],
    ['agreed again with another amount', { decision: 'agree', amount: '1.00' }],
  ])('a refund already agreed cannot then be %s', async (_label, second) => {
    const o = seeded('退款中')
    const refund = db().data.refunds.find((r) => r.order_id === o.order_id)!
    expect(await sandbox('refund/decide', { order_id: String(o.order_id), decision: 'agree' })).toMatchObject({ code: 1 })
    // Kept from the first decision, to prove that a second one with 1.00 doesn't overwrite it.
    const amount = refund.amount
    expect(await sandbox('refund/decide', { order_id: String(o.order_id), ...second })).toMatchObject({ code: 0, msg: '该退款已处理' })
    expect([refund.state, refund.amount, o.status, o.admin_note]).toEqual(['agreed', amount, '退款中', ''])
    // The rejected second decision must not block the refund either: it can still be completed.
    expect(await sandbox('refund/complete', { order_id: String(o.order_id) })).toMatchObject({ code: 1 })
  })

  it('an order without a refund answers a refusal', async () => {
    expect(await asA(api.order.getRefundInfo, { order_id: String(seeded('待发货').order_id) })).toMatchObject({ code: 0 })
  })
})

describe('the consignor of a sold piece', () => {
  const C = '13800000003'
  it.each([
    ['the parcel', '待收货', api.order.getLogisticsInfo],
    ['the refund', '退款中', api.order.getRefundInfo],
  ])('follows %s of the order holding it; another member does not', async (_n, status, path) => {
    const o = seeded(status)
    const seller = db().data.members.find((m) => m.mobile === C)!
    // Takes the last line of the order, so a consignor is also recognised when the piece isn't the
    // first one.
    const piece = db().data.goods.find((g) => g.goods_id === o.goods[o.goods.length - 1]!.goods_id)!
    const fields = { order_id: String(o.order_id) }
    // The buyer's own reply is the yardstick: the consignor must receive the same data.
    const buyers = await asA(path, fields)
    expect(buyers.code).toBe(1)
    // C is refused before the piece is assigned and admitted right after it, so access comes from
    // being the seller of a consigned piece and nothing else.
    expect(await call(app, path, fields, { token: sessionFor(app, C) })).toMatchObject({ code: 0, msg: '订单不存在' })
    Object.assign(piece, { kind: 'consigned', seller_uid: seller.uid })
    expect(await call(app, path, fields, { token: sessionFor(app, C) })).toMatchObject({ code: 1, data: buyers.data })
    expect(await call(app, path, fields, { token: sessionFor(app, B) })).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})

describe('logistics', () => {
  it('a shipped order shows the pickup at once and the rest of the trace as time goes on, newest first', async () => {
    const o = seeded('待发货')
    // The carrier is given by name here and by number in other tests; both are accepted.
    expect(await sandbox('ship', { order_id: String(o.order_id), ship_id: '顺丰速运', express_sn: 'SF9988776655443' })).toMatchObject({ code: 1 })
    const trace = async () => (await asA(api.order.getLogisticsInfo, { order_id: String(o.order_id) })).data as LogisticsData
    const first = await trace()
    expect(first).toMatchObject({ shipping_name: '顺丰速运', express_sn: 'SF9988776655443' })
    expect(first.list).toHaveLength(1)
    expect(first.list[0]!.context).toContain('已揽收')
    expect(first.list[0]!.time).toBe('2026-06-10 09:30:00')
    // Scans depend on the time since shipping: one entry at once, all six after 31 hours, the
    // newest being the signature.
    now += 31 * HOUR
    const later = (await trace()).list
    expect(later).toHaveLength(6)
    expect(later[0]!.context).toContain('已签收')
    // The times are fixed-width text, so sorting them as strings sorts them by time. The inner
    // copy matters, as sort works in place.
    expect(later.map((e) => e.time)).toEqual([...later.map((e) => e.time)].sort().reverse())
  })

  it('a receipt confirmed before the last scan still ends the trace signed for', async () => {
    const o = seeded('待发货')
    await sandbox('ship', { order_id: String(o.order_id), ship_id: '2', express_sn: '' })
    // With no number given, the server made one: a 7 followed by 14 digits.
    expect(o.express_sn).toMatch(/^7\d{14}$/)
    // Six hours is too early for the full six entries. Confirming has to close the trace with a
    // signature, which gives four.
    now += 6 * HOUR
    await STEPS.confirm!(o)
    const list = ((await asA(api.order.getLogisticsInfo, { order_id: String(o.order_id) })).data as LogisticsData).list
    expect(list[0]!.context).toContain('已签收')
    expect(list).toHaveLength(4)
  })

  it.each([
    [{ ship_id: '99' }, '请选择快递公司'],
    [{ express_sn: 'SF 12<script>' }, '快递单号格式不正确'],
  ])('shipping with %j is refused', async (over, msg) => {
    const o = seeded('待发货')
    expect(await sandbox('ship', { order_id: String(o.order_id), ship_id: '1', express_sn: '', ...over })).toMatchObject({ code: 0, msg })
    expect(o.status).toBe('待发货')
  })
})

describe('operator console', () => {
  it('escapes what it shows', async () => {
    // Written directly into the record, so the page meets raw markup and has to turn its angle
    // brackets into numeric entities when it renders.
    seeded('待发货').goods[0]!.goods_name = '<img src=x onerror=alert(1)>瓶'
    const res = await app.inject({ method: 'GET', url: '/sandbox/orders' })
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body).not.toContain('<img src=x')
    expect(res.body).toContain('&#60;img src=x onerror=alert(1)&#62;瓶')
  })

  it('a console form applies the action and comes back with the outcome', async () => {
    const o = seeded('待发货')
    const res = await app.inject({
      method: 'POST',
      url: '/sandbox/orders/console/ship',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://127.0.0.1:8080', host: '127.0.0.1:8080' },
      payload: `order_id=${o.order_id}&ship_id=3&express_sn=YT1234567890123`,
    })
    // 303 makes the browser fetch the target with GET, so reloading the result page doesn't ship
    // again. The outcome travels in the query string and the page shows it, as the last request
    // checks.
    expect(res.statusCode).toBe(303)
    expect(decodeURIComponent(res.headers.location as string)).toBe(`/sandbox/orders?ok=1&msg=订单 ${o.order_sn} 已发货：圆通速递 YT1234567890123`)
    expect(o.status).toBe('待收货')
    const page = await app.inject({ method: 'GET', url: res.headers.location as string })
    expect(page.body).toContain('已发货：圆通速递 YT1234567890123')
  })

  // The first three names exist on every ordinary JavaScript object through its prototype. A plain
  // lookup of the action by name would find them, so they must be answered just like "nope".
  it.each(['__proto__', 'constructor', 'toString', 'nope'])('a console form naming the action %s comes back with 未知操作', async (name) => {
    const o = seeded('待发货')
    const res = await app.inject({
      method: 'POST',
      url: `/sandbox/orders/console/${name}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://127.0.0.1:8080', host: '127.0.0.1:8080' },
      payload: `order_id=${o.order_id}`,
    })
    expect(res.statusCode).toBe(303)
    expect(decodeURIComponent(res.headers.location as string)).toBe('/sandbox/orders?ok=0&msg=未知操作')
    expect(o.status).toBe('待发货')
  })

  it('refuses a form posted from another site', async () => {
    const o = seeded('待发货')
    const res = await app.inject({
      method: 'POST',
      url: '/sandbox/orders/console/ship',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example', host: '127.0.0.1:8080' },
      payload: `order_id=${o.order_id}&ship_id=1`,
    })
    // The origin's host differs from the Host header, while the accepted form above has them
    // equal. The refusal is a plain 403 instead of a redirect, and the order isn't shipped.
    expect(res.statusCode).toBe(403)
    expect(o.status).toBe('待发货')
  })
})

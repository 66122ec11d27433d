/*
 * Runs the buying flow end to end, from the cart over order confirmation and placing an order to
 * payment and the seller deposit. Member requests go through `call` with a contract endpoint and a
 * session token, while provider and operator events are posted to the /sandbox routes. Tests
 * usually arrange rows straight in `db().data`, act through the API, then check both the reply and
 * the stored rows. Order matters in the payment tests: an order must be placed first, then a pay
 * request made, and after that the provider's notification can settle it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api } from '../../contract/endpoints'
import type { SandboxPayInfo } from '../../contract/types'
import { buildApp } from '../app'
import type { GoodsRecord } from '../state/goods'
import { call, sessionFor } from '../testing'

const A = '13800000001' // default address, 860 points, deposit paid
const B = '13800000002' // no address, 20 points, no deposit
const C = '13800000003'

let app: FastifyInstance
// A new app per test keeps state from leaking: many tests push a piece with id 90001 and expect
// exact cart contents, which would clash if rows survived.
beforeEach(() => {
  app = buildApp()
})
afterEach(async () => {
  await app.close()
})

/**
 * A function rather than a constant, because `app` is replaced before each test and a stored
 * reference would point at the previous state.
 */
const db = () => app.deps.db

/** A piece of our own, so the tests do not depend on the demo catalogue. */
function piece(goods_id: number, goods_price: string, overrides: Partial<GoodsRecord> = {}): GoodsRecord {
  // The defaults describe a zone piece that is on sale. title_pic and goods_thumb get different
  // file names, so a test can tell which of the two a reply used. The overrides are spread last
  // and win, as with `sale: 'reserved'` for a piece that is already held.
  const g: GoodsRecord = {
    goods_id,
    kind: 'zone',
    zone: 1,
    cat_id: 1,
    goods_name: `测试藏品${goods_id}`,
    goods_price,
    market_price: '0.00',
    title_pic: `demo/vase-${goods_id}.svg`,
    goods_thumb: [`demo/vase-${goods_id}-a.svg`],
    goods_video: '',
    goods_desc_pic: '',
    goods_intro: '',
    goods_size: '',
    goods_style: '',
    deliver_city: '',
    views: 0,
    addtime: 0,
    sort_order: 0,
    is_recommend: 0,
    sale: 'on',
    ...overrides,
  }
  db().data.goods.push(g)
  return g
}

/**
 * Counts on through the whole run and is not reset per test. The id doubles as addtime, so an
 * entry added later also counts as newer: the first call gives 70001, the next 70002.
 */
let cartSeq = 70000
/** Puts the piece into the member's cart, as the goods detail would. */
function inCart(mobile: string, goodsId: number, goods_number = 1): number {
  const uid = db().data.members.find((m) => m.mobile === mobile)!.uid
  const cart_id = ++cartSeq
  // Written straight into the state, past the checks of the add-to-cart route. That lets a test
  // hold an entry for a reserved piece, or entries of several members for one piece.
  db().data.carts.push({ cart_id, uid, goods_id: goodsId, goods_number, attrs: '', buy_type: 1, addtime: cart_id })
  return cart_id
}

const member = (mobile: string) => db().data.members.find((m) => m.mobile === mobile)!
/**
 * Posts without a session token, in the role of the payment provider or the operator. The parsed
 * body has the same code and msg as member replies, with 0 for a refusal.
 */
const sandbox = async (url: string, fields: Record<string, string>) =>
  (await app.inject({ method: 'POST', url: `/sandbox/${url}`, payload: fields })).json() as { code: number; msg: string; data?: unknown }

/**
 * Address 2001 is A's default address, so the plain form works for a token of A. `extra` comes
 * last and can replace a field, which the refusal cases use to send a bad address or note.
 */
async function createOrder(token: string, cartIds: number[], extra: Record<string, string> = {}) {
  return call(
    app,
    api.product.saveOrderAdd,
    { address_id: '2001', coupons_id: '', is_use_score: '0', note: '', cart_id: cartIds.join(','), ...extra },
    { token },
  )
}

describe('cart', () => {
  it('a guest and an empty cart are refusals; rows come newest first with the piece snapshot', async () => {
    expect(await call(app, api.product.getCartGoodsList)).toMatchObject({ code: 0, msg: '请先登录' })
    const token = sessionFor(app, B)
    expect(await call(app, api.product.getCartGoodsList, {}, { token })).toMatchObject({ code: 0 })
    piece(90001, '0.10')
    piece(90002, '0.20')
    const first = inCart(B, 90001)
    const second = inCart(B, 90002)
    inCart(C, 90001)
    const res = await call(app, api.product.getCartGoodsList, {}, { token })
    expect(res.code).toBe(1)
    // toEqual pins the full shape, so an extra field in a row fails too. The thumb is the title
    // picture here, while order confirmation answers the first goods_thumb entry.
    expect(res.data).toEqual({
      goods: [
        { cart_id: second, goods_id: 90002, goods_thumb: 'demo/vase-90002.svg', goods_name: '测试藏品90002', goods_price: '0.20', goods_number: 1 },
        { cart_id: first, goods_id: 90001, goods_thumb: 'demo/vase-90001.svg', goods_name: '测试藏品90001', goods_price: '0.10', goods_number: 1 },
      ],
    })
  })

  it("deletes only the member's own entries of the comma list", async () => {
    piece(90001, '1.00')
    const mine = inCart(B, 90001)
    const theirs = inCart(C, 90001)
    const token = sessionFor(app, B)
    // A mixed list succeeds as long as something of the member's own was removed; the foreign id
    // is passed over without an error.
    expect(await call(app, api.product.saveCartGoodsDel, { cart_id: `${mine},${theirs}` }, { token })).toMatchObject({ code: 1, msg: '删除成功' })
    expect(db().data.carts.map((c) => c.cart_id)).toEqual([theirs])
    expect(await call(app, api.product.saveCartGoodsDel, { cart_id: String(theirs) }, { token })).toMatchObject({ code: 0 })
    expect(db().data.carts).toHaveLength(1)
  })
})

describe('order confirmation', () => {
  // Sums that binary floating point can miss, since 0.1 + 0.2 gives 0.30000000000000004. Counted
  // in fen they are exact: 10 + 20 = 30, 3 × 1990 = 5970, and 128000 + 36050 + 1 = 164051, which
  // reads 1640.51.
  it.each([
    [
      '0.10 + 0.20',
      [
        ['0.10', 1],
        ['0.20', 1],
      ],
      '0.30',
    ],
    ['3 × 19.90', [['19.90', 3]], '59.70'],
    [
      '1280.00 + 360.50 + 0.01',
      [
        ['1280.00', 1],
        ['360.50', 1],
        ['0.01', 1],
      ],
      '1640.51',
    ],
  ] as const)('totals %s exactly', async (_n, rows, total) => {
    const ids = rows.map(([price, n], i) => (piece(91000 + i, price), inCart(A, 91000 + i, n)))
    const res = await call(app, api.product.orderChecked, { cart_id: ids.join(','), coupons_id: '' }, { token: sessionFor(app, A) })
    expect(res).toMatchObject({ code: 1, data: { total: { total_price: total, shipping: '0.00', bonus_money: '0.00' } } })
  })

  it('answers the rows in the order asked, with the default address (or null without one)', async () => {
    piece(90001, '5.00')
    piece(90002, '6.00')
    const a = inCart(A, 90001)
    const b = inCart(A, 90002)
    const res = await call(app, api.product.orderChecked, { cart_id: `${b},${a}`, coupons_id: '' }, { token: sessionFor(app, A) })
    const data = res.data as { goods: Array<{ cart_id: number; goods_thumb: string }>; addr: Record<string, unknown> }
    expect(data.goods.map((g) => g.cart_id)).toEqual([b, a])
    expect(data.goods[0]?.goods_thumb).toBe('demo/vase-90002-a.svg')
    expect(data.addr).toMatchObject({ id: 2001, province: '浙江省', province_text: '浙江省', city_text: '杭州市', district_text: '西湖区', is_default: 1 })
    const mine = inCart(B, 90001)
    const none = await call(app, api.product.orderChecked, { cart_id: String(mine) }, { token: sessionFor(app, B) })
    expect(none).toMatchObject({ code: 1, data: { addr: null } })
  })

  // The second column holds functions because the table is built while tests are collected, before
  // beforeEach has made an app to write into.
  it.each([
    ["someone else's entry", () => inCart(C, piece(90001, '1.00').goods_id), '购物车商品不存在，请刷新后重试'],
    ['a piece held by another order', () => inCart(A, piece(90002, '1.00', { sale: 'reserved' }).goods_id), '测试藏品90002已售出或已下架'],
    ['nothing', () => '', '请选择商品'],
  ])('refuses %s', async (_n, make, text) => {
    const id = make()
    const res = await call(app, api.product.orderChecked, { cart_id: String(id) }, { token: sessionFor(app, A) })
    expect(res).toEqual({ code: 0, msg: text, status: 200 })
  })

  // The figures fit one point per fen and at most a tenth of the total, rounded down and capped by
  // the balance. 19.90 allows 199 points; 10000.00 would allow 100000, so A stops at 860 and B at
  // 20; a tenth of 5 fen is half a point and gives 0.
  it.each([
    [A, '19.90', 199, '1.99'],
    [A, '10000.00', 860, '8.60'],
    [B, '10000.00', 20, '0.20'],
    [A, '0.05', 0, '0.00'],
  ])('points offer of %s on %s: %d points worth %s', async (mobile, total, points, money) => {
    const res = await call(app, api.product.getScore, { total_price: total }, { token: sessionFor(app, mobile) })
    expect(res).toMatchObject({ code: 1, data: { use_score: points, score_money: money } })
  })
})

describe('creating an order', () => {
  it('makes an unpaid order and its payment record, holds the pieces, empties those entries, takes the points', async () => {
    piece(90001, '19.90')
    piece(90002, '0.10')
    // Stays out of the order, so it must still be in the cart at the end; placing an order may
    // remove just the entries it was given.
    const keep = inCart(A, piece(90003, '5.00').goods_id)
    const ids = [inCart(A, 90001), inCart(A, 90002)]
    const res = await createOrder(sessionFor(app, A), ids, { is_use_score: '1', note: '  请包装仔细  ' })
    // 19.90 + 0.10 makes 20.00. A tenth of it, 2.00, is paid with 200 points, which leaves 18.00
    // to pay and takes A from 860 points to 660.
    expect(res).toMatchObject({ code: 1, data: { order_amount: '18.00' } })
    const data = res.data as { log_id: number; order_id: number; order_sn: string }
    const order = db().data.orders.find((o) => o.order_id === data.order_id)!
    // payway stays 0 until a payment settles or an offline one is claimed. The note is stored
    // without its outer spaces, and the address is kept as text next to the recipient's name.
    expect(order).toMatchObject({
      status: '待付款',
      payway: 0,
      goods_amount: '20.00',
      score_money: '2.00',
      score_used: 200,
      order_amount: '18.00',
      note: '请包装仔细',
      name: '沈清和',
      addr: '浙江省杭州市西湖区',
      log_id: data.log_id,
      order_sn: data.order_sn,
    })
    expect(order.goods.map((g) => g.goods_id)).toEqual([90001, 90002])
    expect(db().data.payments.find((p) => p.log_id === data.log_id)).toMatchObject({ kind: 'order', amount: '18.00', state: 'unpaid', order_id: data.order_id })
    expect(
      db()
        .data.goods.filter((g) => g.goods_id === 90001 || g.goods_id === 90002)
        .map((g) => g.sale),
    ).toEqual(['reserved', 'reserved'])
    expect(db().data.carts.map((c) => c.cart_id)).toEqual([keep])
    expect(member(A).score).toBe(660)
  })

  it('the placed order reads back with its number and amounts, and reading it makes no payment record', async () => {
    piece(90001, '19.90')
    piece(90002, '0.10')
    const token = sessionFor(app, A)
    const res = await createOrder(token, [inCart(A, 90001), inCart(A, 90002)], { is_use_score: '1' })
    const placed = res.data as { log_id: number; order_id: number; order_sn: string; order_amount: string }
    // A deep copy, because the live array would be compared with itself at the end and a newly
    // added record would go unseen.
    const payments = JSON.parse(JSON.stringify(db().data.payments)) as unknown
    const detail = await call(app, api.order.getOrderDetails, { order_id: String(placed.order_id) }, { token })
    expect(detail).toMatchObject({
      code: 1,
      data: {
        order_id: placed.order_id,
        order_sn: placed.order_sn,
        log_id: placed.log_id,
        status: '待付款',
        goods_amount: '20.00',
        score_money: '2.00',
        order_amount: '18.00',
        name: '沈清和',
        goods: [expect.objectContaining({ goods_id: 90001, goods_price: '19.90' }), expect.objectContaining({ goods_id: 90002, goods_price: '0.10' })],
      },
    })
    const listed = await call(app, api.order.getOrderList, { status: '1', start: '0', page_size: '50' }, { token, method: 'GET' })
    const row = (listed.data as { order_list: Array<Record<string, unknown>> }).order_list.find((o) => o.order_id === placed.order_id)
    expect(row).toMatchObject({ order_sn: placed.order_sn, order_amount: '18.00', log_id: placed.log_id, status: '待付款' })
    await call(app, api.order.getOrderNum, {}, { token })
    expect(db().data.payments).toEqual(payments)
  })

  it.each([
    ['no address', { address_id: '' }, '请选择收货地址'],
    ["another member's address", { address_id: '2003' }, '请选择收货地址'],
    ['a note of 51 characters', { note: '字'.repeat(51) }, '留言不能超过50个字'],
  ])('refuses %s and changes nothing', async (_n, extra, text) => {
    const id = inCart(A, piece(90001, '1.00').goods_id)
    const before = db().data.orders.length
    expect(await createOrder(sessionFor(app, A), [id], extra)).toMatchObject({ code: 0, msg: text })
    expect(db().data.orders).toHaveLength(before)
    expect(db().data.carts).toHaveLength(1)
  })
})

describe('paying', () => {
  // Places an order for one piece of 12.00 without points, so the amount due is 12.00. It stores
  // piece 90001, so a second call in one test would duplicate that id; with address 2001 it works
  // for A.
  async function unpaid(mobile = A) {
    const token = sessionFor(app, mobile)
    const res = await createOrder(token, [inCart(mobile, piece(90001, '12.00').goods_id)])
    return { token, ...(res.data as { log_id: number; order_id: number; order_sn: string }) }
  }
  // Asks for what the cashier needs. No money moves here: the order stays 待付款 until the sandbox
  // settles the record.
  const pay = (token: string, log_id: number, pay_id: string) => call(app, api.order.saveOrderPay, { pay_pass: '', log_id: String(log_id), pay_id }, { token })
  const order = (id: number) => db().data.orders.find((o) => o.order_id === id)!

  it('hands out order info per provider: a JSON text for Alipay, an object for WeChat Pay', async () => {
    const { token, log_id, order_sn } = await unpaid()
    const ali = await pay(token, log_id, 'alipay')
    expect(typeof ali.pay).toBe('string')
    const expected: SandboxPayInfo = { sandbox: true, provider: 'alipay', log_id, out_trade_no: order_sn, amount: '12.00', subject: '朗禾珍屿订单' }
    expect(JSON.parse(ali.pay as string)).toEqual(expected)
    const wx = await pay(token, log_id, 'wxpay')
    expect(wx.pay).toEqual({ ...expected, provider: 'wxpay' })
  })

  it("the provider's notification settles the record: order 待发货, pay way, pieces sold and out of every cart; a second pay is refused", async () => {
    const { token, log_id, order_id } = await unpaid()
    const other = inCart(C, 90001)
    // Settling needs a pay request first, because that is when the record learns its provider.
    expect(await sandbox('payment/settle', { log_id: String(log_id) })).toMatchObject({ code: 0, msg: '该支付单尚未发起支付' })
    await pay(token, log_id, 'wxpay')
    // The notification has to name the provider asked for last, here wxpay. The mismatch leaves
    // the record unpaid, so the matching one right after still succeeds.
    expect(await sandbox('payment/settle', { log_id: String(log_id), provider: 'alipay' })).toMatchObject({ code: 0, msg: '支付渠道与支付单不符' })
    expect(await sandbox('payment/settle', { log_id: String(log_id), provider: 'wxpay' })).toMatchObject({ code: 1 })
    expect(order(order_id)).toMatchObject({ status: '待发货', payway: 2 })
    expect(db().data.goods.find((g) => g.goods_id === 90001)?.sale).toBe('sold')
    expect(db().data.carts.some((c) => c.cart_id === other)).toBe(false)
    expect(await pay(token, log_id, 'alipay')).toMatchObject({ code: 0, msg: '该订单已支付，请勿重复支付' })
    expect(await sandbox('payment/settle', { log_id: String(log_id) })).toMatchObject({ code: 0, msg: '该支付单已支付' })
  })

  it('settling takes the sold pieces out of every cart and leaves every other entry', async () => {
    const { token, log_id } = await unpaid()
    piece(90002, '3.00')
    piece(90003, '4.00')
    const keep = [inCart(C, 90002), inCart(A, 90003), inCart(B, 90002)]
    inCart(C, 90001)
    inCart(B, 90001)
    await pay(token, log_id, 'alipay')
    expect(await sandbox('payment/settle', { log_id: String(log_id) })).toMatchObject({ code: 1 })
    expect(
      db()
        .data.carts.map((c) => c.cart_id)
        .sort(),
    ).toEqual(keep.sort())
  })

  it('a cancelled payment leaves the record payable again', async () => {
    const { token, log_id, order_id } = await unpaid()
    await pay(token, log_id, 'alipay')
    // the member cancelled in the cashier: no notification came
    expect(order(order_id).status).toBe('待付款')
    expect(await pay(token, log_id, 'alipay')).toMatchObject({ code: 1 })
    expect(await sandbox('payment/settle', { log_id: String(log_id) })).toMatchObject({ code: 1 })
    expect(order(order_id)).toMatchObject({ status: '待发货', payway: 1 })
  })

  it.each([
    ['an unknown kind', 'balance', '请选择支付方式'],
    ['offline while orders are paid online', 'offline', '当前不支持线下支付'],
  ])('refuses %s', async (_n, payId, text) => {
    const { token, log_id } = await unpaid()
    expect(await pay(token, log_id, payId)).toMatchObject({ code: 0, msg: text })
  })

  it("refuses another member's record and an order past its time", async () => {
    const { log_id, order_id, token } = await unpaid()
    expect(await pay(sessionFor(app, C), log_id, 'alipay')).toMatchObject({ code: 0, msg: '支付单不存在' })
    // One millisecond past the deadline on the app's own clock. The status is still 待付款, so the
    // refusal comes from the time alone.
    order(order_id).pay_deadline = app.deps.clock.now() - 1
    expect(await pay(token, log_id, 'alipay')).toMatchObject({ code: 0, msg: '订单已超过支付时间' })
  })

  // cancelling or expiring puts the piece back on sale: paying after that would sell it twice
  it.each([
    ['cancelled', 'the app', 'pay'],
    ['cancelled', 'the provider', 'settle'],
    ['expired', 'the app', 'pay'],
    ['expired', 'the provider', 'settle'],
  ] as const)('paying once the order is %s: %s is refused and the order stays unpaid', async (how, _who, path) => {
    const { token, log_id, order_id } = await unpaid()
    // The pay request succeeds while the order is open, so the later settle finds a matching
    // provider and its refusal can come from the order's state.
    expect(await pay(token, log_id, 'alipay')).toMatchObject({ code: 1 })
    if (how === 'cancelled') {
      expect(await call(app, api.order.saveOrderCancel, { order_id: String(order_id), cancel_reason: '我不想要了' }, { token })).toMatchObject({ code: 1 })
    } else {
      expect(await sandbox('orders/expire', { order_id: String(order_id) })).toMatchObject({ code: 1 })
    }
    const status = order(order_id).status
    expect(status).toBe(how === 'cancelled' ? '已取消' : '已过期')
    const res = path === 'pay' ? await pay(token, log_id, 'alipay') : await sandbox('payment/settle', { log_id: String(log_id), provider: 'alipay' })
    expect(res).toMatchObject({ code: 0, msg: '订单已取消或已过期，无法支付' })
    // `status` was read before the attempt, which shows that a refused payment does not bring the
    // order back to life. The record stays unpaid and the piece stays on sale for others.
    expect(order(order_id)).toMatchObject({ status, payway: 0 })
    expect(db().data.payments.find((p) => p.log_id === log_id)?.state).toBe('unpaid')
    expect(db().data.goods.find((g) => g.goods_id === 90001)?.sale).toBe('on')
  })

  it('offline: "我已付款" puts the order under review with pay way 5, once', async () => {
    expect(await sandbox('payment/offline-mode', { on: '1' })).toMatchObject({ code: 1 })
    expect(await call(app, api.info.get_system_conf)).toMatchObject({ data: { is_outline_pay: 1 } })
    const { token, log_id, order_id } = await unpaid()
    expect(await pay(token, log_id, 'offline')).toMatchObject({ code: 1 })
    expect(order(order_id)).toMatchObject({ status: '待审核', payway: 5 })
    // The first claim moves the record out of its unpaid state, so a second claim and a switch to
    // alipay are both refused while the review is open.
    expect(await pay(token, log_id, 'offline')).toMatchObject({ code: 0 })
    expect(await pay(token, log_id, 'alipay')).toMatchObject({ code: 0 })
  })

  it("lists the operator's bank accounts", async () => {
    const res = await call(app, api.info.getBankPa)
    expect(res.code).toBe(1)
    expect(res.data).toEqual(
      expect.arrayContaining([expect.objectContaining({ bank_user: expect.any(String), bank_name: expect.any(String), bank_card: expect.any(String) })]),
    )
  })
})

describe('a piece is sold once', () => {
  const tokenB = () => sessionFor(app, B)
  const addB = (goods_id: number) =>
    call(app, api.product.saveCartGoodsAdd, { attrs: '', goods_number: '1', buy_type: '1', goods_id: String(goods_id) }, { token: tokenB() })

  it('no piece of an open or finished seeded order is for sale', async () => {
    // Cancelled and expired orders have let go of their pieces; orders in any other status still
    // hold theirs.
    const held = db()
      .data.orders.filter((o) => !['已取消', '已过期'].includes(o.status))
      .flatMap((o) => o.goods.map((g) => g.goods_id))
    expect(held.length).toBeGreaterThan(10)
    for (const id of held) expect(await addB(id)).toMatchObject({ code: 0 })
    const list = await call(app, api.product.getGoodsList, { cat_id: '1', start: '0', page_size: '100' })
    const listed = (list.data as { list: Array<{ goods_id: number }> }).list.map((r) => r.goods_id)
    expect(listed.filter((id) => held.includes(id))).toEqual([])
  })

  const holding = (o: { status: string }) => !['已取消', '已过期'].includes(o.status)
  // Functions again, since the seeded orders can be read once the app exists. The cases cover the
  // first, a later and the last line, because a lookup that reads just goods[0] would miss the
  // other two.
  it.each([
    ['the only line of an order', () => db().data.orders.find((o) => o.order_id === 1001)!.goods[0]!],
    ['a later line of an order of several', () => db().data.orders.find((o) => holding(o) && o.goods.length >= 2)!.goods[1]!],
    [
      'the last line of a long order',
      () => {
        const o = db().data.orders.find((x) => x.order_id === 1001)!
        // Six lines with pieces 90011 to 90016; the last one, 90016, is the piece under test. The
        // order is cloned from 1001 with ids of its own.
        const goods = [1, 2, 3, 4, 5, 6].map((i) => ({ ...o.goods[0]!, goods_id: piece(90010 + i, '1.00').goods_id }))
        db().data.orders.push({ ...o, order_id: 5998, order_sn: 'ZY5998', log_id: 8997, status: '待发货', goods })
        return goods[5]!
      },
    ],
  ])('an order holding the piece decides, not its flag (%s): cart and order are refused', async (_n, line) => {
    const { goods_id } = line()
    const g = db().data.goods.find((x) => x.goods_id === goods_id)!
    // Puts the flag at odds with the order. With sale 'on' the flag would allow the purchase, so a
    // refusal has to come from looking through the orders.
    g.sale = 'on'
    expect(await addB(g.goods_id)).toMatchObject({ code: 0, msg: '该商品已被他人下单' })
    // already in a cart from before: the order is refused all the same
    const placed = await createOrder(sessionFor(app, A), [inCart(A, g.goods_id)])
    expect(placed).toMatchObject({ code: 0, msg: `${g.goods_name}已售出或已下架` })
  })

  it('an unpaid order past its deadline holds nothing, before any sweep has run', async () => {
    const o = db().data.orders.find((x) => x.status === '待付款')!
    const g = db().data.goods.find((x) => x.goods_id === o.goods[0]!.goods_id)!
    g.sale = 'on'
    expect(await addB(g.goods_id)).toMatchObject({ code: 0, msg: '该商品已被他人下单' })
    // Just the deadline moves; the status is still 待付款. The same add that was refused a line
    // earlier now succeeds, so expiry is judged when asked.
    o.pay_deadline = Date.now() - 1000
    expect(await addB(g.goods_id)).toMatchObject({ code: 1 })
  })

  it('of two orders holding one piece only the first paid one is paid', async () => {
    const tokenA = sessionFor(app, A)
    const first = (await createOrder(tokenA, [inCart(A, piece(90001, '3.00').goods_id)])).data as { log_id: number; order_id: number }
    // a second order for the same piece, as a state from before these checks could hold
    const o1 = db().data.orders.find((o) => o.order_id === first.order_id)!
    const p1 = db().data.payments.find((p) => p.log_id === first.log_id)!
    // The clones share the piece but have their own order and log ids. They are pushed directly
    // because placing a second order for a held piece would be refused.
    db().data.orders.push({ ...o1, order_id: 5999, order_sn: 'ZY5999', log_id: 8999 })
    db().data.payments.push({ ...p1, log_id: 8999, order_id: 5999, order_sn: 'ZY5999' })
    const pay = (log_id: number) => call(app, api.order.saveOrderPay, { pay_pass: '', log_id: String(log_id), pay_id: 'alipay' }, { token: tokenA })
    // Both records accept a pay request while the piece is unsold. The first notification decides:
    // after 8999 settles, the other order can neither settle nor ask again, and it remains 待付款.
    expect(await pay(8999)).toMatchObject({ code: 1 })
    expect(await pay(first.log_id)).toMatchObject({ code: 1 })
    expect(await sandbox('payment/settle', { log_id: '8999' })).toMatchObject({ code: 1 })
    expect(await sandbox('payment/settle', { log_id: String(first.log_id) })).toMatchObject({ code: 0, msg: '测试藏品90001已售出，订单无法支付' })
    expect(await pay(first.log_id)).toMatchObject({ code: 0, msg: '测试藏品90001已售出，订单无法支付' })
    expect(o1.status).toBe('待付款')
  })
})

describe('seller deposit', () => {
  // An empty amount gets the missing-field text; 1.00 is a valid amount but not the deposit set by
  // the operator, and abc cannot be read as money. The last two share one text.
  it.each([
    ['an empty amount', '', '保证金金额不能为空'],
    ['another amount', '1.00', '保证金金额有误'],
    ['not an amount', 'abc', '保证金金额有误'],
  ])('refuses %s', async (_n, money, text) => {
    const before = db().data.payments.length
    expect(await call(app, api.info.promiseMoney, { money }, { token: sessionFor(app, B) })).toMatchObject({ code: 0, msg: text })
    expect(db().data.payments).toHaveLength(before)
  })

  it('taps reuse one open record, even fifty at once; paying it marks the profile, then a new one is refused', async () => {
    const token = sessionFor(app, B)
    const before = db().data.payments.length
    // The fifty requests start together, and one log id in the set means that no tap opened a
    // record of its own. The handler looks for an open record and creates one without awaiting in
    // between.
    const replies = await Promise.all(Array.from({ length: 50 }, () => call(app, api.info.promiseMoney, { money: '200.00' }, { token })))
    const ids = new Set(replies.map((r) => (r.data as { log_id: number }).log_id))
    expect(ids.size).toBe(1)
    expect(db().data.payments).toHaveLength(before + 1)
    const logId = [...ids][0]!
    await call(app, api.order.saveOrderPay, { pay_pass: '', log_id: String(logId), pay_id: 'alipay' }, { token })
    expect(await sandbox('payment/settle', { log_id: String(logId) })).toMatchObject({ code: 1 })
    expect(await call(app, api.info.getUserInfo, {}, { token })).toMatchObject({ data: { userinfo: { is_promise_money: 1, promise_money: '200.00' } } })
    expect(await call(app, api.info.promiseMoney, { money: '200.00' }, { token })).toMatchObject({ code: 0, msg: '您已缴纳保证金，无需重复缴纳' })
  })

  it('a second open record of the same deposit (from an older state) is neither paid nor settled', async () => {
    const token = sessionFor(app, B)
    const first = (await call(app, api.info.promiseMoney, { money: '200.00' }, { token })).data as { log_id: number }
    const record = db().data.payments.find((p) => p.log_id === first.log_id)!
    // A copy with its own log id stands for a second open deposit, which promiseMoney itself would
    // not create while one is open.
    db().data.payments.push({ ...record, log_id: 8998 })
    const pay = (log_id: number) => call(app, api.order.saveOrderPay, { pay_pass: '', log_id: String(log_id), pay_id: 'wxpay' }, { token })
    await pay(first.log_id)
    await pay(8998)
    expect(await sandbox('payment/settle', { log_id: String(first.log_id) })).toMatchObject({ code: 1 })
    expect(await sandbox('payment/settle', { log_id: '8998' })).toMatchObject({ code: 0, msg: '您已缴纳保证金，无需重复缴纳' })
    expect(await pay(8998)).toMatchObject({ code: 0, msg: '您已缴纳保证金，无需重复缴纳' })
    expect(db().data.payments.filter((p) => p.uid === member(B).uid && p.state === 'paid')).toHaveLength(1)
  })
})

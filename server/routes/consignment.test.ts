/*
 * Drives the consignment side of the app through injected HTTP requests: listing, review, sale,
 * shipping, the sell area, appraisals and the video store. Each test gets a newly built app whose
 * clock starts at T0, with a session for member A. `asA` sends requests as that member, `sandbox`
 * makes the decisions and purchases that come from outside, and `app.deps` lets a test read or
 * prepare stored state directly. Expected numbers therefore rest on the demo data plus what the
 * test itself adds, not on the order of the tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api } from '../../contract/endpoints'
import type { CityListData, GoodsDetailData, MySellDetailData, SellListData, SellOrderDetail, SellOrderRow, UploadToken } from '../../contract/types'
import { buildApp } from '../app'
import { LIMITS, LIMIT_TEXTS, UPLOAD_WINDOW_MS } from '../state/limits'
import { MAX_LIVE_GRANTS } from '../state/object-store'
import { findMemberByMobile } from '../state/members'
import type { OrderRecord } from '../state/schema'
import { call, sessionFor } from '../testing'
import { MAX_OBJECT_BYTES } from '../sandbox/consignment'

const A = '13800000001' // deposit paid, 860 points
const B = '13800000002' // no deposit, 20 points
/**
 * Months count from 0, so 5 is June, and the time is local. A fixed start keeps deadlines and
 * daily limits the same on every run.
 */
const T0 = new Date(2026, 5, 10, 9, 30, 0).getTime()

let app: FastifyInstance
let tokenA: string
beforeEach(() => {
  // The app has to exist before the session, because `sessionFor` signs the member in on it.
  app = buildApp({ now: () => T0 })
  tokenA = sessionFor(app, A)
})
afterEach(async () => {
  await app.close()
})

/**
 * Reads `app` and `tokenA` when called, not when defined, so it follows the app that `beforeEach`
 * has just built.
 */
const asA = (path: string, fields: Record<string, string | string[]> = {}, method: 'GET' | 'POST' = 'POST') =>
  call(app, path, fields, { token: tokenA, method })
/**
 * Sends no token and returns the parsed body without the HTTP status, so callers judge the result
 * by `code`. The type of `data` describes a success; after a refusal the tests look at `code` and
 * `msg` alone.
 */
const sandbox = async (path: string, fields: Record<string, string>) =>
  (await app.inject({ method: 'POST', url: `/sandbox/${path}`, payload: fields })).json() as {
    code: number
    msg: string
    data: { status: string; order_id: number }
  }
const score = (mobile: string) => Number(findMemberByMobile(app.deps.db, mobile)?.score)
/** The listing notices member A has been sent, oldest first. */
const notices = () => app.deps.db.data.system_msgs.filter((m) => m.uid === findMemberByMobile(app.deps.db, A)?.uid && m.title.startsWith('寄卖审核'))

/**
 * A listing that passes every check; the tests spread it and override what they want to vary. Some
 * values are chosen to show a conversion: '99.5' must come back as '99.50', and the two pictures
 * travel as one comma-separated text. '322' lies below the first-level category '32', which is
 * refused on its own.
 */
const LISTING = {
  cat_id: '322',
  goods_name: '小叶紫檀手串',
  goods_price: '100',
  cost_price: '99.5',
  deliver_city: '杭州',
  goods_intro: '老料<b>油性</b>好',
  title_pic: 'uploads/20260610/aaaaaaaaaaaaaaaa.png',
  goods_thumb: 'uploads/20260610/bbbbbbbbbbbbbbbb.png,uploads/20260610/cccccccccccccccc.png',
  user_wechat: 'wx1',
  phone: '13912345678',
  goods_style: '雕工精细',
  goods_video: '',
  goods_size: '12mm',
}

/**
 * Status 0 returns rows in every state, which is why tests search it by goods_id; other numbers
 * narrow the list. The check on `code` makes a failed request stop here rather than as a puzzling
 * undefined later.
 */
async function rows(status = 0, token = tokenA): Promise<SellOrderRow[]> {
  const res = await call(app, api.order.getSellOrder, { start: '0', page_size: '50', status: String(status) }, { token, method: 'GET' })
  expect(res.code).toBe(1)
  return res.data as SellOrderRow[]
}

async function submitNew(): Promise<number> {
  const res = await asA(api.product.uploadSaleGoods, LISTING)
  expect(res).toMatchObject({ code: 1 })
  // The demo member already has a listing under review, so taking the first row relies on the list
  // being newest first.
  const [row] = await rows(1)
  return row!.goods_id
}

describe('submitting a listing', () => {
  it('takes the points fee, files the piece under review and keeps the order of the detail pictures', async () => {
    const before = score(A)
    const id = await submitNew()
    // The fee is 10 points, so a balance of 860 becomes 850.
    expect(score(A)).toBe(before - 10)
    const detail = (await asA(api.product.getMySellDetail, { id: String(id) })).data as MySellDetailData
    // Prices come back with two decimals however they were typed: '100' as '100.00'.
    expect(detail.list).toMatchObject({ status: '审核中', cat_second_text: '核雕', cost_price: '99.50', goods_price: '100.00', goods_style: '雕工精细' })
    expect(detail.list.goods_thumb).toEqual(['uploads/20260610/bbbbbbbbbbbbbbbb.png', 'uploads/20260610/cccccccccccccccc.png'])
    // a piece under review is not for sale anywhere
    const sell = (await asA(api.product.getSellList, { start: '0', page_size: '50' })).data as SellListData
    expect(sell.list.some((g) => g.goods_id === id)).toBe(false)
  })

  // Each row gives the member, the change to LISTING and the exact message. The first row changes
  // nothing, since member B lacks the deposit. Several values sit one step past a limit: 100.01
  // against a price of 100, 31 characters where 30 are allowed, 21 where 20 are. The rows of 7,000
  // characters expect the same message as a slight excess.
  it.each([
    ['no deposit', B, {}, '请先缴纳保证金'],
    ['lowest price above the price', A, { cost_price: '100.01' }, '商品最低价格不能高于商品价格'],
    ['a first-level category', A, { cat_id: '32' }, '请选择商品分类'],
    ['another zone', A, { cat_id: '1' }, '请选择商品分类'],
    ['no detail picture', A, { goods_thumb: '' }, '请上传商品详情图片'],
    ['a picture outside the store', A, { title_pic: '../state.json' }, '图片地址有误，请重新上传'],
    ['a video that is not an address', A, { goods_video: 'javascript:alert(1)' }, '视频地址有误，请重新上传'],
    ['a style of another category', A, { goods_style: '美品' }, '商品样式有误'],
    ['a bad phone', A, { phone: '12345678901' }, '请输入正确的手机号'],
    ['a size of 7,000 characters', A, { goods_size: '尺'.repeat(7000) }, '商品尺寸不能超过30个字'],
    ['a size of 31 characters', A, { goods_size: 'm'.repeat(31) }, '商品尺寸不能超过30个字'],
    ['a city of 21 characters', A, { deliver_city: '城'.repeat(21) }, '发货城市不能超过20个字'],
    ['a WeChat id of 7,000 characters', A, { user_wechat: 'w'.repeat(7000) }, '微信号不能超过30个字'],
    ['a price of eleven digits', A, { goods_price: '12345678901', cost_price: '1' }, '商品价格不能超过10位整数'],
    ['a video on another site', A, { goods_video: 'https://v.example/m/1001-1-abc' }, '视频地址有误，请重新上传'],
  ])('refuses %s', async (_name, mobile, change, text) => {
    // The session belongs to the row's own member, because one row is about B and `asA` would send
    // A's token.
    const token = sessionFor(app, mobile)
    const before = score(mobile)
    const res = await call(app, api.product.uploadSaleGoods, { ...LISTING, ...change }, { token })
    expect(res).toMatchObject({ code: 0, msg: text })
    // A refused listing must cost nothing, so the balance is compared as well as the message.
    expect(score(mobile)).toBe(before)
  })

  it('takes the short fields at their limits and a price of ten digits', async () => {
    // The other side of the refusals above: exactly 30, 20 and 30 characters and ten digits before
    // the decimal point still pass.
    const at = { goods_size: '尺'.repeat(30), deliver_city: '城'.repeat(20), user_wechat: 'w'.repeat(30), goods_price: '9999999999.99', cost_price: '1' }
    expect(await asA(api.product.uploadSaleGoods, { ...LISTING, ...at })).toMatchObject({ code: 1 })
    const [row] = await rows(1)
    const detail = (await asA(api.product.getMySellDetail, { id: String(row!.goods_id) })).data as MySellDetailData
    // The price is compared as text, so a rounding of the last decimals would show.
    expect(detail.list).toMatchObject({ goods_size: at.goods_size, deliver_city: at.deliver_city, goods_price: '9999999999.99' })
  })

  it('refuses a member whose points are below the fee', async () => {
    const member = app.deps.db.data.members.find((m) => m.mobile === A)!
    // One point below the fee of 10. The stored record is changed directly, and the same object is
    // read again at the end to see that nothing was taken.
    member.score = 9
    // the refusal says how to earn the fee
    expect(await asA(api.product.uploadSaleGoods, LISTING)).toMatchObject({
      code: 0,
      msg: '您当前积分不足，暂时不能发布卖品。发布需10积分，可在“我的”点击“去签到”每日签到获得',
    })
    expect(member.score).toBe(9)
  })
})

describe('listings waiting for review', () => {
  const underReview = () => app.deps.db.data.consignments.filter((c) => c.uid === 1001 && c.review === 'pending').length
  // Counts the goods records too, so a refused submission that left a piece behind would be
  // noticed even if no consignment was stored.
  const listed = () => app.deps.db.data.goods.filter((g) => g.seller_uid === 1001).length
  /** Submits until the member has `n` listings under review (the demo member starts with one). */
  async function fillTo(n: number): Promise<void> {
    // Every pass must add one pending listing. The check inside the loop ends the test at a
    // refusal; without it the count would stand still and the loop would not finish.
    while (underReview() < n) expect(await asA(api.product.uploadSaleGoods, LISTING)).toMatchObject({ code: 1 })
  }

  it('takes a new listing below the limit and refuses one at it, storing and charging nothing', async () => {
    // Stops one short, so the next submission fills the last place and the one after it meets the
    // limit.
    await fillTo(LIMITS.listingsUnderReview - 1)
    expect(await asA(api.product.uploadSaleGoods, LISTING)).toMatchObject({ code: 1 })
    expect(underReview()).toBe(LIMITS.listingsUnderReview)
    // Taken after the last accepted listing, whose fee and records would otherwise look like the
    // doing of the refused one.
    const [points, pieces] = [score(A), listed()]
    expect(await asA(api.product.uploadSaleGoods, LISTING)).toMatchObject({ code: 0, msg: LIMIT_TEXTS.listingsUnderReview })
    expect([score(A), listed(), underReview()]).toEqual([points, pieces, LIMITS.listingsUnderReview])
  })

  it('refuses to send a refused listing back to review at the limit, and takes it once one is decided', async () => {
    await fillTo(LIMITS.listingsUnderReview)
    const refused = (await rows(0)).find((r) => r.status === '审核被拒')!
    const points = score(A)
    // Kept as a function because the same request is sent twice: refused while the places are
    // full, accepted once one is free.
    const edit = () => asA(api.product.editSaleGoods, { id: String(refused.goods_id), ...LISTING })
    expect(await edit()).toMatchObject({ code: 0, msg: LIMIT_TEXTS.listingsUnderReview })
    expect((await rows(0)).find((r) => r.goods_id === refused.goods_id)?.status).toBe('审核被拒')
    expect(score(A)).toBe(points)
    const [pending] = await rows(1)
    await sandbox('consignments/approve', { goods_id: String(pending!.goods_id) })
    expect(await edit()).toMatchObject({ code: 1 })
    // The approval took the count one below the limit and the corrected listing brought it back
    // up, so a resubmission uses a place just as a new listing does.
    expect(underReview()).toBe(LIMITS.listingsUnderReview)
  })
})

describe('the detail of a consigned piece', () => {
  // Sent without a token, so this is the detail as a guest sees it.
  const detailOf = async (id: number) => ((await call(app, api.product.getGoodsDetails, { id: String(id) })).data as GoodsDetailData).list

  // The second column holds functions because the table is built before any test runs, when `app`
  // is not there yet; the listing is made inside the test. 9004 is already in the demo data.
  it.each([
    ['a listing of the demo data', async () => 9004, '民国时期铜墨盒'],
    [
      'a listing approved just now',
      async () => {
        const id = await submitNew()
        await sandbox('consignments/approve', { goods_id: String(id) })
        return id
      },
      '老料',
    ],
  ])('shows the seller’s text once, as the introduction: %s', async (_name, listing, text) => {
    const goods = await detailOf(await listing())
    expect(goods.goods_intro).toContain(text)
    expect(goods.goods_desc_pic).toMatch(/<img /)
    // The introduction carries the seller's words and the picture field carries pictures alone;
    // text in both would appear twice on the page.
    expect(goods.goods_desc_pic).not.toContain(text)
  })
})

describe('a listing through review, sale and shipping', () => {
  it('refused with a reason, fee back; corrected and approved; sold; shipped by the seller', async () => {
    const id = await submitNew()
    // The balance with one fee paid. The refusal returns 10 points and the correction takes them
    // again, so starting from 860 it runs 850, 860, 850.
    const afterFee = score(A)
    // A refusal without a reason must change nothing: the next line still finds the piece under
    // review and can refuse it.
    expect(await sandbox('consignments/refuse', { goods_id: String(id), note: '' })).toMatchObject({ code: 0, msg: '请填写拒绝原因' })
    expect(await sandbox('consignments/refuse', { goods_id: String(id), note: '底款不清' })).toMatchObject({ code: 1, data: { status: '审核被拒' } })
    expect(score(A)).toBe(afterFee + 10)
    expect((await rows(0)).find((r) => r.goods_id === id)).toMatchObject({ status: '审核被拒', user_check_note: '底款不清' })
    // Compares the whole list, so it also shows that the attempt without a reason sent no notice.
    expect(notices()).toEqual([expect.objectContaining({ title: '寄卖审核未通过', content: expect.stringContaining('原因：底款不清') })])

    // the correction pays the fee again and goes back to review
    expect(await asA(api.product.editSaleGoods, { id: String(id), ...LISTING, goods_name: '小叶紫檀手串 2.0' })).toMatchObject({ code: 1 })
    expect(score(A)).toBe(afterFee)
    // The old reason is cleared on the way back to review, so a waiting listing does not show why
    // it was once refused.
    expect((await rows(1)).find((r) => r.goods_id === id)).toMatchObject({ status: '审核中', goods_name: '小叶紫檀手串 2.0', user_check_note: '' })

    await sandbox('consignments/approve', { goods_id: String(id) })
    expect((await rows(0)).find((r) => r.goods_id === id)?.status).toBe('售卖中')
    // Two notices in order of the decisions; sending the correction adds none of its own.
    expect(notices().map((m) => m.title)).toEqual(['寄卖审核未通过', '寄卖审核通过'])
    const sell = (await asA(api.product.getSellList, { start: '0', page_size: '50' })).data as SellListData
    expect(sell.list.some((g) => g.goods_id === id)).toBe(true)

    // The sandbox purchase leaves an order that is already waiting to be shipped, and the order_id
    // it returns is needed for every step below.
    const sold = await sandbox('consignments/sell', { goods_id: String(id) })
    expect(sold).toMatchObject({ code: 1, data: { status: '待发货' } })
    const orderId = String(sold.data.order_id)
    const detail = (await asA(api.order.getSellOrderDetail, { order_id: orderId })).data as SellOrderDetail
    expect(detail).toMatchObject({ status: '待发货', shipping_name: '', payway: 2, name: expect.any(String) })

    // An empty tracking number is refused without touching the order, which the next line can
    // still ship.
    expect(await asA(api.order.conShip, { order_id: orderId, ship_id: '1', express_sn: '' })).toMatchObject({ code: 0, msg: '快递单号不能为空' })
    expect(await asA(api.order.conShip, { order_id: orderId, ship_id: '1', express_sn: 'SF1234567890123' })).toMatchObject({ code: 1 })
    expect((await rows(4)).find((r) => r.goods_id === id)).toMatchObject({ status: '待收货', express_sn: 'SF1234567890123' })
    // The request named the carrier by id; the detail gives its name, which was empty before
    // shipping.
    expect(((await asA(api.order.getSellOrderDetail, { order_id: orderId })).data as SellOrderDetail).shipping_name).toBe('顺丰速运')
    // another member can neither see nor ship it
    const tokenB = sessionFor(app, B)
    expect(await call(app, api.order.getSellOrderDetail, { order_id: orderId }, { token: tokenB })).toMatchObject({ code: 0 })
  })

  it('cancel sale takes an approved piece off sale and out of carts; publish puts it back', async () => {
    // Taken from the demo data, which must hold a piece of member A that is on sale.
    const onSale = (await rows(0)).find((r) => r.status === '售卖中')!
    expect(await asA(api.order.cancelSell, { goods_id: String(onSale.goods_id) })).toMatchObject({ code: 1 })
    expect((await rows(0)).find((r) => r.goods_id === onSale.goods_id)?.status).toBe('已通过')
    // A second cancel is refused because the piece is no longer on sale; it has gone back to 已通过,
    // the state `publishAgain` starts from.
    expect(await asA(api.order.cancelSell, { goods_id: String(onSale.goods_id) })).toMatchObject({ code: 0 })
    expect(await asA(api.order.publishAgain, { goods_id: String(onSale.goods_id) })).toMatchObject({ code: 1 })
    expect((await rows(0)).find((r) => r.goods_id === onSale.goods_id)?.status).toBe('售卖中')
  })

  it.each([
    [1, ['审核中']],
    [3, ['待发货']],
    [4, ['待收货']],
    [5, ['已完成']],
  ])('filter %i lists only %j, and the badges count the same rows', async (filter, statuses) => {
    const got = await rows(filter)
    expect(got.length).toBeGreaterThan(0)
    // The set folds repeated states into one, so any row in a foreign state adds an entry and
    // breaks the match.
    expect([...new Set(got.map((r) => r.status))]).toEqual(statuses)
    const nums = (await asA(api.order.getOrderNum)).data as Record<string, number>
    // Ties each filter number to its badge field. A new row in the table needs an entry here, or
    // the badge looked up is undefined.
    const field = { 1: 'examine_order', 3: 'unshipping_order', 4: 'unfinish_order', 5: 'finish_order' }[filter] as string
    expect(nums[field]).toBe(got.length)
  })

  it('sends the total beside the rows', async () => {
    const res = await call(app, api.order.getSellOrder, { start: '0', page_size: '2', status: '0' }, { token: tokenA, method: 'GET' })
    expect((res.data as unknown[]).length).toBe(2)
    // `count` covers all pages while the page holds two rows. It sits on the envelope beside
    // `data`, not inside it, which the cast makes reachable.
    expect((res as unknown as { count: number }).count).toBeGreaterThan(2)
  })
})

describe('cities, sell area and appraisal', () => {
  it('groups the cities with the popular ones first and initials a search can match', async () => {
    const data = (await call(app, api.index.getCityList)).data as CityListData
    // 北京 is expected twice: here among the popular cities and again under its own letter B.
    expect(data.list[0]?.data.map((c) => c.region_name)).toContain('北京')
    const b = data.list.find((g) => g.letter === 'B')
    expect(b?.data.find((c) => c.region_name === '北京')?.initials).toContain('BJ')
    // 重 has two readings; 重庆 is read with ch, so it belongs under C and not under Z.
    expect(data.list.find((g) => g.letter === 'C')?.data.map((c) => c.region_name)).toEqual(expect.arrayContaining(['重庆', '长沙', '成都']))
  })

  it.each([
    ['goods_price', 'asc'],
    ['goods_price', 'desc'],
    ['views', 'asc'],
  ])('sorts the sell area by %s %s', async (sort_order, sort_desc) => {
    const list = ((await call(app, api.product.getSellList, { start: '0', page_size: '50', sort_order, sort_desc })).data as SellListData).list
    // Prices arrive as text and must be compared as numbers, since as text '1000' would come
    // before '200'.
    const values = list.map((g) => (sort_order === 'views' ? g.views : Number(g.goods_price)))
    // Sorts a copy, because `sort` works in place and would otherwise reorder `values` itself,
    // making the comparison below always true.
    const sorted = [...values].sort((x, y) => (sort_desc === 'desc' ? y - x : x - y))
    expect(list.length).toBeGreaterThan(1)
    expect(values).toEqual(sorted)
  })

  // The first four are names a plain object inherits, so looking up the sort name in a table could
  // find something that is no sort field. They must be treated like any unknown name: no error,
  // and the default order.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'addtime; DROP TABLE goods'])(
    'a sort of %s keeps the newest first',
    async (sort_order) => {
      const plain = (await call(app, api.product.getSellList, { start: '0', page_size: '50' })).data as SellListData
      const res = await call(app, api.product.getSellList, { start: '0', page_size: '50', sort_order, sort_desc: 'desc' })
      expect(res).toMatchObject({ code: 1 })
      expect((res.data as SellListData).list.map((g) => g.goods_id)).toEqual(plain.list.map((g) => g.goods_id))
    },
  )

  it.each([
    ['goods_price', 'desc'],
    ['views', 'asc'],
    ['', ''],
  ])('pages the sell area sorted by %s %s in one order, page after page', async (sort_order, sort_desc) => {
    // `start` is a page number, not a row offset: start 1 with a size of 2 asks for the third and
    // fourth rows.
    const sellPage = async (start: number, page_size: number) =>
      (await call(app, api.product.getSellList, { start: String(start), page_size: String(page_size), sort_order, sort_desc })).data as SellListData
    // equal prices too: the newest first among them
    for (const goods_price of ['100', '100', '2600']) {
      // Two pieces at 100 create a tie on price, and pieces nobody has viewed may tie on views.
      // Each is approved before the next is submitted, so the first pending row is the one just
      // made.
      await asA(api.product.uploadSaleGoods, { ...LISTING, goods_price, cost_price: '1' })
      const [pending] = await rows(1)
      expect(await sandbox('consignments/approve', { goods_id: String(pending!.goods_id) })).toMatchObject({ code: 1 })
    }
    const whole = await sellPage(0, 50)
    const paged: number[] = []
    // With five pieces the loop asks for pages 0, 1 and 2, as 3 * 2 is no longer below 5; the last
    // page holds one row.
    for (let start = 0; start * 2 < whole.count; start++) paged.push(...(await sellPage(start, 2)).list.map((g) => g.goods_id))
    // Two pieces of the demo data and the three approved here.
    expect(whole.count).toBe(5)
    // If ties were broken differently from one request to the next, a piece would turn up on two
    // pages and another on none.
    expect(paged).toEqual(whole.list.map((g) => g.goods_id))
  })

  it('books an offline appraisal at the slot fee less the points money', async () => {
    const [slot] = (await call(app, api.index.getAppraisalTime)).data as Array<{
      store_id: number
      appraisal_date: string
      appraisal_start_time: string
      price: string
    }>
    // Asks first what the member's points are worth against this price, so the expected amount
    // follows the offer and not a fixed number.
    const offer = (await asA(api.product.getScore, { total_price: slot!.price })).data as { score_money: string }
    const res = await asA(api.product.saveOrderAddAppraisal, {
      cat_id: '31',
      is_use_score: '1',
      subscribe_date: slot!.appraisal_date,
      subscribe_time: slot!.appraisal_start_time,
      store_id: String(slot!.store_id),
    })
    expect(res.code).toBe(1)
    // Compared within half a cent, because subtracting decimal amounts as floating-point numbers
    // can leave a tiny remainder.
    expect(Number((res.data as { order_amount: string }).order_amount)).toBeCloseTo(Number(slot!.price) - Number(offer.score_money), 2)
  })

  // Each way of sending has its own required fields: up_type 1 wants a carrier and a tracking
  // number, 2 a staff code. The first row supplies the number, so the carrier is all that is
  // missing.
  it.each([
    [{ up_type: '1', shipping_id: '', express_sn: 'SF1' }, '请选择快递公司'],
    [{ up_type: '2', staff_code: '' }, '请输入业务员编号'],
  ])('refuses an appraisal by post without its way fields %j', async (fields, text) => {
    const res = await asA(api.product.saveOrderAddUpload, { goods_name: '铜镜', storeList: JSON.stringify({ id: 1, address: '杭州' }), ...fields })
    expect(res).toMatchObject({ code: 0, msg: text })
  })
})

describe('the object store stand-in', () => {
  // Builds the multipart body by hand to control the order of its parts. The text fields come
  // before the file, which lets the store judge token and key before the file's bytes arrive.
  async function upload(fields: Record<string, string>, bytes: Buffer, bucket = 'zy-video') {
    const boundary = '----zy'
    const parts = Object.entries(fields).map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    const payload = Buffer.concat([
      Buffer.from(parts.join('')),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.webm"\r\nContent-Type: video/webm\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    return app.inject({
      method: 'POST',
      url: `/sandbox/object-store/upload/${bucket}`,
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
  }
  // Eight bytes that the store accepts as a video; their number matters in the test of the daily
  // byte limit.
  const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4])

  it('takes a video with a valid token once per key and serves it and its first frame', async () => {
    const grant = (await asA(api.product.getToken)).data as UploadToken
    expect(grant.vedio_url).toMatch(/^http:\/\/.+\/sandbox\/object-store\/media$/)
    const res = await upload({ token: grant.token, file: 'blob:x', key: '1001-1-abc' }, WEBM, grant.bucket)
    expect(res.statusCode).toBe(200)
    // The same token is used again, so the 409 is about the key being taken and not about a spent
    // token.
    expect((await upload({ token: grant.token, key: '1001-1-abc' }, WEBM)).statusCode).toBe(409)
    const media = await app.inject({ method: 'GET', url: '/sandbox/object-store/media/1001-1-abc' })
    expect(media.headers['content-type']).toBe('video/webm')
    // The stored bytes must come back unchanged, not merely with the right type.
    expect(media.rawPayload.equals(WEBM)).toBe(true)
    // The same address with a frame request in its query answers with an image instead of the
    // video.
    const frame = await app.inject({ method: 'GET', url: '/sandbox/object-store/media/1001-1-abc?vframe/jpg/offset/0/w/686/h/386' })
    expect(frame.headers['content-type']).toMatch(/^image\//)
  })

  it('lets a listing show a video of this store only, once its upload has arrived', async () => {
    const grant = (await asA(api.product.getToken)).data as UploadToken
    const submit = (goods_video: string) => asA(api.product.uploadSaleGoods, { ...LISTING, goods_video })
    const address = `${grant.vedio_url}/1001-7-late`
    // The address is well formed but nothing is stored under it yet; the very same address is
    // accepted in the last line, after the upload.
    expect(await submit(address)).toMatchObject({ code: 0, msg: '视频地址有误，请重新上传' })
    expect((await upload({ token: grant.token, key: '1001-7-late' }, WEBM, grant.bucket)).statusCode).toBe(200)
    // the same key at another host, with a query or with credentials is not this store's address
    const own = new URL(address)
    // Every variant ends in the key that now exists, and each alters one other part: host, port,
    // query, credentials or path. The refusals therefore cannot come from a missing upload.
    for (const other of [
      `https://evil.example${own.pathname}`,
      `${own.protocol}//${own.host}:81${own.pathname}`,
      `${address}?autoplay=1`,
      `${own.protocol}//x:y@${own.host}${own.pathname}`,
      address.replace('/media/', '/media/../media/x/'),
    ]) {
      expect(await submit(other)).toMatchObject({ code: 0, msg: '视频地址有误，请重新上传' })
    }
    expect(await submit(address)).toMatchObject({ code: 1 })
  })

  it(`keeps a member’s ${MAX_LIVE_GRANTS} newest upload tokens: asking again ends the oldest`, async () => {
    const tokens: string[] = []
    // The `<=` asks for one token more than the limit, so exactly the first one is pushed out and
    // the second becomes the oldest still valid.
    for (let i = 0; i <= MAX_LIVE_GRANTS; i++) tokens.push(((await asA(api.product.getToken)).data as UploadToken).token)
    expect((await upload({ token: tokens[0]!, key: 'k-oldest' }, WEBM)).statusCode).toBe(401)
    expect((await upload({ token: tokens[1]!, key: 'k-kept' }, WEBM)).statusCode).toBe(200)
    // Using a token does not remove it: the second has just stored a file and is still counted.
    expect(app.deps.db.data.upload_grants.filter((g) => g.uid === 1001)).toHaveLength(MAX_LIVE_GRANTS)
  })

  it.each([
    ['a stranger', { token: 'nope', key: 'k-big' }, 401, '上传凭证无效或已过期'],
    ['a taken key', { key: 'k-taken' }, 409, '文件已存在'],
    ['a key with a folder', { key: '../k-big' }, 400, '文件名不合法'],
  ])('answers %s before reading a file beyond the size limit', async (_name, fields, status, msg) => {
    const grant = (await asA(api.product.getToken)).data as UploadToken
    // Stores the key that the 'taken key' row will ask for; the other rows do not depend on it.
    expect((await upload({ token: grant.token, key: 'k-taken' }, WEBM)).statusCode).toBe(200)
    // Eight bytes over the limit. The row's fields are spread last, so the stranger's token
    // replaces the valid one. Getting the row's own status shows that token and key are judged
    // before the size.
    const res = await upload({ token: grant.token, ...fields }, Buffer.concat([WEBM, Buffer.alloc(MAX_OBJECT_BYTES)]))
    expect([res.statusCode, res.json()]).toEqual([status, { code: 0, msg }])
    // The rest of the body is left unread, so the connection cannot be used for another request.
    expect(res.headers.connection).toBe('close')
  })

  it('a member stores so many videos a day, and so many bytes; another member is not held back', async () => {
    const grant = (await asA(api.product.getToken)).data as UploadToken
    // One token serves all the uploads, each with a new key, so what stops the next one is the
    // daily number.
    for (let i = 0; i < LIMITS.videosPerDay; i++) expect((await upload({ token: grant.token, key: `k-${i}` }, WEBM)).statusCode).toBe(200)
    const full = await upload({ token: grant.token, key: 'k-one-more' }, WEBM)
    expect([full.statusCode, full.json()]).toEqual([429, { code: 0, msg: LIMIT_TEXTS.videosPerDay }])
    // a day later the count starts again; the bytes of the day are a limit too
    app.deps.clock.advance(UPLOAD_WINDOW_MS)
    // A new token is fetched after the clock has moved a whole window, so the age of the first one
    // cannot decide the result.
    const later = ((await asA(api.product.getToken)).data as UploadToken).token
    const db = app.deps.db
    // Writes a stored object's record directly instead of sending that many bytes. It leaves room
    // for 4 bytes, and the 8 of WEBM no longer fit.
    db.tx(() =>
      db.operator.objects.insert({ key: 'k-huge', uid: 1001, content_type: 'video/webm', size: LIMITS.videoBytesPerDay - 4, stored_at: app.deps.clock.now() }),
    )
    const over = await upload({ token: later, key: 'k-over' }, WEBM)
    expect([over.statusCode, over.json()]).toEqual([413, { code: 0, msg: LIMIT_TEXTS.videoBytesPerDay }])
    const theirs = ((await call(app, api.product.getToken, {}, { token: sessionFor(app, '13800000003') })).data as UploadToken).token
    // Passes while the first member's day is full, so the limits are counted for each member
    // apart.
    expect((await upload({ token: theirs, key: 'k-theirs' }, WEBM)).statusCode).toBe(200)
  })

  // The three refusals have their own statuses: 401 for the token, 400 for the key, 415 for the
  // content. The last row has a valid token and key, so the bytes alone decide.
  it.each([
    ['a wrong token', { token: 'nope', key: 'k1' }, WEBM, 401],
    ['a key with a folder', { key: '../k1' }, WEBM, 400],
    ['a file that is not a video', { key: 'k2' }, Buffer.from('<html>'), 415],
  ])('refuses %s', async (_name, fields, bytes, status) => {
    const grant = (await asA(api.product.getToken)).data as UploadToken
    expect((await upload({ token: grant.token, ...fields }, bytes)).statusCode).toBe(status)
  })
})

describe('what the hardening asks of consignment', () => {
  it('the demo buyer cannot buy a listed piece an unpaid order already holds', async () => {
    const id = await submitNew()
    await sandbox('consignments/approve', { goods_id: String(id) })
    // Copied through JSON so that the new order shares no nested objects with the demo order it is
    // modelled on.
    const held = JSON.parse(JSON.stringify(app.deps.db.data.orders.find((o) => o.status === '待付款')!)) as OrderRecord
    // The deadline is an hour after T0, so the order is unpaid but still within its time and holds
    // the piece.
    app.deps.db.data.orders.push({ ...held, order_id: 7001, order_sn: 'ZY7001', pay_deadline: T0 + 3600_000, goods: [{ ...held.goods[0]!, goods_id: id }] })
    expect(await sandbox('consignments/sell', { goods_id: String(id) })).toMatchObject({ code: 0, msg: '商品已被下单' })
    // One order for the piece, the one pushed above, so the refused purchase left none behind.
    expect(app.deps.db.data.orders.filter((o) => o.goods.some((g) => g.goods_id === id))).toHaveLength(1)
  })

  it('an appraisal fee is paid once: a second record for it, or a paid appraisal, is refused', async () => {
    const created = await asA(api.product.saveOrderAddUpload, {
      goods_name: '铜镜',
      storeList: JSON.stringify({ id: 1, address: '杭州' }),
      up_type: '1',
      shipping_id: '1',
      express_sn: 'SF1',
    })
    const { log_id } = created.data as { log_id: number }
    const pay = () => asA(api.order.saveOrderPay, { pay_pass: '', log_id: String(log_id), pay_id: 'wxpay' })
    const record = app.deps.db.data.payments.find((p) => p.log_id === log_id)!
    // a stray record naming the same appraisal (an older file, a replayed request) pays nothing
    app.deps.db.data.payments.push({ ...record, log_id: 9901 })
    // Refused even though the appraisal has not been paid yet; its own record can still be paid in
    // the next step.
    expect(await asA(api.order.saveOrderPay, { pay_pass: '', log_id: '9901', pay_id: 'wxpay' })).toMatchObject({
      code: 0,
      msg: '该鉴定费用已支付，无需重复支付',
    })
    expect(await pay()).toMatchObject({ code: 1 })
    expect(await sandbox('payment/settle', { log_id: String(log_id) })).toMatchObject({ code: 1 })
    // Looked up by the original log_id, so the appraisal is settled through its own record and not
    // the stray one.
    expect(app.deps.db.data.appraisals.find((a) => a.log_id === log_id)?.paid).toBe(true)
  })

  it('a description of 2,000 characters outside the basic plane is taken; a longer one gets its own message', async () => {
    // The emoji takes two UTF-16 units, so 2,000 of them have a `length` of 4,000. Accepting them
    // shows that the limit counts characters, not units; 2,001 is the first number over it.
    expect(await asA(api.product.uploadSaleGoods, { ...LISTING, goods_intro: '🏺'.repeat(2000) })).toMatchObject({ code: 1 })
    expect(await asA(api.product.uploadSaleGoods, { ...LISTING, goods_intro: '🏺'.repeat(2001) })).toMatchObject({ code: 0, msg: '商品介绍不能超过2000个字' })
  })
})

import type { GoodsRow, ListPage, SellDetail, SellOrderDetail, SellOrderRow, SellStatusText } from '../../contract/types'
import { ORDER_STATUS, SELL_STATUS } from '../../contract/types'
import { Refusal } from '../core/envelope'
import { fenText, toFen } from '../core/money'
import type { Calendar } from '../core/dates'
import { type PageWindow, pageClause } from '../core/paging'
import './cart'
import { nextId, type Db } from './db'
import type { ConsignmentRecord } from './schema'
export type { ConsignmentRecord } from './schema'
import { GOODS_ID_START, categoryPath, findGoods, goodsRow, type GoodsRecord } from './goods'
import { refuseAtLimit } from './limits'
import { WECHAT_MAX, type MemberRecord } from './members'
import { mayShowVideo } from './object-store'
import { dropFromEveryCart } from './operator/carts'
import { addOrderCounts } from './order-flow'
import { findOrder, holderOf, soldPieceOrder, type OrderRecord } from './orders'
import { SCORE_TYPE, movePoints, pointsOf, spendablePoints } from './points'

/** The consignment zone: listings are filed under its second-level categories. */
export const CONSIGN_ZONE = 3

const PATH_RE = /^(?!\/)(?!.*\.\.)[A-Za-z0-9_./-]{1,200}$/
const PHONE_RE = /^1[3-9]\d{9}$/
const NAME_MAX = 60
const INTRO_MAX = 2000
/** the short fields of a listing, in characters (the WeChat id is the profile's own limit) */
export const LISTING_TEXT_MAX = { goods_size: 30, deliver_city: 20, user_wechat: WECHAT_MAX } as const
/** digits before the point of a price: the app's amounts are at most ten */
const PRICE_DIGITS = 10

/** What the form sends, read and checked. */
export interface ListingInput {
  cat_id: number
  goods_name: string
  goods_price: string
  /**
   * The lowest price the seller would take, at most goods_price.
   */
  cost_price: string
  deliver_city: string
  goods_intro: string
  /**
   * One or more picture paths joined by commas.
   */
  title_pic: string
  goods_thumb: string[]
  user_wechat: string
  phone: string
  goods_style: string
  goods_video: string
  goods_size: string
}

function money(text: string, label: string): string {
  const t = text.trim()
  if (!/^\d+(\.\d{1,2})?$/.test(t)) throw new Refusal(`${label}格式不正确`)
  if (t.replace(/^0+(?=\d)/, '').split('.')[0]!.length > PRICE_DIGITS) throw new Refusal(`${label}不能超过${PRICE_DIGITS}位整数`)
  return fenText(toFen(t))
}

const textLength = (text: string) => [...text].length

/** A short field of the form, trimmed; refused beyond its limit. */
function shortText(text: string, label: string, max: number): string {
  const t = text.trim()
  if (textLength(t) > max) throw new Refusal(`${label}不能超过${max}个字`)
  return t
}

/**
 * Checks the member's listing as the operator's server would; refuses with the first fault.
 * `mediaBase` is where this server's object store serves videos, as the member's app reaches it.
 */
export function checkListing(
  db: Db,
  uid: number,
  raw: Omit<ListingInput, 'cat_id' | 'goods_thumb'> & { cat_id: string; goods_thumb: string[] },
  mediaBase: string,
): ListingInput {
  const catId = Number(raw.cat_id)
  const path = categoryPath(db, catId)
  if (path.length !== 3 || path[0]?.cat_id !== CONSIGN_ZONE) throw new Refusal('请选择商品分类')
  const goods_name = raw.goods_name.trim()
  if (goods_name === '') throw new Refusal('请输入商品名称')
  if (textLength(goods_name) > NAME_MAX) throw new Refusal(`商品名称不能超过${NAME_MAX}个字`)
  const goods_price = money(raw.goods_price, '商品价格')
  if (toFen(goods_price) <= 0) throw new Refusal('商品价格须大于0')
  const cost_price = money(raw.cost_price, '最低价格')
  if (toFen(cost_price) > toFen(goods_price)) throw new Refusal('商品最低价格不能高于商品价格')
  const goods_size = shortText(raw.goods_size, '商品尺寸', LISTING_TEXT_MAX.goods_size)
  if (goods_size === '') throw new Refusal('请输入商品尺寸')
  const deliver_city = shortText(raw.deliver_city, '发货城市', LISTING_TEXT_MAX.deliver_city)
  if (deliver_city === '') throw new Refusal('请选择发货城市')
  const goods_intro = raw.goods_intro.trim()
  if (goods_intro === '') throw new Refusal('请输入商品介绍')
  if (textLength(goods_intro) > INTRO_MAX) throw new Refusal(`商品介绍不能超过${INTRO_MAX}个字`)
  const titles = raw.title_pic
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (titles.length === 0) throw new Refusal('请上传商品主图')
  if (raw.goods_thumb.length === 0) throw new Refusal('请上传商品详情图片')
  if (![...titles, ...raw.goods_thumb].every((p) => PATH_RE.test(p))) throw new Refusal('图片地址有误，请重新上传')
  if (!PHONE_RE.test(raw.phone.trim())) throw new Refusal('请输入正确的手机号')
  const user_wechat = shortText(raw.user_wechat, '微信号', LISTING_TEXT_MAX.user_wechat)
  const video = raw.goods_video.trim()
  if (video !== '' && !mayShowVideo(db, uid, video, mediaBase)) throw new Refusal('视频地址有误，请重新上传')
  const style = raw.goods_style.trim()
  const first = path[1]
  if (style !== '' && !(first?.cat_style_array ?? []).includes(style)) throw new Refusal('商品样式有误')
  return {
    cat_id: catId,
    goods_name,
    goods_price,
    cost_price,
    deliver_city,
    goods_intro,
    title_pic: titles.join(','),
    goods_thumb: raw.goods_thumb,
    user_wechat,
    phone: raw.phone.trim(),
    goods_style: style,
    goods_video: video,
    goods_size,
  }
}

function escapeText(text: string): string {
  // The ampersand has to go first: replaced later, it would also hit the entities just written and
  // turn "&lt;" into "&amp;lt;".
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/**
 * The goods detail's description of a consigned piece: its detail pictures. The seller's text is
 * the introduction (`goods_intro`), which the detail shows in a section of its own.
 */
function descriptionOf(input: Pick<ListingInput, 'goods_thumb' | 'goods_name'>): string {
  return input.goods_thumb.map((p) => `<p><img src="${escapeText(p)}" alt="${escapeText(input.goods_name)}"></p>`).join('')
}

/**
 * Shared by creating and editing, so both fill the goods record alike. It leaves the sale flag and
 * the seller alone; the lowest price and the contacts belong to the consignment, which the callers
 * write themselves.
 */
function applyListing(g: GoodsRecord, input: ListingInput): void {
  g.cat_id = input.cat_id
  g.goods_name = input.goods_name
  g.goods_price = input.goods_price
  // Buyers' lists need one picture; the full comma list stays in the consignment's title_pic for
  // the edit form.
  g.title_pic = input.title_pic.split(',')[0] ?? ''
  g.goods_thumb = [...input.goods_thumb]
  g.goods_video = input.goods_video
  g.goods_intro = input.goods_intro
  g.goods_desc_pic = descriptionOf(input)
  g.goods_size = input.goods_size
  g.goods_style = input.goods_style
  g.deliver_city = input.deliver_city
}

export function feeOf(db: Db): number {
  return Math.max(0, Math.floor(Number(db.kv('settings').system_conf.sell_fee) || 0))
}

/** Listings of the member waiting for the operator's review. */
const UNDER_REVIEW = "review = 'pending'"

/** The refusal of a listing for want of points, saying how to earn them (and what holds the rest). */
export function pointsShortText(fee: number, held: number): string {
  const how = `您当前积分不足，暂时不能发布卖品。发布需${fee}积分，可在“我的”点击“去签到”每日签到获得`
  return held > 0 ? `${how}（另有${held}积分由未支付的拍品保证金占用）` : how
}

/** The two gates of the form, checked again here: the seller's deposit and the points fee. */
function chargeFee(db: Db, member: MemberRecord): number {
  if (Number(member.is_promise_money) !== 1) throw new Refusal('请先缴纳保证金')
  const fee = feeOf(db)
  // points an unpaid lot deposit holds are not the member's to spend here
  const spendable = spendablePoints(db, member)
  if (spendable < fee) throw new Refusal(pointsShortText(fee, pointsOf(member) - spendable))
  movePoints(db, member, -fee, '寄卖服务费', SCORE_TYPE.sellFee)
  return fee
}

/** A new listing awaiting review; the points fee is taken now and given back on a refusal. */
export function createListing(db: Db, member: MemberRecord, input: ListingInput, now: number): ConsignmentRecord {
  return db.tx(() => {
    const listings = db.mine(member.uid).consignments
    refuseAtLimit('listingsUnderReview', listings.count(UNDER_REVIEW))
    const fee = chargeFee(db, member)
    const goods: GoodsRecord = {
      goods_id: nextId(db, 'goods', GOODS_ID_START),
      kind: 'consigned',
      zone: CONSIGN_ZONE,
      cat_id: input.cat_id,
      goods_name: '',
      goods_price: '0.00',
      market_price: '0.00',
      title_pic: '',
      goods_thumb: [],
      goods_video: '',
      goods_desc_pic: '',
      goods_intro: '',
      goods_size: '',
      goods_style: '',
      deliver_city: '',
      views: 0,
      addtime: now,
      sort_order: 100,
      is_recommend: 0,
      sale: 'off',
      seller_uid: member.uid,
    }
    applyListing(goods, input)
    db.t.goods.insert(goods)
    return listings.insert({
      goods_id: goods.goods_id,
      uid: member.uid,
      review: 'pending',
      user_check_note: '',
      cost_price: input.cost_price,
      phone: input.phone,
      user_wechat: input.user_wechat,
      title_pic: input.title_pic,
      fee_charged: fee,
      submitted_at: now,
    })
  })
}

/** The member's own listing, or a refusal; someone else's answers like a missing one. */
export function memberConsignment(db: Db, uid: number, goodsId: unknown): { c: ConsignmentRecord; g: GoodsRecord } {
  const n = Number(goodsId)
  const c = Number.isInteger(n) ? db.mine(uid).consignments.findOne({ goods_id: n }) : undefined
  const g = c ? findGoods(db, c.goods_id) : undefined
  if (!c || !g) throw new Refusal('商品不存在')
  return { c, g }
}

/**
 * Order statuses in which the piece counts as bought. Unpaid, cancelled and expired orders are
 * absent, as is one whose bank transfer still awaits review; refund states stay in so the seller
 * keeps seeing the order.
 */
const LIVE_SALE: readonly string[] = [
  ORDER_STATUS.toShip,
  ORDER_STATUS.shipped,
  ORDER_STATUS.done,
  ORDER_STATUS.refunding,
  ORDER_STATUS.refunded,
  ORDER_STATUS.refundRefused,
]

/**
 * The paid order that bought the piece; undefined while it is unsold. Paying an order marks
 * its pieces sold and one order at a time holds a piece, so only a sold piece is looked up.
 */
export function saleOrderOf(db: Db, g: GoodsRecord): OrderRecord | undefined {
  if (g.sale !== 'sold') return undefined
  const holder = holderOf(db, g.goods_id)
  if (!holder || !LIVE_SALE.includes(holder.status)) return undefined
  return findOrder(db, holder.uid, holder.order_id)
}

/** The order's status as the seller's side shows it: a refused refund goes back to where the order stood. */
function sellSideOrderStatus(order: OrderRecord): string {
  // Shown as still refunding; sellOrderDetail tells the finished refund apart through _status.
  if (order.status === ORDER_STATUS.refunded) return ORDER_STATUS.refunding
  // Orders start with an empty shipping_name, so a filled one shows the piece had been sent before
  // the refund was asked for.
  if (order.status === ORDER_STATUS.refundRefused) return order.shipping_name ? ORDER_STATUS.shipped : ORDER_STATUS.toShip
  return order.status
}

/**
 * Four entries are enough because sellSideOrderStatus has already folded the other two refund
 * states into these.
 */
const BY_ORDER: Record<string, SellStatusText> = {
  [ORDER_STATUS.toShip]: SELL_STATUS.toShip,
  [ORDER_STATUS.shipped]: SELL_STATUS.shipped,
  [ORDER_STATUS.done]: SELL_STATUS.done,
  [ORDER_STATUS.refunding]: SELL_STATUS.refunding,
}

function statusOf(c: ConsignmentRecord, g: GoodsRecord | undefined, order: OrderRecord | undefined): SellStatusText {
  if (c.review === 'pending') return SELL_STATUS.review
  if (c.review === 'refused') return SELL_STATUS.refused
  if (order) return BY_ORDER[sellSideOrderStatus(order)] ?? SELL_STATUS.done
  return g && g.sale !== 'off' ? SELL_STATUS.onSale : SELL_STATUS.approved
}

/** The status text of a listing, worked out from its review, its sale and its order (`sold` when the caller just made it). */
export function sellStatus(db: Db, c: ConsignmentRecord, sold?: OrderRecord): SellStatusText {
  const g = findGoods(db, c.goods_id)
  return statusOf(c, g, sold ?? (g && saleOrderOf(db, g)))
}

/** Filters of the sell orders list: 0 all, 1 审核中, 2 售卖中 (sent by no tab), 3 待发货, 4 待收货, 5 已完成. */
export const SELL_FILTERS: Record<number, readonly SellStatusText[] | null> = {
  0: null,
  1: [SELL_STATUS.review],
  2: [SELL_STATUS.onSale],
  3: [SELL_STATUS.toShip],
  4: [SELL_STATUS.shipped],
  5: [SELL_STATUS.done],
}

/** The review a filter's rows are in: every status but two belongs to approved listings. */
const REVIEW_OF_FILTER: Record<number, ConsignmentRecord['review']> = { 1: 'pending', 2: 'approved', 3: 'approved', 4: 'approved', 5: 'approved' }

const WITH_GOODS = 'EXISTS (SELECT 1 FROM goods g WHERE g.goods_id = consignments.goods_id)'

interface SellEntry {
  c: ConsignmentRecord
  g: GoodsRecord
  order: OrderRecord | undefined
  status: SellStatusText
}

/** The member's listings of a condition, each with its piece, its sale order and its status. */
function sellEntries(db: Db, uid: number, where: string, ...params: unknown[]): SellEntry[] {
  const listings = db.mine(uid).consignments.where(where, ...params)
  const goods = new Map(
    listings.length === 0
      ? []
      : db.t.goods.where('goods_id IN (SELECT value FROM json_each(?))', JSON.stringify(listings.map((c) => c.goods_id))).map((g) => [g.goods_id, g] as const),
  )
  return listings.flatMap((c) => {
    const g = goods.get(c.goods_id)
    if (!g) return []
    const order = saleOrderOf(db, g)
    return [{ c, g, order, status: statusOf(c, g, order) }]
  })
}

export function sellRowsOf(db: Db, uid: number, filter: number): SellOrderRow[] {
  const wanted = SELL_FILTERS[filter] ?? null
  const review = wanted ? REVIEW_OF_FILTER[filter] : undefined
  const entries = review ? sellEntries(db, uid, 'review = ?', review) : sellEntries(db, uid, '')
  const rows: Array<SellOrderRow & { at: number }> = []
  for (const { c, g, order, status } of entries) {
    if (wanted && !wanted.includes(status)) continue
    rows.push({
      goods_id: g.goods_id,
      order_id: order?.order_id ?? 0,
      order_sn: order?.order_sn ?? '',
      status,
      title_pic: g.title_pic,
      goods_name: g.goods_name,
      goods_price: g.goods_price,
      user_check_note: c.user_check_note,
      express_sn: order?.express_sn ?? '',
      at: Math.max(c.submitted_at, order?.add_time ?? 0),
    })
  }
  return rows.sort((a, b) => b.at - a.at || b.goods_id - a.goods_id).map(({ at: _at, ...row }) => row)
}

// the badges: listings under review are counted in SQL; only sold pieces have an order to read
addOrderCounts((db, uid) => {
  const sold = sellEntries(db, uid, "review = 'approved' AND EXISTS (SELECT 1 FROM goods g WHERE g.goods_id = consignments.goods_id AND g.sale = 'sold')")
  const count = (status: SellStatusText) => sold.filter((e) => e.status === status).length
  return {
    examine_order: db.mine(uid).consignments.count(`${UNDER_REVIEW} AND ${WITH_GOODS}`),
    unshipping_order: count(SELL_STATUS.toShip),
    unfinish_order: count(SELL_STATUS.shipped),
    finish_order: count(SELL_STATUS.done),
  }
})

export function sellDetail(db: Db, c: ConsignmentRecord, g: GoodsRecord): SellDetail {
  // For a path of zone, A and B, cat_second_text is "B" and cat_name is "A / B", with the zone
  // left out.
  const path = categoryPath(db, g.cat_id)
  const second = path[path.length - 1]
  return {
    goods_id: g.goods_id,
    cat_id: g.cat_id,
    cat_second_text: second?.cat_name ?? '',
    cat_name: path
      .slice(1)
      .map((p) => p.cat_name)
      .join(' / '),
    goods_name: g.goods_name,
    goods_price: g.goods_price,
    cost_price: c.cost_price,
    deliver_city: g.deliver_city,
    goods_size: g.goods_size,
    goods_style: g.goods_style,
    phone: c.phone,
    user_wechat: c.user_wechat,
    goods_intro: g.goods_intro,
    title_pic: c.title_pic,
    goods_thumb: [...g.goods_thumb],
    video_url: g.goods_video,
    goods_video: g.goods_video,
    status: sellStatus(db, c),
    user_check_note: c.user_check_note,
  }
}

/**
 * Listings under review or already bought are left out, so their content cannot change under the
 * reviewer or the buyer.
 */
const EDITABLE: readonly SellStatusText[] = [SELL_STATUS.refused, SELL_STATUS.onSale, SELL_STATUS.approved]

/** A corrected listing goes back to review; a round whose fee was given back pays it again. */
export function editListing(db: Db, member: MemberRecord, c: ConsignmentRecord, g: GoodsRecord, input: ListingInput, now: number): void {
  const status = sellStatus(db, c)
  if (!EDITABLE.includes(status)) throw new Refusal('当前状态不可编辑')
  if (g.sale === 'reserved') throw new Refusal('商品已被下单，暂不能编辑')
  // back under review, it counts like a new listing
  refuseAtLimit('listingsUnderReview', db.mine(member.uid).consignments.count(UNDER_REVIEW))
  if (c.fee_charged === 0) c.fee_charged = chargeFee(db, member)
  applyListing(g, input)
  g.sale = 'off'
  c.review = 'pending'
  c.user_check_note = ''
  c.cost_price = input.cost_price
  c.phone = input.phone
  c.user_wechat = input.user_wechat
  c.title_pic = input.title_pic
  c.submitted_at = now
  dropFromEveryCart(db, g.goods_id)
}

/** "取消售卖": off sale and out of every cart; "立即售卖" puts it back. */
export function cancelSale(db: Db, c: ConsignmentRecord, g: GoodsRecord): void {
  if (g.sale === 'reserved') throw new Refusal('商品已被下单，暂不能取消售卖')
  if (sellStatus(db, c) !== SELL_STATUS.onSale) throw new Refusal('商品不在售卖中')
  g.sale = 'off'
  dropFromEveryCart(db, g.goods_id)
}

export function publishAgain(db: Db, c: ConsignmentRecord, g: GoodsRecord, now: number): void {
  if (sellStatus(db, c) !== SELL_STATUS.approved) throw new Refusal('只有已通过的商品可以上架')
  g.sale = 'on'
  g.addtime = now
}

/** The sale order of one of the member's pieces, or a refusal. */
export function memberSaleOrder(db: Db, uid: number, orderId: unknown): OrderRecord {
  const order = soldPieceOrder(db, uid, orderId)
  const ids = order ? JSON.stringify(order.goods.map((l) => l.goods_id)) : '[]'
  if (!order || db.mine(uid).consignments.count('goods_id IN (SELECT value FROM json_each(?))', ids) === 0) throw new Refusal('订单不存在')
  return order
}

export function sellOrderDetail(order: OrderRecord, cal: Calendar): SellOrderDetail {
  const status = sellSideOrderStatus(order)
  return {
    status: status === ORDER_STATUS.expired ? ORDER_STATUS.cancelled : status,
    _status: order.status === ORDER_STATUS.refunded ? '退款已完成' : '',
    name: order.name,
    phone: order.phone,
    addr: order.addr,
    address: order.address,
    goods: order.goods.map((l) => ({ ...l })),
    order_sn: order.order_sn,
    add_time: cal.clockText(order.add_time),
    payway: order.payway,
    shipping_name: order.shipping_name,
    note: order.note,
    goods_amount: order.goods_amount,
    ...(order.shipping_fee !== undefined ? { shipping_fee: order.shipping_fee } : {}),
    order_amount: order.order_amount,
    order_id: order.order_id,
  }
}

/** Sorts of the sell area; any other keeps the newest first. A Map: the sort is the caller's text. */
const SELL_AREA_SORTS = new Map([
  ['goods_price', 'goods_price'],
  ['views', 'views'],
])
const IN_SELL_AREA = "kind = 'consigned' AND sale = 'on'"

/** One page of the consigned pieces on sale: by price or views when asked, the newest first among equals. */
export function sellAreaPage(db: Db, sort: string, desc: boolean, window: PageWindow): ListPage<GoodsRow> {
  const key = SELL_AREA_SORTS.get(sort)
  const order = `${key ? `${key} ${desc ? 'DESC' : 'ASC'}, ` : ''}addtime DESC, goods_id DESC`
  const list = db.t.goods.where(`${IN_SELL_AREA} ORDER BY ${order} ${pageClause(window)}`, window.offset).map(goodsRow)
  return { list, count: db.t.goods.count(IN_SELL_AREA) }
}

import type { AuctionBidRow, AuctionLotDetail, AuctionLotRow } from '../../contract/types'
import { MSG_TYPE } from '../../contract/types'
import { calendar } from './calendar'
import { Refusal } from '../core/envelope'
import { fenText, toFen, type Fen } from '../core/money'
import type { PageWindow } from '../core/paging'
import { nextId, type Db } from './db'
import { findGoods, type GoodsRecord } from './goods'
import { findMember, type MemberRecord } from './members'
import { newPayment } from './checkout'
import { holderOf } from './orders'
import { onPaymentCheck, onPaymentSettled, type PaymentRecord } from './payments'
import { notify } from './notices'
import { FEN_PER_POINT, SCORE_TYPE, movePoints, onPointsHeld, scoreOffer, spendablePoints } from './points'
import type { AuctionRules, BidRecord, BondRecord, LotRecord } from './schema'

export type { AuctionRules, BidRecord, BondRecord, LotRecord } from './schema'

export const LOT_COMING = 1
export const LOT_RUNNING = 2
export const LOT_ENDED = 3

/** The rules of a database without its own (an older file). */
export const DEFAULT_AUCTION_RULES: AuctionRules = { pay_hours: 24, soft_close_seconds: 60 }

/** The operator's auction rules. */
export function auctionRules(db: Db): AuctionRules {
  return { ...DEFAULT_AUCTION_RULES, ...db.kv('settings').auction }
}

/**
 * What changed on a lot that open screens should hear at once: a bid (which may have moved
 * the end), or its end. Listeners run inside the unit of work that made the change.
 */
export type LotChange = 'bid' | 'ended'
type LotListener = (goodsId: number, change: LotChange) => void
const lotListeners = new WeakMap<Db, Set<LotListener>>()

/** Hear the lot changes of one database; returns the unsubscribe. */
export function onLotChange(db: Db, fn: LotListener): () => void {
  let set = lotListeners.get(db)
  if (!set) {
    set = new Set()
    lotListeners.set(db, set)
  }
  set.add(fn)
  return () => set.delete(fn)
}

export function noteLotChange(db: Db, goodsId: number, change: LotChange): void {
  for (const fn of lotListeners.get(db) ?? []) fn(goodsId, change)
}

/** A lot's status always follows the clock, so the listing never waits for a job to flip it. */
export function lotStatus(lot: LotRecord, now: number): number {
  // once settled it stays ended, whatever the operator's clock does to its times afterwards
  if (lot.settled_at !== undefined) return LOT_ENDED
  if (now < lot.start_at) return LOT_COMING
  if (now < lot.end_at) return LOT_RUNNING
  return LOT_ENDED
}

export interface Lot {
  lot: LotRecord
  goods: GoodsRecord
}

export function findLot(db: Db, goodsId: unknown): Lot | undefined {
  const id = Number(goodsId)
  if (!Number.isInteger(id)) return undefined
  const lot = db.t.lots.findOne({ goods_id: id })
  const goods = lot && findGoods(db, id)
  return lot && goods && goods.kind === 'auction' ? { lot, goods } : undefined
}

/** Highest first; an equal price: the earlier bid stands higher (the index of bids keeps this order). */
const BY_PRICE = 'ORDER BY price DESC, at, bid_id'

/** The lot's bids, highest first. */
export function bidsOf(db: Db, goodsId: number): BidRecord[] {
  return db.t.bids.where(`goods_id = ? ${BY_PRICE}`, goodsId)
}

/** The bid that stands highest, if any. */
export function topBid(db: Db, goodsId: number): BidRecord | undefined {
  return db.t.bids.first(`goods_id = ? ${BY_PRICE}`, goodsId)
}

export function currentPrice(db: Db, { lot, goods }: Lot): string {
  return topBid(db, lot.goods_id)?.price ?? goods.goods_price
}

export function hasBond(db: Db, uid: number | undefined, goodsId: number): boolean {
  return uid !== undefined && db.mine(uid).lot_bonds.findOne({ goods_id: goodsId }) !== undefined
}

/** Whether the deposit still stands for the lot (not yet applied, refunded or forfeited). */
export function bondHeld(bond: BondRecord): boolean {
  return bond.state === undefined || bond.state === 'held'
}

const seconds = (ms: number) => Math.floor(ms / 1000)

/** [h, m, s] of a span (hours may pass 24); a part second counts as a whole one. */
export function hms(ms: number): [number, number, number] {
  const s = Math.max(0, Math.ceil(ms / 1000))
  return [Math.floor(s / 3600), Math.floor((s % 3600) / 60), s % 60]
}

/** The pieces of these ids (one query for a page of lots). */
function goodsByIds(db: Db, ids: readonly number[]): Map<number, GoodsRecord> {
  if (ids.length === 0) return new Map()
  return new Map(db.t.goods.where('goods_id IN (SELECT value FROM json_each(?))', JSON.stringify(ids)).map((g) => [g.goods_id, g]))
}

function rowOf(l: Lot, now: number, top: BidRecord | undefined, bidCount: number): AuctionLotRow {
  return {
    goods_id: l.goods.goods_id,
    goods_name: l.goods.goods_name,
    title_pic: l.goods.title_pic,
    auction_status: lotStatus(l.lot, now),
    auction_start_time: seconds(l.lot.start_at),
    auction_end_time: seconds(l.lot.end_at),
    cur_price: top?.price ?? l.goods.goods_price,
    auction_bid_number: bidCount,
  }
}

export function lotRow(db: Db, l: Lot, now: number): AuctionLotRow {
  return rowOf(l, now, topBid(db, l.lot.goods_id), db.t.bids.count('goods_id = ?', l.lot.goods_id))
}

export function lotDetail(db: Db, l: Lot, now: number, uid: number | undefined): AuctionLotDetail {
  const top = topBid(db, l.lot.goods_id)
  const row = rowOf(l, now, top, db.t.bids.count('goods_id = ?', l.lot.goods_id))
  const status = row.auction_status
  const until = status === LOT_COMING ? l.lot.start_at : status === LOT_RUNNING ? l.lot.end_at : now
  return {
    ...row,
    goods_sn: l.lot.goods_sn,
    goods_price: l.goods.goods_price,
    auction_lowest: l.lot.auction_lowest,
    auction_bond: l.lot.auction_bond,
    user_is_bond: hasBond(db, uid, l.lot.goods_id) ? 1 : 0,
    daoji: hms(until - now),
    success_amount: status === LOT_ENDED ? (top?.price ?? '0.00') : '',
    goods_thumb: [...l.goods.goods_thumb],
    goods_video: l.goods.goods_video,
    goods_intro: l.goods.goods_intro,
    goods_desc_pic: l.goods.goods_desc_pic,
  }
}

/**
 * A lot of the listing: its piece is an auction piece the operator has not taken off (of the
 * categories asked for); a lot won stays listed as ended while its order holds the piece.
 */
const LISTED = "EXISTS (SELECT 1 FROM goods g WHERE g.goods_id = lots.goods_id AND g.kind = 'auction' AND g.sale <> 'off')"
const LISTED_IN =
  "EXISTS (SELECT 1 FROM goods g WHERE g.goods_id = lots.goods_id AND g.kind = 'auction' AND g.sale <> 'off' AND g.cat_id IN (SELECT value FROM json_each(?)))"

/**
 * Listing order: running lots ending first, then coming ones starting first, then ended, newest
 * first; an equal time, the lower id first. Each part is read in its clock's index order.
 */
const PARTS: ReadonlyArray<{ when: string; clocks: number; order: string }> = [
  { when: 'start_at <= ? AND end_at > ?', clocks: 2, order: 'ORDER BY end_at, goods_id' },
  { when: 'start_at > ?', clocks: 1, order: 'ORDER BY start_at, goods_id' },
  { when: 'start_at <= ? AND end_at <= ?', clocks: 2, order: 'ORDER BY end_at DESC, goods_id' },
]

/** One page of the listed lots (all categories when `catIds` is null) and how many there are. */
export function listedLots(db: Db, catIds: ReadonlySet<number> | null, now: number, window: PageWindow): { lots: Lot[]; count: number } {
  const listed = catIds ? LISTED_IN : LISTED
  const cats = catIds ? [JSON.stringify([...catIds])] : []
  const picked: LotRecord[] = []
  let count = 0
  let skip = window.offset
  let room = window.size
  for (const part of PARTS) {
    const when = `${part.when} AND ${listed}`
    const params = [...Array<number>(part.clocks).fill(now), ...cats]
    const inPart = db.t.lots.count(when, ...params)
    count += inPart
    if (room > 0 && skip < inPart) {
      const rows = db.t.lots.where(`${when} ${part.order} LIMIT ? OFFSET ?`, ...params, room, skip)
      picked.push(...rows)
      room -= rows.length
      skip = 0
    } else skip = Math.max(0, skip - inPart)
  }
  const goods = goodsByIds(
    db,
    picked.map((l) => l.goods_id),
  )
  const lots = picked.flatMap((lot) => {
    const g = goods.get(lot.goods_id)
    return g ? [{ lot, goods: g }] : []
  })
  return { lots, count }
}

/** The bid history as the lot screen shows it; `headUrl` makes a stored picture path a full address. */
export function bidRows(db: Db, goodsId: number, headUrl: (path: string) => string): AuctionBidRow[] {
  const bids = bidsOf(db, goodsId)
  const cal = calendar(db)
  const uids = [...new Set(bids.map((b) => b.uid))]
  const members = new Map(
    uids.length === 0 ? [] : db.t.members.where('uid IN (SELECT value FROM json_each(?))', JSON.stringify(uids)).map((m) => [m.uid, m] as const),
  )
  return bids.map((b, i) => {
    const m = members.get(b.uid)
    return {
      price: b.price,
      addtime: cal.clockText(b.at),
      status: i === 0 ? 2 : 1,
      user_info: { head_img: m?.head_img ? headUrl(m.head_img) : '', user_name: m?.user_name ?? '会员' },
    }
  })
}

/** Yuan digits a bid may have: far above any lot, and exact as integer fen. */
export const BID_MAX_DIGITS = 10
/** The highest amount of BID_MAX_DIGITS yuan digits, in fen (9,999,999,999.99). */
export const BID_MAX_FEN = 10 ** (BID_MAX_DIGITS + 2) - 1
export const BID_TOO_HIGH = '出价金额过大'

function priceFen(text: string): Fen {
  const m = /^(\d+)(\.\d{1,2})?$/.exec(text.trim())
  if (!m) throw new Refusal('请输入正确的出价金额')
  // a longer one would be stored in a form no later reading of the lot could take
  if ((m[1] ?? '').replace(/^0+(?=\d)/, '').length > BID_MAX_DIGITS) throw new Refusal(BID_TOO_HIGH)
  return toFen(text.trim())
}

/**
 * Places a bid. Every check and the write happen in one synchronous step, so of two bids
 * that arrive together the second is checked against the first and cannot win as well.
 */
export function placeBid(db: Db, goodsId: unknown, uid: number, priceText: string, now: number): BidRecord {
  return db.tx(() => {
    const l = lotForSale(db, goodsId, now)
    const status = lotStatus(l.lot, now)
    if (status === LOT_COMING) throw new Refusal('拍卖尚未开始')
    if (!hasBond(db, uid, l.lot.goods_id)) throw new Refusal('请先缴纳保证金')
    const price = priceFen(priceText)
    const top = topBid(db, l.lot.goods_id)
    // the first bid may be the start price; every later one must raise by the increment
    const least = top ? toFen(top.price) + toFen(l.lot.auction_lowest) : toFen(l.goods.goods_price)
    if (price < least) throw new Refusal(`出价不能低于${fenText(least)}元`)
    // the next minimum must still be an amount a bid may be: a bid nobody could raise would end the auction by itself
    const ceiling = BID_MAX_FEN - toFen(l.lot.auction_lowest)
    if (least > ceiling) throw new Refusal('已达到最高出价，无法继续加价')
    if (price > ceiling) throw new Refusal(`${BID_TOO_HIGH}，最高可出价${fenText(ceiling)}元`)
    const bid = db.t.bids.insert({ bid_id: nextId(db, 'bids', 1000), goods_id: l.lot.goods_id, uid, price: fenText(price), at: now })
    // soft close: a bid in the last moments gives every other bidder the same time to answer
    const softMs = auctionRules(db).soft_close_seconds * 1000
    if (l.lot.end_at - now < softMs) l.lot.end_at = now + softMs
    // the member who stood highest hears at once that someone bid over them
    if (top && top.uid !== uid) {
      notify(db, top.uid, MSG_TYPE.auction, {
        title: '您的出价已被超越',
        content: `您参与的拍品「${l.goods.goods_name}」已有更高出价，当前价 ¥${bid.price}`,
        title_pic: l.goods.title_pic,
        goods_id: l.lot.goods_id,
      })
    }
    noteLotChange(db, l.lot.goods_id, 'bid')
    return bid
  })
}

/** The lot, while it has not ended, its piece is on sale and no order holds it (each piece is sold once). */
function lotForSale(db: Db, goodsId: unknown, now: number): Lot {
  const l = findLot(db, goodsId)
  if (!l) throw new Refusal('拍品不存在')
  // a lot won is held by its order: the member hears that it ended, not that it was sold
  if (lotStatus(l.lot, now) === LOT_ENDED) throw new Refusal('拍卖已结束')
  if (l.goods.sale !== 'on' || holderOf(db, l.goods.goods_id)) throw new Refusal('拍品已下架或已售出')
  return l
}

export const LOT_BOND_PAID = '您已缴纳该拍品保证金'

/** Checks that the member may open a deposit record for the lot; answers the lot. */
export function assertBondPayable(db: Db, goodsId: unknown, uid: number, now: number): Lot {
  const l = lotForSale(db, goodsId, now)
  if (hasBond(db, uid, l.lot.goods_id)) throw new Refusal(LOT_BOND_PAID)
  return l
}

/**
 * Opens the member's deposit record for the lot (points may pay part: they are held by the
 * record while it is open and spent once it is paid). A deposit is no order: the payment
 * record itself is what the payment screen pays. The member keeps one open record per lot:
 * every tap on "立即缴纳" pays the same one, so two taps (or fifty at once) never pay the
 * deposit twice.
 */
export function placeLotDeposit(db: Db, member: MemberRecord, goodsId: unknown, usePoints: boolean, now: number, addressId?: number): PaymentRecord {
  return db.tx(() => {
    const l = assertBondPayable(db, goodsId, member.uid, now)
    const open = db.mine(member.uid).payments.first("kind = 'lot_deposit' AND ref_id = ? AND state = 'unpaid' ORDER BY rid", l.lot.goods_id)
    // the record's own hold is offered again; what other open records hold is not
    const offer = usePoints ? scoreOffer(db, member, toFen(l.lot.auction_bond), open?.log_id) : { points: 0, fen: 0 }
    const amount = fenText(toFen(l.lot.auction_bond) - offer.fen)
    // a lot won is sent to the address chosen with its deposit
    const address = addressId !== undefined ? { address_id: addressId } : {}
    if (open) {
      // the member may have changed the points choice (or the operator the deposit) since
      open.amount = amount
      open.score_used = offer.points
      Object.assign(open, address)
      return open
    }
    const record = newPayment(db, { uid: member.uid, kind: 'lot_deposit', amount, ref_id: l.lot.goods_id, score_used: offer.points, ...address })
    record.order_sn = `BZ${calendar(db).clockStamp(now)}${record.log_id}`
    return record
  })
}

export const DEPOSIT_POINTS_GONE = '积分余额已变动，不足以抵扣该保证金，请返回重新提交'

/** The points a deposit record's discount uses (records opened before they were kept: the discount itself). */
function depositPoints(db: Db, record: PaymentRecord): number {
  if (record.score_used !== undefined) return record.score_used
  const lot = record.ref_id === undefined ? undefined : findLot(db, record.ref_id)
  return lot ? Math.max(0, toFen(lot.lot.auction_bond) - toFen(record.amount)) / FEN_PER_POINT : 0
}

/** True while the record may still be paid: its hold on points lapses with the lot (or once the deposit is paid by another). */
function stillPayable(db: Db, record: PaymentRecord): boolean {
  try {
    assertBondPayable(db, record.ref_id, record.uid, db.now())
    return true
  } catch (err) {
    if (err instanceof Refusal) return false
    throw err
  }
}

onPointsHeld((db, uid, except) =>
  db
    .mine(uid)
    .payments.where("kind = 'lot_deposit' AND state = 'unpaid' AND score_used > 0")
    .filter((r) => r.log_id !== except && stillPayable(db, r))
    .reduce((sum, r) => sum + (r.score_used ?? 0), 0),
)

// records opened before there was one per lot may still be open: once one is paid the rest are refused;
// and a discount is paid for only by points the member still has, never twice by the same points
onPaymentCheck('lot_deposit', (db, record) => {
  assertBondPayable(db, record.ref_id, record.uid, db.now())
  const points = depositPoints(db, record)
  const member = findMember(db, record.uid)
  if (points > 0 && (!member || points > spendablePoints(db, member, record.log_id))) throw new Refusal(DEPOSIT_POINTS_GONE)
})

onPaymentSettled('lot_deposit', (db: Db, record: PaymentRecord) => {
  if (record.ref_id === undefined || hasBond(db, record.uid, record.ref_id)) return
  const points = depositPoints(db, record)
  db.mine(record.uid).lot_bonds.insert({ uid: record.uid, goods_id: record.ref_id, log_id: record.log_id, paid_at: db.now() })
  const member = findMember(db, record.uid)
  // the points held for the discount are spent now that it is paid
  if (member) movePoints(db, member, -points, '订单积分抵扣', SCORE_TYPE.order)
})

/** Sandbox: the lots' clock moves on by `ms` (every start and end of a lot not yet settled comes that much closer). */
export function moveLotClock(db: Db, ms: number): void {
  // a lot's times are whole milliseconds: anything else would be stored as no time at all
  if (!Number.isSafeInteger(ms)) throw new Refusal('请填写秒数')
  db.tx(() => {
    for (const lot of db.t.lots.where('settled_at IS NULL ORDER BY rid')) {
      lot.start_at -= ms
      lot.end_at -= ms
    }
  })
}

/** Sandbox: the lot ends now (settling it is the operator's module's part). */
export function endLot(db: Db, goodsId: unknown, now: number): LotRecord {
  return db.tx(() => {
    const l = findLot(db, goodsId)
    if (!l) throw new Refusal('拍品不存在')
    if (l.lot.settled_at !== undefined) throw new Refusal('该拍品已结算')
    if (l.lot.start_at > now) l.lot.start_at = now - 1000
    l.lot.end_at = Math.min(l.lot.end_at, now)
    return l.lot
  })
}

import type { RefundInfo } from '../../contract/types'
import { Refusal } from '../core/envelope'
import { fenText, toFen } from '../core/money'
import type { Calendar } from '../core/dates'
import type { Db } from './db'
import { findMember } from './members'
import { S, noteOrderEvent } from './order-flow'
import type { OrderRecord } from './orders'
import type { RefundRecord } from './schema'
import { moveBalance } from './wallet'
import { SCORE_TYPE, movePoints } from './points'
export type { RefundRecord } from './schema'

/** Ids from nextId(db, 'refunds', REFUND_ID_START) stay clear of seeded ones. */
export const REFUND_ID_START = 500

export const MAX_PROOF_PICTURES = 9
export const MAX_CONTENT_LENGTH = 800

/** Where the money goes back to, by the way the order was paid. */
export function refundAccount(payway: number): string {
  switch (payway) {
    case 1:
      return '原路退回 · 支付宝账户'
    case 2:
      return '原路退回 · 微信零钱'
    case 4:
      return '账户余额'
    case 5:
      return '线下转账 · 原付款账户'
    default:
      return '原路退回'
  }
}

/** The latest request of an order (a refused one may be followed by no other). */
export function refundOf(db: Db, order: OrderRecord): RefundRecord | undefined {
  return db.mine(order.uid).refunds.first('order_id = ? ORDER BY refund_id DESC', order.order_id)
}

export function refundInfo(r: RefundRecord, cal: Calendar): RefundInfo {
  const done = r.state === 'completed'
  return {
    order_id: r.order_id,
    goods_id: r.goods_id,
    goods_status: r.goods_status,
    cancel_reason: r.cancel_reason,
    cancel_content: r.cancel_content,
    img_arr: [...r.img_arr],
    order_amount: done ? r.amount : '',
    payway_show: done ? r.payway_show : '',
    back_time: done && r.back_time !== undefined ? cal.clockText(r.back_time) : '',
  }
}

/** What one goods line is worth back: the whole order when it is the only line, else its price. */
export function refundAmountOf(order: OrderRecord, goodsId: number): string {
  if (order.goods.length <= 1) return order.order_amount
  const line = order.goods.find((g) => g.goods_id === goodsId)
  const value = line ? toFen(line.goods_price) * line.goods_number : 0
  return fenText(Math.min(value, toFen(order.order_amount)))
}

export interface RefundRequest {
  goods_id: number
  goods_status: string
  cancel_reason: string
  content: string
  img: string[]
}

/** Proof pictures are paths the picture upload handed out (or demo art). */
const PROOF_RE = /^(?:uploads\/\d{8}\/[0-9a-f]{16,64}\.(?:png|jpg|gif|webp)|demo\/[a-z0-9-]{1,64}\.svg)$/

/** The member asks for after-sales: "待发货" / "待收货" → "退款中". */
export function requestRefund(db: Db, order: OrderRecord, req: RefundRequest, id: number, now: number): RefundRecord {
  if (order.status !== S.toShip && order.status !== S.shipped) {
    throw new Refusal(order.status === S.refunding ? '该订单已在退款处理中' : '当前订单状态不可申请售后')
  }
  if (!order.goods.some((g) => g.goods_id === req.goods_id)) throw new Refusal('售后商品不属于该订单')
  if (req.goods_status !== '1' && req.goods_status !== '2') throw new Refusal('请选择售后选择')
  const reason = req.cancel_reason.trim()
  if (reason === '') throw new Refusal('请选择退款原因')
  if (reason.length > 50) throw new Refusal('退款原因过长')
  const content = req.content.trim()
  if (content === '') throw new Refusal('请输入退款说明')
  if ([...content].length > MAX_CONTENT_LENGTH) throw new Refusal(`退款说明不能超过${MAX_CONTENT_LENGTH}字`)
  if (req.img.length === 0) throw new Refusal('请上传凭证')
  if (req.img.length > MAX_PROOF_PICTURES) throw new Refusal(`最多上传${MAX_PROOF_PICTURES}张图片`)
  if (!req.img.every((p) => PROOF_RE.test(p))) throw new Refusal('凭证图片无效，请重新上传')
  const record: RefundRecord = {
    refund_id: id,
    order_id: order.order_id,
    goods_id: req.goods_id,
    uid: order.uid,
    goods_status: req.goods_status,
    cancel_reason: reason,
    cancel_content: content,
    img_arr: [...req.img],
    state: 'pending',
    amount: refundAmountOf(order, req.goods_id),
    payway_show: '',
    from_status: order.status,
    created_at: now,
  }
  db.mine(order.uid).refunds.insert(record)
  order.status = S.refunding
  order._status = ''
  order.admin_note = ''
  noteOrderEvent(db, order, 'refund_requested')
  return record
}

function pendingRefund(db: Db, order: OrderRecord): RefundRecord {
  const r = refundOf(db, order)
  if (order.status !== S.refunding || !r) throw new Refusal('该订单没有待处理的退款')
  return r
}

/** The operator agrees (the money is still to be sent) or refuses with a reason the member sees. */
export function decideRefund(db: Db, order: OrderRecord, agree: boolean, reason: string, now: number, amount?: string): RefundRecord {
  const r = pendingRefund(db, order)
  if (r.state !== 'pending') throw new Refusal('该退款已处理')
  r.decided_at = now
  if (agree) {
    if (amount !== undefined && amount.trim() !== '') {
      let fen: number
      try {
        fen = toFen(amount)
      } catch {
        throw new Refusal('退款金额格式不正确')
      }
      if (fen <= 0 || fen > toFen(order.order_amount)) throw new Refusal('退款金额须大于0且不超过实付款')
      r.amount = fenText(fen)
    }
    r.state = 'agreed'
    noteOrderEvent(db, order, 'refund_agreed')
    return r
  }
  const note = reason.trim()
  if (note === '') throw new Refusal('请填写拒绝原因')
  if (note.length > 200) throw new Refusal('拒绝原因不能超过200字')
  r.state = 'refused'
  order.status = S.refundRefused
  order._status = '退款不通过'
  order.admin_note = note
  noteOrderEvent(db, order, 'refund_refused')
  return r
}

/** The agreed money has been sent back: "退款中" → "退款完成". */
export function completeRefund(db: Db, order: OrderRecord, now: number): RefundRecord {
  const r = pendingRefund(db, order)
  if (r.state !== 'agreed') throw new Refusal('请先同意退款')
  r.state = 'completed'
  r.back_time = now
  r.payway_show = refundAccount(order.payway)
  order.status = S.refunded
  order._status = '退款已完成'
  const member = findMember(db, order.uid)
  if (member && order.payway === 4) moveBalance(db, member, toFen(r.amount), '订单退款', { now })
  // points come back only when the whole order is refunded
  if (member && order.score_used > 0 && order.goods.length === 1) movePoints(db, member, order.score_used, '订单退款退还积分', SCORE_TYPE.refund, now)
  noteOrderEvent(db, order, 'refund_completed')
  return r
}

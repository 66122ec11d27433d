import type { ChatRecord, SystemMsg } from '../../contract/types'
import { MSG_TYPE } from '../../contract/types'
import { KEFU_ID, decodeChatText, encodeChatText } from '../../src/api/chat'
import { Refusal } from '../core/envelope'
import { isStoredUploadPath } from '../core/stored-name'
import type { Calendar } from '../core/dates'
import { calendar } from './calendar'
import { type PageWindow, pageClause } from '../core/paging'
import { nextId, type Db } from './db'
import { refuseAtLimit } from './limits'
import { findMember } from './members'
import { onOrderEvent } from './order-flow'
import { findOrder, type OrderRecord } from './orders'
import { afterPaymentSettled } from './payments'
import type { ChatMsgRecord, MailPieceRecord, SystemMsgRecord } from './schema'
export type { ChatMsgRecord, MailPieceRecord, SystemMsgRecord } from './schema'

/**
 * The member's messages: system messages of the message centre (created by the other flows
 * through `notify`, and by the operator as in-app mail) and the chat with customer service.
 * The demo conversation and notices are seeded in demo/messages.ts.
 */

import { notify } from './notices'

export { notify, type NoticeFields } from './notices'

/** One page of the member's messages (of one type, or all when `type` is undefined), newest first, and their number. */
export function messagePage(db: Db, uid: number, type: number | undefined, win: PageWindow): { rows: SystemMsgRecord[]; count: number } {
  const msgs = db.mine(uid).system_msgs
  const order = `ORDER BY add_time DESC, id DESC ${pageClause(win)}`
  if (type === undefined) return { rows: msgs.where(order, win.offset), count: msgs.count() }
  return { rows: msgs.where(`type = ? ${order}`, type, win.offset), count: msgs.count('type = ?', type) }
}

export function systemMsg(m: SystemMsgRecord, cal: Calendar): SystemMsg {
  return {
    id: m.id,
    type: m.type,
    title: m.title,
    add_time: cal.clockText(m.add_time),
    content: m.content,
    show_content: m.show_content,
    title_pic: m.title_pic,
    goods_id: m.goods_id,
    order_id: m.order_id,
  }
}

// ---- messages from the order flows -------------------------------------------------------

function orderNotice(db: Db, order: OrderRecord, type: number, title: string, content: string): void {
  notify(db, order.uid, type, { title, content, title_pic: order.goods[0]?.goods_thumb ?? '', order_id: order.order_id })
}

onOrderEvent((db, order, event) => {
  switch (event) {
    case 'shipped':
      orderNotice(db, order, MSG_TYPE.order, '订单已发货', `您的订单 ${order.order_sn} 已发货：${order.shipping_name} ${order.express_sn}`)
      break
    case 'refund_agreed':
      orderNotice(db, order, MSG_TYPE.aftersale, '退款申请已同意', `您的订单 ${order.order_sn} 的退款申请已同意，款项将原路退回`)
      break
    case 'refund_refused':
      orderNotice(db, order, MSG_TYPE.aftersale, '退款申请未通过', `您的订单 ${order.order_sn} 的退款申请未通过：${order.admin_note}`)
      break
    case 'refund_completed':
      orderNotice(db, order, MSG_TYPE.aftersale, '退款已完成', `您的订单 ${order.order_sn} 的退款已完成`)
      break
    default:
  }
})

afterPaymentSettled((db, record) => {
  if (record.kind === 'order') {
    const order = findOrder(db, record.uid, record.order_id)
    if (order) orderNotice(db, order, MSG_TYPE.aftersale, '支付成功', `您的订单 ${order.order_sn} 已支付 ¥${record.amount}，我们将尽快为您发货`)
    return
  }
  const what: Partial<Record<typeof record.kind, string>> = {
    seller_deposit: '卖家保证金',
    lot_deposit: '拍品保证金',
    crowd: '众利认筹',
    appraisal_post: '邮寄鉴定费',
    appraisal_offline: '线下鉴定费',
  }
  const label = what[record.kind] ?? '款项'
  notify(db, record.uid, MSG_TYPE.notice, { title: '支付成功', content: `<p>您的${label} ¥${record.amount} 已支付成功。</p>` })
})

// ---- chat --------------------------------------------------------------------------------

export const MAX_CHAT_TEXT = 500

/** The whole conversation of a member with another party, oldest first (the operator's console). */
export function conversation(db: Db, uid: number, peer: number): ChatMsgRecord[] {
  return db.mine(uid).chat_msgs.where('peer = ? ORDER BY id', peer)
}

/** A window of the conversation, oldest first: `amount` messages from row `start`, or those after the message `afterId`. */
export function chatWindow(
  db: Db,
  uid: number,
  peer: number,
  win: { start: number; amount: number; afterId: number },
): { rows: ChatMsgRecord[]; count: number } {
  const chat = db.mine(uid).chat_msgs
  if (win.afterId > 0) {
    const rows = chat.where('peer = ? AND id > ? ORDER BY id LIMIT ?', peer, win.afterId, win.amount)
    return { rows, count: rows.length }
  }
  return { rows: chat.where('peer = ? ORDER BY id LIMIT ? OFFSET ?', peer, win.amount, win.start), count: chat.count('peer = ?', peer) }
}

export function addChatMessage(db: Db, uid: number, peer: number, fromMember: boolean, type: 1 | 2, content: string): ChatMsgRecord {
  const record: ChatMsgRecord = { id: nextId(db, 'chat_msgs', 100), uid, peer, from_member: fromMember, type, content, add_time: db.now() }
  return db.mine(uid).chat_msgs.insert(record)
}

/** What a member sends, stored once it is within the limits of a minute and of the operator's day. */
export function sendChatMessage(db: Db, uid: number, peer: number, type: 1 | 2, content: string): ChatMsgRecord {
  const chat = db.mine(uid).chat_msgs
  const now = db.now()
  refuseAtLimit('chatPerMinute', chat.count('add_time > ? AND from_member = 1', now - 60_000))
  refuseAtLimit('chatPerDay', chat.count('add_time >= ? AND from_member = 1', calendar(db).startOfDay(now)))
  return addChatMessage(db, uid, peer, true, type, content)
}

/** The only other party a member can talk to here. */
export function chatPeer(value: string): number {
  const peer = Number(value)
  if (peer !== KEFU_ID) throw new Refusal('该会话不存在')
  return peer
}

/**
 * Checks what a member sends: text as it travels (encoded, at most 500 characters once
 * decoded), a picture only as a path of this server's uploads.
 */
export function checkChatContent(type: number, content: unknown): { type: 1 | 2; content: string } {
  if (typeof content !== 'string') throw new Refusal('消息内容格式错误')
  if (type === 1) {
    const text = decodeChatText(content).trim()
    if (text === '') throw new Refusal('请输入发送内容')
    if ([...text].length > MAX_CHAT_TEXT) throw new Refusal(`消息不能超过${MAX_CHAT_TEXT}字`)
    return { type: 1, content }
  }
  if (type === 2) {
    if (!isStoredUploadPath(content)) throw new Refusal('图片地址无效')
    return { type: 2, content }
  }
  throw new Refusal('消息类型错误')
}

/** The record as the member's chat page reads it. */
export function chatRecord(m: ChatMsgRecord, cal: Calendar): ChatRecord {
  return {
    id: m.id,
    content: m.content,
    type: m.type,
    user_id: m.from_member ? m.uid : m.peer,
    to_user_id: m.from_member ? m.peer : m.uid,
    status: m.from_member ? 0 : 1,
    add_time: cal.clockText(m.add_time),
  }
}

/** The socket frame that delivers the other party's message to the member. */
export function sayFrame(m: ChatMsgRecord, cal: Calendar): Record<string, unknown> {
  return { type: 'say', content: m.content, msg_type: m.type, from_user_id: m.peer, msg_id: m.id, add_time: cal.clockText(m.add_time) }
}

/** Customer service answers the first message after a quiet spell by itself. */
export const AUTO_REPLY_TEXT = '您好，朗禾珍屿客服已收到您的消息，请稍候，我们会尽快为您解答。'
export const AUTO_REPLY_QUIET_MS = 10 * 60_000

/** True when customer service has said nothing to this member for a while. */
export function wantsAutoReply(db: Db, uid: number, peer: number, now: number): boolean {
  const last = db.mine(uid).chat_msgs.first('peer = ? AND from_member = 0 ORDER BY id DESC', peer)
  return !last || now - last.add_time >= AUTO_REPLY_QUIET_MS
}

/** Customer service writes to a member (operator console or automatic reply). */
export function kefuSays(db: Db, uid: number, text: string): ChatMsgRecord {
  const clean = text.replace(/\r\n?/g, '\n').trim()
  if (clean === '') throw new Refusal('请输入回复内容')
  if (!findMember(db, uid)) throw new Refusal('会员不存在')
  return addChatMessage(db, uid, KEFU_ID, false, 1, encodeChatText(clean))
}

export function mailPiece(db: Db, uid: number, id: unknown): MailPieceRecord {
  const wanted = Number(id)
  const piece = Number.isInteger(wanted) ? db.mine(uid).mail_pieces.findOne({ id: wanted }) : undefined
  if (!piece) throw new Refusal('商品不存在')
  return piece
}

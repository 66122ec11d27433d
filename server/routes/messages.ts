import type { ChatRecord } from '../../contract/types'
import { Refusal, ok } from '../core/envelope'
import { pageWindow } from '../core/paging'
import {
  AUTO_REPLY_TEXT,
  MAX_CHAT_TEXT,
  chatPeer,
  chatRecord,
  chatWindow,
  checkChatContent,
  kefuSays,
  mailPiece,
  messagePage,
  sayFrame,
  sendChatMessage,
  systemMsg,
  wantsAutoReply,
} from '../state/messages'
import { artPath } from '../demo/art'
import { chatHub } from '../kernel/chat-hub'
import type { ServerDeps } from '../kernel/deps'
import { defineHandlers } from '../kernel/handlers'
import { calendar } from '../state/calendar'

/** customer service's picture in the chat */
const KEFU_HEAD = artPath('kefu-avatar')

/** The history window of the chat: `start` is a row offset, `amount` rows (999 from the app). */
const MAX_AMOUNT = 999
/** customer service "types" a moment before the automatic reply arrives */
export const AUTO_REPLY_DELAY_MS = 800

// stored at once, so a second message sent meanwhile gets no second automatic reply
function autoReply(deps: ServerDeps, uid: number): void {
  const record = kefuSays(deps.db, uid, AUTO_REPLY_TEXT)
  const frame = sayFrame(record, calendar(deps.db))
  const timer = setTimeout(() => chatHub(deps).push(uid, frame), AUTO_REPLY_DELAY_MS)
  timer.unref()
}

function readFrame(text: string): { content: unknown; msg_type: unknown } {
  try {
    const value: unknown = JSON.parse(text)
    if (typeof value === 'object' && value !== null) return value as { content: unknown; msg_type: unknown }
  } catch {
    // answered below
  }
  throw new Refusal('消息格式错误')
}

export const messageHandlers = defineHandlers({
  // a guest gets "请先登录" (code 0): the message tab then shows its empty list
  'index.getSystemMsgList': {
    auth: 'member',
    handle: (ctx) => {
      const type = ctx.num('type', -1)
      const { rows, count } = messagePage(ctx.db, ctx.member.uid, type === -1 ? undefined : type, pageWindow(ctx))
      const cal = calendar(ctx.db)
      return ok({ msg_list: rows.map((m) => systemMsg(m, cal)), count })
    },
  },

  'order.getAuctionDetail': {
    auth: 'member',
    handle: (ctx) => {
      const { id: _id, uid: _uid, ...piece } = mailPiece(ctx.db, ctx.member.uid, ctx.required('id', '商品ID'))
      return ok({ ...piece, goods_thumb: [...piece.goods_thumb] })
    },
  },

  // the token header names the member; the socket must be open here and not bound to another
  'info.bind': {
    auth: 'member',
    handle: (ctx) => {
      const clientId = ctx.required('client_id', 'client_id')
      if (!chatHub(ctx.deps).bind(clientId, ctx.member.uid)) throw new Refusal('连接已断开，请重新进入')
      return ok(null, '绑定成功')
    },
  },

  'info.msgView': {
    auth: 'member',
    handle: (ctx) => {
      const peer = chatPeer(ctx.str('to_user_id'))
      const start = Math.max(0, Math.floor(ctx.num('start', 0)))
      const amount = Math.min(MAX_AMOUNT, Math.max(1, Math.floor(ctx.num('amount', MAX_AMOUNT))))
      // the reload after a reconnect asks only for what came since the last message shown
      const { rows, count } = chatWindow(ctx.db, ctx.member.uid, peer, { start, amount, afterId: ctx.num('after_id', 0) })
      const cal = calendar(ctx.db)
      return ok<ChatRecord[], { count: number; u_head: string; t_head: string }>(
        rows.map((m) => chatRecord(m, cal)),
        '',
        {
          count,
          u_head: ctx.member.head_img,
          t_head: KEFU_HEAD,
        },
      )
    },
  },

  'info.send_message': {
    auth: 'member',
    // the frame of a longest text: every character may be sent as an entity of up to 10
    maxFieldChars: MAX_CHAT_TEXT * 10 + 500,
    handle: (ctx) => {
      const peer = chatPeer(ctx.str('to_user_id'))
      const frame = readFrame(ctx.str('message'))
      const type = ctx.num('type', Number(frame.msg_type))
      if (Number(frame.msg_type) !== type) throw new Refusal('消息类型错误')
      const checked = checkChatContent(type, frame.content)
      const quiet = wantsAutoReply(ctx.db, ctx.member.uid, peer, ctx.now())
      const record = sendChatMessage(ctx.db, ctx.member.uid, peer, checked.type, checked.content)
      if (quiet) autoReply(ctx.deps, ctx.member.uid)
      return ok(chatRecord(record, calendar(ctx.db)), '发送成功')
    },
  },
})

/*
 * Runs customer service chat from both ends: the console page and sandbox actions on the
 * operator's side, the live socket on the member's. Replies from the page and from the action go
 * through one function, which stores the message, waits until it is on disk and only then pushes
 * it through the hub. A socket gets an id from the hub when it opens and is tied to a member by a
 * ping with a session token.
 */
import websocket from '@fastify/websocket'
import { decodeChatText, parseFrame } from '../../src/api/chat'
import { chatHub } from '../kernel/chat-hub'
import type { ServerDeps } from '../kernel/deps'
import { Refusal, ok } from '../core/envelope'
import { fieldReader, fieldsFromBody, type FieldReader } from '../core/form'
import { escapeHtml } from '../core/http'
import type { Db } from '../state/db'
import { findMember, findMemberByMobile, memberOfToken, type MemberRecord } from '../state/members'
import { conversation, kefuSays, notify, sayFrame } from '../state/messages'
import { conversations } from '../state/operator/messages'
import { KEFU_ID } from '../../src/api/chat'
import { noticeBanner, noticeOf, sendConsolePage, type ConsoleNotice } from './console-page'
import { checkConsoleFields, isConsoleId } from './fields'
import { defineSandbox } from './registry'
import { calendar } from '../state/calendar'

/** Closes a socket whose ping carries a token the server does not know. */
export const CLOSE_UNKNOWN_SESSION = 4401
/**
 * Limit for one incoming frame, 16384 bytes; the websocket library closes a connection that sends
 * a larger one.
 */
const MAX_FRAME_BYTES = 16 * 1024

/**
 * A uid wins over a mobile number when both are given; the mobile is required only without a uid.
 * Callers always get a real member, since an unknown one is refused.
 */
function memberOf(db: Db, f: FieldReader): MemberRecord {
  const member = f.has('uid') ? findMember(db, f.str('uid')) : findMemberByMobile(db, f.required('mobile', '手机号').trim())
  if (!member) throw new Refusal('会员不存在')
  return member
}

/** Customer service writes to a member: stored, on disk, then delivered live to the member's open chat. */
async function reply(deps: ServerDeps, f: FieldReader): Promise<{ text: string; uid: number }> {
  // Lookup and storing share a transaction, so an unknown member is refused with nothing written.
  // The member comes back out because the push and the answer text need it.
  const { member, record } = deps.db.tx(() => {
    const member = memberOf(deps.db, f)
    return { member, record: kefuSays(deps.db, member.uid, f.str('content')) }
  })
  // the member never sees a message a crash could take back
  if (!(await deps.db.durable())) throw new Refusal('保存失败，请重试')
  // The push result only chooses the wording. A member who is offline still has the stored message
  // to read later.
  const reached = chatHub(deps).push(member.uid, sayFrame(record, calendar(deps.db)))
  return { uid: member.uid, text: reached ? `已回复 ${member.user_name}（已实时送达）` : `已回复 ${member.user_name}（对方不在线，下次进入聊天时可见）` }
}

/**
 * Renders one member's thread as list items. Text is decoded first and escaped last, so markup
 * that appears through decoding is escaped as well. Type 2 content is used as an image path from
 * the site root.
 */
function bubble(db: Db, uid: number): string {
  const cal = calendar(db)
  return conversation(db, uid, KEFU_ID)
    .map((m) => {
      const who = m.from_member ? 'member' : 'kefu'
      const body = m.type === 2 ? `<img src="/${escapeHtml(m.content)}" alt="图片" width="120">` : escapeHtml(decodeChatText(m.content))
      return `<li class="${who}"><small>${m.from_member ? '会员' : '客服'} · ${cal.clockText(m.add_time)}</small><div>${body}</div></li>`
    })
    .join('')
}

function consolePage(db: Db, uid: number | undefined, notice: ConsoleNotice | null): string {
  const list = conversations(db)
  // Without a uid the first conversation opens. With no conversations either, this stays undefined
  // and the page shows its empty text.
  const current = uid ?? list[0]?.uid
  const items = list
    .map(({ uid: id, last }) => {
      const m = findMember(db, id)
      // The preview is cut to 20 characters before escaping; cutting afterwards could split an
      // entity such as &amp; in half.
      const preview = last.type === 2 ? '[图片]' : decodeChatText(last.content).slice(0, 20)
      const on = id === current ? ' class="on"' : ''
      return `<li${on}><a href="/sandbox/kefu?uid=${id}">${escapeHtml(m ? `${m.user_name} ${m.mobile}` : String(id))}</a><br><small>${escapeHtml(preview)}</small></li>`
    })
    .join('')
  // Looked up apart from the list, so a member with no conversation yet can still be opened by uid
  // and written to.
  const member = current !== undefined ? findMember(db, current) : undefined
  const banner = noticeBanner(notice)
  const thread = member
    ? `<h2>与 ${escapeHtml(member.user_name)} 的会话</h2><ul class="thread">${bubble(db, member.uid)}</ul>` +
      `<form method="post" action="/sandbox/kefu/reply"><input type="hidden" name="uid" value="${member.uid}">` +
      '<textarea name="content" rows="3" aria-label="回复内容" placeholder="输入回复内容"></textarea><button>发送回复</button></form>' +
      `<p><a href="/sandbox/kefu?uid=${member.uid}">刷新会话</a></p>`
    : '<p>还没有会员发起会话。</p>'
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
    '<title>朗禾珍屿 · 客服工作台</title><style>' +
    'body{font:14px/1.5 sans-serif;margin:20px;color:#222;background:#f6f7f9}.cols{display:flex;gap:16px}' +
    '.list{width:220px;list-style:none;padding:0;margin:0}.list li{background:#fff;margin:0 0 6px;padding:8px;border-radius:6px}.list li.on{outline:2px solid #CF393B}' +
    '.main{flex:1}.thread{list-style:none;padding:0}.thread li{margin:6px 0;max-width:70%;padding:6px 10px;border-radius:8px;background:#fff}' +
    '.thread li.kefu{margin-left:auto;background:#fde9e9}textarea{width:100%;box-sizing:border-box}' +
    'button{background:#CF393B;color:#fff;border:0;border-radius:4px;padding:4px 12px;margin-top:6px}' +
    '.notice{padding:8px 12px;border-radius:6px}.ok{background:#e8f5e9;color:#1b5e20}.err{background:#fdecea;color:#b71c1c}' +
    '</style></head><body><h1>朗禾珍屿 · 客服工作台</h1>' +
    '<p>以客服（-31）身份回复会员；会员在线时回复实时送达。<a href="/sandbox/">全部沙箱操作</a></p>' +
    banner +
    `<div class="cols"><ul class="list">${items}</ul><div class="main">${thread}</div></div></body></html>`
  )
}

export const chatSandbox = defineSandbox({
  name: '消息与客服（客服工作台：/sandbox/kefu）',
  actions: [
    {
      method: 'POST',
      path: 'chat/reply',
      title: '以客服身份回复会员（mobile 或 uid；content 回复内容）',
      fields: ['mobile', 'content'],
      handle: async (ctx) => {
        const { text } = await reply(ctx.deps, ctx)
        return ok(null, text)
      },
    },
    {
      method: 'POST',
      path: 'chat/drop',
      title: '断开聊天连接（mobile 留空断开全部；hold_ms 期间拒绝重连，模拟聊天服务中断）',
      fields: ['mobile', 'hold_ms'],
      handle: (ctx) => {
        // A member who is named but not found is refused by memberOf, so a mistyped number does
        // not turn into dropping everyone; undefined is passed on only when neither field is
        // present.
        const uid = ctx.has('mobile') || ctx.has('uid') ? memberOf(ctx.db, ctx).uid : undefined
        // Clamped to between 0 and two minutes: 300000 becomes 120000 and -5 becomes 0.
        const hold = Math.min(120_000, Math.max(0, ctx.num('hold_ms', 0)))
        const n = chatHub(ctx.deps).drop(uid, hold)
        return ok({ dropped: n }, `已断开 ${n} 个连接`)
      },
    },
    {
      method: 'GET',
      path: 'chat/online',
      title: '会员的在线聊天连接数',
      fields: ['mobile'],
      handle: (ctx) => ok({ bound: chatHub(ctx.deps).boundCount(memberOf(ctx.db, ctx).uid) }),
    },
    {
      method: 'POST',
      path: 'messages/mail',
      title: '发送站内信（系统消息；content 可含 HTML，显示前会被净化）',
      fields: ['mobile', 'title', 'content'],
      // The member, title and content are all checked before notify runs, so a refused request
      // stores no message.
      handle: (ctx) => {
        const member = memberOf(ctx.db, ctx)
        const title = ctx.required('title', '标题')
        const content = ctx.required('content', '内容')
        const record = notify(ctx.db, member.uid, 0, { title, content })
        return ok({ id: record.id }, `站内信已发送给 ${member.user_name}`)
      },
    },
  ],
  async register(scope, deps) {
    // Must be awaited before the /chat route is declared, because the plugin has to be loaded for
    // the route's websocket option to work.
    await scope.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } })

    scope.get('/chat', { websocket: true }, (socket) => {
      const hub = chatHub(deps)
      // The hub receives only two callbacks, so it can write to or close this connection without
      // holding the socket itself.
      const clientId = hub.open({ send: (text) => socket.send(text), close: (code, why) => socket.close(code, why) })
      // Without an id the hub has not taken the connection: no listeners are attached and no init
      // frame is sent.
      if (!clientId) return
      socket.on('close', () => hub.closed(clientId))
      // frames are never logged: the ping carries the session token
      socket.on('message', (raw) => {
        const frame = parseFrame(raw.toString())
        // Pings are the only frames acted on; unreadable or other frames are ignored without
        // closing the socket.
        if (frame?.type !== 'ping') return
        const token = typeof frame.user_id === 'string' ? frame.user_id : ''
        // a guest's socket only hears what is public (lots); it can never be bound to a member
        if (token === '') {
          socket.send(JSON.stringify({ type: 'pong' }))
          return
        }
        // The token is looked up again on every ping, so a session that is no longer known loses
        // its socket at the next one.
        const member = memberOfToken(deps.db, token)
        if (!member) {
          socket.close(CLOSE_UNKNOWN_SESSION, 'session unknown')
          return
        }
        hub.notePing(clientId, member.uid)
        socket.send(JSON.stringify({ type: 'pong' }))
      })
      // Sent last, once the listeners are in place, so a client that answers init at once is
      // heard.
      socket.send(JSON.stringify({ type: 'init', client_id: clientId }))
    })

    scope.get('/kefu', async (req, res) => {
      // req.url is only a path, so URL needs a base to parse it; the host given here is never
      // contacted.
      const uid = new URL(req.url, 'http://local').searchParams.get('uid') ?? ''
      // an address of another form opens the first conversation
      return sendConsolePage(res, consolePage(deps.db, isConsoleId(uid) ? Number(uid) : undefined, noticeOf(req.url)))
    })

    scope.post('/kefu/reply', async (req, res) => {
      // cross-site posts and sockets are refused for the whole sandbox scope (see registry.ts)
      const fields = fieldsFromBody(req.body)
      // Built outside the try because the redirect below needs the uid even when the reply fails.
      const f = fieldReader(fields)
      let okFlag = '1'
      let text: string
      try {
        checkConsoleFields(fields)
        text = (await reply(deps, f)).text
      } catch (err) {
        // A Refusal's text is meant for the operator and is shown as it is. Anything else is
        // logged, and the page gets a general message instead of internal details.
        if (!(err instanceof Refusal)) req.log.error({ err }, 'customer service reply failed')
        okFlag = '0'
        text = err instanceof Refusal ? err.message : '操作失败'
      }
      // Status 303 makes the browser fetch the page with GET, so reloading it does not send the
      // reply again. The outcome travels in ok and msg, encoded so that characters such as &
      // cannot break the address.
      return res.redirect(`/sandbox/kefu?uid=${encodeURIComponent(f.str('uid'))}&ok=${okFlag}&msg=${encodeURIComponent(text)}`, 303)
    })
  },
})

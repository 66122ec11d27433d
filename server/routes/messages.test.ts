/*
 * Tests system messages, chat limits and the chat socket from end to end, with HTTP calls on one
 * side and a real WebSocket on the other. Each test gets a fresh app on a free port, a session for
 * one member and that member's uid, all kept in shared variables. Console actions go through the
 * sandbox routes, and their effect is read back from the message list, the chat history or the
 * frames a socket received. A socket must receive init, ping with a token and then be bound before
 * live messages reach it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { api } from '../../contract/endpoints'
import { encodeChatText, outgoingFrame, pingFrame } from '../../src/api/chat'
import { buildApp } from '../app'
import { call, sessionFor } from '../testing'
import { refundOf } from '../state/refunds'
import { findMemberByMobile } from '../state/members'
import { AUTO_REPLY_TEXT, notify } from '../state/messages'
import { CLOSE_UNKNOWN_SESSION } from '../sandbox/chat'
import { LIMITS, LIMIT_TEXTS } from '../state/limits'

let app: FastifyInstance
let token: string
let uid: number
let socketUrl: string
/**
 * Each socket opened by a test is kept here so that afterEach can drop it, even when the test
 * failed halfway.
 */
const open: WebSocket[] = []

beforeEach(async () => {
  app = buildApp()
  // a real port: the socket is spoken over a real connection
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  socketUrl = `${address.replace(/^http/, 'ws')}/sandbox/chat`
  token = sessionFor(app, '13800000001')
  uid = findMemberByMobile(app.deps.db, '13800000001')!.uid
})
afterEach(async () => {
  // splice(0) empties the list while handing out its sockets, so the next test starts with none.
  // They are terminated before app.close() so that no open connection is left for the server to
  // wait on.
  for (const ws of open.splice(0)) ws.terminate()
  await app.close()
})

const asA = (path: string, fields: Record<string, string> = {}) => call(app, path, fields, { token })
/**
 * Stands for the operator's console: it sends no member token, and the member or order is named in
 * the form itself.
 */
const sandbox = (path: string, form: Record<string, string>) =>
  app
    .inject({
      method: 'POST',
      url: `/sandbox/${path}`,
      payload: new URLSearchParams(form).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    .then((r) => r.json() as { code: number; msg: string; data?: unknown })

interface Msg {
  id: number
  type: number
  title: string
  content: string
  order_id: number
  show_content: string
}
/**
 * Asks for type -1, which brings back notices of different types together. The newest comes first,
 * so tests read element 0 right after an action.
 */
async function messages(): Promise<Msg[]> {
  const res = await asA(api.index.getSystemMsgList, { start: '0', page_size: '50', type: '-1' })
  expect(res.code).toBe(1)
  return (res.data as { msg_list: Msg[] }).msg_list
}

/** A chat socket that records every frame it receives. */
async function socket(): Promise<{
  ws: WebSocket
  frames: Array<Record<string, unknown>>
  next: (type: string) => Promise<Record<string, unknown>>
  closed: Promise<number>
}> {
  const frames: Array<Record<string, unknown>> = []
  // Calls to next() that found no matching frame yet wait here until one arrives.
  const waiting: Array<{ type: string; resolve: (f: Record<string, unknown>) => void }> = []
  const ws = new WebSocket(socketUrl)
  ws.on('message', (raw) => {
    const f = JSON.parse(String(raw)) as Record<string, unknown>
    frames.push(f)
    // The frame is recorded first, then given to the oldest waiter for its type. Removing that
    // waiter means one frame settles one call, so two waiting calls for "say" need two frames.
    const i = waiting.findIndex((w) => w.type === f.type)
    if (i >= 0) waiting.splice(i, 1)[0]!.resolve(f)
  })
  open.push(ws)
  // Listening starts at once, so the close code is kept even if the socket closes before a test
  // awaits it.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  // each frame is handed out once, in arrival order
  const taken = new WeakSet<object>()
  // Looks among the frames already received before waiting, so a frame that came early is not
  // missed. There is no timeout here: if the frame never comes, the test runner's own limit ends
  // the wait.
  const next = (type: string) => {
    const seen = frames.find((f) => f.type === type && !taken.has(f))
    if (seen) {
      taken.add(seen)
      return Promise.resolve(seen)
    }
    return new Promise<Record<string, unknown>>((resolve) =>
      waiting.push({
        type,
        resolve: (f) => {
          // Without this mark the frame, which is also in frames, would be handed out again by a
          // later call.
          taken.add(f)
          resolve(f)
        },
      }),
    )
  }
  return { ws, frames, next, closed }
}

/**
 * The order matters. init supplies the client_id, the ping tells the server which member holds the
 * socket, and awaiting pong makes sure the ping was handled before bind compares the two.
 */
async function boundSocket() {
  const s = await socket()
  const init = await s.next('init')
  s.ws.send(pingFrame(token))
  await s.next('pong')
  expect(await asA(api.info.bind, { client_id: String(init.client_id), user_id: '' })).toMatchObject({ code: 1 })
  return s
}

/**
 * The type travels twice, inside the frame and as a form field. -31 is the customer service party,
 * the one these tests can write to.
 */
const say = (content: string, type: 1 | 2 = 1) =>
  asA(api.info.send_message, { to_user_id: '-31', message: outgoingFrame(content, type, ''), type: String(type), user_id: '' })

describe('system messages from the other flows', () => {
  it('an order shipped from the console, a refund agreed and a payment settled each reach the buyer', async () => {
    const db = app.deps.db
    const toShip = db.data.orders.find((o) => o.uid === uid && o.status === '待发货')!
    expect(await sandbox('orders/ship', { order_id: String(toShip.order_id), ship_id: '1', express_sn: 'SF1234567890' })).toMatchObject({ code: 1 })
    let top = (await messages())[0]!
    expect(top).toMatchObject({ type: 2, title: '订单已发货', order_id: toShip.order_id })
    expect(top.content).toContain('SF1234567890')

    // The status alone is not enough: the refund record must still be pending for a decision to be
    // possible.
    const refunding = db.data.orders.find((o) => o.uid === uid && o.status === '退款中' && refundOf(db, o)?.state === 'pending')!
    expect(await sandbox('orders/refund/decide', { order_id: String(refunding.order_id), decision: 'agree' })).toMatchObject({ code: 1 })
    top = (await messages())[0]!
    expect(top).toMatchObject({ type: 3, title: '退款申请已同意', order_id: refunding.order_id })

    // Runs only if the member has an offline payment awaiting approval in the starting data.
    const review = db.data.orders.find((o) => o.uid === uid && o.status === '待审核')
    if (review) {
      expect(await sandbox('orders/approve-offline', { order_id: String(review.order_id) })).toMatchObject({ code: 1 })
      expect((await messages())[0]).toMatchObject({ type: 3, title: '支付成功', order_id: review.order_id })
    }
    // someone else's messages stay theirs
    const other = sessionFor(app, '13800000002')
    const res = await call(app, api.index.getSystemMsgList, { start: '0', page_size: '50', type: '-1' }, { token: other })
    // The second member's list is searched for the first member's order id, which shows that
    // notices are kept apart by uid.
    expect((res.data as { msg_list: Msg[] }).msg_list.map((m) => m.order_id)).not.toContain(toShip.order_id)
  })

  it('pages newest first; a guest is asked to log in', async () => {
    // Notices are numbered 0 to 11 in order of creation. Newest first, page 0 of five holds 11
    // down to 7, and page 2 skips ten, so it begins with number 1.
    for (let i = 0; i < 12; i++) notify(app.deps.db, uid, 0, { title: `通知${i}`, content: `<p>第${i}条 <b>通知</b></p>` })
    const first = await asA(api.index.getSystemMsgList, { start: '0', page_size: '5', type: '-1' })
    const data = first.data as { msg_list: Msg[]; count: number }
    expect(data.msg_list.map((m) => m.title)).toEqual(['通知11', '通知10', '通知9', '通知8', '通知7'])
    expect(data.msg_list[0]!.show_content).toBe('第11条 通知')
    // Twelve come from the loop, so the member must have at least five notices already.
    expect(data.count).toBeGreaterThanOrEqual(17)
    const third = await asA(api.index.getSystemMsgList, { start: '2', page_size: '5', type: '-1' })
    expect((third.data as { msg_list: Msg[] }).msg_list[0]!.title).toBe('通知1')
    expect(await call(app, api.index.getSystemMsgList, { start: '0', page_size: '5', type: '-1' })).toMatchObject({ code: 0, msg: '请先登录' })
  })

  // Each row holds a label, the HTML content and the expected short text. References are decoded
  // once, so &amp;#60; ends as &#60; and not as "<", and names outside the known set stay as
  // written. In the row with the cut, 59 characters plus one emoji make 60, and the character
  // after them is dropped; the emoji must count as one and not be split.
  it.each([
    ['escaped markup and ampersands', '<p>原因：姓名不符 &#38; &#60;b&#62;核对&#60;/b&#62;</p>', '原因：姓名不符 & <b>核对</b>'],
    ['named references, decoded once', '<p>A&amp;B&nbsp;&lt;i&gt; &amp;#60; &copy;</p>', 'A&B <i> &#60; &copy;'],
    ['names of Object’s own members', '<p>&constructor; &tostring; &proto;</p>', '&constructor; &tostring; &proto;'],
    ['an emoji reference at the cut', `<p>${'字'.repeat(59)}&#128512;尾</p>`, `${'字'.repeat(59)}😀`],
    [
      'no script, style block or comment',
      '<style>p{color:red}</style><p>春节通知，点此了解。</p><script type="text/javascript">window.__y=1</script><!-- 备注 --><p>正月初七发货</p>',
      '春节通知，点此了解。 正月初七发货',
    ],
    ['an unclosed script hides the rest', '<p>通知</p><SCRIPT>window.__y=1', '通知'],
    ['a ">" inside an attribute', '<p title="a>b">价格</p><img alt=">" src="x.png">', '价格'],
  ])('the short text of a notice is plain text: %s', async (_label, content, expected) => {
    // Written straight to the database, so the content reaches the list without passing through a
    // console form.
    notify(app.deps.db, uid, 0, { title: '提现未通过', content })
    expect((await messages())[0]!.show_content).toBe(expected)
  })

  it('in-app mail from the console lands as a system notice', async () => {
    expect(await sandbox('messages/mail', { mobile: '13800000001', title: '站内信', content: '<p>您好</p>' })).toMatchObject({ code: 1 })
    expect((await messages())[0]).toMatchObject({ type: 0, title: '站内信', content: '<p>您好</p>', show_content: '您好' })
  })
})

describe('how much a member may send', () => {
  // The offset is written out, so the moment is the same whatever time zone the test machine uses.
  const MORNING = Date.parse('2026-06-10T09:00:00+08:00')
  let now = MORNING
  // The outer beforeEach has already built an app; it is closed and replaced by one whose clock
  // the tests move through now. The token must be issued again by the new app. This one does not
  // listen on a port, so the tests here stay with API calls.
  beforeEach(async () => {
    await app.close()
    now = MORNING
    app = buildApp({ now: () => now })
    token = sessionFor(app, '13800000001')
  })

  // Filtering on from_member leaves out automatic replies, so a refused message shows up as an
  // unchanged count.
  const sent = () => app.deps.db.data.chat_msgs.filter((m) => m.uid === uid && m.from_member).length

  /** Sends `n` messages, moving the clock past each minute's limit. */
  async function fill(n: number) {
    for (let i = 0; i < n; i++) {
      // Before each new batch the clock moves one millisecond more than a minute. With a limit of
      // 3, it would move before the messages with index 3 and 6.
      if (i > 0 && i % LIMITS.chatPerMinute === 0) now += 60_001
      expect(await say(encodeChatText(`消息${i}`))).toMatchObject({ code: 1 })
    }
  }

  it('a minute takes its number of messages (the automatic reply not counted), then waits for the minute to pass', async () => {
    await fill(LIMITS.chatPerMinute)
    const kept = sent()
    // 59,000 ms is still inside the minute. The later 1,001 ms brings the total to 60,001, just
    // past it.
    now += 59_000
    expect(await say(encodeChatText('再来一条'))).toEqual({ code: 0, msg: LIMIT_TEXTS.chatPerMinute, status: 200 })
    expect(sent()).toBe(kept)
    now += 1_001
    expect(await say(encodeChatText('再来一条'))).toMatchObject({ code: 1 })
  })

  it('a day of the operator takes its number, then waits for midnight', async () => {
    // Starting at 23:20 leaves 40 minutes, and filling the day moves the clock about a minute per
    // batch. The limits must let this finish before midnight, or the count would spread over two
    // days.
    now = Date.parse('2026-06-10T23:20:00+08:00')
    await fill(LIMITS.chatPerDay)
    const kept = sent()
    now = Date.parse('2026-06-10T23:59:59+08:00')
    expect(await say(encodeChatText('今天最后一条'))).toEqual({ code: 0, msg: LIMIT_TEXTS.chatPerDay, status: 200 })
    expect(sent()).toBe(kept)
    // One second after the refusal the message is accepted, so the limit follows the calendar day
    // at +08:00 and not a sliding 24 hours.
    now = Date.parse('2026-06-11T00:00:00+08:00')
    expect(await say(encodeChatText('第二天'))).toMatchObject({ code: 1 })
  })
})

describe('the chat socket', () => {
  it('greets with init, answers a ping with the member token, and binds through the API', async () => {
    const s = await socket()
    const init = await s.next('init')
    expect(init.client_id).toMatch(/^[0-9a-f]{20}$/)
    s.ws.send(pingFrame(token))
    expect(await s.next('pong')).toEqual({ type: 'pong' })
    expect(await asA(api.info.bind, { client_id: String(init.client_id), user_id: '' })).toEqual({ code: 1, msg: '绑定成功', data: null, status: 200 })
  })

  it.each([
    ['without a token', undefined, { code: 0, msg: '请先登录' }],
    ['with a forgotten token', 'forgotten', { code: -201, msg: '登录已失效，请重新登录' }],
  ])('a bind %s is refused', async (_label, tok, expected) => {
    const s = await socket()
    const init = await s.next('init')
    expect(await call(app, api.info.bind, { client_id: String(init.client_id), user_id: '' }, { token: tok })).toMatchObject(expected)
  })

  it('a bind of a socket whose ping named another member, or of no socket, is refused', async () => {
    const s = await socket()
    const init = await s.next('init')
    // The socket names the second member while bind is called with the first member's token. The
    // pong still arrives, so the refusal comes from bind and not from the ping.
    s.ws.send(pingFrame(sessionFor(app, '13800000002')))
    await s.next('pong')
    expect(await asA(api.info.bind, { client_id: String(init.client_id), user_id: '' })).toMatchObject({ code: 0 })
    expect(await asA(api.info.bind, { client_id: 'no-such-socket', user_id: '' })).toMatchObject({ code: 0 })
  })

  it('a ping with a token nobody knows closes the socket', async () => {
    const s = await socket()
    await s.next('init')
    s.ws.send(pingFrame('forgotten'))
    expect(await s.closed).toBe(CLOSE_UNKNOWN_SESSION)
  })

  it('a message stores, gets the automatic reply live once, and the operator reply reaches only the bound member', async () => {
    const mine = await boundSocket()
    const res = await say(encodeChatText('你好 😀'))
    // The emoji is stored as a numeric reference, 128512 being its code point in decimal.
    expect(res).toMatchObject({ code: 1, data: { content: '你好 &#128512;', type: 1, user_id: uid, to_user_id: -31, status: 0 } })
    const auto = await mine.next('say')
    expect(auto).toMatchObject({ type: 'say', msg_type: 1, from_user_id: -31, content: encodeChatText(AUTO_REPLY_TEXT) })
    // The reply has the higher id, so it sorts after the message it answers.
    expect(auto.msg_id).toBeGreaterThan((res.data as { id: number }).id)

    // a second message soon after gets no second automatic reply
    expect(await say('还在吗')).toMatchObject({ code: 1 })

    // This socket is connected but sends no ping and is not bound, so init must remain its only
    // frame.
    const someoneElse = await socket()
    await someoneElse.next('init')
    expect(await sandbox('chat/reply', { mobile: '13800000001', content: '在的 <b>稍等</b>' })).toMatchObject({
      code: 1,
      msg: expect.stringContaining('已实时送达'),
    })
    // The console sent plain markup; the angle brackets arrive as references, so the client shows
    // them as text.
    expect(await mine.next('say')).toMatchObject({ content: '在的 &#60;b&#62;稍等&#60;/b&#62;', from_user_id: -31 })
    // One automatic reply and one operator reply make two. Since the operator's frame has been
    // awaited, a second automatic reply sent before it would already be in the list.
    expect(mine.frames.filter((f) => f.type === 'say')).toHaveLength(2)
    expect(someoneElse.frames.map((f) => f.type)).toEqual(['init'])
  })

  it('history windows, and the reload after a reconnect asks only for what is newer', async () => {
    const history = await asA(api.info.msgView, { to_user_id: '-31', user_id: '', start: '0', amount: '999' })
    expect(history).toMatchObject({ code: 1, u_head: 'demo/avatar-1.svg', t_head: 'demo/kefu-avatar.svg' })
    const rows = history.data as Array<{ id: number; user_id: number; type: number }>
    expect(history.count).toBe(rows.length)
    expect(rows.map((r) => r.type)).toContain(2)
    expect(rows.some((r) => r.user_id === -31) && rows.some((r) => r.user_id === uid)).toBe(true)
    // The last row is taken as the newest one; the request with after_id below depends on that
    // order.
    const lastId = rows.at(-1)!.id

    const window2 = await asA(api.info.msgView, { to_user_id: '-31', user_id: '', start: '2', amount: '2' })
    // Here start counts rows, unlike the system message list where it counts pages: 2 with an
    // amount of 2 gives rows 2 and 3, not 4 and 5.
    expect((window2.data as Array<{ id: number }>).map((r) => r.id)).toEqual([rows[2]!.id, rows[3]!.id])

    // No socket is open at this point, so the reply has to be stored for the reload to find it.
    await sandbox('chat/reply', { mobile: '13800000001', content: '断线期间的消息' })
    const gap = await asA(api.info.msgView, { to_user_id: '-31', user_id: '', start: '0', amount: '999', after_id: String(lastId) })
    expect(gap.data).toEqual([expect.objectContaining({ content: '断线期间的消息', user_id: -31, status: 1 })])
  })

  it.each([
    ['an empty text', '   ', 1, '请输入发送内容'],
    ['a picture from elsewhere', 'https://evil.example/x.png', 2, '图片地址无效'],
    ['a picture path outside the uploads', 'uploads/../state.json', 2, '图片地址无效'],
    ['an unknown type', 'x', 3, '消息类型错误'],
  ])('refuses %s', async (_label, content, type, msg) => {
    // The cast lets type 3 past the compiler, so the unknown type reaches the server and is
    // refused there.
    const res = await asA(api.info.send_message, { to_user_id: '-31', message: outgoingFrame(content, type as 1, ''), type: String(type), user_id: '' })
    expect(res).toMatchObject({ code: 0, msg })
  })

  it('takes the longest text even when every character travels as an entity', async () => {
    // 500 emoji are 1,000 UTF-16 units, and 4,500 characters when written as references like
    // &#128512;. The limit must count each as one character, so 500 pass and 501 do not.
    const res = await say('😀'.repeat(500))
    expect(res).toMatchObject({ code: 1 })
    expect(await say('😀'.repeat(501))).toMatchObject({ code: 0, msg: '消息不能超过500字' })
  })

  it('refuses another party than customer service and a frame that is not JSON', async () => {
    // Here the frame is well formed and only the recipient is wrong; the second call keeps the
    // valid recipient and breaks the frame, so each refusal has one cause.
    expect(await asA(api.info.send_message, { to_user_id: '1002', message: outgoingFrame('hi', 1, ''), type: '1', user_id: '' })).toMatchObject({
      code: 0,
      msg: '该会话不存在',
    })
    expect(await asA(api.info.send_message, { to_user_id: '-31', message: 'hi', type: '1', user_id: '' })).toMatchObject({ code: 0, msg: '消息格式错误' })
  })

  it('an outage closes the sockets and refuses new ones until it ends', async () => {
    const s = await boundSocket()
    expect(await sandbox('chat/drop', { mobile: '13800000001', hold_ms: '60000' })).toMatchObject({ code: 1, data: { dropped: 1 } })
    // 1012 is the WebSocket code for a service restart, sent to the socket that was open. 1013,
    // try again later, meets the one opened while the 60-second hold still runs.
    expect(await s.closed).toBe(1012)
    const again = await socket()
    expect(await again.closed).toBe(1013)
  })
})

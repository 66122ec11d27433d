/*
 * Exercises the profile, avatar, feedback and account cancellation calls through a complete app,
 * using injected requests instead of a network port. Each test gets a new app, signs in with
 * `sessionFor`, sends a request through `call` or `sandbox`, then checks both the reply and the
 * records in `app.deps.db`. The helpers read the shared `app` variable when they run, so they
 * follow it when a hook replaces it. The daily limit tests use that to swap in an app with a clock
 * they control.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api } from '../../contract/endpoints'
import { AVATAR_MAX_BYTES, AVATAR_TOO_LARGE } from '../../contract/types'
import { buildApp } from '../app'
import { call, sessionFor, type Fields } from '../testing'
import { LIMIT_TEXTS } from '../state/limits'
import { findMemberByMobile } from '../state/members'

/**
 * Mobile number of a seeded member. Tests below rely on this member having at least one order and
 * the avatar `demo/avatar-1.svg`.
 */
const A = '13800000001'
/**
 * Mobile number of a second seeded member, whose own inviter code is LH3K7M. It must start without
 * an inviter, or the first save in the profile test could not set one.
 */
const B = '13800000002'
const PASSWORD = 'zy123456'
// a real 1×1 PNG
const PNG_B64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

let app: FastifyInstance
// A new app per test keeps records from leaking between tests; the checks that expect an empty
// feedback list depend on it.
beforeEach(() => {
  app = buildApp()
})
afterEach(async () => {
  await app.close()
})

/**
 * Looks the record up again on each call, so an assertion made after a request sees the stored
 * state of that moment.
 */
const member = (mobile: string) => findMemberByMobile(app.deps.db, mobile)
/**
 * A complete form that is accepted as it stands. Refusal cases override one field of it, so the
 * refusal can only come from that field.
 */
const save = { sex: '2', user_nickname: '新昵称', age: '30', user_wechat: 'wx_new', parent_code: '' }

/**
 * Calls an operator route from the loopback address. POST fields go as a form body, GET sends none
 * and ignores `fields`. The return type is a cast, so a reply of another shape shows up only in
 * the assertions.
 */
async function sandbox(method: 'GET' | 'POST', path: string, fields: Record<string, string> = {}) {
  const res = await app.inject({
    method,
    url: `/sandbox/${path}`,
    payload: method === 'POST' ? new URLSearchParams(fields).toString() : undefined,
    headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
    remoteAddress: '127.0.0.1',
  })
  return res.json() as { code: number; msg: string; data: { list: Array<Record<string, unknown>> } & Record<string, unknown> }
}

describe('profile save', () => {
  it('writes the nickname as both names, sex, age, WeChat id and an inviter once', async () => {
    const token = sessionFor(app, B)
    // The code is sent in lower case and expected back as LH8A2Q, so this also covers the change
    // to upper case.
    expect(await call(app, api.info.updateUserInfo, { ...save, parent_code: 'lh8a2q' }, { token })).toMatchObject({ code: 1 })
    expect(member(B)).toMatchObject({ user_name: '新昵称', user_nickname: '新昵称', sex: 2, age: 30, user_wechat: 'wx_new', parent_code: 'LH8A2Q' })
    // a later save cannot move the member to another inviter
    await call(app, api.info.updateUserInfo, { ...save, parent_code: 'LH9P4D' }, { token })
    expect(member(B)?.parent_code).toBe('LH8A2Q')
    const profile = await call(app, api.info.getUserInfo, {}, { token })
    expect(profile.data).toMatchObject({ userinfo: { user_name: '新昵称', age: 30 } })
  })

  it.each<[string, Fields, string]>([
    ['an empty nickname', { user_nickname: '  ' }, '昵称不能为空'],
    ['an empty age', { age: '' }, '请输入年龄'],
    ['an age that is not a number', { age: '3a' }, '请输入正确的年龄'],
    ['no sex', { sex: '0' }, '请选择性别'],
    ['an inviter code nobody has', { parent_code: 'NOPE99' }, '邀请码不存在，请核对后重新填写'],
    ['the member’s own code as inviter', { parent_code: 'LH3K7M' }, '邀请码不存在，请核对后重新填写'],
  ])('%s is refused and nothing changes', async (_n, change, text) => {
    const token = sessionFor(app, B)
    // The copy is needed because the lookup may return the live record: a change made in place
    // would then alter both sides of the comparison and go unnoticed.
    const before = structuredClone(member(B))
    expect(await call(app, api.info.updateUserInfo, { ...save, ...change }, { token })).toMatchObject({ code: 0, msg: text })
    expect(member(B)).toEqual(before)
  })

  // The lower edge of the range: '0' is a given age, while the empty string in the table above
  // counts as missing.
  it('an age of 0 is accepted', async () => {
    const token = sessionFor(app, B)
    expect(await call(app, api.info.updateUserInfo, { ...save, age: '0' }, { token })).toMatchObject({ code: 1 })
    expect(member(B)?.age).toBe(0)
  })
})

describe('avatar upload', () => {
  it.each([
    ['plain Base64', PNG_B64],
    ['a data address', `data:image/png;base64,${PNG_B64}`],
  ])('stores %s as the avatar and serves it', async (_n, head_img) => {
    const token = sessionFor(app, B)
    const res = await call(app, api.info.uploadUserImg, { head_img }, { token })
    expect(res).toMatchObject({ code: 1 })
    // The folder is the eight-digit day stamp and the name is random hex. The extension comes from
    // the decoded bytes, since the plain Base64 case names no type and still ends in .png.
    expect(res.data).toMatch(/^uploads\/\d{8}\/[0-9a-f]+\.png$/)
    expect(member(B)?.head_img).toBe(res.data)
    const served = await app.inject({ method: 'GET', url: `/${res.data as string}` })
    // Compares raw bytes, because reading a binary body as text could change it.
    expect(served.rawPayload.equals(Buffer.from(PNG_B64, 'base64'))).toBe(true)
  })

  // The cases stop at different checks in `decodePicture`: '<' is outside the Base64 alphabet, the
  // encoded SVG decodes but has no accepted picture type, and the empty text fails before either
  // check.
  it.each([
    ['text that is not Base64', '<svg onload=alert(1)>', '图片上传失败，请重试'],
    [
      'Base64 of something that is not a picture',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64'),
      '只能上传 JPG、PNG、GIF、WEBP 格式的图片',
    ],
    ['nothing', '', '请选择图片'],
  ])('refuses %s and keeps the avatar', async (_n, head_img, text) => {
    const token = sessionFor(app, A)
    expect(await call(app, api.info.uploadUserImg, { head_img }, { token })).toMatchObject({ code: 0, msg: text })
    expect(member(A)?.head_img).toBe('demo/avatar-1.svg')
  })

  // 300 KB of padding alone is 307,200 bytes, or 409,600 Base64 characters. The zero bytes after
  // the small PNG do not stop it from being recognised as one.
  it('takes a cropped picture of a real size, far beyond the common field limit', async () => {
    const token = sessionFor(app, B)
    // a 300 KB picture, as the cropper sends a large square
    const big = Buffer.concat([Buffer.from(PNG_B64, 'base64'), Buffer.alloc(300 * 1024)]).toString('base64')
    expect(await call(app, api.info.uploadUserImg, { head_img: big }, { token })).toMatchObject({ code: 1 })
  })

  /** A PNG of `size` bytes whose tail is `fill`: 0xff bytes are "/" in Base64, which a form sends as three characters. */
  const pictureOf = (size: number, fill = 0x5a) => {
    const png = Buffer.from(PNG_B64, 'base64')
    // The tail fills up to exactly `size` bytes in total, so `size` must not be below the length
    // of the PNG; `Buffer.alloc` throws on a negative length.
    return Buffer.concat([png, Buffer.alloc(size - png.length, fill)])
  }

  // The prefix adds 22 characters, within the 64 the handler allows on top of the Base64. In the
  // 0xff case nearly every character travels as %2F, so the body is about three times as long as
  // the field, and the body limit must leave room for that.
  it.each([
    ['a picture at the limit', pictureOf(AVATAR_MAX_BYTES), 'data:image/png;base64,'],
    ['a picture at the limit whose Base64 is all escapes', pictureOf(AVATAR_MAX_BYTES, 0xff), 'data:image/png;base64,'],
  ])('one limit on the field and the body: %s is taken', async (_n, picture, prefix) => {
    const token = sessionFor(app, B)
    const res = await call(app, api.info.uploadUserImg, { head_img: prefix + picture.toString('base64') }, { token })
    expect(res).toMatchObject({ code: 1 })
    const served = await app.inject({ method: 'GET', url: `/${res.data as string}` })
    expect(served.rawPayload.equals(picture)).toBe(true)
  })

  // Each size meets a different limit. One byte over adds at most 4 Base64 characters, still
  // within the 64 spare, so `decodePicture` refuses it by byte count. Three times the limit
  // exceeds `maxFieldChars`, and ten times exceeds the body limit, which is the one that changes
  // the HTTP status.
  it.each([
    ['one byte over', AVATAR_MAX_BYTES + 1, 200],
    ['three times the limit (the field is too long)', 3 * AVATAR_MAX_BYTES, 200],
    ['ten times the limit (the body is too large)', 10 * AVATAR_MAX_BYTES, 413],
  ])('a picture %s is refused with the avatar’s own message', async (_n, size, status) => {
    // This member is used because the starting avatar is known, so the last line can show that it
    // was kept.
    const token = sessionFor(app, A)
    const res = await call(app, api.info.uploadUserImg, { head_img: pictureOf(size).toString('base64') }, { token })
    expect(res).toMatchObject({ status, code: 0, msg: AVATAR_TOO_LARGE })
    expect(member(A)?.head_img).toBe('demo/avatar-1.svg')
  })

  it('a stranger’s large body is answered before it is read', async () => {
    const head_img = pictureOf(AVATAR_MAX_BYTES).toString('base64')
    // Two kinds of stranger: one sends no token and is asked to log in, the other sends a token
    // that belongs to no session and gets -201.
    for (const [token, reply] of [
      [undefined, { code: 0, msg: '请先登录' }],
      ['a'.repeat(64), { code: -201 }],
    ] as const) {
      // Injected directly instead of through `call`, because the test needs the response headers
      // too.
      const res = await app.inject({
        method: 'POST',
        url: `/api/${api.info.uploadUserImg}`,
        payload: `head_img=${encodeURIComponent(head_img)}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { 'USER-TOKEN': token } : {}) },
      })
      expect(res.json()).toMatchObject(reply)
      // Closing the connection lets the server leave the rest of the upload unread; a connection
      // kept open would have to take in the whole body before its next request.
      expect(res.headers.connection).toBe('close')
    }
  })

  // The same two replies as for the large body, here with a small picture, so the answer does not
  // depend on size.
  it('needs a session', async () => {
    expect(await call(app, api.info.uploadUserImg, { head_img: PNG_B64 })).toMatchObject({ code: 0, msg: '请先登录' })
    expect(await call(app, api.info.uploadUserImg, { head_img: PNG_B64 }, { token: 'a'.repeat(64) })).toMatchObject({ code: -201 })
  })
})

describe('feedback', () => {
  it('is kept with its pictures and listed for the operator, newest first', async () => {
    const token = sessionFor(app, A)
    // Pictures travel as one comma-separated string and are listed as an array.
    const imgs = 'uploads/20250101/aaaaaaaaaaaaaaaa.png,uploads/20250101/bbbbbbbbbbbbbbbb.jpg'
    expect(await call(app, api.info.saveFeedback, { feedback_content: '搜索很好用', feedback_imgs: imgs, type: '2' }, { token })).toMatchObject({ code: 1 })
    await call(app, api.info.saveFeedback, { feedback_content: '第二条', feedback_imgs: '', type: '2' }, { token })
    const listed = await sandbox('GET', 'profile/feedback')
    // The second entry comes first. Its empty picture string becomes an empty array, not an array
    // holding one empty string, and type '2' is shown as its label.
    expect(listed.data.list.map((f) => [f.feedback_content, f.feedback_imgs, f.mobile, f.type])).toEqual([
      ['第二条', [], A, '意见反馈'],
      ['搜索很好用', imgs.split(','), A, '意见反馈'],
    ])
  })

  // The limits are tested one step past the edge: 101 characters against 100, seven pictures
  // against six. The seven names differ (sixteen 0s, sixteen 1s and so on), so the refusal cannot
  // be put down to duplicates.
  it.each<[string, Fields, string]>([
    ['empty text', { feedback_content: ' ' }, '请输入反馈内容'],
    ['101 characters', { feedback_content: '字'.repeat(101) }, '反馈内容不能超过100个字'],
    ['seven pictures', { feedback_imgs: Array.from({ length: 7 }, (_, i) => `uploads/20250101/${String(i).repeat(16)}.png`).join(',') }, '最多上传6张图片'],
    ['a picture from elsewhere', { feedback_imgs: 'https://evil.example/x.png' }, '图片地址有误，请重新上传'],
    ['an unknown type', { type: '5' }, '反馈类型错误'],
  ])('%s is refused and nothing is kept', async (_n, change, text) => {
    const token = sessionFor(app, A)
    // `change` is spread last, so it replaces just the field under test in an otherwise valid
    // entry.
    const fields = { feedback_content: '内容', feedback_imgs: '', type: '2', ...change }
    expect(await call(app, api.info.saveFeedback, fields, { token })).toMatchObject({ code: 0, msg: text })
    expect(app.deps.db.data.feedback).toEqual([])
  })
})

describe('feedback of one day', () => {
  // The explicit +08:00 offset fixes these instants whatever the time zone of the machine. The
  // last second and the next day are one second apart, which pins the reset to midnight at that
  // offset.
  const MORNING = Date.parse('2026-06-10T09:00:00+08:00')
  const LAST_SECOND = Date.parse('2026-06-10T23:59:59+08:00')
  const NEXT_DAY = Date.parse('2026-06-11T00:00:00+08:00')
  // 13 characters, above the minimum of 10 that a cancellation request needs, so its length is
  // never why it is refused.
  const CANCEL_TEXT = '不再使用本平台，请注销账号'
  let now = MORNING
  beforeEach(async () => {
    // This hook runs after the outer one, which has already built an app. That app is closed here
    // because `afterEach` closes only the one `app` points to at the end.
    await app.close()
    now = MORNING
    // The function reads `now` at each call, so assigning the variable moves the clock of the
    // running app.
    app = buildApp({ now: () => now })
  })

  const send = (token: string, type: '2' | '3', text: string) =>
    call(app, api.info.saveFeedback, { feedback_content: text, feedback_imgs: '', type }, { token })

  // a cancellation request is an entry of the day like any other
  it.each<[string, Array<'2' | '3'>, '2' | '3']>([
    ['nine entries and a cancellation request, then feedback', [...Array<'2'>(9).fill('2'), '3'], '2'],
    ['ten entries, then a cancellation request', Array<'2'>(10).fill('2'), '3'],
  ])('%s: refused at the limit until the next day', async (_n, before, last) => {
    const token = sessionFor(app, B)
    // Both cases put ten accepted entries into the day. The first has nine feedbacks and one
    // request, the second ten feedbacks and no request, so the later request cannot be refused
    // because another one is waiting.
    for (const [i, type] of before.entries()) {
      expect(await send(token, type, type === '3' ? CANCEL_TEXT : `第${i}条反馈`)).toMatchObject({ code: 1 })
      // One hour per entry: ten steps lead from 09:00 to 19:00, still the same day.
      now += 3600_000
    }
    // Both lists are counted, so the check below shows that the refused entry was added to
    // neither.
    const kept = { feedback: app.deps.db.data.feedback.length, cancellations: app.deps.db.data.cancellations.length }
    now = LAST_SECOND
    expect(await send(token, last, last === '3' ? CANCEL_TEXT : '还有一条')).toEqual({ code: 0, msg: LIMIT_TEXTS.feedbackPerDay, status: 200 })
    expect({ feedback: app.deps.db.data.feedback.length, cancellations: app.deps.db.data.cancellations.length }).toEqual(kept)
    now = NEXT_DAY
    // The same entry that was refused a second earlier is now accepted, so only the change of day
    // can explain the difference.
    expect(await send(token, last, last === '3' ? CANCEL_TEXT : '还有一条')).toMatchObject({ code: 1 })
  })
})

describe('account cancellation', () => {
  const REASON = '不再使用本平台，请注销账号'

  async function apply(token: string, text = REASON) {
    return call(app, api.info.saveFeedback, { feedback_content: text, feedback_imgs: '', type: '3' }, { token })
  }

  // The expected code doubles as the expected number of stored requests: 0 for a refusal, 1 for an
  // accepted text.
  it.each([
    ['9 characters', '一二三四五六七八九', 0],
    ['10 characters', '一二三四五六七八九十', 1],
  ])('a text of %s → code %s', async (_n, text, code) => {
    const reply = await apply(sessionFor(app, B), text)
    expect(reply.code).toBe(code)
    expect(app.deps.db.data.cancellations).toHaveLength(code)
  })

  // The first request is still undecided when the second arrives, and that is what blocks it.
  it('a second request while one waits is refused', async () => {
    const token = sessionFor(app, B)
    await apply(token)
    expect(await apply(token)).toMatchObject({ code: 0, msg: '您已提交注销申请，请耐心等待审核' })
  })

  it('approval ends every session and refuses logins with the server’s text; orders stay', async () => {
    const token = sessionFor(app, A)
    // A second session of the same member, to show that approval ends all of them and not just the
    // one that sent the request.
    const other = sessionFor(app, A)
    const ordersBefore = app.deps.db.data.orders.filter((o) => o.uid === member(A)?.uid).length
    // Without this guard the later count would also pass for a member with no orders, as 0 equals
    // 0.
    expect(ordersBefore).toBeGreaterThan(0)
    await apply(token)
    const [request] = (await sandbox('GET', 'profile/cancellations')).data.list
    expect(request).toMatchObject({ status: 'pending', mobile: A, reason: REASON })
    expect(await sandbox('POST', 'profile/cancellations/approve', { id: String(request?.id) })).toMatchObject({ code: 1, data: { status: 'approved' } })

    for (const t of [token, other]) expect(await call(app, api.info.getUserInfo, {}, { token: t })).toMatchObject({ code: -201 })
    // The password is the right one, so the refusal comes from the closed account. The third-party
    // login below must give the same text, which needs its openid to be linked to this member.
    expect(await call(app, api.login.loginByPwd, { mobile: A, password: PASSWORD })).toEqual({ code: 0, msg: '该账号已注销，无法登录', status: 200 })
    expect(await call(app, api.login.third, { openid: 'oZy3Hc8NqT5vWb1KdR7mXp2LsF9A', type: 'wechat' })).toMatchObject({
      code: 0,
      msg: '该账号已注销，无法登录',
    })
    // Looks at the stored sessions themselves, so a session that is merely rejected but still kept
    // would fail here.
    expect(Object.values(app.deps.db.data.sessions).some((s) => s.member_id === member(A)?.uid)).toBe(false)
    expect(app.deps.db.data.orders.filter((o) => o.uid === member(A)?.uid)).toHaveLength(ordersBefore)
    // decided once
    expect(await sandbox('POST', 'profile/cancellations/approve', { id: String(request?.id) })).toMatchObject({ code: 0, msg: '该申请已处理' })
  })

  it('a refused request leaves the account as it was', async () => {
    const token = sessionFor(app, B)
    await apply(token)
    const [request] = (await sandbox('GET', 'profile/cancellations')).data.list
    // The reply is not checked; the refusal shows in its effect, as the old session and a new
    // password login both still work.
    await sandbox('POST', 'profile/cancellations/refuse', { id: String(request?.id) })
    expect(await call(app, api.info.getUserInfo, {}, { token })).toMatchObject({ code: 1 })
    expect(await call(app, api.login.loginByPwd, { mobile: B, password: PASSWORD })).toMatchObject({ code: 1 })
  })
})

describe('operator console', () => {
  it('lists feedback with the member’s text escaped, and decides a request by form', async () => {
    const token = sessionFor(app, B)
    await call(app, api.info.saveFeedback, { feedback_content: '<img src=x onerror=alert(1)>好', feedback_imgs: '', type: '2' }, { token })
    await call(app, api.info.saveFeedback, { feedback_content: '请注销我的账号谢谢您啊', feedback_imgs: '', type: '3' }, { token })
    const page = await app.inject({ method: 'GET', url: '/sandbox/profile', remoteAddress: '127.0.0.1' })
    // The angle brackets must arrive as numeric entities, so a browser shows the member's text and
    // does not build an element from it.
    expect(page.body).toContain('&#60;img src=x onerror=alert(1)&#62;好')
    expect(page.body).not.toContain('<img src=x')
    const id = String(app.deps.db.data.cancellations[0]?.id)
    // `headers` is spread last, so each call adds its own origin to the fixed loopback host.
    const post = (headers: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: '/sandbox/profile/console/approve',
        payload: `id=${id}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1', ...headers },
        remoteAddress: '127.0.0.1',
      })
    // The foreign origin is tried while the request is still pending; the next line then shows
    // that the 403 came before any decision was stored.
    expect((await post({ origin: 'https://evil.example' })).statusCode).toBe(403)
    expect(app.deps.db.data.cancellations[0]?.status).toBe('pending')
    const done = await post({ origin: 'http://127.0.0.1' })
    // A 303 makes the browser load the console page with GET, so reloading that page does not send
    // the form again. The result text travels percent-encoded in the address.
    expect(done.statusCode).toBe(303)
    expect(done.headers.location).toBe(`/sandbox/profile?ok=1&msg=${encodeURIComponent('已注销')}`)
    expect(app.deps.db.data.cancellations[0]?.status).toBe('approved')
  })
})

/*
 * Runs the account endpoints against a fresh app for each test: SMS codes, password login and its
 * growing waits, registration, password changes, WeChat binding and change of phone. Codes are
 * requested through the API and read back from the SMS sandbox, while the app's clock is moved by
 * hand to reach expiry and waiting limits. Many tests look at stored members, codes or sessions as
 * well as the reply, because a refusal must also leave nothing behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api } from '../../contract/endpoints'
import { buildApp } from '../app'
import { call, sessionFor, type Fields } from '../testing'
import { findMemberByMobile } from '../state/members'
import { SMS_RESEND_MS, SMS_VALID_MS } from '../state/sms'

/**
 * The tests count on A being a member of the starting data with uid 1001 and the password below,
 * and on NEW belonging to nobody.
 */
const A = '13800000001'
const NEW = '13912345678'
const PASSWORD = 'zy123456'
const BOUND_OPENID = 'oZy3Hc8NqT5vWb1KdR7mXp2LsF9A'

let app: FastifyInstance
let log: { mock: { calls: unknown[][] } }
beforeEach(() => {
  // A new app per test keeps codes, sessions and wrong-password counts from leaking into the next
  // one, which matters because many tests reuse the same number and address.
  app = buildApp()
  // the sandbox prints every code it sends
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(async () => {
  vi.restoreAllMocks()
  await app.close()
})

/** Sends a code the way the screens do and reads it back from the SMS sandbox. */
async function codeFor(mobile: string, type: string): Promise<string> {
  // The success check means a second codeFor for the same number fails here unless the resend time
  // has passed, so tests needing two codes must call later in between.
  const sent = await call(app, api.login.sendSmsCode, { mobile, type })
  expect(sent).toMatchObject({ code: 1, msg: '发送成功' })
  const res = await app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` })
  const body = res.json() as { code: number; data: { code: string; type: string } }
  // Makes sure the code read back was sent for the purpose just asked for, not for another one.
  expect(body.data.type).toBe(type)
  return body.data.code
}

const later = (ms: number) => app.deps.clock.advance(ms)

describe('SMS codes', () => {
  it('are six digits, printed as one log line and never part of the reply', async () => {
    const sent = await call(app, api.login.sendSmsCode, { mobile: A, type: '3' })
    // Searches the whole reply as text, so a code placed in the message or in any data field would
    // be found.
    expect(JSON.stringify(sent)).not.toMatch(/\d{6}/)
    const code = app.deps.db.data.sms_codes.at(-1)?.code
    expect(code).toMatch(/^\d{6}$/)
    // Comparing the full list of calls also proves that nothing else was logged while the code was
    // sent.
    expect(log.mock.calls).toEqual([[`[sms] ${A} type 3 code ${code}`]])
  })

  it.each([
    ['a bad number', { mobile: '1380000000', type: '3' }, '请输入正确的手机号'],
    ['an unknown purpose', { mobile: A, type: '4' }, '验证码类型错误'],
    ['registration of a used number', { mobile: A, type: '1' }, '该手机号已注册'],
    ['SMS login of an unknown number', { mobile: NEW, type: '3' }, '手机号未注册，请先注册'],
    ['a reset of an unknown number', { mobile: NEW, type: '2' }, '手机号未注册，请先注册'],
  ])('%s is refused', async (_n, fields, text) => {
    // The refusal is told by code 0 in the body while the HTTP status stays 200. The exact
    // comparison also rules out extra fields.
    expect(await call(app, api.login.sendSmsCode, fields)).toEqual({ code: 0, msg: text, status: 200 })
    expect(app.deps.db.data.sms_codes).toEqual([])
  })

  it('one per number per minute, whatever the purpose', async () => {
    await codeFor(A, '3')
    // One second before the limit a new code is still refused; the next step lands exactly on
    // SMS_RESEND_MS, where it is allowed. The second request has another type, so the limit
    // belongs to the number and not the purpose.
    later(SMS_RESEND_MS - 1000)
    expect(await call(app, api.login.sendSmsCode, { mobile: A, type: '2' })).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请稍后再试' })
    later(1000)
    expect(await call(app, api.login.sendSmsCode, { mobile: A, type: '2' })).toMatchObject({ code: 1 })
  })

  // Each row turns the real code into what the user types. The wrong one switches to 111111 if the
  // real code happens to be 000000, so it can never match. The expired one moves the clock by
  // exactly SMS_VALID_MS and then returns the correct code, leaving age as the reason for refusal.
  it.each([
    ['a wrong code', (code: string) => (code === '000000' ? '111111' : '000000'), '验证码错误'],
    ['an expired code', (code: string) => (later(SMS_VALID_MS), code), '验证码已过期，请重新获取'],
  ])('SMS login with %s is refused and issues no session', async (_n, typed, text) => {
    const code = await codeFor(A, '3')
    expect(await call(app, api.login.loginBySms, { mobile: A, code: typed(code) })).toMatchObject({ code: 0, msg: text })
    expect(Object.keys(app.deps.db.data.sessions)).toEqual([])
  })

  it('a code only serves its own purpose', async () => {
    const code = await codeFor(A, '2')
    expect(await call(app, api.login.loginBySms, { mobile: A, code })).toMatchObject({ code: 0, msg: '验证码错误，请重新获取' })
    // The same code still works for the reset, so trying it at the wrong endpoint did not use it
    // up.
    expect(await call(app, api.login.resetPasswordPer, { mobile: A, password: 'newpass1', code })).toMatchObject({ code: 1 })
  })

  it('a code works once, and five wrong guesses void it', async () => {
    const code = await codeFor(A, '3')
    expect(await call(app, api.login.loginBySms, { mobile: A, code })).toMatchObject({ code: 1 })
    expect(await call(app, api.login.loginBySms, { mobile: A, code })).toMatchObject({ code: 0, msg: '验证码错误，请重新获取' })

    // The first code's resend limit also applies after that code was used, so time must pass
    // before another is sent.
    later(SMS_RESEND_MS)
    const next = await codeFor(A, '3')
    const wrong = next === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect(await call(app, api.login.loginBySms, { mobile: A, code: wrong })).toMatchObject({ msg: '验证码错误' })
    // The sixth try carries the right code and still fails: five wrong guesses spend the code
    // itself, and a new one is needed.
    expect(await call(app, api.login.loginBySms, { mobile: A, code: next })).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
  })
})

describe('password login', () => {
  it('answers the profile with a working session token', async () => {
    const res = await call(app, api.login.loginByPwd, { mobile: A, password: PASSWORD })
    expect(res).toMatchObject({ code: 1, msg: '登录成功', data: { userinfo: { mobile: A } } })
    const token = (res.data as { userinfo: { user_token: string } }).userinfo.user_token
    // Using the token on a profile request shows that the session was really stored and belongs to
    // uid 1001.
    expect(await call(app, api.info.getUserInfo, {}, { token })).toMatchObject({ code: 1, data: { userinfo: { uid: 1001 } } })
  })

  it.each([
    ['a wrong password', { mobile: A, password: 'zy1234567' }, '账号或密码错误'],
    ['an unknown number', { mobile: NEW, password: PASSWORD }, '手机号未注册，请先注册'],
    ['no password', { mobile: A }, '请输入密码'],
  ])('%s is refused', async (_n, fields: Fields, text) => {
    expect(await call(app, api.login.loginByPwd, fields)).toMatchObject({ code: 0, msg: text })
    expect(Object.keys(app.deps.db.data.sessions)).toEqual([])
  })
})

describe('password guessing', () => {
  // Injects the request directly because these tests must choose the remote address, which the
  // waiting rule depends on. The reply is the bare body, so exact comparisons here list code and
  // msg without a status.
  const login = (password: string, mobile = A, remoteAddress = '10.0.0.1') =>
    app
      .inject({ method: 'POST', url: `/api/${api.login.loginByPwd}`, remoteAddress, payload: { mobile, password } })
      .then((r) => r.json() as { code: number; msg: string })

  it('after five wrong tries each try waits longer, even with the right password; waiting lets it in', async () => {
    for (let i = 0; i < 5; i++) expect(await login('wrong1')).toMatchObject({ msg: '账号或密码错误' })
    // The wait doubles with each further wrong password: 1 second after the fifth, 2 after the
    // sixth, 4 after the seventh. A try refused during a wait is not counted, otherwise the second
    // wait would already be longer than 2 seconds.
    expect(await login(PASSWORD)).toEqual({ code: 0, msg: '密码错误次数过多，请1秒后再试' })
    later(1000)
    expect(await login('wrong1')).toMatchObject({ msg: '账号或密码错误' })
    expect(await login('wrong1')).toEqual({ code: 0, msg: '密码错误次数过多，请2秒后再试' })
    later(2000)
    expect(await login('wrong1')).toMatchObject({ msg: '账号或密码错误' })
    expect(await login(PASSWORD)).toEqual({ code: 0, msg: '密码错误次数过多，请4秒后再试' })
    later(4000)
    expect(await login(PASSWORD)).toMatchObject({ code: 1 })
    // the right password starts the account afresh
    expect(await login('wrong1')).toMatchObject({ msg: '账号或密码错误' })
  })

  it('one address trying many accounts is slowed down too; other addresses are not', async () => {
    // Builds 20 different numbers, 13900000000 to 13900000019, each tried once. No account gets
    // near five failures, so the wait that follows can come only from the count kept for the
    // address.
    for (let i = 0; i < 20; i++) await login('wrong1', `1390000${String(i).padStart(4, '0')}`)
    expect(await login(PASSWORD)).toMatchObject({ code: 0, msg: '密码错误次数过多，请1秒后再试' })
    expect(await login(PASSWORD, A, '10.0.0.2')).toMatchObject({ code: 1 })
  })

  it('a stranger’s guesses do not lock the member out: the right password from another address works', async () => {
    const STRANGER = '10.9.9.9'
    // There is no waiting between the 12 guesses, so after the fifth the rest meet the wait. That
    // count belongs to this address together with the account, which is why A can still log in
    // from 10.0.0.1.
    for (let i = 0; i < 12; i++) await login(`guess${i}`, A, STRANGER)
    expect(await login(PASSWORD, A, STRANGER)).toMatchObject({ code: 0, msg: expect.stringContaining('密码错误次数过多') })
    expect(await login(PASSWORD, A, '10.0.0.1')).toMatchObject({ code: 1 })
    // the member's success forgives nothing of the stranger's count
    expect(await login(PASSWORD, A, STRANGER)).toMatchObject({ code: 0, msg: expect.stringContaining('密码错误次数过多') })
    // and the member's own slips from home are counted apart from the stranger's
    for (let i = 0; i < 5; i++) expect(await login('wrong1', A, '10.0.0.1')).toMatchObject({ msg: '账号或密码错误' })
    // A's earlier login cleared the count for this address, so five new slips give the first wait
    // of 1 second; adding the stranger's failures would make it longer.
    expect(await login(PASSWORD, A, '10.0.0.1')).toEqual({ code: 0, msg: '密码错误次数过多，请1秒后再试' })
  })

  it('300 fast guesses check the password only a few times', async () => {
    let checked = 0
    for (let i = 0; i < 300; i++) if ((await login(`guess${i}`)).msg === '账号或密码错误') checked++
    // The plain wrong-password message appears only when the password was really compared. Five
    // guesses get that far and the other 295 are turned away by the wait.
    expect(checked).toBe(5)
  })
})

describe('registration', () => {
  it('creates a member with a hashed password, the inviter, and logs in', async () => {
    const code = await codeFor(NEW, '1')
    const res = await call(app, api.login.registerByMobile, { mobile: NEW, password: 'abc123', code, invitation_code: 'lh8a2q' })
    // The invitation code was typed in small letters and comes back in capitals, so case does not
    // matter when it is matched.
    expect(res).toMatchObject({ code: 1, msg: '注册成功', data: { userinfo: { mobile: NEW, parent_code: 'LH8A2Q' } } })
    const member = findMemberByMobile(app.deps.db, NEW)!
    // This exact uid rests on the members a fresh app starts with, so changing them can change the
    // number expected here.
    expect(member.uid).toBe(1004)
    expect(member.invitation_code).toMatch(/^LH[A-Z0-9]{4}$/)
    expect(member.password_hash).toMatch(/^scrypt\$/)
    // The quotes make this look for the password as a whole stored value, so a chance run of the
    // same characters inside a longer string does not fail the test.
    expect(JSON.stringify(app.deps.db.data)).not.toContain('"abc123"')
    expect(JSON.stringify(log.mock.calls)).not.toContain('abc123')
    expect(await call(app, api.login.loginByPwd, { mobile: NEW, password: 'abc123' })).toMatchObject({ code: 1 })
  })

  it('an empty invitation code is fine', async () => {
    const code = await codeFor(NEW, '1')
    const res = await call(app, api.login.registerByMobile, { mobile: NEW, password: 'abc123', code, invitation_code: '' })
    expect(res).toMatchObject({ code: 1, data: { userinfo: { parent_code: '' } } })
  })

  it.each([
    ['a number already registered', { mobile: A }, '该手机号已注册，请直接登录'],
    ['a password with "_"', { password: 'abc_123' }, '密码须为6-12位字母或数字'],
    ['an invitation code nobody has', { invitation_code: 'NOPE00' }, '邀请码不存在，请核对后重新填写'],
    ['a wrong code', { code: 'wrong' }, '验证码错误'],
  ])('%s is refused, and the code stays usable', async (_n, change: Fields, text) => {
    const code = await codeFor(NEW, '1')
    // The row's change is spread last so that it replaces one valid field. Everything else stays
    // correct, and the refusal can be put down to that field.
    const fields = { mobile: NEW, password: 'abc123', code, invitation_code: '', ...change }
    expect(await call(app, api.login.registerByMobile, fields)).toMatchObject({ code: 0, msg: text })
    expect(findMemberByMobile(app.deps.db, NEW)).toBeUndefined()
    // Sending the same code again with valid fields must succeed, so a form mistake does not force
    // the user to request another SMS. One wrong code is also well below the five that void it.
    expect(await call(app, api.login.registerByMobile, { mobile: NEW, password: 'abc123', code, invitation_code: '' })).toMatchObject({ code: 1 })
  })

  it('the same number cannot register twice', async () => {
    const code = await codeFor(NEW, '1')
    await call(app, api.login.registerByMobile, { mobile: NEW, password: 'abc123', code, invitation_code: '' })
    // The code was spent by the first registration, yet the reply speaks of the number, so the
    // check for a registered number answers before the one for the code.
    expect(await call(app, api.login.registerByMobile, { mobile: NEW, password: 'abc123', code, invitation_code: '' })).toMatchObject({
      code: 0,
      msg: '该手机号已注册，请直接登录',
    })
    expect(app.deps.db.data.members.filter((m) => m.mobile === NEW)).toHaveLength(1)
  })
})

describe('password reset and change', () => {
  it('a reset sets the new password and ends the sessions of the old one', async () => {
    const old = sessionFor(app, A)
    const code = await codeFor(A, '2')
    expect(await call(app, api.login.resetPasswordPer, { mobile: A, password: 'newpass1', code })).toMatchObject({ code: 1, data: {} })
    expect(await call(app, api.login.loginByPwd, { mobile: A, password: PASSWORD })).toMatchObject({ code: 0 })
    expect(await call(app, api.login.loginByPwd, { mobile: A, password: 'newpass1' })).toMatchObject({ code: 1 })
    // A token whose session has ended answers -201, which sets it apart from the plain refusals
    // with code 0.
    expect(await call(app, api.info.getUserInfo, {}, { token: old })).toMatchObject({ code: -201 })
  })

  it('a reset with an SMS-login code is refused', async () => {
    const code = await codeFor(A, '3')
    expect(await call(app, api.login.resetPasswordPer, { mobile: A, password: 'newpass1', code })).toMatchObject({ code: 0 })
    expect(await call(app, api.login.loginByPwd, { mobile: A, password: PASSWORD })).toMatchObject({ code: 1 })
  })

  it('a change needs the old password and keeps the session that made it', async () => {
    const token = sessionFor(app, A)
    // Two sessions of the same member are needed to tell the one making the change, which must
    // survive, from the others, which must end.
    const other = sessionFor(app, A)
    expect(await call(app, api.info.resetPasswd, { old_passwd: 'wrong1', passwd: 'newpass1' }, { token })).toMatchObject({ code: 0, msg: '原密码错误' })
    expect(await call(app, api.info.resetPasswd, { old_passwd: PASSWORD, passwd: 'new_pass' }, { token })).toMatchObject({
      code: 0,
      msg: '新密码须为6-12位字母或数字',
    })
    expect(await call(app, api.info.resetPasswd, { old_passwd: PASSWORD, passwd: 'newpass1' }, { token })).toMatchObject({ code: 1 })
    expect(await call(app, api.info.getUserInfo, {}, { token })).toMatchObject({ code: 1 })
    expect(await call(app, api.info.getUserInfo, {}, { token: other })).toMatchObject({ code: -201 })
    expect(await call(app, api.login.loginByPwd, { mobile: A, password: 'newpass1' })).toMatchObject({ code: 1 })
  })
})

describe('WeChat login and binding', () => {
  it('a bound openid logs in, an unknown one answers 0, another type is refused', async () => {
    expect(await call(app, api.login.third, { openid: BOUND_OPENID, type: 'wechat' })).toMatchObject({ code: 1, data: { userinfo: { mobile: A } } })
    expect(await call(app, api.login.third, { openid: 'oUnknownOpenid0000000000000', type: 'wechat' })).toMatchObject({ code: 0 })
    // The openid is one that can log in, so the type is the sole reason for this refusal.
    expect(await call(app, api.login.third, { openid: BOUND_OPENID, type: 'qq' })).toMatchObject({ code: 0, msg: '不支持的登录方式' })
  })

  it('binding a new number creates the member from the WeChat details; the token sits in data', async () => {
    const openid = 'oNewWechatUser000000000000001'
    const code = await codeFor(NEW, '5')
    const res = await call(app, api.login.thirdBindPhone, {
      mobile: NEW,
      openid,
      nickname: '南山听雨',
      head_img_url: 'http://127.0.0.1/demo/avatar-x.svg',
      sex: '2',
      pass: 'abc123',
      type: 'wechat',
      code,
      invitation_code: '',
    })
    expect(res).toMatchObject({ code: 1, data: { userinfo: { mobile: NEW, user_name: '南山听雨', sex: 2, head_img: 'http://127.0.0.1/demo/avatar-x.svg' } } })
    // Here the token is read from data itself, while password login above reads it from
    // data.userinfo. A client has to handle both places.
    const token = (res.data as { user_token: string }).user_token
    expect(await call(app, api.info.getUserInfo, {}, { token })).toMatchObject({ code: 1, data: { userinfo: { mobile: NEW } } })
    expect(await call(app, api.login.third, { openid, type: 'wechat' })).toMatchObject({ code: 1 })
  })

  it('binding to an existing account needs its password and keeps it', async () => {
    const openid = 'oNewWechatUser000000000000002'
    const code = await codeFor('13800000002', '5')
    // Both attempts share these fields, including the code, so the second one also proves that a
    // wrong password does not spend it. The nickname x must not replace the name the account
    // already has.
    const base = { mobile: '13800000002', openid, nickname: 'x', head_img_url: '', sex: '0', type: 'wechat', code, invitation_code: '' }
    expect(await call(app, api.login.thirdBindPhone, { ...base, pass: 'other1' })).toMatchObject({ code: 0, msg: '该手机号已注册，请输入该账号的登录密码' })
    expect(await call(app, api.login.thirdBindPhone, { ...base, pass: PASSWORD })).toMatchObject({
      code: 1,
      data: { userinfo: { uid: 1002, user_name: '林小禾' } },
    })
    // The exact list shows that the openid was added once and that the refused attempt left
    // nothing on the member.
    expect(findMemberByMobile(app.deps.db, '13800000002')?.wx_openids).toEqual([openid])
  })

  it('an openid bound to another member cannot be bound again', async () => {
    // The number is free and the code is genuine and of the right type, which leaves the openid
    // already bound to A as the cause of the refusal.
    const code = await codeFor(NEW, '5')
    const res = await call(app, api.login.thirdBindPhone, {
      mobile: NEW,
      openid: BOUND_OPENID,
      nickname: '',
      head_img_url: '',
      sex: '1',
      pass: 'abc123',
      type: 'wechat',
      code,
      invitation_code: '',
    })
    expect(res).toMatchObject({ code: 0, msg: '该微信已绑定其他手机号' })
  })
})

describe('change of phone', () => {
  it('moves the account to the new number with a code sent there; the session stays', async () => {
    const token = sessionFor(app, A)
    // The code goes to the new number, proving that the member holds it, and uses type 1, the same
    // as registration.
    const code = await codeFor(NEW, '1')
    expect(await call(app, api.login.addUserBindMobile, { mobile: NEW, code }, { token })).toMatchObject({ code: 1 })
    expect(await call(app, api.info.getUserInfo, {}, { token })).toMatchObject({ code: 1, data: { userinfo: { mobile: NEW } } })
    // The old number is free again after the move, so the account is not reachable under both
    // numbers.
    expect(await call(app, api.login.validateMobile, { mobile: A })).toMatchObject({ code: 1, data: { is_used: 0 } })
    expect(await call(app, api.login.validateMobile, { mobile: NEW })).toMatchObject({ code: 1, data: { is_used: 1 } })
  })

  it('a number in use, or a code of another purpose, is refused', async () => {
    const token = sessionFor(app, A)
    // No code was ever sent to this number, yet the message is about the number being taken, so
    // that check comes before the code is looked at.
    expect(await call(app, api.login.addUserBindMobile, { mobile: '13800000002', code: '123456' }, { token })).toMatchObject({ code: 0, msg: '手机号已存在' })
    const code = await codeFor(NEW, '5')
    expect(await call(app, api.login.addUserBindMobile, { mobile: NEW, code }, { token })).toMatchObject({ code: 0 })
    expect(findMemberByMobile(app.deps.db, A)?.uid).toBe(1001)
  })

  it('needs a session', async () => {
    // Without a token the reply is code 0 with a request to log in, not the -201 given for a
    // session that has ended.
    expect(await call(app, api.login.addUserBindMobile, { mobile: NEW, code: '123456' })).toMatchObject({ code: 0, msg: '请先登录' })
  })
})

describe('sandbox', () => {
  it('lists one bound and one unbound demo WeChat user', async () => {
    const res = await app.inject({ method: 'GET', url: '/sandbox/wechat/users' })
    const list = (res.json() as { data: { list: Array<{ openId: string; bound_mobile: string; avatarUrl: string }> } }).data.list
    // The order is part of the check: the bound user comes first with the middle of the number
    // masked, and an empty string marks the unbound one.
    expect(list.map((u) => u.bound_mobile)).toEqual(['138****0001', ''])
    expect(list[0]?.openId).toBe(BOUND_OPENID)
    for (const u of list) {
      // A valid openid here is the letter o followed by 27 letters or digits, 28 characters in
      // all.
      expect(u.openId).toMatch(/^o[A-Za-z0-9]{27}$/)
      expect(u.avatarUrl).toMatch(/^http:\/\/.+\/demo\/avatar-.+\.svg$/)
    }
  })

  it('the SMS sandbox refuses a number without codes', async () => {
    const res = await app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${NEW}` })
    expect(res.json()).toMatchObject({ code: 0 })
  })
})

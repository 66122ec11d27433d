/*
 * Answers the account requests: sending codes, logging in, registering, changing a password,
 * linking a WeChat openid and moving to a new phone number. Handlers read fields through small
 * readers that throw a Refusal on bad input, then consult the member state and reply in an
 * envelope. Hashing and verifying a password are awaited, so other requests can run in between; a
 * member found before such a wait is looked up again inside db.tx before being changed. An SMS
 * code is consumed late, beside the write or session it authorises. The login and registration
 * replies come from loginReply, which turns a cancelled member away before opening a session.
 */
import type { LoginData, ResetPasswordData, ThirdBindData, ValidateMobileData } from '../../contract/types'
import { defineHandlers, type Reads } from '../kernel/handlers'
import { Refusal, fail, ok } from '../core/envelope'
import type { Db } from '../state/db'
import {
  createMember,
  createSession,
  endOtherSessions,
  findMember,
  findMemberByMobile,
  inviterCode,
  memberOfOpenid,
  profileOf,
  type MemberRecord,
} from '../state/members'
import { checkPasswordTry, notePasswordFailure, notePasswordSuccess } from '../state/login-limits'
import { hashPassword, verifyPassword } from '../state/passwords'
import { consumeSmsCode, isSmsPurpose, issueSmsCode } from '../state/sms'
import { refuseCancelled } from '../state/profile'

/**
 * Eleven digits, the second from 2 to 9, so 12912345678 passes here.
 */
const MOBILE_RE = /^1[2-9]\d{9}$/
/**
 * Applied to new passwords and to the one sent when binding WeChat; loginByPwd and the old
 * password of info.resetPasswd are refused only when empty.
 */
const PASSWORD_RE = /^[0-9a-zA-Z]{6,12}$/
const OPENID_RE = /^[A-Za-z0-9_-]{6,64}$/

/**
 * The trimmed text is what callers use as the key for members, SMS codes and password tries, so
 * they must use the returned value and not the raw field.
 */
function mobileOf(ctx: Reads<'mobile'>): string {
  const mobile = ctx.str('mobile').trim()
  if (mobile === '') throw new Refusal('请输入手机号')
  if (!MOBILE_RE.test(mobile)) throw new Refusal('请输入正确的手机号')
  return mobile
}

/** A password as sent (in the field the key names: `password`, `passwd` or `pass`). */
function passwordOf(password: string, label = '密码'): string {
  // The password is not trimmed: a space at either end fails the pattern instead of being dropped
  // silently.
  if (!PASSWORD_RE.test(password)) throw new Refusal(`${label}须为6-12位字母或数字`)
  return password
}

/**
 * Checks only that a code was sent; whether it fits the number and purpose is left to
 * consumeSmsCode.
 */
function smsCodeOf(ctx: Reads<'code'>): string {
  const code = ctx.str('code').trim()
  if (code === '') throw new Refusal('验证码不能为空')
  return code
}

/**
 * The cancelled check must come before createSession, or a cancelled member would be left with a
 * session although the login was refused.
 */
function loginReply(db: Db, member: MemberRecord, msg: string) {
  refuseCancelled(db, member)
  const token = createSession(db, member.uid)
  return ok<LoginData>({ userinfo: profileOf(member, token) }, msg)
}

function openidOf(ctx: Reads<'type' | 'openid'>): string {
  if (ctx.str('type').trim() !== 'wechat') throw new Refusal('不支持的登录方式')
  const openid = ctx.str('openid').trim()
  if (!OPENID_RE.test(openid)) throw new Refusal('微信授权信息无效，请重新授权')
  return openid
}

/** A WeChat avatar address, only when it is a web address. */
function avatarOf(text: string): string {
  // A bad address becomes an empty string, not a refusal, so a broken avatar does not stop the
  // binding. Quotes, angle brackets and spaces are excluded along with other schemes.
  const value = text.trim()
  return value.length <= 500 && /^https?:\/\/[^\s"'<>]+$/i.test(value) ? value : ''
}

/** The member went away while a password was being hashed (an account cancelled meanwhile). */
function refuseGone(): never {
  // Returning never lets the call stand to the right of ??, so the result of findMember keeps the
  // plain member type.
  throw new Refusal('账号不存在')
}

export const accountHandlers = defineHandlers({
  'login.validateMobile': {
    auth: 'none',
    handle: (ctx) => ok<ValidateMobileData>({ is_used: findMemberByMobile(ctx.db, ctx.str('mobile')) ? 1 : 0 }),
  },

  'login.sendSmsCode': {
    auth: 'none',
    handle: (ctx) => {
      const mobile = mobileOf(ctx)
      const type = ctx.str('type').trim()
      // Besides refusing unknown values, this narrows the text to a purpose that issueSmsCode
      // accepts.
      if (!isSmsPurpose(type)) throw new Refusal('验证码类型错误')
      const registered = findMemberByMobile(ctx.db, mobile) !== undefined
      // registration and a change of phone need a free number; reset and SMS login an account
      if (type === '1' && registered) throw new Refusal('该手机号已注册')
      // Purpose 5, which thirdBindPhone consumes, falls under neither rule, because that handler
      // takes free and registered numbers alike.
      if ((type === '2' || type === '3') && !registered) throw new Refusal('手机号未注册，请先注册')
      issueSmsCode(ctx.db, mobile, type)
      return ok(null, '发送成功')
    },
  },

  'login.loginByPwd': {
    auth: 'none',
    handle: async (ctx) => {
      const mobile = mobileOf(ctx)
      const password = ctx.str('password')
      if (password === '') throw new Refusal('请输入密码')
      // Runs before the lookup and the hash check, so a try refused here costs neither.
      checkPasswordTry(ctx.db, mobile, ctx.req.ip)
      const member = findMemberByMobile(ctx.db, mobile)
      if (!member) {
        // A try on an unregistered number is noted as a failure too, under the same number and ip
        // as a wrong password.
        notePasswordFailure(ctx.db, mobile, ctx.req.ip)
        throw new Refusal('手机号未注册，请先注册')
      }
      // Only the uid is carried across the wait; the record is fetched again by it below, since
      // the account may be gone by then.
      const uid = member.uid
      if (!(await verifyPassword(password, member.password_hash))) {
        notePasswordFailure(ctx.db, mobile, ctx.req.ip)
        throw new Refusal('账号或密码错误')
      }
      notePasswordSuccess(ctx.db, mobile, ctx.req.ip)
      return ctx.db.tx(() => loginReply(ctx.db, findMember(ctx.db, uid) ?? refuseGone(), '登录成功'))
    },
  },

  'login.loginBySms': {
    auth: 'none',
    handle: (ctx) => {
      const mobile = mobileOf(ctx)
      const code = smsCodeOf(ctx)
      const member = findMemberByMobile(ctx.db, mobile)
      if (!member) throw new Refusal('手机号未注册，请先注册')
      // Consumed after the member is found, so asking with an unregistered number does not use up
      // the code.
      consumeSmsCode(ctx.db, mobile, '3', code)
      return loginReply(ctx.db, member, '登录成功')
    },
  },

  'login.registerByMobile': {
    auth: 'none',
    handle: async (ctx) => {
      const mobile = mobileOf(ctx)
      // An early check that spares the hashing; the one inside the transaction is what keeps the
      // number unique.
      if (findMemberByMobile(ctx.db, mobile)) throw new Refusal('该手机号已注册，请直接登录')
      const code = smsCodeOf(ctx)
      const password = passwordOf(ctx.str('password'))
      const parent_code = inviterCode(ctx.db, ctx.str('invitation_code'))
      const password_hash = await hashPassword(password)
      return ctx.db.tx(() => {
        // checked again: another registration of the number may have finished while hashing
        if (findMemberByMobile(ctx.db, mobile)) throw new Refusal('该手机号已注册，请直接登录')
        // Comes after the second check, so a registration that lost the race is refused before its
        // code is touched.
        consumeSmsCode(ctx.db, mobile, '1', code)
        const member = createMember(ctx.db, { mobile, password_hash, parent_code })
        return loginReply(ctx.db, member, '注册成功')
      })
    },
  },

  'login.resetPasswordPer': {
    auth: 'none',
    handle: async (ctx) => {
      const mobile = mobileOf(ctx)
      const code = smsCodeOf(ctx)
      const password = passwordOf(ctx.str('password'), '新密码')
      const member = findMemberByMobile(ctx.db, mobile)
      if (!member) throw new Refusal('手机号未注册，请先注册')
      const uid = member.uid
      const password_hash = await hashPassword(password)
      return ctx.db.tx(() => {
        // The code is presented after the hashing, together with the change it permits, and a
        // wrong code stops the handler before the new hash is stored.
        consumeSmsCode(ctx.db, mobile, '2', code)
        const fresh = findMember(ctx.db, uid) ?? refuseGone()
        fresh.password_hash = password_hash
        // No token is named to be kept, since the caller is not logged in; info.resetPasswd passes
        // its own.
        endOtherSessions(ctx.db, uid)
        return ok<ResetPasswordData>({}, '密码重置成功，请使用新密码登录')
      })
    },
  },

  'info.resetPasswd': {
    auth: 'member',
    handle: async (ctx) => {
      const old = ctx.str('old_passwd')
      if (old === '') throw new Refusal('请输入原密码')
      const password = passwordOf(ctx.str('passwd'), '新密码')
      // Tries are noted under the phone number, as in loginByPwd, so wrong old passwords and
      // failed logins share one count.
      const account = ctx.member.mobile
      checkPasswordTry(ctx.db, account, ctx.req.ip)
      if (!(await verifyPassword(old, ctx.member.password_hash))) {
        notePasswordFailure(ctx.db, account, ctx.req.ip)
        throw new Refusal('原密码错误')
      }
      notePasswordSuccess(ctx.db, account, ctx.req.ip)
      const uid = ctx.member.uid
      const password_hash = await hashPassword(password)
      return ctx.db.tx(() => {
        const fresh = findMember(ctx.db, uid) ?? refuseGone()
        fresh.password_hash = password_hash
        // Passing ctx.token spares the session that made the change, while the member's other
        // sessions end.
        endOtherSessions(ctx.db, uid, ctx.token)
        return ok(null, '修改成功')
      })
    },
  },

  // Trusts the openid the client sends: the operator's server would verify a WeChat
  // authorisation code instead; the demo openids are at least not guessable.
  'login.third': {
    auth: 'none',
    handle: (ctx) => {
      const openid = openidOf(ctx)
      const member = memberOfOpenid(ctx.db, openid)
      if (!member) return fail('该微信尚未绑定手机号，请先绑定', 0)
      return loginReply(ctx.db, member, '登录成功')
    },
  },

  'login.thirdBindPhone': {
    auth: 'none',
    handle: async (ctx) => {
      const openid = openidOf(ctx)
      const mobile = mobileOf(ctx)
      const code = smsCodeOf(ctx)
      const password = passwordOf(ctx.str('pass'))
      const existing = findMemberByMobile(ctx.db, mobile)
      const owner = memberOfOpenid(ctx.db, openid)
      // Compares the two records by identity. With a free number, existing is undefined, so an
      // openid that already has an owner is refused; when both lookups give the same member,
      // binding again is allowed.
      if (owner && owner !== existing) throw new Refusal('该微信已绑定其他手机号')
      let member: MemberRecord
      if (existing) {
        // linking to an account that exists: its own password, never a silent change of it
        checkPasswordTry(ctx.db, mobile, ctx.req.ip)
        const uid = existing.uid
        if (!(await verifyPassword(password, existing.password_hash))) {
          notePasswordFailure(ctx.db, mobile, ctx.req.ip)
          throw new Refusal('该手机号已注册，请输入该账号的登录密码')
        }
        member = ctx.db.tx(() => {
          const fresh = findMember(ctx.db, uid) ?? refuseGone()
          // Checked before the code is consumed and the openid added, so a cancelled account gains
          // no link.
          refuseCancelled(ctx.db, fresh)
          notePasswordSuccess(ctx.db, mobile, ctx.req.ip)
          consumeSmsCode(ctx.db, mobile, '5', code)
          // Binding the same openid twice leaves a single entry.
          if (!fresh.wx_openids.includes(openid)) fresh.wx_openids = [...fresh.wx_openids, openid]
          return fresh
        })
      } else {
        const parent_code = inviterCode(ctx.db, ctx.str('invitation_code'))
        const password_hash = await hashPassword(password)
        // Only 1 and 2 are kept further down; another number, such as 3, is stored as 0.
        const sex = ctx.num('sex', 0)
        member = ctx.db.tx(() => {
          // Two submissions of one form can both pass the earlier lookups while hashing; the later
          // one stops here, before its code is consumed or a second member is created.
          if (findMemberByMobile(ctx.db, mobile) || memberOfOpenid(ctx.db, openid)) throw new Refusal('请勿重复提交')
          consumeSmsCode(ctx.db, mobile, '5', code)
          // Profile details are adjusted, not refused: the nickname is cut to 30 UTF-16 units and
          // an unusable avatar becomes empty.
          return createMember(ctx.db, {
            mobile,
            password_hash,
            parent_code,
            nickname: ctx.str('nickname').trim().slice(0, 30),
            head_img: avatarOf(ctx.str('head_img_url')),
            sex: sex === 1 || sex === 2 ? sex : 0,
            openid,
          })
        })
      }
      const bound = member
      return ctx.db.tx(() => {
        // Both branches meet here. The token is answered twice, as user_token and inside the
        // profile.
        const token = createSession(ctx.db, bound.uid)
        return ok<ThirdBindData>({ user_token: token, userinfo: profileOf(bound, token) }, '绑定成功')
      })
    },
  },

  // the client proves only the new number (a code sent there), not the old one or the password
  'login.addUserBindMobile': {
    auth: 'member',
    handle: (ctx) => {
      const mobile = mobileOf(ctx)
      const code = smsCodeOf(ctx)
      if (findMemberByMobile(ctx.db, mobile)) throw new Refusal('手机号已存在')
      // Uses purpose 1, shared with registration, because sendSmsCode sends that code only to a
      // number without an account.
      consumeSmsCode(ctx.db, mobile, '1', code)
      ctx.member.mobile = mobile
      return ok(null, '手机号修改成功')
    },
  },
})

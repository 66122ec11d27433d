import { randomBytes, randomInt } from 'node:crypto'
import type { UserProfile } from '../../contract/types'
import { Refusal } from '../core/envelope'
import { nextId, registerSeed, type Db } from './db'
import type { MemberRecord, SessionRecord } from './schema'

/** The longest WeChat id a member may give, in characters (the profile and a listing's contact). */
export const WECHAT_MAX = 30
export type { MemberRecord, SessionRecord } from './schema'

/**
 * Matches what `createSession` issues: 32 random bytes written as 64 lower-case hex digits. The
 * same token in upper case does not match.
 */
const TOKEN_RE = /^[0-9a-f]{64}$/

registerSeed('sessions', () => ({}))

export function findMember(db: Db, uid: number | string): MemberRecord | undefined {
  const id = Number(uid)
  return Number.isInteger(id) ? db.t.members.findOne({ uid: id }) : undefined
}

export function findMemberByMobile(db: Db, mobile: string): MemberRecord | undefined {
  const wanted = mobile.trim()
  return wanted === '' ? undefined : db.t.members.findOne({ mobile: wanted })
}

/** A session not used for this long ends; the member logs in again. */
export const SESSION_IDLE_MS = 30 * 24 * 3600_000
/** Sessions a member keeps (phones, browsers); a new login beyond it ends the least recently used. */
export const MAX_SESSIONS = 10
/** `last_used` is written at most this often, so reads do not each cost a save. */
const TOUCH_EVERY_MS = 3600_000

const lastUsed = (s: SessionRecord): number => s.last_used ?? s.created_at

function isIdle(s: SessionRecord, now: number): boolean {
  return now - lastUsed(s) > SESSION_IDLE_MS
}

/** A new session for the member; returns its token (64 hex characters). */
export function createSession(db: Db, memberId: number): string {
  return db.tx(() => {
    const now = db.now()
    const sessions = db.mine(memberId).sessions
    sessions.removeWhere('COALESCE(last_used, created_at) < ?', now - SESSION_IDLE_MS)
    const mine = sessions.where('ORDER BY COALESCE(last_used, created_at), rid')
    for (const s of mine.slice(0, Math.max(0, mine.length - MAX_SESSIONS + 1))) sessions.remove(s)
    const token = randomBytes(32).toString('hex')
    sessions.insert({ token, member_id: memberId, created_at: now, last_used: now })
    return token
  })
}

export function endSession(db: Db, token: string): void {
  if (!TOKEN_RE.test(token)) return
  db.tx(() => {
    const session = db.sessionOf(token)
    if (session) db.mine(session.member_id).sessions.remove(session)
  })
}

/** The member a token names, if a session knows it and it has been used lately (an idle one ends here). */
export function memberOfToken(db: Db, token: string): MemberRecord | undefined {
  if (!TOKEN_RE.test(token)) return undefined
  return db.tx(() => {
    const session = db.sessionOf(token)
    if (!session) return undefined
    const now = db.now()
    if (isIdle(session, now)) {
      db.mine(session.member_id).sessions.remove(session)
      return undefined
    }
    if (now - lastUsed(session) > TOUCH_EVERY_MS) session.last_used = now
    return findMember(db, session.member_id)
  })
}

/** Exactly the profile record the client reads; `token` is the session of the current request. */
export function profileOf(member: MemberRecord, token = ''): UserProfile {
  return {
    uid: member.uid,
    user_name: member.user_name,
    user_nickname: member.user_nickname,
    head_img: member.head_img,
    mobile: member.mobile,
    sex: member.sex,
    age: member.age,
    birthday: member.birthday,
    address: member.address,
    user_wechat: member.user_wechat,
    user_money: member.user_money,
    score: member.score,
    invitation_code: member.invitation_code,
    parent_code: member.parent_code,
    staff_code: member.staff_code,
    staff_name: member.staff_name,
    is_promise_money: member.is_promise_money,
    promise_money: member.promise_money,
    user_token: token,
  }
}

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** The member an invitation code names; a typed code nobody has is refused, not dropped. */
export function inviterCode(db: Db, typed: string): string {
  const code = typed.trim().toUpperCase()
  if (code === '') return ''
  if (!db.t.members.findOne({ invitation_code: code })) throw new Refusal('邀请码不存在，请核对后重新填写')
  return code
}

function newInvitationCode(db: Db): string {
  for (;;) {
    let code = 'LH'
    for (let i = 0; i < 4; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
    if (!db.t.members.findOne({ invitation_code: code })) return code
  }
}

export interface NewMember {
  mobile: string
  password_hash: string
  parent_code: string
  nickname?: string
  head_img?: string
  sex?: number
  openid?: string
}

export function createMember(db: Db, m: NewMember): MemberRecord {
  const name = m.nickname?.trim() || `藏友${m.mobile.slice(-4)}`
  const member: MemberRecord = {
    uid: nextId(db, 'members', 1001),
    user_name: name,
    user_nickname: name,
    head_img: m.head_img ?? '',
    mobile: m.mobile,
    sex: m.sex ?? 0,
    age: '',
    birthday: '',
    address: '',
    user_wechat: '',
    user_money: '0.00',
    score: 0,
    invitation_code: newInvitationCode(db),
    parent_code: m.parent_code,
    staff_code: '',
    staff_name: '',
    is_promise_money: 0,
    promise_money: '0.00',
    password_hash: m.password_hash,
    wx_openids: m.openid ? [m.openid] : [],
    created_at: db.now(),
  }
  return db.tx(() => db.t.members.insert(member))
}

/** Ends the member's sessions, all but `keep`: a new password must lock out whoever knew the old one. */
export function endOtherSessions(db: Db, uid: number, keep = ''): void {
  db.tx(() => db.mine(uid).sessions.removeWhere('token <> ?', keep))
}

export function memberOfOpenid(db: Db, openid: string): MemberRecord | undefined {
  return db.t.members.first('EXISTS (SELECT 1 FROM json_each(wx_openids) WHERE value = ?)', openid)
}

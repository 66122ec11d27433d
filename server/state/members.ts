import { randomBytes } from 'node:crypto'
import type { UserProfile } from '../../src/api/types'
import { registerSeed, type Db } from './db'
import type { MemberRecord, SessionRecord } from './schema'
export type { MemberRecord, SessionRecord } from './schema'

const TOKEN_RE = /^[0-9a-f]{64}$/

registerSeed('sessions', () => ({}))

export function findMember(db: Db, uid: number | string): MemberRecord | undefined {
  const id = Number(uid)
  return db.data.members.find((m) => m.uid === id)
}

export function findMemberByMobile(db: Db, mobile: string): MemberRecord | undefined {
  const wanted = mobile.trim()
  return wanted === '' ? undefined : db.data.members.find((m) => m.mobile === wanted)
}

/** A new session for the member; returns its token (64 hex characters). */
export function createSession(db: Db, memberId: number): string {
  const token = randomBytes(32).toString('hex')
  db.data.sessions[token] = { member_id: memberId, created_at: db.now() }
  db.changed()
  return token
}

export function endSession(db: Db, token: string): void {
  if (TOKEN_RE.test(token) && Object.hasOwn(db.data.sessions, token)) {
    delete db.data.sessions[token]
    db.changed()
  }
}

/** The member a token names, if any session knows it. */
export function memberOfToken(db: Db, token: string): MemberRecord | undefined {
  if (!TOKEN_RE.test(token) || !Object.hasOwn(db.data.sessions, token)) return undefined
  const session = db.data.sessions[token] as SessionRecord
  return findMember(db, session.member_id)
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

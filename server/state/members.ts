import { randomBytes } from 'node:crypto'
import type { UserProfile } from '../../src/api/types'
import { registerSeed, type Db } from './db'
import { hashPasswordSync } from './passwords'
import { demoSettings } from './demo-settings'

/** A member as the operator keeps it: the profile fields plus what never leaves the server. */
export interface MemberRecord extends Omit<UserProfile, 'user_token'> {
  /** salted scrypt hash (see passwords.ts) */
  password_hash: string
  /** WeChat accounts bound to this member */
  wx_openids: string[]
  /** ms */
  created_at: number
}

export interface SessionRecord {
  member_id: number
  /** ms */
  created_at: number
}

declare module './db' {
  interface StateData {
    members: MemberRecord[]
    /** session token → session */
    sessions: Record<string, SessionRecord>
  }
}

const TOKEN_RE = /^[0-9a-f]{64}$/

// one hash per demo member and process: scrypt is slow on purpose, and tests seed often
const demoHashes = new Map<number, string>()
function demoHash(uid: number): string {
  let hash = demoHashes.get(uid)
  if (!hash) {
    hash = hashPasswordSync(demoSettings.password)
    demoHashes.set(uid, hash)
  }
  return hash
}

type DemoMember = Omit<MemberRecord, 'password_hash' | 'created_at'>

const DEMO_MEMBERS: DemoMember[] = [
  {
    // A: seller deposit paid, points and balance to spend, WeChat bound
    uid: 1001,
    user_name: '沈清和',
    user_nickname: '沈清和',
    head_img: 'demo/avatar-1.svg',
    mobile: '13800000001',
    sex: 1,
    age: 38,
    birthday: '1987-05-12',
    address: '浙江省杭州市西湖区',
    user_wechat: 'shenqinghe_88',
    user_money: '1288.50',
    score: 860,
    invitation_code: 'LH8A2Q',
    parent_code: '',
    staff_code: 'ZY001',
    staff_name: '顾晓岚',
    is_promise_money: 1,
    promise_money: '200.00',
    wx_openids: ['oZy3Hc8NqT5vWb1KdR7mXp2LsF9A'],
  },
  {
    // B: a fresh member
    uid: 1002,
    user_name: '林小禾',
    user_nickname: '林小禾',
    head_img: '',
    mobile: '13800000002',
    sex: 2,
    age: '',
    birthday: '',
    address: '',
    user_wechat: '',
    user_money: '0.00',
    score: 20,
    invitation_code: 'LH3K7M',
    parent_code: '',
    staff_code: '',
    staff_name: '',
    is_promise_money: 0,
    promise_money: '0.00',
    wx_openids: [],
  },
  {
    // C: a second bidder and seller
    uid: 1003,
    user_name: '陈墨言',
    user_nickname: '陈墨言',
    head_img: 'demo/avatar-3.svg',
    mobile: '13800000003',
    sex: 1,
    age: 45,
    birthday: '1980-11-03',
    address: '江苏省苏州市姑苏区',
    user_wechat: 'moyan_chen',
    user_money: '356.00',
    score: 240,
    invitation_code: 'LH9P4D',
    parent_code: 'LH8A2Q',
    staff_code: 'ZY002',
    staff_name: '周文博',
    is_promise_money: 0,
    promise_money: '0.00',
    wx_openids: [],
  },
]

registerSeed('members', (ctx) => {
  const seq = ctx.get('seq')
  seq.members = Math.max(seq.members ?? 0, ...DEMO_MEMBERS.map((m) => m.uid))
  return DEMO_MEMBERS.map((m) => ({
    ...m,
    wx_openids: [...m.wx_openids],
    password_hash: demoHash(m.uid),
    created_at: ctx.now,
  }))
})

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

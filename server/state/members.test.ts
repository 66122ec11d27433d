/*
 * Checks the seeded members, the profile record, password hashes and the life of a session. The
 * session cases that need time to pass move a variable which `Db` reads through `now`, so weeks go
 * by without waiting. Looking a token up is not a pure read: it may renew the session or remove
 * it, so the order of lookups matters.
 */
import { describe, expect, it } from 'vitest'
import type { UserProfile } from '../../contract/types'
import '../demo'
import { Db } from './db'
import { demoSettings } from '../demo/demo-settings'
import { MAX_SESSIONS, createSession, endSession, findMemberByMobile, memberOfToken, profileOf } from './members'
import { hashPassword, verifyPassword } from './passwords'

/**
 * The element type rejects a name that is no profile field but not a forgotten one; comparing the
 * sorted list with the real keys finds both.
 */
const PROFILE_FIELDS: Array<keyof UserProfile> = [
  'uid',
  'user_name',
  'user_nickname',
  'head_img',
  'mobile',
  'sex',
  'age',
  'birthday',
  'address',
  'user_wechat',
  'user_money',
  'score',
  'invitation_code',
  'parent_code',
  'staff_code',
  'staff_name',
  'is_promise_money',
  'promise_money',
  'user_token',
]

describe('demo members', () => {
  const db = new Db({ now: () => 0 })

  it.each([
    ['13800000001', 1],
    ['13800000002', 0],
    ['13800000003', 0],
  ])('%s has its own invitation code and deposit flag %s', (mobile, deposit) => {
    const m = findMemberByMobile(db, mobile)
    expect(m?.is_promise_money).toBe(deposit)
    expect(m?.invitation_code).toMatch(/^[A-Z0-9]{6}$/)
  })

  it('invitation codes are unique and a parent code names a member', () => {
    const codes = db.data.members.map((m) => m.invitation_code)
    expect(new Set(codes).size).toBe(codes.length)
    for (const m of db.data.members) if (m.parent_code) expect(codes).toContain(m.parent_code)
  })

  it('profileOf gives exactly the profile record, with the token and no secrets', () => {
    const member = findMemberByMobile(db, '13800000001')!
    const profile = profileOf(member, 'tok')
    expect(Object.keys(profile).sort()).toEqual([...PROFILE_FIELDS].sort())
    expect(profile).toMatchObject({ uid: 1001, user_token: 'tok', mobile: '13800000001' })
    // Searching the whole serialised text also shows a secret placed under an expected key, which
    // comparing key names cannot.
    expect(JSON.stringify(profile)).not.toMatch(/scrypt|openid/)
    expect(profileOf(member).user_token).toBe('')
  })

  it('the demo password verifies against the seeded hash; others do not', async () => {
    const member = findMemberByMobile(db, '13800000002')!
    expect(await verifyPassword(demoSettings.password, member.password_hash)).toBe(true)
    expect(await verifyPassword('zy1234567', member.password_hash)).toBe(false)
    // A stored value that is not a hash must give false rather than throw.
    expect(await verifyPassword(demoSettings.password, 'plain')).toBe(false)
    expect(await verifyPassword('', await hashPassword(''))).toBe(true)
  })
})

describe('sessions', () => {
  it('a token is 32 random bytes in hex, names its member, and ends', () => {
    const db = new Db({ now: () => 0 })
    const a = createSession(db, 1003)
    const b = createSession(db, 1003)
    expect(a).toMatch(/^[0-9a-f]{64}$/)
    expect(a).not.toBe(b)
    expect(memberOfToken(db, a)?.uid).toBe(1003)
    endSession(db, a)
    expect(memberOfToken(db, a)).toBeUndefined()
    expect(memberOfToken(db, b)?.uid).toBe(1003)
  })

  it('a session used within the idle time lives on; one left unused ends', () => {
    let now = 1_000_000
    const db = new Db({ now: () => now })
    const kept = createSession(db, 1001)
    const left = createSession(db, 1002)
    for (let day = 0; day < 60; day++) {
      // A one-day step is past the hour after which `last_used` is rewritten and well within the
      // 30 idle days, so `kept` is renewed each time while `left` reaches 60 days unused.
      now += 24 * 3600_000
      expect(memberOfToken(db, kept)?.uid).toBe(1001)
    }
    expect(memberOfToken(db, left)).toBeUndefined()
    // The lookup above must have removed the idle session, not merely refused it.
    expect(Object.hasOwn(db.data.sessions, left)).toBe(false)
  })

  it('500 logins leave the member a bounded number of sessions, the most recently used kept', () => {
    let now = 0
    const db = new Db({ now: () => now })
    const first = createSession(db, 1001)
    const tokens: string[] = []
    for (let i = 0; i < 500; i++) {
      // Two hours exceed the one-hour touch interval, so each use of `first` is recorded and it is
      // not the oldest at the next login. At i = 9 the member holds ten sessions, `first` and
      // `tokens[0]` to `tokens[8]`, and the new login ends `tokens[0]`.
      now += 2 * 3600_000
      // the first phone keeps using its session
      memberOfToken(db, first)
      tokens.push(createSession(db, 1001))
    }
    const mine = Object.values(db.data.sessions).filter((s) => s.member_id === 1001)
    expect(mine.length).toBe(MAX_SESSIONS)
    expect(memberOfToken(db, first)?.uid).toBe(1001)
    expect(memberOfToken(db, tokens[0]!)).toBeUndefined()
    expect(memberOfToken(db, tokens.at(-1)!)?.uid).toBe(1001)
  })

  // Names that plain objects inherit must not pass for stored sessions, and 64 capital letters
  // have the right length but not the lowercase hex form; the pattern turns all five away before a
  // session is looked up.
  it.each(['', 'constructor', '__proto__', 'toString', 'A'.repeat(64)])('%j names no member', (token) => {
    const db = new Db({ now: () => 0 })
    expect(memberOfToken(db, token)).toBeUndefined()
  })
})

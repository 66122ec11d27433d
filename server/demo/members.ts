/*
 * Seeds the members slice with the fixed demo accounts, which other seeds find again by mobile
 * number or uid. Plain records are listed without the two fields that exist only at seeding time:
 * the password hash, taken from a cache that lasts as long as the process, and the creation time,
 * taken from the seeding context. The seed also moves the member sequence past the fixed uids.
 */
import { registerSeed } from '../state/db'
import { hashPasswordSync } from '../state/passwords'
import type { MemberRecord } from '../state/schema'
import { demoSettings } from './demo-settings'

// one hash per demo member and process: scrypt is slow on purpose, and tests seed often
const demoHashes = new Map<number, string>()
function demoHash(uid: number): string {
  let hash = demoHashes.get(uid)
  if (!hash) {
    // Runs on the first request for a uid only, so a password changed in the settings afterwards
    // does not reach a hash already cached.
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
  // Raise the counter to at least the highest fixed uid, 1003 here, and keep a larger value if one
  // is already there.
  seq.members = Math.max(seq.members ?? 0, ...DEMO_MEMBERS.map((m) => m.uid))
  // Each seeding copies the record and its wx_openids array, so binding an account in one Db
  // cannot change the constant that the next Db is seeded from.
  return DEMO_MEMBERS.map((m) => ({
    ...m,
    wx_openids: [...m.wx_openids],
    password_hash: demoHash(m.uid),
    created_at: ctx.now,
  }))
})

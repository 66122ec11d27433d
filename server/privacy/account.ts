/*
 * Holds the cases for the tables around a member's account: pictures, sessions, money, points,
 * messages and requests. In each, givenOther leaves something of B's behind, largely through the
 * same endpoints a member uses, and check then acts as A and looks at the answers. Where an
 * endpoint returns a count, it is compared with the rows the operator's view of the store finds
 * for A. Many checks also let A succeed at the same action, so that a blanket refusal cannot pass
 * as privacy.
 */
import { expect } from 'vitest'
import { api } from '../../contract/endpoints'
import type { ChatRecord, LoginData, MoneyLogEntry, ScoreLogEntry, SignRecord, SystemMsg } from '../../contract/types'
import { encodeChatText, outgoingFrame } from '../../src/api/chat'
import { DEFAULT_TIME_ZONE, calendarIn } from '../core/dates'
import { LIMITS, LIMIT_TEXTS } from '../state/limits'
import { MAX_SESSIONS, findMember } from '../state/members'
import { CANCELLED_MSG } from '../state/profile'
import { moveBalance } from '../state/wallet'
import { call, ownPicture, uploadPicture } from '../testing'
import type { TableName } from '../state/tables'
import type { Member, PrivacyCases, PrivacyWorld } from './world'

/**
 * The password A and B both start with; the sessions case changes A's.
 */
const PASSWORD = 'zy123456'
/**
 * The other side of the chats: say sends to this id, and msgView reads the conversation with it.
 */
const KEFU = '-31'

/**
 * Looked up from the world on each use, since every test builds a new one.
 */
const db = (w: PrivacyWorld) => w.app.deps.db
/** the picture B uploaded in the pictures case */
let theirPicture = ''

/** How many rows of a table are the member's own, counted by the operator. */
function ownRows(w: PrivacyWorld, table: TableName, m: Member, extra = ''): number {
  // extra is pasted into the SQL text, so callers pass fixed conditions: 'type = 1' gives "uid = ?
  // AND type = 1". The uid itself is bound as a parameter.
  return db(w).operator[table].count(`uid = ?${extra ? ` AND ${extra}` : ''}`, m.uid)
}

/** B's balance moved by the operator's books (B starts with none). */
function credit(w: PrivacyWorld, m: Member, yuan: number, title: string): void {
  const store = db(w)
  // The member is looked up inside the transaction that moves the balance. moveBalance gets the
  // amount in hundredths: 300 yuan goes in as 30000.
  store.tx(() => moveBalance(store, findMember(store, m.uid)!, yuan * 100, title))
}

/** A list of the operator's sandbox (the world's helper posts; lists are read with GET). */
async function operatorList<T>(w: PrivacyWorld, path: string, query: Record<string, string> = {}): Promise<T> {
  const res = await w.app.inject({ method: 'GET', url: `/sandbox/${path}?${new URLSearchParams(query).toString()}` })
  const body = res.json<{ code: number; data: T }>()
  // A refused request fails here, so callers can use the data without checking the code.
  expect(body.code).toBe(1)
  return body.data
}

/**
 * Returns the answer unchecked, leaving it to the caller to expect success.
 */
const say = (m: Member, text: string) =>
  m.call(api.info.send_message, { to_user_id: KEFU, message: outgoingFrame(encodeChatText(text), 1, ''), type: '1', user_id: '' })

// the demo operator's business day
const dayKey = (ms: number) => calendarIn(DEFAULT_TIME_ZONE).dayKey(ms)

const month = (w: PrivacyWorld) => {
  // Number drops the leading zeros: "2026-12-01" becomes year "2026", month "12" and day "1".
  const [year, m, d] = dayKey(w.now).split('-')
  return { year: String(Number(year)), month: String(Number(m)), day: String(Number(d)) }
}

/**
 * The keys are table names from MEMBER_TABLES. Each case starts from its own world, so fixed ids
 * and used-up limits do not reach the next one.
 */
export const accountCases: PrivacyCases = {
  pictures: {
    what: 'B’s uploads are not A’s: A cannot bind B’s picture as a payout code, and B’s full day does not stop A uploading',
    givenOther: async (w) => {
      // The real upload has to come first, because the row inserted below makes further uploads by
      // B fail.
      theirPicture = await ownPicture(w.app, w.b.token)
      // the rest of B's day is taken up
      db(w).tx(() =>
        db(w).operator.pictures.insert({ path: 'uploads/20261201/ffffffffffffffffffffffff.png', uid: w.b.uid, bytes: LIMITS.pictureBytesPerDay, at: w.now }),
      )
      // Proves that B's limit is really reached; without this, A's upload in check would show
      // nothing.
      expect(await uploadPicture(w.app, w.b.token)).toEqual({ code: 0, msg: LIMIT_TEXTS.pictureBytesPerDay })
    },
    check: async (w) => {
      // The picture exists and was accepted from B, so the owner is what makes it invalid here.
      expect(await w.a.call(api.info.bindPayCode, { type: 'alipay', name: '沈清和', image: theirPicture })).toMatchObject({
        code: 0,
        msg: '收款码图片无效，请重新上传',
      })
      // A's own upload goes through although B's day is full, and the same form with this picture
      // is then accepted.
      const mine = await ownPicture(w.app, w.a.token)
      expect(await w.a.call(api.info.bindPayCode, { type: 'alipay', name: '沈清和', image: mine })).toMatchObject({ code: 1 })
    },
  },

  sessions: {
    what: 'A logging in often and changing the password ends none of B’s sessions',
    givenOther: async (w) => {
      // Shows that B's session works beforehand, so that the last expectation of check compares
      // like with like.
      expect(await w.b.call(api.info.getUserInfo)).toMatchObject({ code: 1 })
    },
    check: async (w) => {
      // enough logins to make A's oldest sessions go; B's, older still, must stay
      let latest = ''
      for (let i = 0; i < MAX_SESSIONS; i++) {
        const res = await w.a.call(api.login.loginByPwd, { mobile: w.a.mobile, password: PASSWORD })
        expect(res.code).toBe(1)
        latest = (res.data as LoginData).userinfo.user_token
      }
      // By now A's first session may have been pushed out by the logins, so the change is sent
      // with the token of the latest one.
      expect(await call(w.app, api.info.resetPasswd, { old_passwd: PASSWORD, passwd: 'abc12345' }, { token: latest })).toMatchObject({ code: 1 })
      // The uid is checked as well: the token must still lead to B, not merely to some member.
      expect(await w.b.call(api.info.getUserInfo)).toMatchObject({ code: 1, data: { userinfo: { uid: w.b.uid } } })
    },
  },

  money_log: {
    what: 'A’s money ledger neither lists nor counts B’s entries',
    givenOther: (w) => credit(w, w.b, 300, 'B的寄卖货款'),
    check: async (w) => {
      const res = await w.a.call(api.info.getUserMoneyLog, { start: '0', page_size: '100', start_time: '' })
      expect(res.code).toBe(1)
      expect((res.data as MoneyLogEntry[]).map((r) => r.title)).not.toContain('B的寄卖货款')
      // The list and the count are checked separately, because a query can filter its rows by
      // member and still count everybody's.
      expect(res.count).toBe(ownRows(w, 'money_log', w.a))
    },
  },

  payout_accounts: {
    what: 'B’s bound Alipay neither shows to A nor lets A withdraw to it nor stops A binding one',
    givenOther: async (w) => {
      const image = await ownPicture(w.app, w.b.token)
      expect(await w.b.call(api.info.bindPayCode, { type: 'alipay', name: '乙', image })).toMatchObject({ code: 1 })
    },
    check: async (w) => {
      expect(await w.a.call(api.info.getBindInfo, { type: 'alipay' })).toMatchObject({ code: 0, msg: '未绑定账户' })
      // This has to come before A binds an account below. After that, a withdrawal could succeed
      // by A's own account and would no longer show that B's is left alone.
      expect(await w.a.call(api.info.saveUserMoneyWithdraw, { acc_type: '2', change_money: '100' })).toMatchObject({ code: 0, msg: '您还未绑定支付宝' })
      const image = await ownPicture(w.app, w.a.token)
      expect(await w.a.call(api.info.bindPayCode, { type: 'alipay', name: '沈清和', image })).toMatchObject({ code: 1 })
      expect(await w.a.call(api.info.getBindInfo, { type: 'alipay' })).toMatchObject({ code: 1, info: { alipay_account: '沈清和' } })
    },
  },

  withdrawals: {
    what: 'B’s waiting withdrawal neither blocks A’s nor is settled with it',
    givenOther: async (w) => {
      // The withdrawal needs both money and a bound account: 500 is credited, the Alipay code is
      // bound, then 200 is asked for and left waiting.
      credit(w, w.b, 500, '货款')
      expect(await w.b.call(api.info.bindPayCode, { type: 'alipay', name: '乙', image: await ownPicture(w.app, w.b.token) })).toMatchObject({ code: 1 })
      expect(await w.b.call(api.info.saveUserMoneyWithdraw, { acc_type: '2', change_money: '200' })).toMatchObject({ code: 1 })
    },
    check: async (w) => {
      expect(await w.a.call(api.info.saveUserMoneyWithdraw, { acc_type: '1', change_money: '100' })).toMatchObject({ code: 1 })
      const mine = await operatorList<Array<{ id: number; uid: number; state: string; amount: string }>>(w, 'wallet/withdrawals', { mobile: w.a.mobile })
      // every also passes on an empty list, but the next expectation needs a first row.
      expect(mine.every((x) => x.uid === w.a.uid)).toBe(true)
      // newest first: the one just asked for
      expect(mine[0]).toMatchObject({ state: '待审核', amount: '100.00' })
      // Settles A's withdrawal by its id while B's is still open, the moment at which one could be
      // settled with the other.
      expect(await w.operator('wallet/withdrawals/complete', { id: String(mine[0]!.id) })).toMatchObject({ code: 1 })
      expect(
        db(w)
          .operator.withdrawals.find({ uid: w.b.uid })
          .map((x) => x.state),
      ).toEqual(['pending'])
      const bLedger = (await w.b.call(api.info.getUserMoneyLog, { start: '0', page_size: '10', start_time: '' })).data as MoneyLogEntry[]
      // B's ledger must agree with the withdrawal row: the entry is there and still has status 0.
      // If it were missing, find would give undefined and the match would fail.
      expect(bLedger.find((r) => r.title === '提现到支付宝')).toMatchObject({ status: 0 })
    },
  },

  score_log: {
    what: 'A’s points ledger, of every type and of sign-ins, neither lists nor counts B’s entries',
    givenOther: async (w) => {
      expect(await w.b.call(api.info.UserSign, month(w))).toMatchObject({ code: 1 })
    },
    check: async (w) => {
      // Pairs the type sent to the endpoint with the SQL condition that counts the same rows: '0'
      // asks for every type and needs none, '1' asks for sign-ins.
      for (const [type, extra] of [
        ['0', ''],
        ['1', 'type = 1'],
      ] as const) {
        const res = await w.a.call(api.info.getUserScoreLog, { type, start: '0', page_size: '100' }, 'GET')
        expect(res.code).toBe(1)
        const rows = res.data as ScoreLogEntry[]
        // B signed in today; A has not yet
        expect(rows.filter((r) => r.add_time.startsWith(dayKey(w.now)))).toEqual([])
        expect(res.count).toBe(ownRows(w, 'score_log', w.a, extra))
      }
    },
  },

  sign_ins: {
    what: 'B signed in today does not make A’s sign-in "已签到", nor show in A’s month',
    givenOther: async (w) => {
      expect(await w.b.call(api.info.UserSign, month(w))).toMatchObject({ code: 1 })
    },
    check: async (w) => {
      const today = dayKey(w.now)
      const before = await w.a.call(api.info.getUserSign, month(w))
      expect((before.singed as SignRecord[]).map((s) => s.create_time)).not.toContain(today)
      // last_sign_time is compared without dashes, so "2026-12-01" is turned into "20261201"
      // first.
      expect((before.information as { last_sign_time: string }).last_sign_time).not.toBe(today.replaceAll('-', ''))
      // A signs in last, because that puts today into A's own month and would spoil the two
      // expectations above.
      expect(await w.a.call(api.info.UserSign, month(w))).toMatchObject({ code: 1, msg: '签到成功' })
    },
  },

  feedback: {
    what: 'B’s feedback of the day does not count towards A’s daily limit',
    givenOther: async (w) => {
      // Uses up B's whole daily allowance. If the limit were counted over all members, A's single
      // entry in check would be refused.
      for (let i = 0; i < LIMITS.feedbackPerDay; i++) {
        expect(await w.b.call(api.info.saveFeedback, { type: '2', feedback_content: `乙的反馈${i}`, feedback_imgs: '' })).toMatchObject({ code: 1 })
      }
    },
    check: async (w) => {
      expect(await w.a.call(api.info.saveFeedback, { type: '2', feedback_content: '甲的反馈', feedback_imgs: '' })).toMatchObject({ code: 1 })
    },
  },

  cancellations: {
    what: 'B’s request to cancel, waiting or approved, neither stops A asking nor A logging in',
    givenOther: async (w) => {
      // The type decides what saveFeedback does with the text: '3' files a request to cancel the
      // account, while '2' in the case above is ordinary feedback.
      expect(await w.b.call(api.info.saveFeedback, { type: '3', feedback_content: '乙不再使用本账号，申请注销。', feedback_imgs: '' })).toMatchObject({
        code: 1,
      })
    },
    check: async (w) => {
      // A asks while B's request is still waiting; the approval follows below, so one check covers
      // both states.
      expect(await w.a.call(api.info.saveFeedback, { type: '3', feedback_content: '甲不再使用本账号，申请注销。', feedback_imgs: '' })).toMatchObject({
        code: 1,
      })
      const list = (await operatorList<{ list: Array<{ id: number; mobile: string }> }>(w, 'profile/cancellations')).list
      // A's request is in this list by now as well, so B's is picked by mobile number and not by
      // position.
      const ofB = list.find((c) => c.mobile === w.b.mobile)!
      expect(await w.operator('profile/cancellations/approve', { id: String(ofB.id) })).toMatchObject({ code: 1 })
      expect(await w.a.call(api.login.loginByPwd, { mobile: w.a.mobile, password: PASSWORD })).toMatchObject({ code: 1 })
      // Confirms that the approval took effect. Otherwise A's successful login would prove
      // nothing.
      expect(await w.b.call(api.login.loginByPwd, { mobile: w.b.mobile, password: PASSWORD })).toMatchObject({ code: 0, msg: CANCELLED_MSG })
    },
  },

  chat_msgs: {
    what: 'A’s chat history neither shows nor counts B’s messages, and B’s minute of messages does not limit A',
    givenOther: async (w) => {
      for (let i = 0; i < LIMITS.chatPerMinute; i++) expect(await say(w.b, `乙的消息${i}`)).toMatchObject({ code: 1 })
    },
    check: async (w) => {
      expect(await say(w.a, '甲的消息')).toMatchObject({ code: 1 })
      const res = await w.a.call(api.info.msgView, { to_user_id: KEFU, user_id: '', start: '0', amount: '999' })
      expect(res.code).toBe(1)
      const rows = res.data as ChatRecord[]
      // A message is A's if A sent it or received it, so both ends are looked at.
      expect(rows.every((r) => r.user_id === w.a.uid || r.to_user_id === w.a.uid)).toBe(true)
      // History returns the content in its encoded form. Comparing with the plain text would pass
      // even if B's message were there.
      expect(rows.map((r) => r.content)).not.toContain(encodeChatText('乙的消息0'))
      expect(res.count).toBe(ownRows(w, 'chat_msgs', w.a))
    },
  },

  system_msgs: {
    what: 'A’s message centre, all types and notices, neither lists nor counts B’s mail',
    givenOther: async (w) => {
      expect(await w.operator('messages/mail', { mobile: w.b.mobile, title: '给乙的站内信', content: '<p>乙</p>' })).toMatchObject({ code: 1 })
    },
    check: async (w) => {
      // As with the points ledger, each type is paired with the condition for its rows: '-1'
      // covers all types, '0' the notices.
      for (const [type, extra] of [
        ['-1', ''],
        ['0', 'type = 0'],
      ] as const) {
        const res = await w.a.call(api.index.getSystemMsgList, { type, start: '0', page_size: '100' })
        const data = res.data as { msg_list: SystemMsg[]; count: number }
        expect(data.msg_list.map((m) => m.title)).not.toContain('给乙的站内信')
        expect(data.count).toBe(ownRows(w, 'system_msgs', w.a, extra))
      }
    },
  },

  mail_pieces: {
    what: 'A cannot open B’s mailed piece by its id',
    givenOther: (w) => {
      const store = db(w)
      const mine = store.operator.mail_pieces.findOne({ uid: w.a.uid })!
      // B's piece is a copy of A's with another id, owner and name. The spread copies one level
      // deep, so goods_thumb is copied by hand to keep the two pieces from sharing an array.
      store.tx(() => store.operator.mail_pieces.insert({ ...mine, goods_thumb: [...mine.goods_thumb], id: 77, uid: w.b.uid, goods_name: '乙的邮寄藏品' }))
    },
    check: async (w) => {
      expect(await w.a.call(api.order.getAuctionDetail, { id: '77' }, 'GET')).toMatchObject({ code: 0, msg: '商品不存在' })
      // B can open the same id, so A's "not found" comes from ownership and not from a missing
      // row.
      expect(await w.b.call(api.order.getAuctionDetail, { id: '77' }, 'GET')).toMatchObject({ code: 1, data: { goods_name: '乙的邮寄藏品' } })
    },
  },
}

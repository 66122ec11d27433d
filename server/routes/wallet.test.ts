/*
 * Checks the member's wallet through the API: the money and points ledgers, payout accounts,
 * withdrawals, the daily sign-in and the clock they are dated by. The app is built on a movable
 * `now`, so a test sets the moment by assigning the variable before its next request. Member
 * actions go through `asA` or `call`, operator decisions through the /sandbox routes, and results
 * are read back from the ledgers, the balance or the stored rows. An upload and a bound account
 * must exist before an Alipay withdrawal, so the setup steps build on one another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api } from '../../contract/endpoints'
import type { MoneyCountData, MoneyLogEntry, ScoreLogEntry } from '../../contract/types'
import { buildApp } from '../app'
import type { MemberRecord } from '../state/members'
import { call, ownPicture, sessionFor } from '../testing'
import { calendarIn } from '../core/dates'

const A = '13800000001'
const C = '13800000003'
// the demo operator keeps Shanghai time; the tests name their moments with its offset
const shanghai = (wall: string) => Date.parse(`${wall}+08:00`)
/**
 * Day key in the operator's zone, so sign-ins seeded by a test fall on the day the app would give
 * them.
 */
const dayKey = (ms: number) => calendarIn('Asia/Shanghai').dayKey(ms)
/**
 * 01:30 in UTC, so the Shanghai and UTC dates agree at the start; tests on the day border move the
 * clock.
 */
const T0 = shanghai('2026-06-10T09:30:00')
const HOUR = 3600_000
const DAY = 24 * HOUR

let app: FastifyInstance
let now = T0
let tokenA: string
/** a payout code A uploaded */
let QR: string
beforeEach(async () => {
  now = T0
  // Passed as a function that reads the variable on each call, so a later `now += HOUR` reaches
  // the running app.
  app = buildApp({ now: () => now })
  tokenA = sessionFor(app, A)
  QR = await ownPicture(app, tokenA)
})
afterEach(async () => {
  await app.close()
})

const db = () => app.deps.db
const member = (mobile: string): MemberRecord => db().data.members.find((m) => m.mobile === mobile)!
/**
 * Reads tokenA when called, so it uses the session of the current test's app. POST is the default;
 * the points ledger is asked with GET.
 */
const asA = (path: string, fields: Record<string, string> = {}, method: 'GET' | 'POST' = 'POST') => call(app, path, fields, { token: tokenA, method })
const sandbox = async (path: string, fields: Record<string, string>) =>
  (await app.inject({ method: 'POST', url: `/sandbox/${path}`, payload: fields })).json() as { code: number; msg: string }

/**
 * For dates that must be accepted, as it insists on code 1; refused dates are tested with asA
 * directly. start is a page index, and the total comes in count beside data, not inside it.
 */
async function ledger(start_time: string, start = 0, page_size = 50): Promise<{ rows: MoneyLogEntry[]; count: number }> {
  const res = await asA(api.info.getUserMoneyLog, { start: String(start), page_size: String(page_size), start_time })
  expect(res.code).toBe(1)
  return { rows: res.data as MoneyLogEntry[], count: res.count as number }
}

const balance = async () => ((await asA(api.info.getUserMoneyCount)).data as MoneyCountData).money
const bindAlipay = () => asA(api.info.bindPayCode, { type: 'alipay', name: '沈清和', image: QR })
/**
 * acc_type '2' pays out to Alipay and '1' to WeChat.
 */
const withdraw = (change_money: string, acc_type = '2') => asA(api.info.saveUserMoneyWithdraw, { acc_type, change_money })

describe('money ledger by date', () => {
  it('lists the entries up to and including the day sent, newest first, written with tag and unsigned amount', async () => {
    const today = await ledger('2026-6-10')
    expect(today.rows[0]!.add_time.startsWith('2026-06-10')).toBe(true)
    const upToMay = await ledger('2026-5-1')
    expect(upToMay.count).toBeGreaterThan(0)
    expect(upToMay.count).toBeLessThan(today.count)
    // Plain text comparison works because the stamps start with a zero-padded date: a time on
    // 2026-05-01 sorts before '2026-05-02', so May 1 is included up to its last second.
    expect(upToMay.rows.every((r) => r.add_time < '2026-05-02')).toBe(true)
    const times = today.rows.map((r) => r.add_time)
    expect([...times].sort().reverse()).toEqual(times)
    expect(today.rows.every((r) => (r.tag === '+' || r.tag === '-') && /^\d+\.\d{2}$/.test(r.change_money))).toBe(true)
    // written with or without leading zeros, the same day; a later day holds no more than today
    expect((await ledger('2026-06-10')).count).toBe(today.count)
    // The clock stands on June 10, so a day in the future adds nothing to the list.
    expect((await ledger('2026-6-11')).count).toBe(today.count)
    // before the history starts there is nothing
    expect((await ledger('2025-1-1')).count).toBe(0)
    // the seed spans months, with both review states
    const all = await ledger('2026-6-10', 0, 100)
    expect(new Set(all.rows.map((r) => r.add_time.slice(0, 7))).size).toBeGreaterThanOrEqual(4)
    // 0 is under review, 1 done and 2 refused, as the withdrawal tests show.
    expect(new Set(all.rows.map((r) => r.status))).toEqual(new Set([0, 1, 2]))
  })

  // Shanghai is eight hours ahead: 15:30Z is 23:30 on June 10, while 16:30Z is already 00:30 on
  // June 11. Cutting days by UTC would file the second one under June 10.
  it.each([
    ['23:30 in Shanghai', '2026-06-10T15:30:00Z', '2026-6-10', '2026-6-9'],
    ['00:30 in Shanghai, still the day before in UTC', '2026-06-10T16:30:00Z', '2026-6-11', '2026-6-10'],
  ])('a withdrawal at %s heads the ledger of that operator day and is not in the day before', async (_label, iso, day, dayBefore) => {
    now = Date.parse(iso)
    await bindAlipay()
    expect(await withdraw('100')).toMatchObject({ code: 1 })
    expect((await ledger(day)).rows[0]).toMatchObject({ title: '提现到支付宝', tag: '-', change_money: '100.00' })
    expect((await ledger(dayBefore)).rows.some((r) => r.title === '提现到支付宝' && r.change_money === '100.00' && r.status === 0)).toBe(false)
  })

  it('pages by page index with the total at the top level', async () => {
    const all = await ledger('2026-6-10', 0, 100)
    const second = await ledger('2026-6-10', 1, 3)
    expect(second.count).toBe(all.count)
    // Page 1 of size 3 is the second page, rows 3 to 5 of the full list. Read as a row offset,
    // start=1 would give rows 1 to 3.
    expect(second.rows.map((r) => r.id)).toEqual(all.rows.slice(3, 6).map((r) => r.id))
  })

  // The first has the right form but names a day February does not have; the others fail on the
  // form.
  it.each(['2026-2-30', '2026/6/10', 'today'])('refuses the date %s', async (start_time) => {
    expect(await asA(api.info.getUserMoneyLog, { start: '0', page_size: '10', start_time })).toMatchObject({ code: 0, msg: '日期格式错误' })
  })

  it('belongs to the member asking', async () => {
    const mine = await ledger('2026-6-10', 0, 100)
    const theirs = await call(app, api.info.getUserMoneyLog, { start: '0', page_size: '100', start_time: '2026-6-10' }, { token: sessionFor(app, C) })
    const ids = new Set(mine.rows.map((r) => r.id))
    expect((theirs.data as MoneyLogEntry[]).some((r) => ids.has(r.id))).toBe(false)
  })
})

describe('payout accounts', () => {
  it('binds once; the bound account is read back and cannot be changed', async () => {
    expect(await asA(api.info.getBindInfo, { type: 'alipay' })).toMatchObject({ code: 0 })
    expect(await bindAlipay()).toMatchObject({ code: 1, msg: '绑定成功' })
    expect(await asA(api.info.getBindInfo, { type: 'alipay' })).toMatchObject({ code: 1, info: { alipay_account: '沈清和', alipay_image: QR } })
    expect(await asA(api.info.bindPayCode, { type: 'alipay', name: '别人', image: QR })).toMatchObject({ code: 0, msg: '已绑定的账户不能修改' })
    expect(await asA(api.info.getBindInfo, { type: 'wxpay' })).toMatchObject({ code: 1, info: { wxpay_account: '沈清和' } })
  })

  // Each row replaces one field of a valid request, so the text can be traced to that field. A
  // well-formed upload path is not enough: the file must have been uploaded.
  it.each([
    ['no name', { name: ' ' }, '请输入姓名'],
    ['no picture', { image: '' }, '收款码未上传'],
    ['an outside picture', { image: 'https://evil.example/qr.png' }, '收款码图片无效，请重新上传'],
    ['a path out of the uploads', { image: 'uploads/../state.json' }, '收款码图片无效，请重新上传'],
    ['a stored-looking picture nobody uploaded', { image: 'uploads/20260610/0123456789abcdef01234567.png' }, '收款码图片无效，请重新上传'],
    ['an unknown kind', { type: 'bank' }, '账户类型错误'],
  ])('refuses %s', async (_label, over, msg) => {
    expect(await asA(api.info.bindPayCode, { type: 'alipay', name: '沈清和', image: QR, ...over })).toMatchObject({ code: 0, msg })
    expect(db().data.payoutAccounts.filter((a) => a.type === 'alipay' && a.uid === member(A).uid)).toHaveLength(0)
  })

  it('takes only the member’s own uploads: another member’s payout code is refused, also beside an own one', async () => {
    const theirs = await ownPicture(app, sessionFor(app, C))
    // The image field can hold a comma list, and one foreign picture spoils the whole list even
    // with an own one in front.
    for (const image of [theirs, `${QR},${theirs}`]) {
      expect(await asA(api.info.bindPayCode, { type: 'alipay', name: '沈清和', image })).toMatchObject({ code: 0, msg: '收款码图片无效，请重新上传' })
    }
    expect(await asA(api.info.getBindInfo, { type: 'alipay' })).toMatchObject({ code: 0 })
    expect(await bindAlipay()).toMatchObject({ code: 1 })
  })
})

describe('withdrawals', () => {
  // Runs after the outer setup, so the session and picture exist. The balance is set by hand to a
  // round figure and has no ledger entry of its own.
  beforeEach(async () => {
    await bindAlipay()
    member(A).user_money = '500.00'
  })

  // The first two miss their limits by one fen: 99.99 against the minimum of 100 and 500.01
  // against the balance of 500.00. 1e3 would pass as 1000 through Number, but is no valid way to
  // write money here.
  it.each([
    ['below the minimum', '99.99', '2', '最小提现金额为100元'],
    ['more than the balance', '500.01', '2', '提现金额不能大于当前余额'],
    ['three decimals', '100.001', '2', '请输入正确的提现金额'],
    ['not a number', '1e3', '2', '请输入正确的提现金额'],
    ['zero', '0', '2', '请输入正确的提现金额'],
    ['an unknown account', '100', '3', '请选择到账账户'],
  ])('refuses an amount %s and holds nothing', async (_label, amount, acc, msg) => {
    expect(await withdraw(amount, acc)).toMatchObject({ code: 0, msg })
    expect(await balance()).toBe('500.00')
  })

  it('refuses a kind that is not bound', async () => {
    db().data.payoutAccounts = db().data.payoutAccounts.filter((a) => a.uid !== member(A).uid || a.type !== 'wxpay')
    expect(await withdraw('100', '1')).toMatchObject({ code: 0, msg: '您还未绑定微信' })
  })

  it('holds the amount at once with a "审核中" entry; the operator pays it out and it reads "已到账"', async () => {
    expect(await withdraw('120.50')).toMatchObject({ code: 1 })
    // 500.00 − 120.50 = 379.50, taken when the request is made. Completing it later changes the
    // state of the entry and leaves the balance alone, or the amount would be taken twice.
    expect(await balance()).toBe('379.50')
    const [entry] = (await ledger('2026-6-10')).rows
    expect(entry).toMatchObject({ title: '提现到支付宝', tag: '-', change_money: '120.50', status: 0 })
    const w = db().data.withdrawals.at(-1)!
    expect(await sandbox('wallet/withdrawals/complete', { id: String(w.id) })).toMatchObject({ code: 1 })
    expect((await ledger('2026-6-10')).rows[0]).toMatchObject({ id: entry!.id, status: 1 })
    expect(await balance()).toBe('379.50')
    expect(await sandbox('wallet/withdrawals/complete', { id: String(w.id) })).toMatchObject({ code: 0, msg: '该提现已到账' })
    // the member hears of it once, in the message centre
    const notices = db().data.system_msgs.filter((m) => m.uid === member(A).uid && m.title === '提现已到账')
    expect(notices.map((m) => m.content)).toEqual(['<p>您申请的提现 ¥120.50 已到账。</p>'])
  })

  it('a refusal gives the amount back with its reason; it needs a reason and happens once', async () => {
    await withdraw('200')
    const w = db().data.withdrawals.at(-1)!
    expect(await sandbox('wallet/withdrawals/refuse', { id: String(w.id), reason: '' })).toMatchObject({ code: 0, msg: '请填写拒绝原因' })
    // Moves the clock so the return is dated after the hold; the ledger is newest first and the
    // two rows are taken apart by position.
    now += HOUR
    expect(await sandbox('wallet/withdrawals/refuse', { id: String(w.id), reason: '姓名与收款码不符' })).toMatchObject({ code: 1 })
    expect(await balance()).toBe('500.00')
    const [back, held] = (await ledger('2026-6-10')).rows
    // The money comes back as an entry of its own with the reason in the title. The original entry
    // is kept and turns to status 2, so both movements can be read: −200.00 and +200.00.
    expect(back).toMatchObject({ title: '提现退回：姓名与收款码不符', tag: '+', change_money: '200.00', status: 1 })
    expect(held).toMatchObject({ title: '提现到支付宝', status: 2 })
    expect(await sandbox('wallet/withdrawals/refuse', { id: String(w.id), reason: '再次' })).toMatchObject({ code: 0, msg: '该提现已被拒绝' })
    expect(await balance()).toBe('500.00')
  })

  it('two withdrawals at once cannot both spend the same balance', async () => {
    // Both are sent before either reply is in. The first leaves 200.00, which is too little for
    // the second 300; checking and holding must not be split by a wait, or both would pass on
    // 500.00.
    const replies = await Promise.all([withdraw('300'), withdraw('300')])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)?.msg).toBe('提现金额不能大于当前余额')
    expect(await balance()).toBe('200.00')
  })

  it('the whole balance can be withdrawn, and the balance never goes below zero', async () => {
    // One success is expected because the full 500 is sent first and leaves 0.00. Were a 100
    // served first, the 500 would fail and both small ones would pass.
    const replies = await Promise.all([withdraw('500'), withdraw('100'), withdraw('100')])
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(await balance()).toBe('0.00')
  })

  it('the operator sets the minimum', async () => {
    expect(await sandbox('wallet/withdraw-min', { amount: '0.01' })).toMatchObject({ code: 1 })
    expect((await asA(api.info.getUserMoneyCount)).data).toEqual({ money: '500.00', withdraw: '0.01' })
    expect(await withdraw('0.01')).toMatchObject({ code: 1 })
  })
})

describe('money moved by orders is in the ledgers', () => {
  it('a refund completed to the balance credits it with a ledger entry', async () => {
    const o = db().data.orders.find((x) => x.status === '退款中' && x.uid === member(A).uid)!
    o.payway = 4
    const before = await balance()
    await sandbox('orders/refund/decide', { order_id: String(o.order_id), decision: 'agree' })
    expect(await sandbox('orders/refund/complete', { order_id: String(o.order_id) })).toMatchObject({ code: 1 })
    const [entry] = (await ledger('2026-6-10')).rows
    expect(entry).toMatchObject({ title: '订单退款', tag: '+', status: 1 })
    // Both balances are rounded to whole fen before subtracting, since a difference of decimals
    // could be off by a tiny fraction.
    const moved = Math.round(Number(await balance()) * 100) - Math.round(Number(before) * 100)
    expect(moved).toBe(Math.round(Number(entry!.change_money) * 100))
  })

  it('points spent placing an order are in the points ledger, matching what the order used', async () => {
    const a = member(A)
    const goods = db().data.goods.find((g) => g.kind === 'zone' && g.sale === 'on' && Number(g.goods_price) >= 100)!
    const address = db().data.addresses.find((x) => x.uid === a.uid && x.is_default === 1)!
    db().data.carts.push({ cart_id: 99001, uid: a.uid, goods_id: goods.goods_id, goods_number: 1, attrs: '', buy_type: 2, addtime: now })
    const before = Number(a.score)
    const res = await asA(api.product.saveOrderAdd, { address_id: String(address.id), coupons_id: '', is_use_score: '1', note: '', cart_id: '99001' })
    expect(res.code).toBe(1)
    const order = db().data.orders.find((o) => o.order_id === (res.data as { order_id: number }).order_id)!
    expect(order.score_used).toBeGreaterThan(0)
    expect(Number(a.score)).toBe(before - order.score_used)
    const rows = (await asA(api.info.getUserScoreLog, { start: '0', page_size: '10', type: '2' }, 'GET')).data as ScoreLogEntry[]
    // Points are whole numbers, so change_money is a number here and not text as in the money
    // ledger.
    expect(rows[0]).toMatchObject({ title: '订单积分抵扣', tag: '-', change_money: order.score_used })
  })

  it('points spent on an order and given back on its cancel are in the points ledger', async () => {
    const o = db().data.orders.find((x) => x.status === '待付款' && x.order_status !== 3)!
    o.score_used = 300
    await asA(api.order.saveOrderCancel, { order_id: String(o.order_id), cancel_reason: '我不想要了' })
    const rows = (await asA(api.info.getUserScoreLog, { start: '0', page_size: '10', type: '3' }, 'GET')).data as ScoreLogEntry[]
    expect(rows[0]).toMatchObject({ title: '订单取消退还积分', tag: '+', change_money: 300 })
  })
})

describe('points ledger', () => {
  it('filters by the position of the type; 0 is every type', async () => {
    const types = (await asA(api.info.getUserScoreType)).data as string[]
    expect(types[0]).toBe('全部类型')
    const page = async (type: number) => asA(api.info.getUserScoreLog, { start: '0', page_size: '100', type: String(type) }, 'GET')
    const all = await page(0)
    // slice drops 全部类型 at position 0, so the type number is i + 1. An entry missing from the
    // types, or listed under two of them, would break the sum.
    const counts = await Promise.all(types.slice(1).map(async (_t, i) => (await page(i + 1)).count as number))
    expect(counts.reduce((a, b) => a + b, 0)).toBe(all.count)
    const signs = (await page(types.indexOf('签到奖励'))).data as ScoreLogEntry[]
    expect(signs.length).toBeGreaterThan(0)
    expect(signs.every((r) => r.title === '每日签到' && r.tag === '+')).toBe(true)
  })
})

describe('daily sign-in', () => {
  // Sends June 10 whatever `now` says; the tests across midnight rely on the server going by its
  // own clock instead.
  const sign = (token = tokenA) => call(app, api.info.UserSign, { year: '2026', month: '6', day: '10' }, { token })
  const month = async (year = 2026, m = 6) => asA(api.info.getUserSign, { year: String(year), month: String(m) })

  it('once a day: the reward the operator set, the day marked, a second sign-in refused with its text in data.msg', async () => {
    expect(await sandbox('wallet/sign-score', { score: '15' })).toMatchObject({ code: 1 })
    const before = Number(member(A).score)
    const streakBefore = (await month()).information as { month_sign: number }
    // 15 comes from the operator's setting made above; without it the reward is 10, as the next
    // test shows.
    expect(await sign()).toMatchObject({ code: 1, msg: '签到成功', data: { score: 15 } })
    expect(await sign()).toMatchObject({ code: 0, data: { msg: '您今天已经签到！' } })
    expect(Number(member(A).score) - before).toBe(15)
    const after = await month()
    expect(after.information).toMatchObject({ last_sign_time: '20260610', score: 15, month_sign: streakBefore.month_sign + 1 })
    expect(after.singed).toContainEqual({ create_time: '2026-06-10' })
  })

  it('a second phone at the same moment gets the refusal, not a second reward', async () => {
    const other = sessionFor(app, A)
    const before = Number(member(A).score)
    const replies = await Promise.all([sign(), sign(other)])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(Number(member(A).score) - before).toBe(10)
  })

  it('goes by the operator clock across midnight, whatever day the phone sends', async () => {
    now = shanghai('2026-06-10T23:59:50')
    expect(await sign()).toMatchObject({ code: 1 })
    // 23:59:55 is still June 10 and is refused; ten seconds later it is 00:00:05 on June 11 and a
    // new sign-in counts.
    now += 5000
    expect(await sign()).toMatchObject({ code: 0 })
    now += 10_000
    expect(await sign()).toMatchObject({ code: 1 })
    const june = await month()
    expect(june.singed).toEqual(expect.arrayContaining([{ create_time: '2026-06-10' }, { create_time: '2026-06-11' }]))
    expect(june.information).toMatchObject({ last_sign_time: '20260611' })
  })

  // 2026 is no leap year, so February 29 fails although the number itself is plausible. The date
  // sent must be valid even though the reward day comes from the clock.
  it.each([
    ['no day', { year: '2026', month: '6' }],
    ['a day the month does not have', { year: '2026', month: '2', day: '29' }],
    ['a day that is no number', { year: '2026', month: '6', day: 'x' }],
    ['a month that is not one', { year: '2026', month: '13', day: '1' }],
  ])('refuses a sign-in dated with %s, and rewards nothing', async (_label, fields) => {
    const before = Number(member(A).score)
    expect(await call(app, api.info.UserSign, fields, { token: tokenA })).toMatchObject({ code: 0, data: { msg: '日期错误' } })
    expect(Number(member(A).score)).toBe(before)
  })

  it.each([
    ['23:30 in Shanghai', '2026-06-10T15:30:00Z', '2026-06-10'],
    ['00:30 in Shanghai, still the day before in UTC', '2026-06-10T16:30:00Z', '2026-06-11'],
  ])('signs in at %s on the operator day, and that day reads signed', async (_label, iso, day) => {
    now = Date.parse(iso)
    expect(await sign()).toMatchObject({ code: 1, msg: '签到成功' })
    const june = await month()
    expect(june.information).toMatchObject({ last_sign_time: day.replaceAll('-', '') })
    expect(june.singed).toContainEqual({ create_time: day })
    expect(await sign()).toMatchObject({ code: 0, data: { msg: '您今天已经签到！' } })
  })

  it('follows the zone the operator sets', async () => {
    // June 11 in Shanghai but still June 10 in UTC, so the stored day shows which zone was used.
    now = Date.parse('2026-06-10T16:30:00Z')
    // The zone name is taken in lower case and stored in its standard form; an unknown one is
    // refused below and leaves the setting as it was.
    expect(await sandbox('settings/time-zone', { zone: 'utc' })).toMatchObject({ code: 1, data: { time_zone: 'UTC' } })
    expect(await sign()).toMatchObject({ code: 1 })
    expect((await month()).information).toMatchObject({ last_sign_time: '20260610' })
    // the next Shanghai day has begun, but not the operator's
    expect(await sign()).toMatchObject({ code: 0 })
    expect(await sandbox('settings/time-zone', { zone: 'Mars/Olympus' })).toMatchObject({ code: 0 })
    expect(db().kv('settings').time_zone).toBe('UTC')
  })

  it('answers the month asked for, across years, and refuses a month that is not one', async () => {
    now = shanghai('2026-01-03T10:00:00')
    await sign()
    const dec = await month(2025, 12)
    expect((dec.singed as Array<{ create_time: string }>).every((s) => s.create_time.startsWith('2025-12-'))).toBe(true)
    expect((await month(2026, 1)).singed).toContainEqual({ create_time: '2026-01-03' })
    expect(await month(2026, 13)).toMatchObject({ code: 0 })
  })

  it('counts the days in a row up to today', async () => {
    const run = (await month()).information as { month_sign: number }
    // the seed signs A in on the three days before today, not the fourth
    expect(run.month_sign).toBe(3)
    // June 12: the last sign-in was June 9, so yesterday is missing and the run is over. A missing
    // today alone does not end it, as the 3 above shows.
    now += 2 * DAY
    expect(((await month()).information as { month_sign: number }).month_sign).toBe(0)
  })

  // the run is read back a batch of days at a time: lengths around a batch and past two
  it.each([63, 64, 65, 130])('counts a run of %i days ending yesterday, and stops at the gap before it', async (days) => {
    const b = member('13800000002')
    const log = db().data.signIns
    // the gap: a sign-in two days before the run
    for (const back of [...Array.from({ length: days }, (_, i) => i + 1), days + 2]) {
      const at = now - back * DAY
      log.push({ uid: b.uid, day: dayKey(at), points: 10, at })
    }
    const res = await call(app, api.info.getUserSign, { year: '2026', month: '6' }, { token: sessionFor(app, '13800000002') })
    expect((res.information as { month_sign: number }).month_sign).toBe(days)
  })
})

it('every reply is dated by the operator clock', async () => {
  const res = await app.inject({ method: 'GET', url: '/sandbox/health' })
  // The HTTP Date header has whole seconds, so T0 is cut to the second before comparing.
  expect(new Date(res.headers.date as string).getTime()).toBe(Math.floor(T0 / 1000) * 1000)
})

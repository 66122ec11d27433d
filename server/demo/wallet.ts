/*
 * Builds the demo members' money and points history from tables keyed by mobile number.
 * Withdrawals are made first from the debit lines of the money table; the money log then walks the
 * same table and links each debit to its withdrawal. Sign-ins likewise come before the points log,
 * which merges them with the other points lines. Members without a table entry simply get no
 * lines, and all times are counted back from the seed time.
 */
import type { Calendar } from '../core/dates'
import { seedCalendar } from '../state/calendar'
import { toFen } from '../core/money'
import { registerSeed } from '../state/db'
import { SCORE_TYPE } from '../state/points'
import type { MoneyLogRecord, ScoreLogRecord, ScoreLogType, SignInRecord, WithdrawalRecord, WithdrawalState } from '../state/schema'
import { registerArt } from './art'

/** The demo members' wallets and points: months of ledger history, bound accounts, sign-ins. */

const WECHAT_QR = registerArt('qr-payout', { kind: 'qr', label: '微信收款码' })

/** A seeded moment `daysAgo` days back; today's land between midnight and now, so they stay today. */
function seedTime(cal: Calendar, now: number, daysAgo: number, share: number): number {
  // Lines of earlier days are moved back by `share` hours: a debit (1) lands 60 minutes before the
  // seed's time of day, a credit (0.5) 30 minutes. So the refused withdrawal 41 days ago comes
  // before the credit that returns it.
  if (daysAgo > 0) return cal.shiftDays(now, daysAgo) - Math.round(share * 3600_000)
  const midnight = cal.startOfDay(now)
  // Today's lines take a fraction of the time since midnight, as subtracting an hour could fall
  // into yesterday. Seeded at 12:00, a debit lands at 06:00 and a credit at 09:00.
  return midnight + Math.floor((now - midnight) * (1 - share / 2))
}

registerSeed('walletRules', () => ({ withdraw_min: '100.00' }))

registerSeed('payoutAccounts', (ctx) => {
  const a = ctx.get('members').find((m) => m.mobile === '13800000001')
  // A has WeChat bound; Alipay is left for the member to bind
  return a ? [{ uid: a.uid, type: 'wxpay', name: a.user_name, image: WECHAT_QR, bound_at: seedCalendar(ctx).shiftDays(ctx.now, 90) }] : []
})

interface SeedLine {
  daysAgo: number
  title: string
  /**
   * Signed yuan text. A leading minus makes the line a withdrawal as well, so a debit of any other
   * sort does not belong in this table.
   */
  yuan: string
  /**
   * 0 is pending, 2 refused; left out, the money log stores 1 and the withdrawal counts as paid.
   */
  status?: 0 | 1 | 2
}

/** Months of history for the demo members; today's lines keep the ledger's first view filled. */
const SEED_LOG: Record<string, SeedLine[]> = {
  '13800000001': [
    { daysAgo: 150, title: '寄卖货款 清代青花缠枝莲纹盘', yuan: '2680.00' },
    { daysAgo: 132, title: '提现到微信', yuan: '-1000.00' },
    { daysAgo: 101, title: '订单退款', yuan: '168.00' },
    { daysAgo: 77, title: '寄卖货款 民国铜鎏金手炉', yuan: '920.00' },
    { daysAgo: 60, title: '提现到微信', yuan: '-500.00' },
    { daysAgo: 41, title: '提现到微信', yuan: '-300.00', status: 2 },
    { daysAgo: 41, title: '提现退回：收款码无法识别', yuan: '300.00' },
    { daysAgo: 18, title: '寄卖货款 和田青白玉平安扣', yuan: '560.00' },
    { daysAgo: 6, title: '提现到微信', yuan: '-1200.00' },
    { daysAgo: 0, title: '订单退款', yuan: '60.50' },
    { daysAgo: 0, title: '提现到微信', yuan: '-100.00', status: 0 },
  ],
  '13800000003': [
    { daysAgo: 120, title: '寄卖货款 宋代建窑兔毫盏', yuan: '1500.00' },
    { daysAgo: 95, title: '提现到支付宝', yuan: '-1200.00' },
    { daysAgo: 33, title: '订单退款', yuan: '56.00' },
    { daysAgo: 2, title: '提现到支付宝', yuan: '-100.00', status: 0 },
  ],
}

registerSeed('withdrawals', (ctx) => {
  const out: WithdrawalRecord[] = []
  for (const m of ctx.get('members')) {
    for (const line of SEED_LOG[m.mobile] ?? []) {
      if (!line.yuan.startsWith('-')) continue
      const id = out.length + 1
      const state: WithdrawalState = line.status === 0 ? 'pending' : line.status === 2 ? 'refused' : 'paid'
      // The share of 1 must equal the one the money log uses for debits, because the log finds its
      // withdrawal by this exact time.
      const at = seedTime(seedCalendar(ctx), ctx.now, line.daysAgo, 1)
      // The amount turns positive here: '-500.00' becomes 50000 fen, while the money log keeps
      // -50000. The account type is read from the title, so a title naming 支付宝 gives 2 and any
      // other gives 1.
      out.push({
        id,
        uid: m.uid,
        acc_type: line.title.includes('支付宝') ? 2 : 1,
        fen: -toFen(line.yuan),
        state,
        reason: state === 'refused' ? '收款码无法识别' : '',
        created_at: at,
        ...(state === 'pending' ? {} : { decided_at: at }),
      })
    }
  }
  return out
})

registerSeed('moneyLog', (ctx) => {
  // A copy, because matched entries are removed below and the seeded slice itself has to stay
  // whole.
  const withdrawals = [...ctx.get('withdrawals')]
  const out: MoneyLogRecord[] = []
  for (const m of ctx.get('members')) {
    for (const line of SEED_LOG[m.mobile] ?? []) {
      const id = out.length + 1
      const fen = toFen(line.yuan)
      // a seeded debit of today stays before the credit shown above it
      const at = seedTime(seedCalendar(ctx), ctx.now, line.daysAgo, fen < 0 ? 1 : 0.5)
      const w = fen < 0 ? withdrawals.find((x) => x.uid === m.uid && x.fen === -fen && x.created_at === at) : undefined
      // Each withdrawal is used up once linked, so two equal debits of one member on the same day
      // would get two different ids.
      if (w) withdrawals.splice(withdrawals.indexOf(w), 1)
      out.push({ id, uid: m.uid, title: line.title, fen, status: line.status ?? 1, at, ...(w ? { withdrawal_id: w.id } : {}) })
    }
  }
  return out
})

registerSeed('pointsRules', () => ({ sign_score: 10 }))

/** Sign-in days back from today for the demo members: a run ending yesterday, and older ones. */
const SEED_SIGN_DAYS: Record<string, number[]> = {
  '13800000001': [1, 2, 3, 5, 6, 9, 12, 20, 26, 31, 33, 34, 40, 47],
  '13800000003': [1, 4, 8, 15, 29, 36],
}

registerSeed('signIns', (ctx) => {
  const cal = seedCalendar(ctx)
  const out: SignInRecord[] = []
  for (const m of ctx.get('members')) {
    for (const daysAgo of SEED_SIGN_DAYS[m.mobile] ?? []) {
      const at = cal.shiftDays(ctx.now, daysAgo)
      // The 10 points match `sign_score` in the seeded rules. The first member's days 1, 2 and 3
      // make a run of three ending yesterday, which leaves today's sign-in free to try.
      out.push({ uid: m.uid, day: cal.dayKey(at), points: 10, at })
    }
  }
  return out
})

interface SeedPoints {
  daysAgo: number
  title: string
  type: ScoreLogType
  points: number
}

const SEED_POINTS: Record<string, SeedPoints[]> = {
  '13800000001': [
    { daysAgo: 160, title: '新人注册奖励', type: SCORE_TYPE.reward, points: 500 },
    { daysAgo: 110, title: '寄卖服务费', type: SCORE_TYPE.sellFee, points: -50 },
    { daysAgo: 88, title: '订单积分抵扣', type: SCORE_TYPE.order, points: -120 },
    { daysAgo: 70, title: '订单取消退还积分', type: SCORE_TYPE.refund, points: 120 },
    { daysAgo: 45, title: '藏友活动奖励', type: SCORE_TYPE.reward, points: 300 },
    { daysAgo: 14, title: '寄卖服务费', type: SCORE_TYPE.sellFee, points: -50 },
  ],
  '13800000002': [{ daysAgo: 3, title: '新人注册奖励', type: SCORE_TYPE.reward, points: 20 }],
  '13800000003': [
    { daysAgo: 130, title: '新人注册奖励', type: SCORE_TYPE.reward, points: 200 },
    { daysAgo: 50, title: '订单积分抵扣', type: SCORE_TYPE.order, points: -20 },
  ],
}

registerSeed('scoreLog', (ctx) => {
  const cal = seedCalendar(ctx)
  const signs = ctx.get('signIns')
  const out: ScoreLogRecord[] = []
  for (const m of ctx.get('members')) {
    // Table lines are set two hours before the seed's time of day, so they precede a sign-in of
    // the same day. Sorting comes before numbering so that ids rise with time within a member;
    // across members they only stay unique.
    const lines = [
      ...(SEED_POINTS[m.mobile] ?? []).map((l) => ({ at: cal.shiftDays(ctx.now, l.daysAgo) - 7200_000, title: l.title, type: l.type, points: l.points })),
      ...signs.filter((s) => s.uid === m.uid).map((s) => ({ at: s.at, title: '每日签到', type: SCORE_TYPE.sign, points: s.points })),
    ].sort((a, b) => a.at - b.at)
    for (const l of lines) out.push({ id: out.length + 1, uid: m.uid, ...l })
  }
  return out
})

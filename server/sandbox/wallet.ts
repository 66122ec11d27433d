/*
 * Lets the operator list, complete or refuse withdrawals, and set the lowest withdrawal amount and
 * the points for signing in. Handlers check and convert the form text, then hand the change to the
 * state functions or write the rule themselves. Amounts are handled in fen and turned into text
 * for storing or showing.
 */
import { Refusal, ok } from '../core/envelope'
import { calendar } from '../state/calendar'
import { fenText, toFen } from '../core/money'
import { findMemberByMobile } from '../state/members'
import { setSignScore } from '../state/points'
import { completeWithdrawal, refuseWithdrawal, withdrawalList } from '../state/operator/wallet'
import { PAYOUT_KINDS, payoutTypeOf } from '../state/wallet'
import { defineSandbox } from './registry'

const STATE_TEXT = { pending: '待审核', paid: '已到账', refused: '已拒绝' } as const

/**
 * Accepts whole numbers above 0, with spaces around them allowed. Empty text becomes 0 and abc
 * becomes NaN, so both are refused, as is 1.5.
 */
function withdrawalId(text: string): number {
  const id = Number(text.trim())
  if (!Number.isInteger(id) || id <= 0) throw new Refusal('请填写提现记录 id')
  return id
}

export const walletSandbox = defineSandbox({
  name: '钱包与积分',
  actions: [
    {
      method: 'GET',
      path: 'wallet/withdrawals',
      title: '提现申请列表（mobile 留空为全部会员）',
      fields: ['mobile'],
      handle: (ctx) => {
        const mobile = ctx.str('mobile').trim()
        const member = mobile ? findMemberByMobile(ctx.db, mobile) : undefined
        // Without this check, an unknown number would pass on an undefined uid, just as an empty
        // field does to list all members.
        if (mobile && !member) throw new Refusal('没有这个手机号的会员')
        const rows = withdrawalList(ctx.db, member?.uid).map((w) => ({
          id: w.id,
          uid: w.uid,
          account: PAYOUT_KINDS[payoutTypeOf(w.acc_type) ?? 'alipay'].name,
          amount: fenText(w.fen),
          state: STATE_TEXT[w.state],
          reason: w.reason,
          time: calendar(ctx.db).clockText(w.created_at),
        }))
        return ok(rows)
      },
    },
    {
      method: 'POST',
      path: 'wallet/withdrawals/complete',
      title: '完成提现（打款到账）',
      fields: ['id'],
      handle: (ctx) => {
        const w = completeWithdrawal(ctx.db, withdrawalId(ctx.str('id')), ctx.now())
        return ok({ id: w.id }, `提现 ¥${fenText(w.fen)} 已到账`)
      },
    },
    {
      method: 'POST',
      path: 'wallet/withdrawals/refuse',
      title: '拒绝提现（金额退回余额，须填 reason）',
      fields: ['id', 'reason'],
      handle: (ctx) => {
        const w = refuseWithdrawal(ctx.db, withdrawalId(ctx.str('id')), ctx.str('reason'), ctx.now())
        return ok({ id: w.id }, `已拒绝提现，¥${fenText(w.fen)} 已退回余额`)
      },
    },
    {
      method: 'POST',
      path: 'wallet/withdraw-min',
      title: '设置最低提现金额（元）',
      fields: ['amount'],
      handle: (ctx) => {
        let fen: number
        try {
          fen = toFen(ctx.str('amount'))
        } catch {
          // Turns a parsing error into a Refusal, because registry.ts answers other errors with a
          // general busy message.
          throw new Refusal('请填写金额，如 100 或 0.01')
        }
        if (fen <= 0) throw new Refusal('最低提现金额须大于 0')
        // Stores the amount as fenText writes it, not as it was typed.
        ctx.db.kv('walletRules').withdraw_min = fenText(fen)
        return ok(null, `最低提现金额为 ¥${fenText(fen)}`)
      },
    },
    {
      method: 'POST',
      path: 'wallet/sign-score',
      title: '设置每次签到奖励的积分',
      fields: ['score'],
      handle: (ctx) => {
        const text = ctx.str('score').trim()
        // Number('') is 0, so an empty field is passed as NaN to keep it from being read as zero
        // points.
        setSignScore(ctx.db, text === '' ? NaN : Number(text))
        return ok(null, `每次签到奖励 ${text} 积分`)
      },
    },
  ],
})

/*
 * Answers a member's wallet, points and sign-in calls. Handlers read fields through small checks,
 * which throw a Refusal on bad input, then pass the database, the member and the request's clock
 * to the state functions that hold the rules. Log pages turn stored rows into display rows through
 * a calendar, and sign-in alone catches its refusals to reshape them.
 */
import type { MoneyCountData, PayoutType, UserSignData } from '../../contract/types'
import { Refusal, ok } from '../core/envelope'
import { parseDay } from '../core/dates'
import { fenText } from '../core/money'
import { pageWindow } from '../core/paging'
import { defineHandlers, type MemberReads } from '../kernel/handlers'
import { balanceFen, bindInfo, bindPayout, moneyLogPage, moneyLogRow, payoutAccount, requestWithdrawal } from '../state/wallet'
import { calendar } from '../state/calendar'
import { SCORE_TYPES, pointsOf, scoreLogPage, scoreLogRow, signIn, signMonth } from '../state/points'

/**
 * Trims first, then narrows to the two accepted values, so " alipay " passes and an empty field is
 * refused before any account is read or bound.
 */
function payoutType(ctx: MemberReads<'type'>): PayoutType {
  const type = ctx.str('type').trim()
  if (type !== 'alipay' && type !== 'wxpay') throw new Refusal('账户类型错误')
  return type
}

/** A year and month as the sign-in page sends them (month 1 to 12). */
function yearMonth(ctx: MemberReads<'year' | 'month'>): { year: number; month: number } {
  // NaN fails Number.isInteger, so a field that falls back to it is refused instead of passing as
  // a real year or month.
  const year = ctx.num('year', NaN)
  const month = ctx.num('month', NaN)
  if (!Number.isInteger(year) || year < 1970 || year > 9999 || !Number.isInteger(month) || month < 1 || month > 12) {
    throw new Refusal('日期错误')
  }
  return { year, month }
}

/** The day beside them: a day of that month (the sign-in itself goes by the operator clock). */
function checkDay(ctx: MemberReads<'day'>, { year, month }: { year: number; month: number }): void {
  const day = ctx.num('day', NaN)
  // Date.UTC counts months from 0, so the 1-based month already points at the next one and day 0
  // steps back to the last day of the month meant: 2024 and 2 give 29. The month must have passed
  // yearMonth first.
  if (!Number.isInteger(day) || day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate()) throw new Refusal('日期错误')
}

export const walletHandlers = defineHandlers({
  'info.getUserMoneyLog': {
    auth: 'member',
    handle: (ctx) => {
      const text = ctx.str('start_time').trim()
      // Null has two meanings here: an empty field means no date limit, while null for a non-empty
      // text means it could not be parsed and is refused on the next line.
      const upTo = text === '' ? null : parseDay(text)
      if (text !== '' && upTo === null) throw new Refusal('日期格式错误')
      const { rows, count } = moneyLogPage(ctx.db, ctx.member.uid, upTo, pageWindow(ctx))
      const cal = calendar(ctx.db)
      return ok(
        rows.map((e) => moneyLogRow(e, cal)),
        '',
        { count },
      )
    },
  },

  'info.getUserMoneyCount': {
    auth: 'member',
    // Drops only a trailing ".00" from the minimum: "10.00" becomes "10", while "10.50" stays
    // whole.
    handle: (ctx) => ok<MoneyCountData>({ money: fenText(balanceFen(ctx.member)), withdraw: ctx.db.kv('walletRules').withdraw_min.replace(/\.00$/, '') }),
  },

  // an unbound kind answers a refusal: the withdrawal then offers to bind it
  'info.getBindInfo': {
    auth: 'member',
    handle: (ctx) => {
      const account = payoutAccount(ctx.db, ctx.member.uid, payoutType(ctx))
      if (!account) throw new Refusal('未绑定账户')
      return ok(null, '', { info: bindInfo(account) })
    },
  },

  'info.bindPayCode': {
    auth: 'member',
    handle: (ctx) => {
      bindPayout(ctx.db, ctx.member.uid, payoutType(ctx), ctx.str('name'), ctx.str('image'), ctx.now())
      return ok(null, '绑定成功')
    },
  },

  'info.saveUserMoneyWithdraw': {
    auth: 'member',
    handle: (ctx) => {
      // The amount is handed on as text, so no floating-point conversion happens at this level.
      requestWithdrawal(ctx.db, ctx.member, ctx.num('acc_type', 0), ctx.str('change_money'), ctx.now())
      return ok(null, '提现申请已提交，请等待审核')
    },
  },

  'info.getUserScoreCount': {
    auth: 'member',
    handle: (ctx) => ok(pointsOf(ctx.member)),
  },

  'info.getUserScoreType': {
    auth: 'member',
    // The spread builds a new array, so adding or removing entries in the answer cannot change the
    // shared list.
    handle: () => ok([...SCORE_TYPES]),
  },

  'info.getUserScoreLog': {
    auth: 'member',
    handle: (ctx) => {
      const { rows, count } = scoreLogPage(ctx.db, ctx.member.uid, ctx.num('type', 0), pageWindow(ctx))
      const cal = calendar(ctx.db)
      return ok(
        rows.map((e) => scoreLogRow(e, cal)),
        '',
        { count },
      )
    },
  },

  'info.getUserSign': {
    auth: 'member',
    handle: (ctx) => {
      const { year, month } = yearMonth(ctx)
      return ok(null, '', signMonth(ctx.db, ctx.member.uid, year, month, ctx.now()))
    },
  },

  // the day is the operator's own: the phone's fields are checked, its clock is not trusted;
  // a refusal carries its text in `data.msg`, where the page reads it
  'info.UserSign': {
    auth: 'member',
    handle: (ctx) => {
      try {
        // yearMonth runs first, as the argument, so checkDay gets a valid month. Both sit inside
        // the try so that their refusals also get the data.msg form.
        checkDay(ctx, yearMonth(ctx))
        const record = signIn(ctx.db, ctx.member, ctx.now())
        return ok<UserSignData>({ score: record.points }, '签到成功')
      } catch (err) {
        // Other errors are rethrown, so an internal failure is not shown to the member as a
        // sign-in refusal.
        if (!(err instanceof Refusal)) throw err
        return { code: err.code, msg: err.message, data: { msg: err.message } }
      }
    },
  },
})

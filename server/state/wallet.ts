import type { BindInfo, MoneyLogEntry, PayoutAccType, PayoutType } from '../../contract/types'
import { Refusal } from '../core/envelope'
import type { Calendar } from '../core/dates'
import { calendar } from './calendar'
import { fenText, toFen, type Fen } from '../core/money'
import { type PageWindow, pageClause } from '../core/paging'
import { isOwnPicture } from './pictures'
import type { Db } from './db'
import { findMember, type MemberRecord } from './members'
import { nextLedgerId } from './operator/ids'
import type { MoneyLogRecord, PayoutAccountRecord, WithdrawalRecord } from './schema'

export type { MoneyLogRecord, PayoutAccountRecord, WalletRules, WithdrawalRecord, WithdrawalState } from './schema'

/** The two payout kinds: bind type, withdrawal id and the member-facing name. */
export const PAYOUT_KINDS: Record<PayoutType, { acc_type: PayoutAccType; name: string }> = {
  alipay: { acc_type: 2, name: '支付宝' },
  wxpay: { acc_type: 1, name: '微信' },
}

export function payoutTypeOf(accType: number): PayoutType | undefined {
  return accType === 2 ? 'alipay' : accType === 1 ? 'wxpay' : undefined
}

export function balanceFen(member: MemberRecord): Fen {
  try {
    return toFen(member.user_money || '0')
  } catch {
    return 0
  }
}

/**
 * Moves the member's balance by `fen` and writes the ledger entry for it. Every change of a
 * balance goes through here, so the ledger and the balance never disagree.
 */
export function moveBalance(
  db: Db,
  member: MemberRecord,
  fen: Fen,
  title: string,
  opts: { status?: 0 | 1; now?: number; withdrawal_id?: number } = {},
): MoneyLogRecord {
  return db.tx(() => {
    member.user_money = fenText(balanceFen(member) + fen)
    const entry: MoneyLogRecord = {
      id: nextLedgerId(db, 'money_log'),
      uid: member.uid,
      title,
      fen,
      status: opts.status ?? 1,
      at: opts.now ?? db.now(),
      ...(opts.withdrawal_id !== undefined ? { withdrawal_id: opts.withdrawal_id } : {}),
    }
    return db.mine(member.uid).money_log.insert(entry)
  })
}

/** A credit to a member known by id (refunds, sales); nothing when the member is gone. */
export function creditMember(db: Db, uid: number, fen: Fen, title: string, now?: number): void {
  const member = findMember(db, uid)
  if (member && fen > 0) moveBalance(db, member, fen, title, { now })
}

export function moneyLogRow(e: MoneyLogRecord, cal: Calendar): MoneyLogEntry {
  return {
    id: e.id,
    title: e.title,
    status: e.status,
    tag: e.fen < 0 ? '-' : '+',
    change_money: fenText(Math.abs(e.fen)),
    add_time: cal.clockText(e.at),
  }
}

/**
 * One page of the member's entries up to and including the day `upTo` ("YYYY-MM-DD"; all when
 * null), newest first, and their number: the ledger opened on today starts with the latest entry.
 */
export function moneyLogPage(db: Db, uid: number, upTo: string | null, win: PageWindow): { rows: MoneyLogRecord[]; count: number } {
  const log = db.mine(uid).money_log
  // the day ends where the next one starts on the operator's clock
  const before = upTo === null ? Number.MAX_SAFE_INTEGER : calendar(db).nextDayStart(upTo)
  return {
    rows: log.where(`at < ? ORDER BY at DESC, id DESC ${pageClause(win)}`, before, win.offset),
    count: log.count('at < ?', before),
  }
}

export function payoutAccount(db: Db, uid: number, type: PayoutType): PayoutAccountRecord | undefined {
  return db.mine(uid).payout_accounts.findOne({ type })
}

export function bindInfo(a: PayoutAccountRecord): BindInfo {
  return a.type === 'alipay' ? { alipay_account: a.name, alipay_image: a.image } : { wxpay_account: a.name, wxpay_image: a.image }
}

const NAME_MAX = 30

/** Binds a payout account once; a bound one cannot be changed here (the operator does that). */
export function bindPayout(db: Db, uid: number, type: PayoutType, name: string, image: string, now: number): PayoutAccountRecord {
  if (payoutAccount(db, uid, type)) throw new Refusal('已绑定的账户不能修改')
  const holder = name.trim()
  if (holder === '') throw new Refusal('请输入姓名')
  if ([...holder].length > NAME_MAX) throw new Refusal(`姓名不能超过${NAME_MAX}个字`)
  const paths = image
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  if (paths.length === 0) throw new Refusal('收款码未上传')
  // the member's own stored pictures only: never an outside address, another member's code or a picture never stored
  if (paths.some((p) => !isOwnPicture(db, uid, p))) throw new Refusal('收款码图片无效，请重新上传')
  const account: PayoutAccountRecord = { uid, type, name: holder, image: paths.join(','), bound_at: now }
  return db.mine(uid).payout_accounts.insert(account)
}

/** An amount as typed: a positive decimal with at most two places; null otherwise. */
export function typedAmount(text: string): Fen | null {
  const t = text.trim()
  if (!/^\d+(\.\d{0,2})?$/.test(t) && !/^\.\d{1,2}$/.test(t)) return null
  const fen = toFen(t.startsWith('.') ? `0${t}` : t.endsWith('.') ? t.slice(0, -1) : t)
  return fen > 0 ? fen : null
}

/**
 * A withdrawal request: checked and held in one synchronous step, so two requests at once
 * cannot both spend the same balance, and the balance never goes below zero. The money
 * stays held (ledger "审核中") until the operator pays it out or refuses it.
 */
export function requestWithdrawal(db: Db, member: MemberRecord, accType: number, amount: string, now: number): WithdrawalRecord {
  const type = payoutTypeOf(accType)
  if (!type) throw new Refusal('请选择到账账户')
  const fen = typedAmount(amount)
  if (fen === null) throw new Refusal('请输入正确的提现金额')
  const min = toFen(db.kv('walletRules').withdraw_min)
  if (fen < min) throw new Refusal(`最小提现金额为${fenText(min).replace(/\.00$/, '')}元`)
  if (!payoutAccount(db, member.uid, type)) throw new Refusal(`您还未绑定${PAYOUT_KINDS[type].name}`)
  if (fen > balanceFen(member)) throw new Refusal('提现金额不能大于当前余额')
  const w: WithdrawalRecord = {
    id: nextLedgerId(db, 'withdrawals'),
    uid: member.uid,
    acc_type: PAYOUT_KINDS[type].acc_type,
    fen,
    state: 'pending',
    reason: '',
    created_at: now,
  }
  db.mine(member.uid).withdrawals.insert(w)
  moveBalance(db, member, -fen, `提现到${PAYOUT_KINDS[type].name}`, { status: 0, now, withdrawal_id: w.id })
  return w
}

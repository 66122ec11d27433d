import type { BindInfo, MoneyLogEntry, PayoutAccType, PayoutType } from '../../src/api/types'
import { MSG_TYPE } from '../../src/api/types'
import { Refusal } from '../core/envelope'
import { escapeHtml } from '../core/http'
import { clockText, dayKey } from '../core/dates'
import { fenText, toFen, type Fen } from '../core/money'
import { UPLOAD_URL_PREFIX } from '../core/stored-name'
import type { Db } from './db'
import { findMember, type MemberRecord } from './members'
import { notify } from './notices'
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

/** The next id of a ledger: seeded rows are numbered in the seed, so no shared counter is needed. */
export function nextRowId(rows: readonly { id: number }[]): number {
  return rows.reduce((max, r) => Math.max(max, r.id), 0) + 1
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
  member.user_money = fenText(balanceFen(member) + fen)
  const entry: MoneyLogRecord = {
    id: nextRowId(db.data.moneyLog),
    uid: member.uid,
    title,
    fen,
    status: opts.status ?? 1,
    at: opts.now ?? db.now(),
    ...(opts.withdrawal_id !== undefined ? { withdrawal_id: opts.withdrawal_id } : {}),
  }
  db.data.moneyLog.push(entry)
  db.changed()
  return entry
}

/** A credit to a member known by id (refunds, sales); nothing when the member is gone. */
export function creditMember(db: Db, uid: number, fen: Fen, title: string, now?: number): void {
  const member = findMember(db, uid)
  if (member && fen > 0) moveBalance(db, member, fen, title, { now })
}

export function moneyLogRow(e: MoneyLogRecord): MoneyLogEntry {
  return {
    id: e.id,
    title: e.title,
    status: e.status,
    tag: e.fen < 0 ? '-' : '+',
    change_money: fenText(Math.abs(e.fen)),
    add_time: clockText(e.at),
  }
}

/** The member's entries on or after the day `since` ("YYYY-MM-DD"; all when null), newest first. */
export function moneyLogSince(db: Db, uid: number, since: string | null): MoneyLogRecord[] {
  return db.data.moneyLog.filter((e) => e.uid === uid && (since === null || dayKey(e.at) >= since)).sort((a, b) => b.at - a.at || b.id - a.id)
}

export function payoutAccount(db: Db, uid: number, type: PayoutType): PayoutAccountRecord | undefined {
  return db.data.payoutAccounts.find((a) => a.uid === uid && a.type === type)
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
  // stored pictures only: relative upload paths, never an outside address
  if (paths.some((p) => !p.startsWith(UPLOAD_URL_PREFIX) || !/^[\w./-]+$/.test(p) || p.includes('..'))) throw new Refusal('收款码图片无效，请重新上传')
  const account: PayoutAccountRecord = { uid, type, name: holder, image: paths.join(','), bound_at: now }
  db.data.payoutAccounts.push(account)
  db.changed()
  return account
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
  const min = toFen(db.data.walletRules.withdraw_min)
  if (fen < min) throw new Refusal(`最小提现金额为${fenText(min).replace(/\.00$/, '')}元`)
  if (!payoutAccount(db, member.uid, type)) throw new Refusal(`您还未绑定${PAYOUT_KINDS[type].name}`)
  if (fen > balanceFen(member)) throw new Refusal('提现金额不能大于当前余额')
  const w: WithdrawalRecord = {
    id: nextRowId(db.data.withdrawals),
    uid: member.uid,
    acc_type: PAYOUT_KINDS[type].acc_type,
    fen,
    state: 'pending',
    reason: '',
    created_at: now,
  }
  db.data.withdrawals.push(w)
  moveBalance(db, member, -fen, `提现到${PAYOUT_KINDS[type].name}`, { status: 0, now, withdrawal_id: w.id })
  return w
}

function pendingWithdrawal(db: Db, id: number): { w: WithdrawalRecord; entry: MoneyLogRecord | undefined } {
  const w = db.data.withdrawals.find((x) => x.id === id)
  if (!w) throw new Refusal('提现记录不存在')
  if (w.state !== 'pending') throw new Refusal(w.state === 'paid' ? '该提现已到账' : '该提现已被拒绝')
  return { w, entry: db.data.moneyLog.find((e) => e.withdrawal_id === id) }
}

/** The operator has paid the withdrawal out: the held entry becomes "已到账". */
export function completeWithdrawal(db: Db, id: number, now: number): WithdrawalRecord {
  const { w, entry } = pendingWithdrawal(db, id)
  w.state = 'paid'
  w.decided_at = now
  if (entry) entry.status = 1
  notify(db, w.uid, MSG_TYPE.notice, { title: '提现已到账', content: `<p>您申请的提现 ¥${fenText(w.fen)} 已到账。</p>` })
  db.changed()
  return w
}

/** The operator refuses: the held amount goes back to the balance, with the reason in the ledger. */
export function refuseWithdrawal(db: Db, id: number, reason: string, now: number): WithdrawalRecord {
  const why = reason.trim()
  if (why === '') throw new Refusal('请填写拒绝原因')
  const { w, entry } = pendingWithdrawal(db, id)
  w.state = 'refused'
  w.reason = why
  w.decided_at = now
  if (entry) entry.status = 2
  const member = findMember(db, w.uid)
  if (member) moveBalance(db, member, w.fen, `提现退回：${why}`, { now })
  notify(db, w.uid, MSG_TYPE.notice, {
    title: '提现未通过',
    content: `<p>您申请的提现 ¥${fenText(w.fen)} 未通过，金额已退回余额，原因：${escapeHtml(why)}</p>`,
  })
  db.changed()
  return w
}

import { MSG_TYPE } from '../../../contract/types'
import { Refusal } from '../../core/envelope'
import { escapeHtml } from '../../core/http'
import { fenText } from '../../core/money'
import type { Db } from '../db'
import { findMember } from '../members'
import { notify } from '../notices'
import type { MoneyLogRecord, WithdrawalRecord } from '../schema'
import { moveBalance } from '../wallet'

/** The operator's side of withdrawals: the list to review, paying one out, refusing one. */

/** The withdrawals of one member (or of all when `uid` is undefined), newest first. */
export function withdrawalList(db: Db, uid: number | undefined): WithdrawalRecord[] {
  const t = db.operator.withdrawals
  // ties keep the order they were made in
  return uid === undefined ? t.where('ORDER BY created_at DESC, rid') : t.where('uid = ? ORDER BY created_at DESC, rid', uid)
}

function pendingWithdrawal(db: Db, id: number): { w: WithdrawalRecord; entry: MoneyLogRecord | undefined } {
  const w = db.operator.withdrawals.findOne({ id })
  if (!w) throw new Refusal('提现记录不存在')
  if (w.state !== 'pending') throw new Refusal(w.state === 'paid' ? '该提现已到账' : '该提现已被拒绝')
  return { w, entry: db.mine(w.uid).money_log.findOne({ withdrawal_id: id }) }
}

/** The operator has paid the withdrawal out: the held entry becomes "已到账". */
export function completeWithdrawal(db: Db, id: number, now: number): WithdrawalRecord {
  return db.tx(() => {
    const { w, entry } = pendingWithdrawal(db, id)
    w.state = 'paid'
    w.decided_at = now
    if (entry) entry.status = 1
    notify(db, w.uid, MSG_TYPE.notice, { title: '提现已到账', content: `<p>您申请的提现 ¥${fenText(w.fen)} 已到账。</p>` })
    return w
  })
}

/** The operator refuses: the held amount goes back to the balance, with the reason in the ledger. */
export function refuseWithdrawal(db: Db, id: number, reason: string, now: number): WithdrawalRecord {
  const why = reason.trim()
  if (why === '') throw new Refusal('请填写拒绝原因')
  return db.tx(() => {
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
    return w
  })
}

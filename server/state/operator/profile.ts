import { Refusal } from '../../core/envelope'
import type { Db } from '../db'
import { endOtherSessions, findMember } from '../members'
import type { CancellationRecord, FeedbackRecord } from '../schema'

/** The operator's side of feedback and account cancellation: the lists and the decision. */

/** Every feedback entry, the latest first. */
export function feedbackList(db: Db): FeedbackRecord[] {
  return db.operator.feedback.where('ORDER BY rid DESC')
}

/** Every cancellation request, the latest first. */
export function cancellationList(db: Db): CancellationRecord[] {
  return db.operator.cancellations.where('ORDER BY rid DESC')
}

/**
 * The operator's decision on a waiting request. Approving ends every session of the member;
 * orders, ledger and the record itself stay for the books.
 */
export function decideCancellation(db: Db, id: number, approve: boolean): CancellationRecord {
  return db.tx(() => {
    const request = db.operator.cancellations.findOne({ id })
    if (!request) throw new Refusal('注销申请不存在')
    if (request.status !== 'pending') throw new Refusal('该申请已处理')
    request.status = approve ? 'approved' : 'refused'
    request.decided_at = db.now()
    if (approve) endOtherSessions(db, request.uid)
    return request
  })
}

/** What the operator console lists for a request. */
export function cancellationView(db: Db, c: CancellationRecord) {
  const member = findMember(db, c.uid)
  const feedback = db.mine(c.uid).feedback.findOne({ id: c.feedback_id })
  return {
    id: c.id,
    status: c.status,
    mobile: member?.mobile ?? '',
    user_name: member?.user_name ?? '',
    reason: feedback?.feedback_content ?? '',
    created_at: new Date(c.created_at).toISOString(),
    decided_at: c.decided_at === undefined ? '' : new Date(c.decided_at).toISOString(),
  }
}

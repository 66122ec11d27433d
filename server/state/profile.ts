import { Refusal } from '../core/envelope'
import { isStoredUploadPath } from '../core/stored-name'
import { calendar } from './calendar'
import { nextId, registerSeed, type Db } from './db'
import { refuseAtLimit } from './limits'
import { WECHAT_MAX, type MemberRecord } from './members'
import type { CancellationRecord, FeedbackRecord } from './schema'
export type { CancellationRecord, CancellationStatus, FeedbackRecord, FeedbackType } from './schema'

registerSeed('feedback', () => [])
registerSeed('cancellations', () => [])

export const FEEDBACK_MAX = 100
export const CANCEL_MIN = 10
export const CANCEL_MAX = 256
export const FEEDBACK_MAX_IMGS = 6
export const CANCELLED_MSG = '该账号已注销，无法登录'

const AGE_RE = /^\d{1,3}$/
const INVITE_RE = /^[A-Z0-9]{4,16}$/

function textLength(text: string): number {
  return [...text].length
}

/** The fields of a profile save, checked; `parent_code` only while the member has none. */
export interface ProfileChange {
  sex: number
  nickname: string
  age: string
  user_wechat: string
  parent_code: string
}

/** Applies a profile save. The nickname is both names the server keeps: screens show `user_name`. */
export function updateProfile(db: Db, member: MemberRecord, change: ProfileChange): void {
  const nickname = change.nickname.trim()
  if (nickname === '') throw new Refusal('昵称不能为空')
  if (textLength(nickname) > 20) throw new Refusal('昵称不能超过20个字')
  const age = change.age.trim()
  if (age === '') throw new Refusal('请输入年龄')
  if (!AGE_RE.test(age) || Number(age) > 150) throw new Refusal('请输入正确的年龄')
  if (change.sex !== 1 && change.sex !== 2) throw new Refusal('请选择性别')
  const wechat = change.user_wechat.trim()
  if (textLength(wechat) > WECHAT_MAX) throw new Refusal(`微信号不能超过${WECHAT_MAX}个字`)
  let parent = member.parent_code
  const typed = change.parent_code.trim().toUpperCase()
  // the inviter is written once; later saves send it back unchanged
  if (parent === '' && typed !== '') {
    if (!INVITE_RE.test(typed) || typed === member.invitation_code) throw new Refusal('邀请码不存在，请核对后重新填写')
    if (!db.t.members.first('invitation_code = ? AND uid <> ?', typed, member.uid)) throw new Refusal('邀请码不存在，请核对后重新填写')
    parent = typed
  }
  member.user_name = nickname
  member.user_nickname = nickname
  member.sex = change.sex
  member.age = Number(age)
  member.user_wechat = wechat
  member.parent_code = parent
}

export function setAvatar(member: MemberRecord, path: string): void {
  member.head_img = path
}

/** Picture paths a member may attach: only ones this server handed out. */
function picturePaths(text: string): string[] {
  const paths = text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
  if (paths.length > FEEDBACK_MAX_IMGS) throw new Refusal(`最多上传${FEEDBACK_MAX_IMGS}张图片`)
  for (const p of paths) {
    if (!isStoredUploadPath(p)) throw new Refusal('图片地址有误，请重新上传')
  }
  return paths
}

export interface FeedbackInput {
  type: number
  content: string
  imgs: string
}

/**
 * Keeps a feedback entry. A type-3 entry is also a request to cancel the account, which waits
 * for the operator; a second request while one waits is refused.
 */
export function saveFeedback(db: Db, member: MemberRecord, input: FeedbackInput): FeedbackRecord {
  if (input.type !== 2 && input.type !== 3) throw new Refusal('反馈类型错误')
  const mine = db.mine(member.uid)
  const now = db.now()
  // a cancellation request is a feedback entry too, so both count towards the day's limit
  refuseAtLimit('feedbackPerDay', mine.feedback.count('created_at >= ?', calendar(db).startOfDay(now)))
  const content = input.content.trim()
  const length = textLength(content)
  if (input.type === 2) {
    if (length === 0) throw new Refusal('请输入反馈内容')
    if (length > FEEDBACK_MAX) throw new Refusal(`反馈内容不能超过${FEEDBACK_MAX}个字`)
  } else {
    if (length < CANCEL_MIN) throw new Refusal('请输入至少10字的申请内容')
    if (length > CANCEL_MAX) throw new Refusal(`申请内容不能超过${CANCEL_MAX}个字`)
    if (pendingCancellation(db, member.uid)) throw new Refusal('您已提交注销申请，请耐心等待审核')
  }
  const imgs = input.type === 2 ? picturePaths(input.imgs) : []
  const record: FeedbackRecord = {
    id: nextId(db, 'feedback', 1),
    uid: member.uid,
    mobile: member.mobile,
    type: input.type,
    feedback_content: content,
    feedback_imgs: imgs,
    created_at: now,
  }
  mine.feedback.insert(record)
  if (input.type === 3) {
    mine.cancellations.insert({ id: nextId(db, 'cancellations', 1), uid: member.uid, feedback_id: record.id, status: 'pending', created_at: now })
  }
  return record
}

export function pendingCancellation(db: Db, uid: number): CancellationRecord | undefined {
  return db.mine(uid).cancellations.findOne({ status: 'pending' })
}

/** Whether the operator has cancelled the member's account. */
export function isCancelled(db: Db, uid: number): boolean {
  return db.mine(uid).cancellations.findOne({ status: 'approved' }) !== undefined
}

/** Refuses a login of a cancelled account, with the text the member sees. */
export function refuseCancelled(db: Db, member: MemberRecord): void {
  if (isCancelled(db, member.uid)) throw new Refusal(CANCELLED_MSG)
}

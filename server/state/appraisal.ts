/*
 * Takes orders for appraisals and ties each one to the payment of its fee. Both ways in, by post
 * and at a shop, check their input, work out the amount and end in one shared step, which writes
 * the appraisal together with an unpaid payment record, or marks it paid at once when nothing is
 * due. The two rows name each other by id. Hooks registered on load follow that link to refuse a
 * repeated payment and to mark the appraisal paid once its payment settles.
 */
import type { AppraisalSlot, CreatedOrder } from '../../contract/types'
import { Refusal } from '../core/envelope'
import { fenText, toFen } from '../core/money'
import { calendar } from './calendar'
import { nextId, registerSeed, type Db } from './db'
import { categoryPath } from './goods'
import type { MemberRecord } from './members'
import type { AppraisalRecord, StoreRecord } from './schema'
export type { AppraisalRecord, StoreRecord } from './schema'
import { PAYMENT_ID_START, onPaymentCheck, onPaymentSettled, type PaymentRecord } from './payments'
import { SCORE_TYPE, movePoints } from './points'

registerSeed('appraisals', () => [])

/** The fee of an appraisal by post through a courier, yuan. */
export const POST_APPRAISAL_FEE = '50.00'

/** One bookable slot per shop, a few days ahead of `now`. */
export function appraisalSlots(db: Db, now: number): AppraisalSlot[] {
  const cal = calendar(db)
  // Day and time come only from the shop's position in `rid` order, so nothing is stored per slot:
  // i = 3 shifts by -5 days and takes 09:30 again. A shop added or removed before others would
  // move their slots.
  return db.t.stores.where('ORDER BY rid').map((s, i) => {
    const date = cal.dayKey(cal.shiftDays(now, -(i + 2)))
    const time = ['09:30', '14:00', '10:00'][i % 3] as string
    return {
      name: `${date} ${time} ${s.store_name}`,
      store_id: s.id,
      appraisal_date: date,
      appraisal_start_time: time,
      store_name: s.store_name,
      store_address: s.address,
      expert_name: s.expert_name,
      expert_intro: s.expert_intro,
      price: s.price,
    }
  })
}

export function findStore(db: Db, id: unknown): StoreRecord | undefined {
  // Text such as "abc" becomes NaN and finds nothing, but an empty string becomes 0 and is looked
  // up as id 0.
  const n = Number(id)
  return Number.isInteger(n) ? db.t.stores.findOne({ id: n }) : undefined
}

function snOf(db: Db, now: number, id: number): string {
  return `JD${calendar(db).clockStamp(now)}${id}`
}

function record(
  db: Db,
  member: MemberRecord,
  kind: AppraisalRecord['kind'],
  amount: string,
  storeId: number,
  fields: Record<string, string>,
  now: number,
): CreatedOrder {
  // One transaction, so an appraisal never names a payment that was not written. The id is drawn
  // first because the order number and the payment's `ref_id` both need it.
  return db.tx(() => {
    const mine = db.mine(member.uid)
    const id = nextId(db, 'appraisals')
    const order_sn = snOf(db, now, id)
    let log_id = 0
    if (toFen(amount) > 0) {
      const payment = mine.payments.insert({
        log_id: nextId(db, 'payments', PAYMENT_ID_START),
        uid: member.uid,
        kind: kind === 'post' ? 'appraisal_post' : 'appraisal_offline',
        amount,
        order_sn,
        ref_id: id,
        state: 'unpaid',
        created_at: now,
      })
      log_id = payment.log_id
    }
    // `log_id` 0 means no payment was opened, so such an appraisal counts as paid from the start.
    mine.appraisals.insert({ id, uid: member.uid, kind, order_sn, amount, log_id, paid: log_id === 0, store_id: storeId, fields, created_at: now })
    return { log_id, order_amount: amount, order_sn, order_id: id }
  })
}

/**
 * Only `fields` is stored with the appraisal; the courier, waybill and staff values are just
 * checked, so a caller who wants them kept must put them in `fields` too.
 */
export interface PostInput {
  up_type: number
  shipping_id: string
  express_sn: string
  staff_code: string
  store_id: string
  fields: Record<string, string>
}

/** A piece sent by post (way 1, with a fee) or through a shop's salesperson (way 2, none). */
export function sendForAppraisal(db: Db, member: MemberRecord, input: PostInput, now: number): CreatedOrder {
  if (input.up_type !== 1 && input.up_type !== 2) throw new Refusal('请选择寄送方式')
  if (input.up_type === 1) {
    if (input.shipping_id.trim() === '') throw new Refusal('请选择快递公司')
    if (input.express_sn.trim() === '') throw new Refusal('请输入快递单号')
  } else if (input.staff_code.trim() === '') throw new Refusal('请输入业务员编号')
  if ((input.fields.goods_name ?? '').trim() === '') throw new Refusal('请先填写藏品信息')
  const store = findStore(db, input.store_id)
  if (!store) throw new Refusal('请选择收货门店')
  const amount = input.up_type === 1 ? POST_APPRAISAL_FEE : '0.00'
  return record(db, member, 'post', amount, store.id, input.fields, now)
}

export interface OfflineInput {
  cat_id: string
  subscribe_date: string
  subscribe_time: string
  store_id: string
  /** points money taken off the fee, fen (0 without points) */
  points: { points: number; fen: number }
}

/** The fee of the shop's slot, less what the points pay. */
export function bookOfflineAppraisal(db: Db, member: MemberRecord, input: OfflineInput, now: number): CreatedOrder {
  if (input.subscribe_date.trim() === '') throw new Refusal('请选择预约日期')
  if (input.subscribe_time.trim() === '') throw new Refusal('请选择预约时间')
  if (categoryPath(db, Number(input.cat_id)).length === 0) throw new Refusal('请选择藏品类型')
  // The slot is worked out afresh and compared with the one sent, so a choice made on an earlier
  // day is refused once the dates have moved on.
  const slot = appraisalSlots(db, now).find((s) => s.store_id === Number(input.store_id))
  if (!slot || slot.appraisal_date !== input.subscribe_date.trim() || slot.appraisal_start_time !== input.subscribe_time.trim()) {
    throw new Refusal('预约时间已变更，请重新选择')
  }
  // A price of 100.00 with 500 fen of points leaves 95.00. The points move only after every check
  // above has passed, so a refusal there costs none.
  const amount = fenText(toFen(slot.price) - input.points.fen)
  movePoints(db, member, -input.points.points, '鉴定积分抵扣', SCORE_TYPE.order)
  return record(
    db,
    member,
    'offline',
    amount,
    slot.store_id,
    { cat_id: input.cat_id, subscribe_date: slot.appraisal_date, subscribe_time: slot.appraisal_start_time },
    now,
  )
}

/** The appraisal a payment record of its payer names. */
const appraisalOf = (db: Db, payment: PaymentRecord): AppraisalRecord | undefined =>
  payment.ref_id === undefined ? undefined : db.mine(payment.uid).appraisals.findOne({ id: payment.ref_id })

const settle = (db: Db, payment: PaymentRecord): void => {
  const a = appraisalOf(db, payment)
  if (a) a.paid = true
}
// These kinds must match the strings `record` writes, or a paid fee would leave its appraisal
// unpaid.
onPaymentSettled('appraisal_post', settle)
onPaymentSettled('appraisal_offline', settle)

/** One fee per appraisal: a record of an appraisal that is gone or already paid is not paid again. */
const payableOnce = (db: Db, payment: PaymentRecord): void => {
  const a = appraisalOf(db, payment)
  if (!a) throw new Refusal('鉴定单不存在')
  // Comparing `log_id` admits only the payment record the appraisal itself names, even if another
  // carries the same `ref_id`.
  if (a.paid || a.log_id !== payment.log_id) throw new Refusal('该鉴定费用已支付，无需重复支付')
}
onPaymentCheck('appraisal_post', payableOnce)
onPaymentCheck('appraisal_offline', payableOnce)

import { ok } from '../core/envelope'
import { cancellationView, decideCancellation } from '../state/profile'
import { findMember } from '../state/members'
import { defineSandbox } from './registry'

/** Feedback the members sent, and their requests to cancel an account. */
export const profileSandbox = defineSandbox({
  name: '意见反馈与账号注销',
  actions: [
    {
      method: 'GET',
      path: 'profile/feedback',
      title: '会员的意见反馈（最新在前）',
      handle: (ctx) => {
        const list = [...ctx.db.data.feedback].reverse().map((f) => ({
          id: f.id,
          type: f.type === 3 ? '注销申请' : '意见反馈',
          mobile: f.mobile,
          user_name: findMember(ctx.db, f.uid)?.user_name ?? '',
          feedback_content: f.feedback_content,
          feedback_imgs: f.feedback_imgs,
          created_at: new Date(f.created_at).toISOString(),
        }))
        return ok({ list, count: list.length })
      },
    },
    {
      method: 'GET',
      path: 'profile/cancellations',
      title: '账号注销申请',
      handle: (ctx) => {
        const list = [...ctx.db.data.cancellations].reverse().map((c) => cancellationView(ctx.db, c))
        return ok({ list, count: list.length })
      },
    },
    {
      method: 'POST',
      path: 'profile/cancellations/approve',
      title: '同意注销（会员的登录全部失效，之后无法登录；订单与流水保留）',
      fields: ['id'],
      handle: (ctx) => ok(cancellationView(ctx.db, decideCancellation(ctx.db, ctx.num('id', 0), true)), '已注销'),
    },
    {
      method: 'POST',
      path: 'profile/cancellations/refuse',
      title: '驳回注销申请',
      fields: ['id'],
      handle: (ctx) => ok(cancellationView(ctx.db, decideCancellation(ctx.db, ctx.num('id', 0), false)), '已驳回'),
    },
  ],
})

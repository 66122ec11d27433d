import { Refusal, ok } from '../core/envelope'
import { latestSmsCode } from '../state/sms'
import { defineSandbox } from './registry'

/** The SMS gateway stand-in: nothing is sent; the tester reads the code here (or in the server log). */
export const smsSandbox = defineSandbox({
  name: '短信验证码',
  actions: [
    {
      method: 'GET',
      path: 'sms',
      title: '查看发送到某手机号的最新验证码',
      fields: ['mobile'],
      handle: (ctx) => {
        const mobile = ctx.required('mobile', '手机号')
        const record = latestSmsCode(ctx.db, mobile)
        if (!record) throw new Refusal('该手机号还没有收到验证码')
        const now = ctx.now()
        return ok({
          mobile: record.mobile,
          type: record.type,
          code: record.code,
          sent_at: record.sent_at,
          expires_at: record.expires_at,
          used: record.used,
          expired: record.expires_at <= now,
        })
      },
    },
  ],
})

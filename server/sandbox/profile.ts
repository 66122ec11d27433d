/*
 * Lets the operator read members' feedback and decide requests to cancel an account, through JSON
 * actions and through an HTML console. Both ways read the same lists and views and end in
 * decideCancellation. A console button posts its decision, the route applies it and redirects to
 * the page, and the outcome travels in the query string to be shown as a banner.
 */
import { Refusal, ok } from '../core/envelope'
import { escapeHtml } from '../core/http'
import type { Db } from '../state/db'
import { findMember } from '../state/members'
import { cancellationList, cancellationView, decideCancellation, feedbackList } from '../state/operator/profile'
import type { FeedbackRecord } from '../state/profile'
import { noticeBanner, noticeOf, sendConsolePage, type ConsoleNotice } from './console-page'
import { consoleFields } from './fields'
import { defineSandbox } from './registry'

/**
 * Looked up by a request's status when the page is drawn, so a new status needs its text here.
 */
const STATUS_TEXT = { pending: '待审核', approved: '已注销', refused: '已驳回' } as const

/**
 * Type 3 is shown as a cancellation request, every other type as plain feedback. The name falls
 * back to '' when the member is not found, so the row still appears.
 */
function feedbackView(db: Db, f: FeedbackRecord) {
  return {
    id: f.id,
    type: f.type === 3 ? '注销申请' : '意见反馈',
    mobile: f.mobile,
    user_name: findMember(db, f.uid)?.user_name ?? '',
    feedback_content: f.feedback_content,
    feedback_imgs: f.feedback_imgs,
    created_at: new Date(f.created_at).toISOString(),
  }
}

/**
 * Escapes its text, because names, feedback and reasons are members' own words. Markup that is not
 * built through this helper, such as the picture links, has to call escapeHtml itself.
 */
const cell = (text: string) => `<td>${escapeHtml(text)}</td>`
/**
 * Cuts an ISO time to its first 19 characters without changing the zone: 2026-06-10T16:30:00.000Z
 * becomes 2026-06-10 16:30:00, still in UTC.
 */
const when = (iso: string) => iso.replace('T', ' ').slice(0, 19)

function consolePage(db: Db, notice: ConsoleNotice | null): string {
  const feedback = feedbackList(db)
    .map((f) => feedbackView(db, f))
    .map(
      (f) =>
        `<tr data-feedback="${f.id}"><td>${f.id}</td>${cell(f.type)}${cell(`${f.user_name} ${f.mobile}`)}${cell(f.feedback_content)}` +
        `<td>${f.feedback_imgs.map((p) => `<a href="/${escapeHtml(p)}" target="_blank"><img src="/${escapeHtml(p)}" alt="反馈图片"></a>`).join('')}</td>` +
        `${cell(when(f.created_at))}</tr>`,
    )
    .join('')
  const requests = cancellationList(db)
    .map((c) => cancellationView(db, c))
    .map((c) => {
      // Only a pending request gets buttons. The two words become the last part of the form's
      // address and must match the decisions the POST route accepts.
      const actions =
        c.status === 'pending'
          ? ['approve', 'refuse']
              .map(
                (d) =>
                  `<form method="post" action="/sandbox/profile/console/${d}"><input type="hidden" name="id" value="${c.id}">` +
                  `<button>${d === 'approve' ? '同意注销' : '驳回'}</button></form>`,
              )
              .join('')
          : ''
      return (
        `<tr data-request="${c.id}"><td>${c.id}</td>${cell(`${c.user_name} ${c.mobile}`)}${cell(c.reason)}` +
        `${cell(STATUS_TEXT[c.status])}${cell(when(c.created_at))}<td class="act">${actions}</td></tr>`
      )
    })
    .join('')
  const banner = noticeBanner(notice)
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
    '<title>朗禾珍屿 · 反馈与注销</title><style>' +
    'body{font:14px/1.5 sans-serif;margin:20px;color:#222;background:#f6f7f9}' +
    'table{border-collapse:collapse;width:100%;background:#fff;margin-bottom:24px}th,td{border:1px solid #e3e3e3;padding:6px 8px;vertical-align:top;text-align:left}' +
    'th{background:#fafafa;white-space:nowrap}img{width:56px;height:56px;object-fit:cover;margin:0 4px 4px 0}.act form{display:inline;margin-right:6px}' +
    'button{background:#CF393B;color:#fff;border:0;border-radius:4px;padding:3px 10px}' +
    '.notice{padding:8px 12px;border-radius:6px}.ok{background:#e8f5e9;color:#1b5e20}.err{background:#fdecea;color:#b71c1c}' +
    '</style></head><body><h1>朗禾珍屿 · 反馈与注销</h1><p><a href="/sandbox/">全部沙箱操作</a></p>' +
    banner +
    '<h2>账号注销申请</h2><table><thead><tr><th>ID</th><th>会员</th><th>申请描述</th><th>状态</th><th>提交时间</th><th>操作</th></tr></thead>' +
    `<tbody>${requests}</tbody></table>` +
    '<h2>意见反馈</h2><table><thead><tr><th>ID</th><th>类型</th><th>会员</th><th>内容</th><th>图片</th><th>提交时间</th></tr></thead>' +
    `<tbody>${feedback}</tbody></table></body></html>`
  )
}

/** Feedback the members sent, and their requests to cancel an account (console: /sandbox/profile). */
export const profileSandbox = defineSandbox({
  name: '意见反馈与账号注销（控制台：/sandbox/profile）',
  actions: [
    {
      method: 'GET',
      path: 'profile/feedback',
      title: '会员的意见反馈（最新在前）',
      handle: (ctx) => {
        const list = feedbackList(ctx.db).map((f) => feedbackView(ctx.db, f))
        return ok({ list, count: list.length })
      },
    },
    {
      method: 'GET',
      path: 'profile/cancellations',
      title: '账号注销申请',
      handle: (ctx) => {
        const list = cancellationList(ctx.db).map((c) => cancellationView(ctx.db, c))
        return ok({ list, count: list.length })
      },
    },
    {
      method: 'POST',
      path: 'profile/cancellations/approve',
      title: '同意注销（会员的登录全部失效，之后无法登录；订单与流水保留）',
      fields: ['id'],
      // The view is built from what decideCancellation returns, so the reply shows the request as
      // decided. The transaction around this call comes from registry.ts.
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
  // These routes share the scope's access checks but not the wrapper around plain actions, so the
  // POST handler opens its own transaction, turns errors into text and waits for the save.
  register(scope, deps) {
    scope.get('/profile', async (req, reply) => {
      return sendConsolePage(reply, consolePage(deps.db, noticeOf(req.url)))
    })
    scope.post<{ Params: { decision: string } }>('/profile/console/:decision', async (req, reply) => {
      // cross-site posts are refused for the whole sandbox scope (see registry.ts)
      const decision = req.params.decision
      let okFlag = '1'
      let text: string
      try {
        // Must come before the decision is compared below: there, anything but 'approve' counts as
        // a refusal, so a mistyped address would otherwise refuse the request.
        if (decision !== 'approve' && decision !== 'refuse') throw new Refusal('未知操作')
        const fields = consoleFields(req)
        deps.db.tx(() => decideCancellation(deps.db, fields.num('id', 0), decision === 'approve'))
        text = decision === 'approve' ? '已注销' : '已驳回'
      } catch (err) {
        // A Refusal is an expected answer and its message goes to the operator. Other errors are
        // logged, and the page shows only a general text.
        if (!(err instanceof Refusal)) req.log.error({ err }, 'cancellation console action failed')
        okFlag = '0'
        text = err instanceof Refusal ? err.message : '操作失败'
      }
      // Awaited before the redirect, so the page never reports success for a decision that was not
      // saved. A failed save replaces whatever text was chosen above.
      if (!(await deps.db.durable())) {
        okFlag = '0'
        text = '保存失败，请重试'
      }
      // With 303 the browser fetches the page by GET, so reloading it does not send the decision
      // again. The text is encoded because it holds Chinese characters.
      return reply.redirect(`/sandbox/profile?ok=${okFlag}&msg=${encodeURIComponent(text)}`, 303)
    })
  },
})

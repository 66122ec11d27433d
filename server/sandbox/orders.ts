/*
 * Runs the operator's work on orders through two entrances that share one path: JSON actions under
 * the sandbox, and an HTML console whose buttons post forms. Both end in run, which finds the
 * action by name, sweeps the orders, loads the order and lets the action change it and return the
 * line to show. The page is drawn on the server from the current state, offering for each order
 * the forms that fit its status. A console post carries its result back to the page in the address
 * of a redirect.
 */
import { Refusal, ok } from '../core/envelope'
import type { FieldReader } from '../core/form'
import { escapeHtml } from '../core/http'
import { fenText, toFen } from '../core/money'
import { calendar } from '../state/calendar'
import type { Db } from '../state/db'
import { findMember } from '../state/members'
import { COURIERS, shipOrder } from '../state/logistics'
import { S, approveOfflinePayment, expireOrder } from '../state/order-flow'
import { allOrders, orderById, sweepOrders } from '../state/operator/orders'
import type { OrderRecord } from '../state/orders'
import { completeRefund, decideRefund, refundOf } from '../state/refunds'
import { noticeBanner, noticeOf, sendConsolePage, type ConsoleNotice } from './console-page'
import { consoleFields } from './fields'
import { defineSandbox } from './registry'

/** One operator action on an order: returns the line the operator reads. */
type OrderAction = (db: Db, order: OrderRecord, f: FieldReader, now: number) => string

/**
 * Declared with satisfies instead of a type annotation, so the keys stay literal names. TITLES is
 * typed by those keys, and an action added here without a title and field list there does not
 * compile.
 */
const ACTION_TABLE = {
  ship: (db, order, f, now) => {
    const s = shipOrder(db, order, f.str('ship_id'), f.str('express_sn'), now)
    return `订单 ${order.order_sn} 已发货：${s.shipping_name} ${s.express_sn}`
  },
  'refund/decide': (db, order, f, now) => {
    const decision = f.str('decision').trim()
    // Matched exactly before going on: the call below passes a plain boolean, so a misspelt
    // decision would otherwise count as a refusal.
    if (decision !== 'agree' && decision !== 'refuse') throw new Refusal('decision 须为 agree 或 refuse')
    const r = decideRefund(db, order, decision === 'agree', f.str('reason'), now, f.str('amount'))
    // The refusal line reads admin_note from the order, so it has to be built after decideRefund
    // has run.
    return decision === 'agree' ? `已同意退款 ¥${r.amount}，待完成打款` : `已拒绝退款：${order.admin_note}`
  },
  'refund/complete': (db, order, _f, now) => {
    const r = completeRefund(db, order, now)
    return `退款已完成：¥${r.amount}（${r.payway_show}）`
  },
  'approve-offline': (db, order) => {
    approveOfflinePayment(db, order)
    return `订单 ${order.order_sn} 线下付款已确认，转为待发货`
  },
  // lets a tester see "已过期" without waiting for the deadline
  expire: (db, order, _f, now) => {
    if (order.status !== S.unpaid) throw new Refusal('只有待付款的订单可以设为过期')
    // The deadline is moved to now first, so the order does not end up expired with a deadline
    // still in the future.
    order.pay_deadline = now
    expireOrder(db, order)
    return `订单 ${order.order_sn} 已过期`
  },
} satisfies Record<string, OrderAction>

// a Map: the console names the action in its address, and "__proto__" is no action
const ACTIONS = new Map<string, OrderAction>(Object.entries(ACTION_TABLE))

/**
 * The order of steps matters. An unknown name is refused before anything is touched, and the sweep
 * comes before the lookup, so the action judges the order as the sweep left it. Problems are
 * thrown as Refusal, for each entrance to report in its own way.
 */
function run(db: Db, name: string, f: FieldReader, now: number): string {
  const action = ACTIONS.get(name)
  if (!action) throw new Refusal('未知操作')
  sweepOrders(db, now)
  const order = orderById(db, f.required('order_id', '订单ID'))
  if (!order) throw new Refusal('订单不存在')
  return action(db, order, f, now)
}

/**
 * Each name in fields needs a rule in FIELD_RULES or one of the module's own, or the start refuses
 * the action.
 */
const TITLES: Record<keyof typeof ACTION_TABLE, { title: string; fields: string[] }> = {
  ship: { title: '订单发货（ship_id：快递公司编号或名称；express_sn 留空自动生成）', fields: ['order_id', 'ship_id', 'express_sn'] },
  'refund/decide': {
    title: '处理退款（decision：agree 同意 / refuse 拒绝，拒绝须填 reason；amount 可改退款金额）',
    fields: ['order_id', 'decision', 'reason', 'amount'],
  },
  'refund/complete': { title: '完成退款（已同意的退款打款完成）', fields: ['order_id'] },
  'approve-offline': { title: '确认线下付款（待审核 → 待发货）', fields: ['order_id'] },
  expire: { title: '让待付款订单立即过期', fields: ['order_id'] },
}

/**
 * Keyed by the status text itself; a status without an entry is drawn in grey by the page.
 */
const STATUS_COLOURS: Record<string, string> = {
  待付款: '#b26a00',
  待审核: '#6b4fbb',
  待发货: '#CF393B',
  待收货: '#1565c0',
  交易完成: '#2e7d32',
  退款中: '#CF393B',
}

function cell(text: string): string {
  return `<td>${escapeHtml(text)}</td>`
}

function hidden(order: OrderRecord): string {
  return `<input type="hidden" name="order_id" value="${order.order_id}">`
}

/**
 * The action and label are escaped here, but inner is markup and goes in as it is, so callers
 * escape the values they put into it. A name such as refund/decide keeps its slash and becomes the
 * tail of the console address.
 */
function form(action: string, order: OrderRecord, inner: string, label: string): string {
  return `<form method="post" action="/sandbox/orders/console/${escapeHtml(action)}">${hidden(order)}${inner}` + `<button>${escapeHtml(label)}</button></form>`
}

/**
 * The status picks the forms, and within a refund its state picks again: once agreed there is one
 * button to complete it, before that one form to agree and one to refuse. Other statuses get an
 * empty cell. The forms are a convenience; the actions still have to check the order, which may
 * have changed since the page was drawn.
 */
function actionsFor(db: Db, order: OrderRecord): string {
  const refund = refundOf(db, order)
  switch (order.status) {
    case S.toShip: {
      const options = COURIERS.map((c) => `<option value="${c.value}">${escapeHtml(c.text)}</option>`).join('')
      return form(
        'ship',
        order,
        `<select name="ship_id" aria-label="快递公司">${options}</select> <input name="express_sn" placeholder="运单号（留空自动生成）" aria-label="运单号"> `,
        '发货',
      )
    }
    case S.review:
      return form('approve-offline', order, '', '确认线下付款')
    case S.unpaid:
      return form('expire', order, '', '设为过期')
    case S.refunding:
      if (refund?.state === 'agreed') return form('refund/complete', order, '', `完成退款 ¥${refund.amount}`)
      return (
        form(
          'refund/decide',
          order,
          `<input type="hidden" name="decision" value="agree"><input name="amount" value="${escapeHtml(refund?.amount ?? order.order_amount)}" size="8" aria-label="退款金额"> `,
          '同意退款',
        ) +
        form(
          'refund/decide',
          order,
          `<input type="hidden" name="decision" value="refuse"><input name="reason" placeholder="拒绝原因" aria-label="拒绝原因"> `,
          '拒绝退款',
        )
      )
    default:
      return ''
  }
}

/**
 * An order without a refund gives an empty text, which leaves its cell blank. The result is plain
 * text, escaped later by cell.
 */
function refundText(db: Db, order: OrderRecord): string {
  const r = refundOf(db, order)
  if (!r) return ''
  const state = { pending: '待处理', agreed: '已同意，待打款', refused: '已拒绝', completed: '已退款' }[r.state]
  const kind = r.goods_status === '2' ? '退货退款' : '退款'
  return `${kind} · ${state} · ¥${r.amount} · ${r.cancel_reason}：${r.cancel_content}（凭证 ${r.img_arr.length} 张）`
}

function consolePage(db: Db, notice: ConsoleNotice | null): string {
  const cal = calendar(db)
  const rows = allOrders(db)
    .map((o) => {
      // The buyer's record may be missing; the cell then shows the bare uid instead of a name and
      // mobile.
      const buyer = findMember(db, o.uid)
      const goods = o.goods.map((g) => `${g.goods_name} ×${g.goods_number}`).join('；')
      const colour = STATUS_COLOURS[o.status] ?? '#666'
      const ship = o.express_sn ? `${o.shipping_name} ${o.express_sn}` : ''
      return (
        `<tr><td>${o.order_id}</td>${cell(o.order_sn)}${cell(cal.clockText(o.add_time))}` +
        cell(buyer ? `${buyer.user_name} ${buyer.mobile}` : String(o.uid)) +
        cell(goods) +
        cell(`¥${fenText(toFen(o.order_amount))}`) +
        `<td class="st"><b style="color:${colour}">${escapeHtml(o.status)}</b>${o._status ? `<br><small>${escapeHtml(o._status)}</small>` : ''}</td>` +
        cell(`${o.name} ${o.phone} ${o.addr} ${o.address}`) +
        cell(ship) +
        cell(refundText(db, o)) +
        `<td class="act">${actionsFor(db, o)}</td></tr>`
      )
    })
    .join('')
  const banner = noticeBanner(notice)
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
    '<title>朗禾珍屿 · 订单运营</title><style>' +
    'body{font:14px/1.5 sans-serif;margin:20px;color:#222;background:#f6f7f9}' +
    '.wrap{overflow-x:auto}table{border-collapse:collapse;width:100%;min-width:1100px;background:#fff}th,td{border:1px solid #e3e3e3;padding:6px 8px;vertical-align:top;text-align:left}' +
    'th{background:#fafafa;white-space:nowrap}.act form{margin:0 0 6px;white-space:nowrap}' +
    'button{background:#CF393B;color:#fff;border:0;border-radius:4px;padding:3px 10px}' +
    '.st{white-space:nowrap}.addr{max-width:220px}.notice{padding:8px 12px;border-radius:6px}.ok{background:#e8f5e9;color:#1b5e20}.err{background:#fdecea;color:#b71c1c}' +
    '</style></head><body><h1>朗禾珍屿 · 订单运营</h1>' +
    '<p>发货、确认线下付款、处理退款。<a href="/sandbox/">全部沙箱操作</a></p>' +
    banner +
    '<div class="wrap"><table><thead><tr><th>ID</th><th>订单号</th><th>下单时间</th><th>买家</th><th>商品</th><th>实付</th><th>状态</th><th>收货信息</th><th>物流</th><th>售后</th><th>操作</th></tr></thead>' +
    `<tbody>${rows}</tbody></table></div></body></html>`
  )
}

/**
 * The action list is derived from ACTION_TABLE, so the JSON routes and the console accept the same
 * names.
 */
export const ordersSandbox = defineSandbox({
  name: '订单（控制台：/sandbox/orders）',
  actions: (Object.keys(ACTION_TABLE) as Array<keyof typeof ACTION_TABLE>).map((name) => ({
    method: 'POST' as const,
    path: `orders/${name}`,
    title: TITLES[name].title,
    fields: TITLES[name].fields,
    handle: (ctx) => {
      const text = run(ctx.db, name, ctx, ctx.now())
      // Read again after the action, so the reply shows the new status and tracking number.
      const order = orderById(ctx.db, ctx.str('order_id'))
      return ok({ order_id: order?.order_id, status: order?.status, _status: order?._status, express_sn: order?.express_sn }, text)
    },
  })),
  register(scope, deps) {
    scope.get('/orders', async (req, reply) => {
      // Viewing the page can change state: the sweep runs in a transaction first, so the table and
      // its buttons reflect the present moment.
      deps.db.tx(() => sweepOrders(deps.db, deps.clock.now()))
      return sendConsolePage(reply, consolePage(deps.db, noticeOf(req.url)))
    })
    // A wildcard, because action names may contain a slash: /orders/console/refund/complete gives
    // the name refund/complete.
    scope.post<{ Params: { '*': string } }>('/orders/console/*', async (req, reply) => {
      let okFlag = '1'
      let text: string
      try {
        const fields = consoleFields(req)
        // Fields are checked before the transaction opens; the sweep, lookup and action then share
        // one.
        text = deps.db.tx(() => run(deps.db, req.params['*'], fields, deps.clock.now()))
      } catch (err) {
        // A Refusal is an expected answer and its message is shown to the operator. Anything else
        // is logged in full and shown as a general failure.
        if (!(err instanceof Refusal)) req.log.error({ err }, 'order console action failed')
        okFlag = '0'
        text = err instanceof Refusal ? err.message : '操作失败'
      }
      // Awaited after the transaction, and before success is reported. When saving fails, this
      // message replaces whatever the action said, a refusal included.
      if (!(await deps.db.durable())) {
        okFlag = '0'
        text = '保存失败，请重试'
      }
      // Status 303 makes the browser fetch the page with GET, so a reload does not send the form
      // again. The text is encoded because it may hold characters such as & that would cut the
      // query short.
      return reply.redirect(`/sandbox/orders?ok=${okFlag}&msg=${encodeURIComponent(text)}`, 303)
    })
  },
})

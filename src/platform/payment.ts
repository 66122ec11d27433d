/**
 * The phone's payment service: take the order info the operator's server prepared, run the
 * provider's payment, report success or failure (a cancel is a failure).
 *
 * A browser has neither Alipay nor WeChat Pay, so here the service is a sandbox cashier: a
 * sheet clearly labelled "模拟支付宝" / "模拟微信支付" showing the amount, where the person
 * trying the app pays or cancels. Paying tells the local operator server's sandbox that the
 * record is settled, as the provider's notification would. A native implementation (the real
 * provider SDKs) replaces this file; pages only ever see `{ ok }`.
 */
import { h, ref } from 'vue'
import { Button, Popup } from 'vant'
import 'vant/es/popup/style'
import 'vant/es/button/style'
import { appOrigin } from './system'
import { addSandboxStyle, openSandboxSheet } from './sandbox-sheet'

/** The providers this service knows. */
export type PaymentProvider = 'alipay' | 'wxpay'

export type PaymentFailure =
  /** the member closed the cashier */
  | 'cancelled'
  /** no such provider on this phone */
  | 'unavailable'
  /** the order info was unreadable or the provider refused it */
  | 'failed'

export type PaymentResult = { ok: true } | { ok: false; reason: PaymentFailure }

export interface PaymentRequest {
  /** the provider to pay through, as `getPaymentProviders` reported it */
  provider: string
  /** the order info exactly as the server sent it (text or record) */
  orderInfo: unknown
}

const BROWSER_PROVIDERS: readonly PaymentProvider[] = ['wxpay', 'alipay']

/** The payment providers the phone offers; the browser's sandbox "has" both. */
export async function getPaymentProviders(): Promise<string[]> {
  return [...BROWSER_PROVIDERS]
}

/** The fields of the order info the sandbox cashier reads. */
interface CashierOrder {
  log_id: number | string
  amount: string
  subject: string
  out_trade_no: string
}

function readOrderInfo(info: unknown): CashierOrder | null {
  let value: unknown = info
  if (typeof info === 'string') {
    try {
      value = JSON.parse(info)
    } catch {
      return null
    }
  }
  if (typeof value !== 'object' || value === null) return null
  const rec = value as Record<string, unknown>
  if (rec.log_id == null || rec.log_id === '') return null
  return {
    log_id: rec.log_id as number | string,
    amount: String(rec.amount ?? ''),
    subject: String(rec.subject ?? ''),
    out_trade_no: String(rec.out_trade_no ?? ''),
  }
}

const LOOK: Record<PaymentProvider, { title: string; color: string; mark: string }> = {
  alipay: { title: '模拟支付宝', color: '#1677ff', mark: '支' },
  wxpay: { title: '模拟微信支付', color: '#07c160', mark: '微' },
}

const SETTLE_PATH = 'sandbox/payment/settle'

/** What the provider's notification does: the server marks the record paid. */
async function settle(provider: PaymentProvider, order: CashierOrder): Promise<boolean> {
  const root = appOrigin()
  if (!root) return false
  try {
    const res = await fetch(root + SETTLE_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams({ log_id: String(order.log_id), provider }).toString(),
    })
    const body = (await res.json()) as { code?: unknown; msg?: unknown }
    if (body.code === 1) return true
    console.warn('sandbox payment refused', body.msg)
    return false
  } catch (err) {
    console.warn('sandbox payment not reachable', err)
    return false
  }
}

const STYLE_ID = 'zy-pay-sandbox-style'
const CSS = `
.zy-pay-sandbox{padding:18px 18px calc(18px + env(safe-area-inset-bottom));text-align:center}
.zy-pay-sandbox__head{display:flex;align-items:center;justify-content:center;gap:8px;font-size: 1rem;font-weight:600;color:#222}
.zy-pay-sandbox__mark{width:24px;height:24px;border-radius:6px;color:#fff;font-size: 0.8125rem;line-height: 1.85}
.zy-pay-sandbox__note{margin:12px 0 0;padding:8px 10px;border-radius:6px;background:#fff7e6;color:#a15c00;font-size: 0.75rem;line-height:1.5;text-align:left}
.zy-pay-sandbox__amount{margin:22px 0 4px;font-size: 2.125rem;font-weight:600;color:#222}
.zy-pay-sandbox__amount small{font-size: 1.25rem;margin-right:2px}
.zy-pay-sandbox__meta{font-size: 0.8125rem;color:#888;line-height:1.6}
.zy-pay-sandbox__actions{display:flex;flex-direction:column;gap:10px;margin-top:24px}
`

/** Shows the cashier and settles with the tester's choice. */
function openCashier(provider: PaymentProvider, order: CashierOrder): Promise<PaymentResult> {
  addSandboxStyle(STYLE_ID, CSS)
  const look = LOOK[provider]
  const paying = ref(false)
  return openSandboxSheet<PaymentResult>({ ok: false, reason: 'cancelled' }, (sheet) => {
    const close = (r: PaymentResult): void => sheet.close(r)
    const pay = async (): Promise<void> => {
      if (paying.value) return
      paying.value = true
      const settled = await settle(provider, order)
      paying.value = false
      close(settled ? { ok: true } : { ok: false, reason: 'failed' })
    }
    return h(
      Popup,
      {
        show: sheet.show.value,
        position: 'bottom',
        round: true,
        teleport: 'body',
        closeOnClickOverlay: !paying.value,
        closeOnPopstate: false,
        class: 'zy-pay-sandbox-popup',
        'onUpdate:show': (v: boolean) => {
          if (!v && !paying.value) close({ ok: false, reason: 'cancelled' })
        },
        onClosed: sheet.closed,
      },
      {
        default: () =>
          h('div', { class: 'zy-pay-sandbox', role: 'dialog', 'aria-label': look.title }, [
            h('div', { class: 'zy-pay-sandbox__head' }, [
              h('span', { class: 'zy-pay-sandbox__mark', style: { background: look.color } }, look.mark),
              h('span', null, look.title),
            ]),
            h('p', { class: 'zy-pay-sandbox__note' }, '沙箱收银台：浏览器中没有真实的支付服务，不会产生任何扣款。请选择支付结果。'),
            h('div', { class: 'zy-pay-sandbox__amount' }, [h('small', null, '¥'), order.amount]),
            h('div', { class: 'zy-pay-sandbox__meta' }, [
              order.subject ? h('div', null, order.subject) : null,
              order.out_trade_no ? h('div', null, `单号：${order.out_trade_no}`) : null,
            ]),
            h('div', { class: 'zy-pay-sandbox__actions' }, [
              h(
                Button,
                { block: true, round: true, color: look.color, loading: paying.value, loadingText: '支付中...', onClick: () => void pay() },
                () => '确认支付',
              ),
              h(
                Button,
                { block: true, round: true, plain: true, disabled: paying.value, onClick: () => close({ ok: false, reason: 'cancelled' }) },
                () => '取消支付',
              ),
            ]),
          ]),
      },
    )
  })
}

let pending: Promise<PaymentResult> | null = null

/**
 * Pays through the provider. Never rejects: every way a payment can end without success
 * is a failure reason. A call while one is under way gets the answer of that one.
 */
export function requestPayment({ provider, orderInfo }: PaymentRequest): Promise<PaymentResult> {
  if (pending) return pending
  if (!(BROWSER_PROVIDERS as readonly string[]).includes(provider)) return Promise.resolve({ ok: false, reason: 'unavailable' })
  const order = readOrderInfo(orderInfo)
  if (!order) return Promise.resolve({ ok: false, reason: 'failed' })
  pending = openCashier(provider as PaymentProvider, order).finally(() => (pending = null))
  return pending
}

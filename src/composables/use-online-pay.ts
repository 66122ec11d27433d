import { ref, type Ref } from 'vue'
import { onLoad, onBackPress, emit, redirectTo, msg, buildUrl } from '@/framework'
import { ORDER_STATUS, type PayId } from '@/api/types'
import { useSessionStore } from '@/store'
import { getPaymentProviders, requestPayment } from '@/platform/payment'
import { NETWORK_FAILED, useRequest } from './use-request'

export interface OnlinePayOptions {
  /**
   * emit `xg_userinfo` with "支付成功" after a successful payment, so that screens showing
   * the member's profile reload it (the deposit and fee payment screen does)
   * @default false
   */
  emitProfile?: boolean
  /**
   * Asks the server whether the record is paid (true / false, undefined when it cannot tell),
   * for a record that is neither an order nor the seller's deposit (a lot's deposit reads the
   * lot); null when this record is not one of those, for the default check
   * @default the order's detail when there is an order id, else the member's profile
   */
  paidCheck?: () => Promise<boolean | undefined> | null
}

/** The online kinds in the order both payment screens offer them. */
export const PAY_KINDS = [
  { value: 1, name: '支付宝', pay_id: 'alipay' },
  { value: 2, name: '微信', pay_id: 'wxpay' },
] as const satisfies ReadonlyArray<{ value: number; name: string; pay_id: PayId }>

/** Shown when neither the payment service nor the server can say whether the money went. */
export const OUTCOME_UNKNOWN = '未能确认支付结果，请稍后在订单中查看'

/** Order statuses in which nothing has been paid yet ("待审核" waits for the operator). */
const NOT_PAID: ReadonlySet<string> = new Set([ORDER_STATUS.unpaid, ORDER_STATUS.review, ORDER_STATUS.cancelled, ORDER_STATUS.expired])

export interface OnlinePay {
  /** amount shown, in yuan (query `amount`, 0 when absent) */
  amount: Ref<string | number>
  log_id: Ref<string>
  order_sn: Ref<string>
  orderid: Ref<string>
  /** chosen kind: 1 Alipay, 2 WeChat */
  paytype: Ref<number>
  /** index of the chosen row */
  current: Ref<number>
  /** the providers found on the phone; "" when it does not offer that one */
  wxChannel: Ref<string>
  aliChannel: Ref<string>
  /** set from the server's reply until the payment service answers: back is refused meanwhile */
  isBack: Ref<boolean>
  /** a payment is under way (taps on the pay button are ignored) */
  paying: Ref<boolean>
  /** picks the row at `index` (kind = index + 1) */
  choose: (index: number) => void
  /** "立即支付" */
  pay: () => Promise<void>
}

/**
 * What the two payment screens share: the query values, the payment channels, the chosen kind
 * and the online payment of the record `log_id`. Only the Alipay provider serves the Alipay
 * channel and only "wxpay" the WeChat one: order info is never handed to another provider.
 */
export function useOnlinePay(options: OnlinePayOptions = {}): OnlinePay {
  const store = useSessionStore()
  const amount = ref<string | number>(0)
  const log_id = ref('')
  const order_sn = ref('')
  const orderid = ref('')
  const paytype = ref(1)
  const current = ref(0)
  const wxChannel = ref('')
  const aliChannel = ref('')
  const isBack = ref(false)
  const paying = ref(false)
  const payReq = useRequest('order.saveOrderPay', { label: 'payment start' })
  const orderReq = useRequest('order.getOrderDetails', { quiet: true, mode: 'latest', label: 'payment outcome' })
  const profileReq = useRequest('info.getUserInfo', { quiet: true, mode: 'latest', label: 'payment outcome' })

  async function getProvider(): Promise<void> {
    try {
      for (const provider of await getPaymentProviders()) {
        if (provider === 'wxpay') wxChannel.value = provider
        else if (provider === 'alipay') aliChannel.value = provider
      }
    } catch (err) {
      console.warn('payment providers not read', err)
    }
  }

  function choose(index: number): void {
    const kind = PAY_KINDS[index]
    if (!kind) return
    current.value = index
    paytype.value = kind.value
  }

  function idle(): void {
    isBack.value = false
    paying.value = false
  }

  /**
   * Whether the server has the record paid: the order's status, or for a deposit without an
   * order the member's profile. Undefined when the server cannot be asked either.
   */
  async function paidOnServer(): Promise<boolean | undefined> {
    const own = options.paidCheck?.()
    if (own) return own
    // a record without an order comes with order id 0
    if (orderid.value && orderid.value !== '0') {
      const res = await orderReq.run({ order_id: orderid.value })
      if (res.status !== 'ok') return undefined
      return !NOT_PAID.has(res.data.status)
    }
    const res = await profileReq.run()
    if (res.status !== 'ok') return undefined
    return Number(res.data.userinfo.is_promise_money) === 1
  }

  function succeed(): void {
    store.commit('zhiFu', !store.zhifu)
    if (options.emitProfile) emit('xg_userinfo', '支付成功')
    // still "paying" until the success screen replaces this one
    void redirectTo(buildUrl('pages/index/success', { paytype: paytype.value, amount: amount.value, orderid: orderid.value }))
  }

  async function pay(): Promise<void> {
    if (paying.value) return
    const kind = PAY_KINDS.find((k) => k.value === paytype.value)
    if (!kind) return
    const channel = kind.value === 1 ? aliChannel.value : wxChannel.value
    if (!channel) {
      // the phone has no such provider: the payment fails as a cancelled one would
      msg('取消支付')
      return
    }
    paying.value = true
    const res = await payReq.run({ pay_pass: '', log_id: log_id.value, pay_id: kind.pay_id })
    if (res.status === 'failed') {
      // no reply: an earlier try whose answer was lost may have paid it
      if ((await paidOnServer()) === true) return succeed()
      idle()
      msg(NETWORK_FAILED)
      return
    }
    if (res.status !== 'ok') {
      idle()
      return
    }
    isBack.value = true
    const result = await requestPayment({ provider: channel, orderInfo: res.reply.pay })
    if (result.ok) return succeed()
    // a failure, a cancel or a closed sheet may still have paid (the provider's answer was lost)
    const paid = await paidOnServer()
    if (paid === true) return succeed()
    idle()
    msg(paid === false ? '取消支付' : OUTCOME_UNKNOWN)
  }

  onLoad((query) => {
    amount.value = query.amount ?? 0
    log_id.value = query.log_id ?? ''
    order_sn.value = query.order_sn ?? ''
    orderid.value = query.orderid ?? ''
    void getProvider()
  })

  onBackPress(() => isBack.value)

  return { amount, log_id, order_sn, orderid, paytype, current, wxChannel, aliChannel, isBack, paying, choose, pay }
}

import { ref, shallowRef } from 'vue'
import { msg } from '@/framework'
import type { Query } from '@/framework/url'
import type { CreateKey } from './order-modes/types'
import { ORDER_MODES, modeFor, type OrderMode } from './order-modes'
import { useCheckout } from './use-checkout'
import { useRequest, type Settled } from './use-request'

/**
 * The order confirmation: the mode the address names (see `order-modes/`), its rows and
 * totals, and "去支付": one tap creates one order, which is handed on to its payment screen.
 */
export function useOrderConfirm() {
  const checkout = useCheckout()
  const mode = shallowRef<OrderMode>(modeFor(undefined))
  // one request per create key, made while the screen is set up: the mode is known only on load
  const creators = new Map(ORDER_MODES.map((m) => [m.createKey, useRequest(m.createKey, { reportFailure: true })] as const))
  /** held from the tap until a refusal: after a success the screen is on its way out */
  const submitting = ref(false)

  function open(query: Query): void {
    mode.value = modeFor(query.from)
    void checkout.getUserInfo()
    void mode.value.open(checkout, query)
  }

  async function submit(): Promise<void> {
    if (submitting.value) return
    const m = mode.value
    const params = m.order(checkout)
    if (typeof params === 'string') {
      msg(params)
      return
    }
    submitting.value = true
    const run = creators.get(m.createKey)!.run as (p: typeof params) => Promise<Settled<CreateKey>>
    const res = m.showsLoading ? await checkout.withLoading(() => run(params)) : await run(params)
    if (res.status === 'ok' && res.data) {
      checkout.toPayment(m.payPage, res.data, m.clearsStored, m.payQuery?.(checkout))
      return
    }
    // a success without a payment record is not one: its text is shown, as a refusal's is
    if (res.status === 'ok') msg(res.reply.msg)
    submitting.value = false
  }

  return { ...checkout, mode, open, submit, submitting }
}

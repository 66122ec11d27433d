import { ref, type Ref } from 'vue'
import { msg, navTo } from '@/framework'
import { http, isOk } from '@/api/client'
import { api } from '@/api/endpoints'
import type { OrderRow } from '@/api/types'
import { loadKefu } from '@/components/KefuPopup.vue'
import type ConfirmModal from '@/components/ConfirmModal.vue'
import { afterSaleUrl, logisticsUrl, payUrl, type OrderAction } from '@/domain/order/orderStatus'

/** Closes the soft keyboard by leaving the field that has it. */
export function hideKeyboard(): void {
  const active = document.activeElement
  if (active instanceof HTMLElement) active.blur()
}

/** The order card's fields the actions read. */
export type ActionOrder = Pick<OrderRow, 'order_id' | 'order_sn' | 'order_amount' | 'log_id' | 'express_sn' | 'goods'>

export interface OrderActionsOptions {
  /** the page's `show-modal` dialog */
  modal: Ref<InstanceType<typeof ConfirmModal> | null>
  /** after "取消成功" */
  onCancelled: () => void
  /** after a confirmed receipt (`code` 1) */
  onConfirmed: () => void
}

/**
 * What the order list and the order detail share: the cancel pop-up with its reasons, the
 * customer-service pop-up, confirming receipt and the ways to pay, track and ask for after-sales.
 */
export function useOrderActions(opts: OrderActionsOptions) {
  const reason = ref<string[]>([])
  const rea_index = ref(0)
  const yuanyin = ref('')
  const show = ref(false)
  const order_id = ref<number | string>('')
  const showKF = ref(false)
  const qr_kefu = ref('')
  const tel = ref('')
  let busy = false

  async function getReasons(): Promise<void> {
    try {
      const res = await http.post(api.order.cancelGoodsReason)
      const list = Array.isArray(res.reason) ? (res.reason as unknown[]).map(String) : []
      if (isOk(res)) {
        reason.value = list
        yuanyin.value = list[0] ?? ''
      }
    } catch (err) {
      console.warn('cancel reasons not loaded', err)
    }
  }

  async function getKefu(): Promise<void> {
    const info = await loadKefu()
    if (!info) return
    qr_kefu.value = info.qr_kefu
    tel.value = info.phone
  }

  function openCancel(id: number | string): void {
    order_id.value = id
    show.value = true
  }

  function chooseReason(index: number): void {
    rea_index.value = index
    yuanyin.value = reason.value[index] ?? ''
  }

  async function submitCancel(): Promise<void> {
    show.value = false
    if (busy) return
    busy = true
    try {
      const res = await http.post(api.order.saveOrderCancel, { order_id: order_id.value, cancel_reason: yuanyin.value })
      if (isOk(res)) {
        msg('取消成功')
        opts.onCancelled()
      } else {
        msg(res.msg)
      }
    } catch (err) {
      console.warn('cancel failed', err)
    } finally {
      busy = false
    }
  }

  function confirmReceipt(id: number | string): void {
    opts.modal.value?.show({ title: '温馨提示', content: '确定收货订单吗？', cancelText: '取消', confirmText: '确定' }, async ({ confirm }) => {
      if (!confirm || busy) return
      busy = true
      try {
        const res = await http.post(api.order.saveOrderConfirm, { order_id: id })
        msg(res.msg)
        if (isOk(res)) opts.onConfirmed()
      } catch (err) {
        console.warn('confirm receipt failed', err)
      } finally {
        busy = false
      }
    })
  }

  /** Runs a button of the status table for the order. */
  function act(action: OrderAction, order: ActionOrder): void {
    hideKeyboard()
    switch (action) {
      case 'cancel':
        return openCancel(order.order_id)
      case 'pay':
        return navTo(payUrl(order))
      case 'aftersale':
        return navTo(afterSaleUrl(order))
      case 'logistics':
        return navTo(logisticsUrl(order))
      case 'confirm':
        return confirmReceipt(order.order_id)
      case 'kefu':
        showKF.value = true
    }
  }

  return { reason, rea_index, yuanyin, show, order_id, showKF, qr_kefu, tel, getReasons, getKefu, openCancel, chooseReason, submitCancel, confirmReceipt, act }
}

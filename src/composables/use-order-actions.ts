import { ref } from 'vue'
import { msg, navTo } from '@/framework'
import { hideKeyboard } from '@/platform/ui'
import type { OrderRow } from '@/api/types'
import { useKefu } from './use-kefu'
import { confirm } from '@/components/confirm'
import { afterSaleUrl, logisticsUrl, payUrl, type OrderAction } from '@/domain/order/orderStatus'
import { useRequest } from './use-request'

/** The order card's fields the actions read. */
export type ActionOrder = Pick<OrderRow, 'order_id' | 'order_sn' | 'order_amount' | 'log_id' | 'express_sn' | 'goods'>

export interface OrderActionsOptions {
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
  const { qr_kefu, tel, getKefu } = useKefu()
  const reasonsReq = useRequest('order.cancelGoodsReason', { mode: 'latest', quiet: true, label: 'cancel reasons' })
  const cancelReq = useRequest('order.saveOrderCancel', { label: 'cancel' })
  const confirmReq = useRequest('order.saveOrderConfirm', { label: 'confirm receipt' })
  // one order write at a time, whichever button started it
  const writing = () => cancelReq.busy.value || confirmReq.busy.value

  async function getReasons(): Promise<void> {
    const res = await reasonsReq.run()
    if (res.status !== 'ok') return
    const list = Array.isArray(res.reply.reason) ? (res.reply.reason as unknown[]).map(String) : []
    reason.value = list
    yuanyin.value = list[0] ?? ''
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
    if (writing()) return
    const res = await cancelReq.run({ order_id: order_id.value, cancel_reason: yuanyin.value })
    if (res.status !== 'ok') return
    msg('取消成功')
    opts.onCancelled()
  }

  async function confirmReceipt(id: number | string): Promise<void> {
    const sure = await confirm({ title: '温馨提示', content: '确定收货订单吗？', cancelText: '取消', confirmText: '确定' })
    if (!sure || writing()) return
    const res = await confirmReq.run({ order_id: id })
    if (res.status !== 'ok') return
    msg(res.reply.msg)
    opts.onConfirmed()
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
        return void confirmReceipt(order.order_id)
      case 'kefu':
        showKF.value = true
    }
  }

  return { reason, rea_index, yuanyin, show, order_id, showKF, qr_kefu, tel, getReasons, getKefu, openCancel, chooseReason, submitCancel, confirmReceipt, act }
}

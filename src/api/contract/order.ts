import type { PayId, PayOrderInfo } from '../types'
import type { Entry } from './entry'

/** The `order` group. */
export interface OrderContract {
  /** pays the record `log_id`; online kinds answer the provider's order info in `pay` */
  'order.saveOrderPay': Entry<{ pay_pass: string; log_id: number | string; pay_id: PayId }, null, { pay: PayOrderInfo }>
}

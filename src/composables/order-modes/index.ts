import type { OrderMode } from './types'
import { purchase } from './purchase'
import { paimai } from './paimai'
import { zhongchou } from './zhongchou'

export type { CreateKey, OrderMode } from './types'
export { defineOrderMode } from './types'

/** Every way into the order confirmation: one line per mode. */
export const ORDER_MODES: readonly OrderMode[] = [purchase, paimai, zhongchou]

/** The mode a confirmation address opens: by its `from`, the cart purchase otherwise. */
export function modeFor(from: string | undefined): OrderMode {
  return ORDER_MODES.find((m) => m.from !== '' && m.from === from) ?? purchase
}

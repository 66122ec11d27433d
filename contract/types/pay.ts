import type { OrderAddress } from './address'
import type { CartRow } from './goods'

/** `data` of `product.getCartGoodsList`. */
export interface CartListData {
  goods: CartRow[]
}

/** A goods row of the order confirmation (`data.goods` of `product.orderChecked`). */
export interface CheckedGoods {
  cart_id: number
  goods_id: number
  cat_id: number
  goods_name: string
  goods_price: string
  goods_number: number
  /** relative picture paths; `title_pic` may be "" */
  title_pic: string
  goods_thumb: string
  /** crowd-benefit pieces carry their price here instead */
  crowd_price?: string
}

/** `data.total` of `product.orderChecked`: decimal texts. */
export interface CheckedTotal {
  /** the order total, shipping included */
  total_price: string
  /** "0.00" = free shipping */
  shipping: string
  bonus_money: string
}

/** `data` of `product.orderChecked`. */
export interface OrderCheckedData {
  goods: CheckedGoods[]
  /** the member's default address, null when there is none */
  addr: OrderAddress | null
  total: CheckedTotal
}

/** `data` of `product.getScore`: the points that may be used and what they are worth. */
export interface ScoreOffer {
  use_score: number
  /** yuan, decimal text */
  score_money: string
}

/** A pay kind as `order.saveOrderPay` takes it. */
export type PayId = 'alipay' | 'wxpay' | 'offline'

/**
 * The order info `order.saveOrderPay` answers in its top-level `pay`: agreed between the
 * operator's server and the payment provider. Screens hand it on unchanged.
 */
export type PayOrderInfo = string | Record<string, unknown>

/** What the local operator server puts in `pay` (a JSON text for Alipay, an object for WeChat). */
export interface SandboxPayInfo {
  sandbox: true
  provider: 'alipay' | 'wxpay'
  log_id: number
  out_trade_no: string
  /** yuan, decimal text */
  amount: string
  subject: string
}

/** One of the operator's bank accounts for offline payment (`data` of `info.getBankPa`). */
export interface BankAccount {
  bank_user: string
  bank_name: string
  bank_card: string
}

/** `data` of `info.promiseMoney`: the seller-deposit payment record. */
export interface PromiseMoneyData {
  log_id: number
}

import { registerSeed } from './db'
import './goods'

/** One piece in a member's cart (quantities are always 1: each piece is unique). */
export interface CartEntry {
  cart_id: number
  uid: number
  goods_id: number
  goods_number: number
  attrs: string
  /** 1 added to the cart, 2 "立即付款" */
  buy_type: number
  /** ms */
  addtime: number
}

declare module './db' {
  interface StateData {
    carts: CartEntry[]
  }
}

registerSeed('carts', () => [])

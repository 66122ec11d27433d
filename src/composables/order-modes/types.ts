import type { ParamsOf } from '@/api/contract'
import type { Query } from '@/framework/url'
import type { Checkout, PayPage } from '../use-checkout'

/** The catalogue keys that create an order and answer its payment record. */
export type CreateKey = 'product.saveOrderAdd' | 'product.saveOrderAddAuction' | 'product.saveOrderAddCrowd'

/**
 * One way into the order confirmation, chosen by the `from` of its address. A mode fills the
 * rows and totals, says which parts of the screen it shows, and builds its create call; the
 * screen does the rest (points, address, payment hand-over). A new mode is one file in this
 * folder and one line in `index.ts`.
 */
export interface OrderMode<K extends CreateKey = CreateKey> {
  /** the `from` of the confirmation address that opens this mode ('' = the cart purchase) */
  from: string
  /** the label of the first price line */
  priceLabel: string
  /** the text of the bottom button */
  submitText: string
  /** the parts of the screen this mode shows */
  parts: {
    /** the address block (and the address a create needs) */
    address: boolean
    /** the inviter line */
    staff: boolean
    /** "x1" beside each row's price */
    goodsNumber: boolean
    /** the buyer's note and the terms tick */
    noteAndTerms: boolean
  }
  /** fills the rows and totals, from the query or what the previous screen stored */
  open(checkout: Checkout, query: Query): void | Promise<void>
  /** the create call */
  createKey: K
  /** the create's fields, or the text that says what is missing */
  order(checkout: Checkout): ParamsOf<K> | string
  /** the screen that pays the created order */
  payPage: PayPage
  /** what that screen needs besides the payment record (the lot, for a lot's deposit) */
  payQuery?(checkout: Checkout): Query
  /** empty the stored piece once the order is created */
  clearsStored: boolean
  /** a loading mask while the order is created */
  showsLoading: boolean
}

/** Types a mode by its create key. */
export function defineOrderMode<K extends CreateKey>(mode: OrderMode<K>): OrderMode<K> {
  return mode
}

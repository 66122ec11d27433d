import type { GoodsDetailData } from '../types'
import type { Entry } from './entry'

/** The `product` group: goods, categories, search, cart and placing orders. */
export interface ProductContract {
  'product.getGoodsDetails': Entry<{ id: number | string }, GoodsDetailData>
}

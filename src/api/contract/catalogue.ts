import type { GoodsDetailData } from '../types'
import type { Entry } from './index'

/** Goods, categories, search, zones and the home page. */
export interface CatalogueContract {
  'product.getGoodsDetails': Entry<{ id: number | string }, GoodsDetailData>
}

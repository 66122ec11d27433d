/*
 * Ties each consignment key to the params it sends and the data it answers, as types only. The
 * keys come from the `product`, `order` and `index` groups and are merged into `Contract`, through
 * which `call` checks its arguments and types the reply. Editing a listing sends the same fields
 * as creating one plus its `id`, and both detail keys share one reply type.
 */
import type {
  AppraisalSlot,
  CityListData,
  CourierOption,
  CreatedOrder,
  MySellDetailData,
  SaleGoodsFields,
  SellListData,
  SellOrderDetail,
  SellOrderRow,
  UploadToken,
} from '../types'
import type { Entry } from './entry'

/**
 * `keyof` of this is never, which is what lets `call` take such a key with no params argument;
 * `Record<string, never>` would make it required.
 */
type None = Record<never, never>
type Paging = { start: number; page_size: number }

/** The keys consignment selling brings: the form, the listing, sell orders, appraisal, cities. */
export interface ConsignmentContract {
  'product.getToken': Entry<None, UploadToken>
  'product.uploadSaleGoods': Entry<SaleGoodsFields, null>
  'product.editSaleGoods': Entry<{ id: number | string } & SaleGoodsFields, null>
  'product.getMySellDetail': Entry<{ id: number | string }, MySellDetailData>
  'order.getMySellDetail': Entry<{ id: number | string }, MySellDetailData>
  'order.getSellOrder': Entry<Paging & { status: number }, SellOrderRow[], { count: number }>
  'order.cancelSell': Entry<{ goods_id: number | string }, null>
  'order.publishAgain': Entry<{ goods_id: number | string }, null>
  'order.getSellOrderDetail': Entry<{ order_id: number | string }, SellOrderDetail>
  'order.getShopShipping': Entry<None, CourierOption[]>
  'order.conShip': Entry<{ ship_id: number | string; express_sn: string; order_id: number | string }, null>
  'product.getSellList': Entry<Paging & { sort_order: string; sort_desc: string }, SellListData>
  'index.getCityList': Entry<None, CityListData>
  'index.getAppraisalTime': Entry<None, AppraisalSlot[]>
  'product.saveOrderAddUpload': Entry<Record<string, string | number>, CreatedOrder>
  'product.saveOrderAddAppraisal': Entry<
    { cat_id: number | string; is_use_score: number; subscribe_date: string; subscribe_time: string; store_id: number | string },
    CreatedOrder
  >
}

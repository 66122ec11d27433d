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
import type { Entry, Unread } from './entry'
import type { MAILED_CONSIGN_FIELDS } from '../types'

type None = Record<never, never>
type Paging = { start: number; page_size: number }

/** The pending consignment as the phone kept it (a record as JSON text), and how it is sent in. */
type MailedConsignParams = Record<(typeof MAILED_CONSIGN_FIELDS)[number], string | number> & {
  /** 1 by courier, 2 through a shop's salesperson */
  up_type: number
  shipping_id: number | string
  /** the courier's name beside its id */
  shipping_name: Unread<string>
  express_sn: string
  staff_code: string
  store_id: number | string
}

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
  'product.saveOrderAddUpload': Entry<MailedConsignParams, CreatedOrder>
  'product.saveOrderAddAppraisal': Entry<
    { cat_id: number | string; is_use_score: number; subscribe_date: string; subscribe_time: string; store_id: number | string },
    CreatedOrder
  >
}

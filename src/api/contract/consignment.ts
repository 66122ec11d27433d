import type {
  AppraisalSlot,
  CategoryNode,
  CityListData,
  CourierOption,
  CreatedOrder,
  MySellDetailData,
  RefundInfo,
  SaleGoodsFields,
  ScoreOffer,
  SellListData,
  SellOrderDetail,
  SellOrderRow,
  SystemConf,
  UploadToken,
} from '../types'
import type { Entry } from './entry'

type None = Record<never, never>
type Paging = { start: number; page_size: number }

/** The keys consignment selling brings: the form, the listing, sell orders, appraisal, cities. */
export interface ConsignmentContract {
  'info.get_system_conf': Entry<None, SystemConf>
  'product.getCategoryList': Entry<{ cat_id: number | string; type?: number }, CategoryNode[]>
  'product.getScore': Entry<{ total_price: string | number }, ScoreOffer>
  'product.getToken': Entry<None, UploadToken>
  'product.uploadSaleGoods': Entry<SaleGoodsFields, null>
  'product.editSaleGoods': Entry<{ id: number | string } & SaleGoodsFields, null>
  'product.getMySellDetail': Entry<{ id: number | string }, MySellDetailData>
  'order.getMySellDetail': Entry<{ id: number | string }, MySellDetailData>
  'order.getSellOrder': Entry<Paging & { status: number }, SellOrderRow[], { count: number }>
  'order.cancelSell': Entry<{ goods_id: number | string }, null>
  'order.publishAgain': Entry<{ goods_id: number | string }, null>
  'order.getSellOrderDetail': Entry<{ order_id: number | string }, SellOrderDetail>
  'order.getRefundInfo': Entry<{ order_id: number | string }, RefundInfo>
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

import { buildUrl } from '@/framework/url'
import { IMG_URL } from '@/api/env'
import { SELL_STATUS as S, type SellOrderRow } from '@/api/types'

/**
 * The sell order status table: what a consignment card offers for each status text and
 * where a tap on the card leads. Texts arrive from the server and are compared exactly.
 */

/** The tabs by the filter value each sends as `status`; no tab sends 2. */
export const SELL_TABS = [
  { code: 0, label: '全部' },
  { code: 1, label: '审核中' },
  { code: 3, label: '待发货' },
  { code: 4, label: '待收货' },
  { code: 5, label: '已完成' },
] as const

export type SellButtonLabel = '取消售卖' | '重新编辑' | '立即售卖' | '立即发货' | '查看物流'

const BUTTONS: Record<string, readonly SellButtonLabel[]> = {
  [S.approved]: ['立即售卖'],
  [S.onSale]: ['取消售卖', '重新编辑'],
  [S.toShip]: ['立即发货'],
  [S.shipped]: ['查看物流'],
}

/** The buttons of a card, in order; none for the other statuses. */
export function sellButtons(status: string): readonly SellButtonLabel[] {
  return BUTTONS[status] ?? []
}

/** The refusal reason shows whenever there is one, except while the listing is under review. */
export function showsCheckNote(row: { status: string; user_check_note: string }): boolean {
  return !!row.user_check_note && row.status !== S.review
}

/** Where a tap on the card (outside its buttons) leads; null opens nothing. */
export function sellCardUrl(row: { status: string } & Pick<SellOrderRow, 'goods_id' | 'order_id'>): string | null {
  switch (row.status) {
    case S.review:
      return buildUrl('/pages/mine/submit', { goods_id: row.goods_id })
    case S.refused:
      return buildUrl('/pages/index/upload_edit', { id: row.goods_id })
    case S.onSale:
      return buildUrl('/pages/classify/goodsListDetail', { goods_id: row.goods_id })
    case S.toShip:
      return buildUrl('/pages/mine/orderDetail', { type: 1, orderid: row.order_id })
    case S.shipped:
      return buildUrl('/pages/mine/orderDetail', { type: 2, orderid: row.order_id })
    case S.refunding:
      return buildUrl('/pages/mine/orderDetail', { type: 5, orderid: row.order_id })
    case S.done:
      return buildUrl('/pages/mine/orderDetail', { type: 3, orderid: row.order_id })
    default:
      return null
  }
}

export function deliveryUrl(orderId: number | string): string {
  return buildUrl('/pages/mine/delivery', { orderid: orderId })
}

/** The tracking page of a shipped piece. */
export function sellLogisticsUrl(row: Pick<SellOrderRow, 'order_sn' | 'order_id' | 'title_pic' | 'express_sn'>): string {
  return buildUrl('/pages/mine/wuliu', { order_sn: row.order_sn, orderid: row.order_id, goodImg: IMG_URL + row.title_pic, express_sn: row.express_sn })
}

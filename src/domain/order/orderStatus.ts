import { formatMoney } from '@/common/money'
import { buildUrl } from '@/framework/url'
import { IMG_URL } from '@/api/env'
import { ORDER_STATUS as S, type OrderDetail, type OrderGoodsLine, type OrderRow } from '@/api/types'

/**
 * The buyer order status table: what each status text shows and offers, and where each
 * action leads. Statuses arrive as display texts and are compared exactly.
 */

/** The list tabs by filter code; the code is what the list sends as `status`. */
export const ORDER_TABS = [
  { code: 0, label: '全部' },
  { code: 1, label: '待付款' },
  { code: 2, label: '待发货' },
  { code: 3, label: '待收货' },
  { code: 4, label: '售后' },
] as const

export type OrderAction = 'cancel' | 'pay' | 'aftersale' | 'kefu' | 'logistics' | 'confirm'

export interface OrderButton {
  action: OrderAction
  label: string
  /** the red one */
  primary: boolean
}

const B = {
  cancel: { action: 'cancel', label: '取消订单', primary: false },
  pay: { action: 'pay', label: '去支付', primary: true },
  aftersale: { action: 'aftersale', label: '申请售后', primary: false },
  kefu: { action: 'kefu', label: '联系客服', primary: false },
  logistics: { action: 'logistics', label: '查看物流', primary: false },
  confirm: { action: 'confirm', label: '确认收货', primary: true },
} as const satisfies Record<OrderAction, OrderButton>

const LIST_BUTTONS: Record<string, readonly OrderButton[]> = {
  [S.unpaid]: [B.cancel, B.pay],
  [S.review]: [B.kefu],
  [S.toShip]: [B.aftersale, B.kefu],
  [S.shipped]: [B.aftersale, B.logistics, B.confirm],
  [S.done]: [B.kefu],
  [S.cancelled]: [B.kefu],
  [S.refunding]: [B.kefu],
  [S.refunded]: [B.kefu],
  [S.refundRefused]: [B.logistics],
}

/** The buttons of a list card, left to right; none for a status outside the table. */
export function listButtons(status: string): readonly OrderButton[] {
  return Object.hasOwn(LIST_BUTTONS, status) ? (LIST_BUTTONS[status] as readonly OrderButton[]) : []
}

/** The detail's status headers; `icon` names the picture drawn beside the title. */
export interface StatusHeader {
  title: string
  sub: string
  icon: 'wallet' | 'review' | 'box' | 'truck' | 'done' | 'refund' | 'closed' | 'refunded' | 'refused'
}

const STATUS_HEADERS: Record<string, StatusHeader> = {
  [S.unpaid]: { title: '待付款', sub: '剩余', icon: 'wallet' },
  [S.review]: { title: '等待平台审核', sub: '', icon: 'review' },
  [S.toShip]: { title: '订单待发货', sub: '您的包裹整装待发', icon: 'box' },
  [S.shipped]: { title: '订单已发货', sub: '您的包裹正向您飞来', icon: 'truck' },
  [S.done]: { title: '交易成功', sub: '', icon: 'done' },
  [S.refunding]: { title: '退款中', sub: '等待退款处理', icon: 'refund' },
  [S.cancelled]: { title: '订单已取消', sub: '可惜呀差了点缘分', icon: 'closed' },
  [S.expired]: { title: '订单已取消', sub: '可惜呀差了点缘分', icon: 'closed' },
}

const SECOND_HEADERS: Record<string, StatusHeader> = {
  退款已完成: { title: '已退款', sub: '退款处理已完成', icon: 'refunded' },
  退款不通过: { title: '退款不通过', sub: '', icon: 'refused' },
}

/** The headers whose condition holds: the `status` one first, then the `_status` one. */
export function statusHeaders(status: string, second: string): StatusHeader[] {
  const out: StatusHeader[] = []
  if (Object.hasOwn(STATUS_HEADERS, status)) out.push(STATUS_HEADERS[status] as StatusHeader)
  if (Object.hasOwn(SECOND_HEADERS, second)) out.push(SECOND_HEADERS[second] as StatusHeader)
  return out
}

type StatusPair = Pick<OrderDetail, 'status' | '_status'>

/** A refund order shows the refund block, and its address below it. */
export function isRefundOrder(d: StatusPair): boolean {
  return d.status === S.refunding || d.status === S.refundRefused || d._status === '退款已完成'
}

/** The detail's button rows, each shown when its condition holds, in table order. */
export function detailButtonRows(d: StatusPair & Pick<OrderDetail, 'order_status'>): OrderButton[][] {
  const rows: OrderButton[][] = []
  if (d.status === S.unpaid && Number(d.order_status) !== 3) rows.push([B.cancel, B.pay])
  if ([S.toShip, S.done, S.refunding, S.cancelled].includes(d.status as never) || d._status === '退款已完成') {
    const afterSale = d.status === S.toShip || d.status === S.shipped
    rows.push([...(afterSale ? [B.aftersale] : []), { ...B.kefu, primary: true }])
  }
  if (d.status === S.review) rows.push([{ ...B.kefu, primary: true }])
  if (d.status === S.shipped) rows.push([B.aftersale, B.logistics, B.confirm])
  if (d.status === S.refundRefused) rows.push([B.logistics])
  return rows
}

/** Pay-way labels of stored orders, by `payway`. */
export const PAYWAY_LABELS: Record<number, string> = {
  0: '未支付',
  1: '支付宝',
  2: '微信支付',
  3: ' ',
  4: '余额支付',
  5: '线下支付',
}

export function paywayLabel(payway: unknown): string {
  const n = Number(payway)
  return Object.hasOwn(PAYWAY_LABELS, n) ? (PAYWAY_LABELS[n] as string) : ''
}

/** Present, not empty and not the number 0 ("0.00" counts as present). */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0
}

export interface AmountLine {
  label: string
  value: string
}

/** The amount lines of the detail, "¥" on every one. */
export function amountLines(d: Pick<OrderDetail, 'goods_amount' | 'score_money' | 'deposit' | 'shipping_fee' | 'order_amount'>): AmountLine[] {
  const lines: AmountLine[] = [{ label: '商品总额', value: `¥ ${formatMoney(d.goods_amount)}` }]
  if (Number(d.score_money) > 0) lines.push({ label: '积分抵扣', value: `-¥${formatMoney(d.score_money)}` })
  if (isPresent(d.deposit)) lines.push({ label: '押金抵扣', value: `-¥${formatMoney(d.deposit)}` })
  if (isPresent(d.shipping_fee)) lines.push({ label: '运费', value: Number(d.shipping_fee) > 0 ? `¥${formatMoney(d.shipping_fee)}` : '包邮' })
  lines.push({ label: '实付款', value: `¥ ${formatMoney(d.order_amount)}` })
  return lines
}

/** Whether an old price is shown struck through. */
export function hasOldPrice(market_price: unknown): boolean {
  return market_price !== undefined && market_price !== null && market_price !== '' && market_price !== '0.00'
}

type PayFields = Pick<OrderRow, 'log_id' | 'order_amount' | 'order_sn' | 'order_id'>

/** The order payment screen for an unpaid order. */
export function payUrl(o: PayFields): string {
  return buildUrl('/pages/index/zhifu_order', { log_id: o.log_id, amount: o.order_amount, order_sn: o.order_sn, orderid: o.order_id })
}

/** The tracking page, with the first goods' picture. */
export function logisticsUrl(o: Pick<OrderRow, 'order_sn' | 'order_id' | 'express_sn' | 'goods'>): string {
  return buildUrl('/pages/mine/wuliu', {
    order_sn: o.order_sn,
    orderid: o.order_id,
    goodImg: IMG_URL + (o.goods[0]?.goods_thumb ?? ''),
    express_sn: o.express_sn ?? '',
  })
}

/** The after-sales form for one goods of the order. */
export function afterSaleFormUrl(orderId: number | string, g: OrderGoodsLine): string {
  return buildUrl('/pages/mine/shouhou', {
    orderid: orderId,
    goodImg: IMG_URL + g.goods_thumb,
    goodName: g.goods_name,
    goodsNumber: g.goods_number,
    goodsPrice: g.goods_price,
    oldPrice: g.market_price,
    goodsId: g.goods_id,
  })
}

/** Several goods: the goods choice first; one: the form directly. */
export function afterSaleUrl(o: Pick<OrderRow, 'order_id' | 'goods'>): string {
  const first = o.goods[0]
  if (o.goods.length > 1 || !first) return buildUrl('/pages/mine/shouhou_list', { item: JSON.stringify(o.goods), orderid: o.order_id })
  return afterSaleFormUrl(o.order_id, first)
}

export function detailUrl(orderId: number | string): string {
  return buildUrl('/pages/mine/myOrderDetail', { type: 1, orderid: orderId })
}

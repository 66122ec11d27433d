import type { CourierOption, LogisticsEvent } from '../../contract/types'
import { Refusal } from '../core/envelope'
import type { Db } from './db'
import { calendar } from './calendar'
import { findGoods, type GoodsRecord } from './goods'
import { S, noteOrderEvent } from './order-flow'
import type { OrderRecord } from './orders'
import type { ShipmentEvent, ShipmentRecord } from './schema'
export type { ShipmentEvent, ShipmentRecord } from './schema'

/** A courier the operator ships with; `prefix` starts its waybill numbers. */
export interface Courier extends CourierOption {
  prefix: string
  digits: number
}

export const COURIERS: readonly Courier[] = [
  { value: 1, text: '顺丰速运', prefix: 'SF', digits: 13 },
  { value: 2, text: '中通快递', prefix: '7', digits: 14 },
  { value: 3, text: '圆通速递', prefix: 'YT', digits: 13 },
  { value: 4, text: '韵达快递', prefix: '4', digits: 14 },
  { value: 5, text: '京东物流', prefix: 'JDV', digits: 12 },
  { value: 6, text: 'EMS', prefix: 'E', digits: 12 },
]

export function findCourier(value: unknown): Courier | undefined {
  const n = Number(value)
  return COURIERS.find((c) => c.value === n || c.text === String(value))
}

const HOUR = 3600_000

/** "浙江省 杭州市 西湖区" → "杭州市"; the region text's city part, else the first part. */
function cityOf(region: string): string {
  const parts = region.split(/\s+/).filter(Boolean)
  return parts.find((p) => p.endsWith('市')) ?? parts[0] ?? '收件城市'
}

/** The ship-from city of an order: the piece's city, or the operator's warehouse. */
function fromCityOf(goods: readonly GoodsRecord[], order: OrderRecord): string {
  const g = goods.find((x) => x.goods_id === order.goods[0]?.goods_id)
  const city = g?.deliver_city?.trim()
  return city ? city.replace(/市$/, '') + '市' : '杭州市'
}

/** A believable trace: picked up, through two hubs, out for delivery, delivered. */
export function planTrace(courier: string, from: string, to: string, shippedAt: number): ShipmentEvent[] {
  const hub = (city: string) => `${city.replace(/市$/, '')}转运中心`
  return [
    { at: shippedAt, context: `【${from}】${courier} 已揽收，揽收员：王师傅，电话：95338` },
    { at: shippedAt + 3 * HOUR, context: `【${from}】快件已到达【${hub(from)}】` },
    { at: shippedAt + 5 * HOUR, context: `【${from}】快件已从【${hub(from)}】发出，下一站【${hub(to)}】` },
    { at: shippedAt + 20 * HOUR, context: `【${to}】快件已到达【${hub(to)}】` },
    { at: shippedAt + 26 * HOUR, context: `【${to}】快件已交给派送员，正在派送途中，请保持电话畅通` },
    { at: shippedAt + 30 * HOUR, context: `【${to}】快件已签收，签收人：本人。感谢使用${courier}，期待再次为您服务` },
  ]
}

export function shipmentFor(goods: readonly GoodsRecord[], order: OrderRecord, courier: Courier | undefined, shippedAt: number): ShipmentRecord {
  const name = courier?.text ?? order.shipping_name
  return {
    order_id: order.order_id,
    ship_id: courier?.value ?? 0,
    shipping_name: name,
    express_sn: order.express_sn,
    shipped_at: shippedAt,
    events: planTrace(name, fromCityOf(goods, order), cityOf(order.addr), shippedAt),
  }
}

// seeded orders that were shipped carry their trace from the start

/** A waybill number in the courier's own pattern. */
export function waybillFor(courier: Courier, seed: number): string {
  let digits = ''
  let x = Math.abs(seed) || 1
  while (digits.length < courier.digits) {
    x = (x * 48271) % 2147483647
    digits += String(x % 10)
  }
  return courier.prefix + digits
}

const WAYBILL_RE = /^[A-Za-z0-9-]{6,32}$/

/** The operator hands a paid order to a courier: "待发货" → "待收货" with the trace begun. */
export function shipOrder(db: Db, order: OrderRecord, courierValue: unknown, waybill: string, now: number): ShipmentRecord {
  if (order.status !== S.toShip) throw new Refusal('只有待发货的订单可以发货')
  const courier = findCourier(courierValue)
  if (!courier) throw new Refusal('请选择快递公司')
  const sn = waybill.trim() === '' ? waybillFor(courier, now + order.order_id) : waybill.trim()
  if (!WAYBILL_RE.test(sn)) throw new Refusal('快递单号格式不正确')
  order.status = S.shipped
  order.shipping_name = courier.text
  order.express_sn = sn
  order.shipped_at = now
  db.t.shipments.removeWhere('order_id = ?', order.order_id)
  const first = findGoods(db, order.goods[0]?.goods_id)
  const shipment = db.t.shipments.insert(shipmentFor(first ? [first] : [], order, courier, now))
  noteOrderEvent(db, order, 'shipped')
  return shipment
}

/** What the tracking page shows: the events that have happened, newest first. */
export function traceOf(db: Db, order: OrderRecord, now: number): LogisticsEvent[] {
  const shipment = db.t.shipments.findOne({ order_id: order.order_id })
  if (!shipment) return []
  const cal = calendar(db)
  const happened = shipment.events.filter((e) => e.at <= now)
  // a receipt confirmed before the courier's last scan still ends the trace
  const last = shipment.events[shipment.events.length - 1]
  if (order.finished_at !== undefined && last && last.at > now) {
    happened.push({ at: Math.min(order.finished_at, now), context: `【${cityOf(order.addr)}】快件已签收，签收人：本人。` })
  }
  return happened.sort((a, b) => b.at - a.at).map((e) => ({ context: e.context, time: cal.clockText(e.at) }))
}

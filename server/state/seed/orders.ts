import type { MemberRecord } from '../members'
import type { GoodsRecord } from '../goods'
import type { OrderRecord } from '../orders'

// Demo orders in each status come with the order screens; a fresh start has none.
export function seedOrders(_now: number, _members: MemberRecord[], _goods: GoodsRecord[]): OrderRecord[] {
  return []
}

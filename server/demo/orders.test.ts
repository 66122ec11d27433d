/*
 * Builds a Db from the demo seeds at a fixed time and checks that orders and payments agree.
 */
import { describe, expect, it } from 'vitest'
import { Db } from '../state/db'
import '.'

describe('demo orders', () => {
  const db = new Db({ now: () => Date.UTC(2026, 11, 1, 8) })

  it('every seeded order comes with its one payment record, in the state the order implies', () => {
    // Without this check an empty slice would skip the loop and pass.
    expect(db.data.orders.length).toBeGreaterThan(0)
    for (const order of db.data.orders) {
      // Filtering instead of finding lets the length check catch duplicates too.
      const records = db.data.payments.filter((p) => p.log_id === order.log_id)
      const state = order.status === '待审核' ? 'offline_claimed' : order.paid_at !== undefined ? 'paid' : 'unpaid'
      expect(records, order.order_sn).toHaveLength(1)
      expect(records[0], order.order_sn).toMatchObject({ kind: 'order', order_id: order.order_id, amount: order.order_amount, state })
    }
  })
})

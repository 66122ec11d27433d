/*
 * Taps through both sort fields and checks that field, direction and lit arrow change together.
 */
import { describe, expect, it } from 'vitest'
import { useSellSort, type SellSortField } from './use-sell-sort'

describe('sell area sorting', () => {
  it('first tap ascending, the next flips, another sort starts ascending again', () => {
    const s = useSellSort()
    const seen: Array<[string, string, number]> = []
    for (const f of ['goods_price', 'goods_price', 'goods_price', 'views', 'views'] as SellSortField[]) {
      s.tap(f)
      seen.push([s.sort_order.value, s.sort_desc.value, s.choose.value])
    }
    // A third tap on the price returns to ascending, not to an unsorted state; `views` then starts
    // at arrow 3.
    expect(seen).toEqual([
      ['goods_price', 'asc', 1],
      ['goods_price', 'desc', 2],
      ['goods_price', 'asc', 1],
      ['views', 'asc', 3],
      ['views', 'desc', 4],
    ])
  })
})

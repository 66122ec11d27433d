/*
 * Replays button taps through tapSort and checks that a newly chosen button starts ascending,
 * while repeated taps on the active one flip its direction.
 */
import { describe, expect, it } from 'vitest'
import { INITIAL_SORT, tapSort, type SortButton, type SortState } from './zoneSort'

/**
 * Each result feeds the next tap, so entry i is the state after tap i + 1; INITIAL_SORT itself is
 * not in the list.
 */
function run(taps: SortButton[]): SortState[] {
  const states: SortState[] = []
  let state = INITIAL_SORT
  for (const tap of taps) states.push((state = tapSort(state, tap)))
  return states
}

describe('zone listing sort buttons', () => {
  it('price three times: ascending, descending, ascending; then views starts ascending and price goes dark', () => {
    const states = run(['price', 'price', 'price', 'views', 'views'])
    expect(states.map((s) => [s.sort_order, s.sort_desc, s.choose, s.active])).toEqual([
      ['goods_price', 'asc', 1, 'price'],
      ['goods_price', 'desc', 2, 'price'],
      ['goods_price', 'asc', 1, 'price'],
      ['views', 'asc', 3, 'views'],
      ['views', 'desc', 4, 'views'],
    ])
  })

  // The second views tap leaves desc behind, but active is still views, so price takes the
  // new-button branch and gets asc.
  it('going back to price after views starts ascending again', () => {
    expect(run(['views', 'views', 'price']).at(-1)).toEqual({ sort_order: 'goods_price', sort_desc: 'asc', choose: 1, active: 'price' })
  })
})

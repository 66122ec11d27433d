/** The sort of the zone listing: the price and views buttons, and the three tabs. */

export type SortButton = 'price' | 'views'

export interface SortState {
  sort_order: string
  /** "", "asc" or "desc" */
  sort_desc: '' | 'asc' | 'desc'
  /** the lit arrow: 0 none, 1 price up, 2 price down, 3 views up, 4 views down */
  choose: 0 | 1 | 2 | 3 | 4
  /** the highlighted button */
  active: SortButton | null
}

export const INITIAL_SORT: SortState = { sort_order: 'sort_order', sort_desc: '', choose: 0, active: null }

const BUTTONS: Record<SortButton, { key: string; up: 1 | 3; down: 2 | 4 }> = {
  price: { key: 'goods_price', up: 1, down: 2 },
  views: { key: 'views', up: 3, down: 4 },
}

/** A tap on a sort button: a new button starts ascending; the active one flips its direction. */
export function tapSort(state: SortState, button: SortButton): SortState {
  const { key, up, down } = BUTTONS[button]
  if (state.active !== button) return { sort_order: key, sort_desc: 'asc', choose: up, active: button }
  const ascending = state.sort_desc !== 'asc'
  return { sort_order: key, sort_desc: ascending ? 'asc' : 'desc', choose: ascending ? up : down, active: button }
}

/** The sort keys of the tabs "综合排序", "最新上架", "价格". */
export const TAB_SORT_KEYS = ['sort_order', 'addtime', 'goods_price'] as const

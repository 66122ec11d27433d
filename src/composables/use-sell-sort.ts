import { ref } from 'vue'

export type SellSortField = 'goods_price' | 'views'

/** Arrows: 1 price up, 2 price down, 3 views up, 4 views down; 0 none lit. */
const ARROWS: Record<SellSortField, { asc: number; desc: number }> = {
  goods_price: { asc: 1, desc: 2 },
  views: { asc: 3, desc: 4 },
}

/**
 * The two sorts of the sell area: a tap on the sort that is not active makes it active
 * ascending; a tap on the active one flips the direction.
 */
export function useSellSort() {
  const sort_order = ref<SellSortField | ''>('')
  const sort_desc = ref<'asc' | 'desc' | ''>('')
  const choose = ref(0)

  function tap(field: SellSortField): void {
    const dir = sort_order.value === field && sort_desc.value === 'asc' ? 'desc' : 'asc'
    sort_order.value = field
    sort_desc.value = dir
    choose.value = ARROWS[field][dir]
  }

  return { sort_order, sort_desc, choose, tap }
}

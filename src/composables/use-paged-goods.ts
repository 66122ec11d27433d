import { call } from '@/api/call'
import { isOk } from '@/api/client'
import type { ParamsOf } from '@/api/contract'
import type { GoodsRow } from '@/api/types'
import { usePageData, usePageEvent } from '@/framework'
import { usePagedRows } from './use-paged-rows'

/** The catalogue keys that answer a page of goods rows. */
export type GoodsListKey = 'product.getGoodsList' | 'index.getRecommendGoodsList'

type Filters<K extends GoodsListKey> = Omit<ParamsOf<K>, 'start' | 'page_size'>

export interface UsePagedGoodsOptions {
  /**
   * the row field a counted view (`addGoodsViews` from the detail screen) is matched on;
   * false: views are not followed
   * @default false
   */
  countViewsBy?: 'id' | 'goods_id' | false
}

/**
 * The rows of a paged goods list (`PagedGoodsList`) loaded from `key` with the filters of the
 * moment: page 1 replaces, later pages append, a refusal ends the list. `filters` is read at
 * each page, so a reload after a filter change asks with the new filters.
 */
export function usePagedGoods<K extends GoodsListKey>(key: K, filters: () => Filters<K>, options: UsePagedGoodsOptions = {}) {
  const { countViewsBy = false } = options
  const early = usePageData()
  const paged = usePagedRows<GoodsRow>({
    fetch: async (page, size) => {
      const params = { start: page - 1, page_size: size, ...filters() } as ParamsOf<K>
      const sent = early(key, params) as ReturnType<typeof call<K>> | undefined
      const res = await (sent ?? (call as (k: K, p: ParamsOf<K>) => ReturnType<typeof call<K>>)(key, params))
      if (!isOk(res)) return null
      return { rows: res.data?.list ?? [], count: Number(res.data?.count ?? 0) }
    },
  })
  if (countViewsBy) {
    usePageEvent('addGoodsViews', (payload) => {
      for (const row of paged.rows.value) {
        if (String(row[countViewsBy]) === String(payload)) row.views = Number(row.views) + 1
      }
    })
  }
  return paged
}

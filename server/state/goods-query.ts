import type { Db } from './db'
import { categoryAndBelow, categoryPath, sameKindInZone, zoneOfCategory, type GoodsRecord } from './goods'
import { toFen } from '../core/money'

const SORT_KEYS = new Set(['', 'sort_order', 'addtime', 'goods_price', 'views'])

/** The goods list filters of the zone, category, search and goods list screens. */
export interface GoodsQuery {
  /** zone root id; 0 = every zone */
  cat_id: number
  cat_second_id: number
  cat_third_id: number
  keywords: string
  sort_order: string
  sort_desc: string
}

/** The filters as the screens send them, before they are checked. */
export interface GoodsQueryFields {
  cat_id: number
  cat_second_id: number
  cat_third_id: number
  keywords: string
  sort_order: string
  sort_desc: string
}

export function goodsQuery(fields: GoodsQueryFields): GoodsQuery {
  const sort_order = fields.sort_order.trim()
  const sort_desc = fields.sort_desc.trim().toLowerCase()
  return {
    cat_id: fields.cat_id,
    cat_second_id: fields.cat_second_id,
    cat_third_id: fields.cat_third_id,
    keywords: fields.keywords.trim(),
    // an unknown key falls back to the operator's order rather than failing the list
    sort_order: SORT_KEYS.has(sort_order) ? sort_order : 'sort_order',
    sort_desc: sort_desc === 'asc' || sort_desc === 'desc' ? sort_desc : '',
  }
}

/** What a list may show: listed pieces; auction lots only where asked for (the all-zones search). */
function listable(g: GoodsRecord, withLots: boolean): boolean {
  if (g.sale !== 'on') return false
  if (g.kind === 'auction') return withLots
  return g.kind === 'zone' || g.kind === 'consigned'
}

/** The categories a filter stands for inside the zone (a kind chosen in another zone is looked up by name). */
function filterSet(db: Db, catId: number, zone: number): Set<number> | null {
  if (!catId) return null
  const local = zone ? sameKindInZone(db, catId, zone) : catId
  return local === undefined ? new Set() : categoryAndBelow(db, local)
}

function matchesKeywords(db: Db, g: GoodsRecord, words: string): boolean {
  if (!words) return true
  const needle = words.toLowerCase()
  if (g.goods_name.toLowerCase().includes(needle)) return true
  return categoryPath(db, g.cat_id).some((c) => c.cat_name.toLowerCase().includes(needle))
}

function compareBy(key: string, dir: string): (a: GoodsRecord, b: GoodsRecord) => number {
  const byOrder = (a: GoodsRecord, b: GoodsRecord) => a.sort_order - b.sort_order || a.goods_id - b.goods_id
  const sign = (fallbackDesc: boolean) => (dir === 'desc' || (dir === '' && fallbackDesc) ? -1 : 1)
  switch (key) {
    case 'goods_price': {
      const s = sign(false)
      return (a, b) => s * (toFen(a.goods_price) - toFen(b.goods_price)) || byOrder(a, b)
    }
    case 'views': {
      const s = sign(false)
      return (a, b) => s * (a.views - b.views) || byOrder(a, b)
    }
    case 'addtime': {
      // newest first unless asked otherwise
      const s = sign(true)
      return (a, b) => s * (a.addtime - b.addtime) || byOrder(a, b)
    }
    default:
      return byOrder
  }
}

/** The goods of a list request, filtered and sorted (before paging). */
export function selectGoods(db: Db, q: GoodsQuery): GoodsRecord[] {
  // `cat_id` names a zone; a deeper category also narrows the list to itself
  const zone = q.cat_id ? zoneOfCategory(db, q.cat_id) : 0
  const own = q.cat_id && q.cat_id !== zone ? categoryAndBelow(db, q.cat_id) : null
  const second = filterSet(db, q.cat_second_id, zone)
  const third = filterSet(db, q.cat_third_id, zone)
  return db.data.goods
    .filter((g) => listable(g, zone === 0 || zone === 4))
    .filter((g) => !q.cat_id || (g.zone === zone && (!own || own.has(g.cat_id))))
    .filter((g) => !second || second.has(g.cat_id))
    .filter((g) => !third || third.has(g.cat_id))
    .filter((g) => matchesKeywords(db, g, q.keywords))
    .sort(compareBy(q.sort_order, q.sort_desc))
}

/** The home page's recommendations (or every listed piece), in the operator's order. */
export function recommendedGoods(db: Db, onlyRecommended: boolean): GoodsRecord[] {
  return db.data.goods.filter((g) => listable(g, false) && (!onlyRecommended || g.is_recommend === 1)).sort(compareBy('sort_order', ''))
}

import { Refusal } from '../core/envelope'
import type { Db } from './db'
import { pageClause, type PageWindow } from '../core/paging'
import { CATEGORY_AND_BELOW, ROW_FIELDS, sameKindInZone, zoneOfCategory, type ListedGoods } from './goods'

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

/** As long as the search box takes; searches are kept in the member's history. */
export const KEYWORDS_MAX = 50

export function goodsQuery(fields: GoodsQueryFields): GoodsQuery {
  if ([...fields.keywords.trim()].length > KEYWORDS_MAX) throw new Refusal(`搜索内容不能超过${KEYWORDS_MAX}个字`)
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

/** One page of a list and the count of the whole list. */
export interface GoodsPage {
  list: ListedGoods[]
  count: number
}

/** What a list may show: listed pieces; auction lots only where asked for (the all-zones search). */
const LISTED = "sale = 'on' AND kind IN ('zone', 'consigned')"
const LISTED_WITH_LOTS = "sale = 'on' AND kind IN ('zone', 'consigned', 'auction')"

/** A piece whose name or whose category, or a category above it, holds the `?` text. */
const MATCHES_WORDS = `(instr(lower(goods_name), ?) > 0 OR cat_id IN (WITH RECURSIVE hit(id) AS (SELECT cat_id FROM categories WHERE instr(lower(cat_name), ?) > 0 UNION SELECT c.cat_id FROM categories c JOIN hit ON c.parent_id = hit.id) SELECT id FROM hit))`

/**
 * The operator's order breaks every tie, so pages never overlap. `zoneIndex` reads a zone's
 * pieces in the order of the key and sorts only the ties: SQLite's planner, left to itself,
 * sorts the whole zone for every page.
 */
const ORDERS: Record<string, { asc: string; desc: string; fallback: 'asc' | 'desc'; zoneIndex?: string }> = {
  goods_price: {
    asc: 'goods_price, sort_order, goods_id',
    desc: 'goods_price DESC, sort_order, goods_id',
    fallback: 'asc',
    zoneIndex: 'goods__sale_zone_goods_price_kind',
  },
  views: { asc: 'views, sort_order, goods_id', desc: 'views DESC, sort_order, goods_id', fallback: 'asc' },
  // newest first unless asked otherwise
  addtime: { asc: 'addtime, sort_order, goods_id', desc: 'addtime DESC, sort_order, goods_id', fallback: 'desc', zoneIndex: 'goods__sale_zone_addtime_kind' },
}
const OPERATOR_ORDER = 'sort_order, goods_id'

interface ListOrder {
  by: string
  /** the index of the zone's pieces in this order, when the list is one zone's */
  zoneIndex?: string
}

function orderOf(key: string, dir: string): ListOrder {
  const o = ORDERS[key]
  if (!o) return { by: OPERATOR_ORDER }
  return { by: o[dir === 'asc' || dir === 'desc' ? dir : o.fallback], zoneIndex: o.zoneIndex }
}

/** Every field a list's condition may read: a write of any other (a view counted, a new price) keeps the counts. */
const LIST_CONDITION_FIELDS = ['sale', 'kind', 'zone', 'cat_id', 'is_recommend', 'goods_name'] as const

/** The page of the pieces of a condition and their count: a count and a page query, nothing loaded beyond the page. */
function pageOf(db: Db, where: string, params: unknown[], order: ListOrder, win: PageWindow, oneZone = false): GoodsPage {
  // a count reads every row of the list; the next page, and everyone else's, asks the same
  const key = `count ${db.t.categories.generation} ${where} ${JSON.stringify(params)}`
  const count = db.t.goods.memo(key, () => db.t.goods.count(where, ...params), LIST_CONDITION_FIELDS)
  if (count <= win.offset) return { list: [], count }
  const hint = oneZone && order.zoneIndex ? `INDEXED BY ${order.zoneIndex} WHERE ` : ''
  return { list: db.t.goods.pick(ROW_FIELDS, `${hint}${where} ORDER BY ${order.by} ${pageClause(win)}`, ...params, win.offset), count }
}

/** The goods of a list request, filtered, sorted and paged. */
export function selectGoods(db: Db, q: GoodsQuery, win: PageWindow): GoodsPage {
  // `cat_id` names a zone; a deeper category also narrows the list to itself
  const zone = q.cat_id ? zoneOfCategory(db, q.cat_id) : 0
  const parts = [zone === 0 || zone === 4 ? LISTED_WITH_LOTS : LISTED]
  const params: unknown[] = []
  if (q.cat_id) {
    parts.push('zone = ?')
    params.push(zone)
    if (q.cat_id !== zone) {
      parts.push(`cat_id IN ${CATEGORY_AND_BELOW}`)
      params.push(q.cat_id)
    }
  }
  for (const catId of [q.cat_second_id, q.cat_third_id]) {
    if (!catId) continue
    // a kind chosen in another zone is looked up by name; one the zone lacks lists nothing
    const local = zone ? sameKindInZone(db, catId, zone) : catId
    if (local === undefined) return { list: [], count: 0 }
    parts.push(`cat_id IN ${CATEGORY_AND_BELOW}`)
    params.push(local)
  }
  if (q.keywords) {
    const needle = q.keywords.toLowerCase()
    parts.push(MATCHES_WORDS)
    params.push(needle, needle)
  }
  return pageOf(db, parts.join(' AND '), params, orderOf(q.sort_order, q.sort_desc), win, zone !== 0)
}

/** The home page's recommendations (or every listed piece), in the operator's order. */
export function recommendedGoods(db: Db, onlyRecommended: boolean, win: PageWindow): GoodsPage {
  return pageOf(db, onlyRecommended ? `${LISTED} AND is_recommend = 1` : LISTED, [], { by: OPERATOR_ORDER }, win)
}

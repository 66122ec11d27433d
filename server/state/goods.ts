import type { CategoryNode, GoodsRow } from '../../contract/types'
import type { Db } from './db'
import type { GoodsRecord, CategoryRecord } from './schema'
export type { SaleState, GoodsRecord, CategoryRecord } from './schema'

/** Ids handed out by nextId(db, 'goods', GOODS_ID_START) start above every seeded piece. */
export const GOODS_ID_START = 10000

/** A broken parent chain must not loop forever: no real tree is this deep. */
const MAX_DEPTH = 32

/**
 * The category ids at and below the category of the one `?` (the id itself even when unknown),
 * as an SQL list for `cat_id IN …`; UNION stops at a category met twice.
 */
export const CATEGORY_AND_BELOW = `(WITH RECURSIVE below(id) AS (SELECT ? UNION SELECT c.cat_id FROM categories c JOIN below ON c.parent_id = below.id) SELECT id FROM below)`

/** The chain above the category of the one `?`: each category with its parent. */
const UP = `WITH RECURSIVE up(id, parent, hops) AS (SELECT cat_id, parent_id, 0 FROM categories WHERE cat_id = ? UNION ALL SELECT c.cat_id, c.parent_id, up.hops + 1 FROM categories c JOIN up ON c.cat_id = up.parent WHERE up.parent <> 0 AND up.hops < ${MAX_DEPTH})`
const CATEGORY_AND_ABOVE = `(${UP} SELECT id FROM up)`
/** The root that chain ends at (none when it is broken or too deep). */
const ZONE_OF = `(${UP} SELECT id FROM up WHERE parent = 0)`

const BY_ORDER = 'ORDER BY sort_order, cat_id'

export function findGoods(db: Db, id: unknown): GoodsRecord | undefined {
  const n = Number(id)
  return Number.isInteger(n) ? db.t.goods.findOne({ goods_id: n }) : undefined
}

/** What a list row of a piece shows: a list reads these fields only, not the descriptions. */
export const ROW_FIELDS = ['goods_id', 'kind', 'title_pic', 'goods_name', 'goods_price', 'market_price', 'views', 'deliver_city'] as const
export type ListedGoods = Pick<GoodsRecord, (typeof ROW_FIELDS)[number]>

/** The list fields of the pieces of these ids, in no particular order (one query for a page of them). */
export function listedByIds(db: Db, ids: readonly number[]): Map<number, ListedGoods> {
  if (ids.length === 0) return new Map()
  const rows = db.t.goods.pick(ROW_FIELDS, 'goods_id IN (SELECT value FROM json_each(?))', JSON.stringify(ids))
  return new Map(rows.map((g) => [g.goods_id, g]))
}

/** The first two levels below each parent, in the operator's order: two queries whatever the count. */
function treesBelow(db: Db, parents: readonly number[]): Map<number, CategoryNode[]> {
  const list = JSON.stringify(parents)
  const firsts = db.t.categories.where(`parent_id IN (SELECT value FROM json_each(?)) ${BY_ORDER}`, list)
  const seconds = db.t.categories.where(`parent_id IN (SELECT cat_id FROM categories WHERE parent_id IN (SELECT value FROM json_each(?))) ${BY_ORDER}`, list)
  const kids = new Map<number, CategoryNode[]>()
  for (const c of seconds) {
    const node: CategoryNode = {
      cat_id: c.cat_id,
      cat_name: c.cat_name,
      cat_img: c.cat_img,
      ...(c.cat_style_array ? { cat_style_array: c.cat_style_array } : {}),
    }
    kids.set(c.parent_id, [...(kids.get(c.parent_id) ?? []), node])
  }
  const out = new Map<number, CategoryNode[]>(parents.map((p) => [p, []]))
  for (const c of firsts) {
    out.get(c.parent_id)?.push({
      cat_id: c.cat_id,
      cat_name: c.cat_name,
      cat_img: c.cat_img,
      ...(c.cat_style_array ? { cat_style_array: c.cat_style_array } : {}),
      children: kids.get(c.cat_id) ?? [],
    })
  }
  return out
}

/** The children of a category, each with its own children one level down. */
export function categoryTree(db: Db, parentId: number): CategoryNode[] {
  return treesBelow(db, [parentId]).get(parentId) ?? []
}

/** The category and every category below it. */
export function categoryAndBelow(db: Db, catId: number): Set<number> {
  const rows = db.t.categories.where(`cat_id IN ${CATEGORY_AND_BELOW}`, catId)
  return new Set([catId, ...rows.map((c) => c.cat_id)])
}

/** The list row of a piece. */
export function goodsRow(g: ListedGoods): GoodsRow {
  return {
    id: g.goods_id,
    goods_id: g.goods_id,
    type: g.kind === 'auction' ? 2 : 1,
    title_pic: g.title_pic,
    goods_name: g.goods_name,
    goods_price: g.goods_price,
    market_price: g.market_price,
    views: g.views,
    deliver_city: g.deliver_city,
  }
}

/** A piece a member can put in a cart and buy now. */
export function isBuyable(g: GoodsRecord | undefined): g is GoodsRecord {
  return !!g && g.sale === 'on' && (g.kind === 'zone' || g.kind === 'consigned')
}

/** The zone (root category id) a category belongs to; 0 when the id is unknown. */
export function zoneOfCategory(db: Db, catId: number): number {
  // every list and search asks it; categories change only from the console
  return db.t.categories.memo(`zone ${catId}`, () => db.t.categories.pick(['cat_id'], `cat_id = ${ZONE_OF}`, catId)[0]?.cat_id ?? 0)
}

/** Category names from the zone root down to the category itself. */
export function categoryPath(db: Db, catId: number): CategoryRecord[] {
  const byId = new Map(db.t.categories.where(`cat_id IN ${CATEGORY_AND_ABOVE}`, catId).map((c) => [c.cat_id, c]))
  const out: CategoryRecord[] = []
  let cat = byId.get(catId)
  while (cat && out.length < MAX_DEPTH) {
    out.unshift(cat)
    cat = cat.parent_id === 0 ? undefined : byId.get(cat.parent_id)
  }
  return out
}

/**
 * The category of `zone` that stands where `catId` stands in its own zone: the zones share
 * their kinds (瓷器 › 青花瓷 exists in more than one), so a kind chosen once can be looked up in
 * any zone by its names. Undefined when the zone has no such kind.
 */
export function sameKindInZone(db: Db, catId: number, zone: number): number | undefined {
  const path = categoryPath(db, catId)
  if (!path.length) return undefined
  if (path[0]?.cat_id === zone) return catId
  let current = zone
  for (const step of path.slice(1)) {
    const next = db.t.categories.first('parent_id = ? AND cat_name = ? ORDER BY rid', current, step.cat_name)
    if (!next) return undefined
    current = next.cat_id
  }
  return current
}

/**
 * The kinds of the selling zones as one tree: the first-level categories of zones 1–3 merged
 * by name (first appearance wins the id and picture), each with its sub-categories merged the
 * same way. The category tab shows this; the zone tab decides where it is looked up.
 */
export function kindTree(db: Db, zones: readonly number[] = [1, 2, 3]): CategoryNode[] {
  const trees = treesBelow(db, zones)
  const out: CategoryNode[] = []
  for (const zone of zones) {
    for (const first of trees.get(zone) ?? []) {
      let merged = out.find((n) => n.cat_name === first.cat_name)
      if (!merged) {
        merged = { cat_id: first.cat_id, cat_name: first.cat_name, cat_img: first.cat_img, children: [] }
        out.push(merged)
      }
      for (const child of first.children ?? []) {
        if (!merged.children?.some((c) => c.cat_name === child.cat_name)) merged.children?.push({ ...child })
      }
    }
  }
  return out
}

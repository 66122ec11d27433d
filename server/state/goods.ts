import type { CategoryNode, GoodsRow } from '../../src/api/types'
import type { Db } from './db'
import type { GoodsRecord, CategoryRecord } from './schema'
export type { SaleState, GoodsRecord, CategoryRecord } from './schema'

/** Ids handed out by nextId(db, 'goods', GOODS_ID_START) start above every seeded piece. */
export const GOODS_ID_START = 10000

export function findGoods(db: Db, id: unknown): GoodsRecord | undefined {
  const n = Number(id)
  return db.data.goods.find((g) => g.goods_id === n)
}

/** The children of a category, each with its own children one level down. */
export function categoryTree(db: Db, parentId: number): CategoryNode[] {
  const kids = (pid: number) => db.data.categories.filter((c) => c.parent_id === pid).sort((a, b) => a.sort_order - b.sort_order || a.cat_id - b.cat_id)
  const node = (c: CategoryRecord, depth: number): CategoryNode => ({
    cat_id: c.cat_id,
    cat_name: c.cat_name,
    cat_img: c.cat_img,
    ...(c.cat_style_array ? { cat_style_array: c.cat_style_array } : {}),
    ...(depth > 0 ? { children: kids(c.cat_id).map((k) => node(k, depth - 1)) } : {}),
  })
  return kids(parentId).map((c) => node(c, 1))
}

/** The category and every category below it. */
export function categoryAndBelow(db: Db, catId: number): Set<number> {
  const out = new Set([catId])
  let grew = true
  while (grew) {
    grew = false
    for (const c of db.data.categories) {
      if (out.has(c.parent_id) && !out.has(c.cat_id)) {
        out.add(c.cat_id)
        grew = true
      }
    }
  }
  return out
}

/** The list row of a piece. */
export function goodsRow(g: GoodsRecord): GoodsRow {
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
  const byId = new Map(db.data.categories.map((c) => [c.cat_id, c]))
  let cat = byId.get(catId)
  // a broken parent chain must not loop forever
  for (let hops = 0; cat && cat.parent_id !== 0 && hops < 32; hops++) cat = byId.get(cat.parent_id)
  return cat && cat.parent_id === 0 ? cat.cat_id : 0
}

/** Category names from the zone root down to the category itself. */
export function categoryPath(db: Db, catId: number): CategoryRecord[] {
  const byId = new Map(db.data.categories.map((c) => [c.cat_id, c]))
  const out: CategoryRecord[] = []
  let cat = byId.get(catId)
  while (cat && out.length < 32) {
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
    const next = db.data.categories.find((c) => c.parent_id === current && c.cat_name === step.cat_name)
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
  const out: CategoryNode[] = []
  for (const zone of zones) {
    for (const first of categoryTree(db, zone)) {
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

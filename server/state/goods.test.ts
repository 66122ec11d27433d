/*
 * Checks the catalogue helpers and the list counts against seeded databases. The first group reads
 * one shared database, except that the case which moves a category builds its own, so the others
 * keep the seeded tree. The second group counts a list, changes a row and counts again: a
 * remembered answer has to follow a committed write and forget a rolled-back one.
 */
import { describe, expect, it } from 'vitest'
import '../demo'
import { Db } from './db'
import { recommendedGoods, selectGoods, type GoodsQuery } from './goods-query'
import { categoryAndBelow, categoryPath, categoryTree, findGoods, goodsRow, kindTree, sameKindInZone, zoneOfCategory } from './goods'

describe('catalogue helpers', () => {
  const db = new Db({ now: () => Date.UTC(2026, 11, 1) })

  it('a category tree lists children one level down', () => {
    const roots = categoryTree(db, 0)
    expect(roots.map((r) => r.cat_id)).toEqual([1, 2, 3, 4])
    expect(roots[0]?.children?.map((c) => c.cat_name)).toEqual(['瓷器', '玉器', '书画', '钱币'])
    // First-level nodes get a `children` list, empty when nothing is below them; second-level
    // nodes are built without the key, so undefined there does not mean "no sub-categories".
    expect(roots[0]?.children?.[0]?.children).toBeUndefined()
  })

  it('a category covers everything below it', () => {
    // `sort()` without a comparer orders the ids as text, which for these gives the same order as
    // by number.
    expect([...categoryAndBelow(db, 11)].sort()).toEqual([11, 111, 112, 113, 114])
  })

  it('rows carry the id twice and type 2 only for lots', () => {
    const g = findGoods(db, '1')
    expect(g).toBeDefined()
    const row = goodsRow(g!)
    expect([row.id, row.goods_id, row.type]).toEqual([1, 1, 1])
    expect(goodsRow({ ...g!, kind: 'auction' }).type).toBe(2)
  })

  it('finds a category’s zone and its names from the root down', () => {
    expect(zoneOfCategory(db, 243)).toBe(2)
    expect(zoneOfCategory(db, 999)).toBe(0)
    expect(categoryPath(db, 243).map((c) => c.cat_name)).toEqual(['集市区', '文玩', '紫砂壶'])
  })

  it('a category’s zone follows a move of the category, and not one that was undone', () => {
    const db = new Db({ now: () => 0 })
    const moveTo = (parent: number) => {
      db.t.categories.findOne({ cat_id: 21 })!.parent_id = parent
    }
    // This read leaves zone 2 in the memo for category 21; without it the next read would be
    // computed fresh and could not show a stale answer.
    expect(zoneOfCategory(db, 21)).toBe(2)
    db.tx(() => {
      moveTo(3)
      // the same unit sees its own move
      expect(zoneOfCategory(db, 21)).toBe(3)
    })
    expect(zoneOfCategory(db, 21)).toBe(3)
    expect(() =>
      db.tx(() => {
        moveTo(1)
        // This puts a zone worked out from a doomed move within reach of the memo; after the throw
        // the answer must be 3 again.
        expect(zoneOfCategory(db, 21)).toBe(1)
        throw new Error('late failure')
      }),
    ).toThrow('late failure')
    expect(zoneOfCategory(db, 21)).toBe(3)
  })

  it.each([
    ['a kind of the same zone is itself', 111, 1, 111],
    ['青花瓷 of 严选区 looked up in 集市区', 111, 2, 211],
    ['紫砂壶 of 集市区 looked up in 地摊区', 243, 3, 323],
    ['书画 does not exist in 地摊区', 131, 3, undefined],
    ['a zone root stands for the whole zone', 2, 2, 2],
  ])('%s', (_name, catId, zone, expected) => {
    // 111 looked up in zone 2 drops its own root and follows the names 瓷器, then 青花瓷, down from 2
    // to 211. A name missing on the way gives undefined; a category already in the zone comes back
    // unchanged.
    expect(sameKindInZone(db, catId, zone)).toBe(expected)
  })

  it('merges the kinds of the three selling zones by name, first appearance first', () => {
    const kinds = kindTree(db)
    expect(kinds.map((k) => k.cat_name)).toEqual(['瓷器', '玉器', '书画', '钱币', '文玩', '杂项', '陨石'])
    const porcelain = kinds[0]
    expect(porcelain?.cat_id).toBe(11)
    expect(porcelain?.children?.map((c) => c.cat_name)).toEqual(['青花瓷', '粉彩', '单色釉', '青瓷', '民窑瓷'])
    // Merging goes by name but a child keeps its own id, so 213 hangs below 11 here although
    // `categoryAndBelow` of 11 does not contain it.
    expect(porcelain?.children?.find((c) => c.cat_name === '民窑瓷')?.cat_id).toBe(213)
  })
})

describe('a list’s count, kept between requests', () => {
  const WIN = { offset: 0, size: 10 }
  const query = (over: Partial<GoodsQuery>): GoodsQuery => ({
    cat_id: 0,
    cat_second_id: 0,
    cat_third_id: 0,
    keywords: '',
    sort_order: 'sort_order',
    sort_desc: '',
    ...over,
  })
  const piece = (db: Db, id: number) => db.t.goods.findOne({ goods_id: id })!
  const countOf = (db: Db, q: GoodsQuery) => db.tx(() => selectGoods(db, q, WIN).count)

  it.each<[string, Partial<GoodsQuery>, (db: Db) => void]>([
    ['a piece taken off sale', { cat_id: 1 }, (db) => void (piece(db, 1).sale = 'off')],
    ['a piece moved to another zone', { cat_id: 1 }, (db) => void (piece(db, 1).zone = 2)],
    ['a piece no longer recommended', {}, (db) => void (piece(db, 1).is_recommend = 0)],
    ['a new piece', { cat_id: 1 }, (db) => void db.t.goods.insert({ ...piece(db, 1), goods_id: 9999 })],
    ['a piece renamed into a search', { keywords: '梅瓶' }, (db) => void (piece(db, 3).goods_name = '明晚期青花梅瓶')],
    ['its category moved under another kind', { cat_id: 11 }, (db) => void (db.t.categories.findOne({ cat_id: 111 })!.parent_id = 12)],
  ])('follows %s', (_label, over, change) => {
    const q = over.cat_id === undefined && !over.keywords ? undefined : query(over)
    const read = (db: Db) => (q ? countOf(db, q) : db.tx(() => recommendedGoods(db, true, WIN).count))
    const warm = new Db({ now: () => 0 })
    // Counting before the change gives the warm database an answer that could go stale; the cold
    // one is first counted after the same change, so it serves as the reference.
    const before = read(warm)
    warm.tx(() => change(warm))
    const cold = new Db({ now: () => 0 })
    cold.tx(() => change(cold))
    expect(read(warm)).toBe(read(cold))
    // Without this, a change that left the list's count alone would pass, as both databases would
    // agree anyway.
    expect(read(warm)).not.toBe(before)
  })

  it('keeps the count of a change that was undone out, and a counted view changes nothing', () => {
    const db = new Db({ now: () => 0 })
    const q = query({ cat_id: 1 })
    const before = countOf(db, q)
    expect(() =>
      db.tx(() => {
        piece(db, 1).sale = 'off'
        expect(selectGoods(db, q, WIN).count).toBe(before - 1)
        throw new Error('late failure')
      }),
    ).toThrow('late failure')
    expect(countOf(db, q)).toBe(before)
    db.tx(() => void (piece(db, 1).views += 1))
    expect(countOf(db, q)).toBe(before)
  })
})

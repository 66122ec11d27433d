import { describe, expect, it } from 'vitest'
import { Db } from './db'
import { categoryAndBelow, categoryTree, goodsRow, findGoods } from './goods'

describe('catalogue helpers', () => {
  const db = new Db({ now: () => Date.UTC(2026, 11, 1) })

  it('a category tree lists children one level down', () => {
    const roots = categoryTree(db, 0)
    expect(roots.map((r) => r.cat_id)).toEqual([1, 2, 3, 4])
    expect(roots[0]?.children?.map((c) => c.cat_id)).toEqual([11])
    expect(roots[0]?.children?.[0]?.children).toBeUndefined()
  })

  it('a category covers everything below it', () => {
    expect([...categoryAndBelow(db, 1)].sort()).toEqual([1, 11, 111])
  })

  it('rows carry the id twice and type 2 only for lots', () => {
    const g = findGoods(db, '1')
    expect(g).toBeDefined()
    const row = goodsRow(g!)
    expect([row.id, row.goods_id, row.type]).toEqual([1, 1, 1])
    expect(goodsRow({ ...g!, kind: 'auction' }).type).toBe(2)
  })
})

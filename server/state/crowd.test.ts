/*
 * Checks how listedOffers orders, pages and counts crowd offers, by moving seeded goods, adding
 * pieces cloned from a seeded one and reading the list through two windows.
 */
import { describe, expect, it } from 'vitest'
import '../demo'
import { Db } from './db'
import { listedOffers } from './crowd'

describe('the crowd-benefit list', () => {
  it('pages the offers on sale in the order of their pieces, ties by id, and counts them all', async () => {
    const db = new Db({ now: () => Date.UTC(2026, 11, 1) })
    const goods = db.data.goods
    const set = (id: number, fields: { sort_order: number; sale?: 'on' | 'off'; kind?: 'crowd' | 'zone' }) => {
      const g = goods.find((x) => x.goods_id === id)!
      Object.assign(g, fields)
    }
    set(951, { sort_order: 5 })
    set(952, { sort_order: 5 })
    set(953, { sort_order: 1 })
    const template = goods.find((x) => x.goods_id === 951)!
    const offer = db.data.crowd_offers.find((o) => o.goods_id === 951)!
    for (const [goods_id, sort_order, sale, kind] of [
      [961, -1, 'on', 'crowd'],
      // stored after 951 and 952 with their place: its id puts it first of the three
      [940, 5, 'on', 'crowd'],
      [962, -5, 'off', 'crowd'],
      [963, -5, 'on', 'zone'],
    ] as const) {
      // The clone gets its own goods_thumb array, so no two records share one.
      goods.push({ ...template, goods_thumb: [...template.goods_thumb], goods_id, sort_order, sale, kind })
      db.data.crowd_offers.push({ ...offer, goods_id })
    }
    // what the test view changed is written when the code running now is done
    await Promise.resolve()
    const ids = (offset: number, size: number) => listedOffers(db, { offset, size }).list.map((o) => o.goods.goods_id)
    // The five listed places are -1, 1, 5, 5 and 5. Pieces 962 (off sale) and 963 (a zone piece)
    // have -5, so either would lead the page if the filter let it through.
    expect(ids(0, 3)).toEqual([961, 953, 940])
    expect(ids(3, 3)).toEqual([951, 952])
    expect(listedOffers(db, { offset: 0, size: 3 }).count).toBe(5)
  })
})

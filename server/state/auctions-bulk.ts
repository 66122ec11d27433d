/*
 * Fills the auction listing with generated lots in one transaction, so a failure partway leaves
 * none behind. Each pass writes a piece and its lot under the same new `goods_id`, and the ids
 * come back in creation order.
 */
import { nextId, type Db } from './db'
import { GOODS_ID_START } from './goods'

/**
 * Category id and the picture name that goes with it; the fifth lot starts again at the first
 * pair.
 */
const MOTIFS = [
  [41, 'vase'],
  [42, 'jade'],
  [43, 'painting'],
  [44, 'coin'],
] as const

/** Adds `count` running lots that end over the next hours (a long listing with many live clocks). */
export function addRunningLots(db: Db, count: number, now: number): number[] {
  return db.tx(() => {
    const ids: number[] = []
    for (let i = 0; i < count; i++) {
      const id = nextId(db, 'goods', GOODS_ID_START)
      const [cat, motif] = MOTIFS[i % MOTIFS.length] as (typeof MOTIFS)[number]
      const pic = `demo/${motif}-lot${id}.svg`
      db.t.goods.insert({
        goods_id: id,
        kind: 'auction',
        zone: 4,
        cat_id: cat,
        goods_name: `拍品 ${id}`,
        goods_price: '100.00',
        market_price: '0.00',
        title_pic: pic,
        goods_thumb: [pic],
        goods_video: '',
        goods_desc_pic: '',
        goods_intro: '',
        goods_size: '',
        goods_style: '',
        deliver_city: '杭州',
        views: 0,
        addtime: now,
        sort_order: 1000 + i,
        is_recommend: 0,
        sale: 'on',
      })
      // Starting a minute ago makes the lot run at once. The first ends 3,697 seconds after `now`,
      // each later one 97 seconds after the one before.
      db.t.lots.insert({
        goods_id: id,
        goods_sn: `PM2026${id}`,
        auction_lowest: '10.00',
        auction_bond: '50.00',
        start_at: now - 60_000,
        end_at: now + (i + 1) * 97_000 + 3600_000,
      })
      ids.push(id)
    }
    return ids
  })
}

import { Refusal } from '../core/envelope'
import { nextId, registerSeed, type Db } from './db'
import { isBuyable, type GoodsRecord } from './goods'
import { refuseAtLimit } from './limits'
import { holderOf } from './orders'
import type { CartEntry } from './schema'
export type { CartEntry } from './schema'

registerSeed('carts', () => [])

/** The chosen options of a cart line, as the goods detail sends them (it sends none today). */
export const ATTRS_MAX = 200

/** Cart ids start here, clear of every other id space a member might see. */
export const CART_ID_START = 3000

function whyNotBuyable(g: GoodsRecord): string {
  if (g.sale === 'sold') return '该商品已售出'
  if (g.sale === 'reserved') return '该商品已被他人下单'
  return '该商品已下架'
}

/**
 * Puts a piece in the member's cart; a piece already there keeps its line (`added` false).
 * Refuses the member's own consigned piece and pieces no longer for sale.
 */
export function addToCart(db: Db, uid: number, g: GoodsRecord, opts: { attrs: string; buy_type: number; now: number }): { cart_id: number; added: boolean } {
  if ([...opts.attrs].length > ATTRS_MAX) throw new Refusal('商品规格信息过长')
  if (g.seller_uid === uid) throw new Refusal('不能购买自己寄卖的商品')
  if (!isBuyable(g)) throw new Refusal(whyNotBuyable(g))
  // the flag is not trusted alone: an order holding the piece decides
  if (holderOf(db, g.goods_id)) throw new Refusal('该商品已被他人下单')
  const carts = db.mine(uid).carts
  const existing = carts.findOne({ goods_id: g.goods_id })
  if (existing) return { cart_id: existing.cart_id, added: false }
  refuseAtLimit('cartEntries', carts.count())
  const cart_id = nextId(db, 'carts', CART_ID_START)
  // each piece is unique: a cart line always holds one
  carts.insert({ cart_id, uid, goods_id: g.goods_id, goods_number: 1, attrs: opts.attrs, buy_type: opts.buy_type, addtime: opts.now })
  return { cart_id, added: true }
}

/** The member's cart line of a piece, if the piece is in the cart. */
export function cartEntryOf(db: Db, uid: number, goodsId: number): CartEntry | undefined {
  return db.mine(uid).carts.findOne({ goods_id: goodsId })
}

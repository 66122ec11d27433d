import type { Db } from '../db'

/** A piece no longer for sale leaves every member's cart, whoever's request took it off. */
export function dropFromEveryCart(db: Db, goodsId: number): void {
  db.tx(() => db.operator.carts.removeWhere('goods_id = ?', goodsId))
}

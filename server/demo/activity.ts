import { registerSeed } from '../state/db'
import { FOLLOW_GOODS } from '../state/follows'

/** What the demo members did before: favourites and recent searches, plus the operator's hot words. */

registerSeed('follows', (ctx) => {
  // the first demo member already keeps a few favourites
  const goods = ctx.get('goods')
  return [5, 12, 30, 58]
    .filter((id) => goods.some((g) => g.goods_id === id))
    .map((follow_id, i) => ({ uid: 1001, type: FOLLOW_GOODS, follow_id, addtime: ctx.now - (i + 1) * 86_400_000 }))
})

registerSeed('search', () => ({
  hot: ['青花瓷', '和田玉', '紫砂壶', '乾隆通宝', '翡翠', '手串', '山水', '陨石'],
  history: [{ uid: 1001, keywords: ['梅瓶', '和田玉'] }],
}))

/*
 * Builds the starting categories and three goods pieces as plain record arrays. The goods name
 * their category by number, not by looking it up in the categories passed in, so both functions
 * have to agree on cat_id 111.
 */
import type { CategoryRecord, GoodsRecord } from '../goods'

// A first small catalogue so every feature has pieces to work with; the full demo
// catalogue replaces it.
export function seedCategories(_now: number): CategoryRecord[] {
  // No row has cat_id 0, so parent_id 0 marks a root. The chain runs 111 to 11 to 1.
  return [
    { cat_id: 1, parent_id: 0, cat_name: '严选区', cat_img: '', sort_order: 1 },
    { cat_id: 2, parent_id: 0, cat_name: '集市区', cat_img: '', sort_order: 2 },
    { cat_id: 3, parent_id: 0, cat_name: '地摊区', cat_img: '', sort_order: 3 },
    { cat_id: 4, parent_id: 0, cat_name: '拍卖区', cat_img: '', sort_order: 4 },
    { cat_id: 11, parent_id: 1, cat_name: '瓷器', cat_img: 'demo/vase-cat-11.svg', sort_order: 1 },
    { cat_id: 111, parent_id: 11, cat_name: '青花瓷', cat_img: 'demo/vase-cat-111.svg', sort_order: 1 },
  ]
}

export function seedGoods(now: number, _categories: CategoryRecord[]): GoodsRecord[] {
  // Each piece is dated goods_id hours before now, so piece 3 is two hours older than piece 1.
  const piece = (goods_id: number, goods_name: string, goods_price: string): GoodsRecord => ({
    goods_id,
    kind: 'zone',
    zone: 1,
    cat_id: 111,
    goods_name,
    goods_price,
    market_price: '0.00',
    title_pic: `demo/vase-${goods_id}.svg`,
    goods_thumb: [`demo/vase-${goods_id}.svg`, `demo/vase-${goods_id}-b.svg`],
    goods_video: '',
    goods_desc_pic: `<p>${goods_name}，器型端正，釉色温润。</p>`,
    goods_intro: '',
    goods_size: '高 24cm',
    goods_style: '',
    deliver_city: '景德镇',
    views: 10,
    addtime: now - goods_id * 3600_000,
    sort_order: goods_id,
    is_recommend: 1,
    sale: 'on',
  })
  return [piece(1, '清中期青花缠枝莲纹梅瓶', '1280.00'), piece(2, '民国粉彩花鸟纹盘', '360.50'), piece(3, '青花山水人物笔筒', '19.90')]
}

import type {
  CartAdded,
  CategoryNode,
  FollowPage,
  FollowRow,
  GoodsDetail,
  GoodsDetailData,
  GoodsRow,
  KeywordLists,
  ListPage,
  ShareLink,
  SystemMobile,
  SystemVersion,
} from '../../src/api/types'
import type { FastifyRequest } from 'fastify'
import { defineHandlers, type HandlerContext } from '../kernel/handlers'
import { ok, Refusal } from '../core/envelope'
import { absoluteUrl } from '../core/http'
import { toFen } from '../core/money'
import { page } from '../core/paging'
import { artPath } from '../state/art'
import { nextId, type Db } from '../state/db'
import {
  categoryAndBelow,
  categoryPath,
  categoryTree,
  findGoods,
  goodsRow,
  isBuyable,
  kindTree,
  sameKindInZone,
  zoneOfCategory,
  type GoodsRecord,
} from '../state/goods'
import '../state/cart'
import '../state/settings'
import { addFollow, FOLLOW_GOODS, followsOf, isFollowing, removeFollows } from '../state/follows'
import { clearHistory, historyOf, recordSearch } from '../state/search'
import { packagePath, packageSha256 } from '../state/appVersion'

/** Cart ids start here, clear of every other id space a member might see. */
export const CART_ID_START = 3000

/** The app version the client was built as; the system record reports it. */
const APP_VERSION = '1.0'

const SORT_KEYS = new Set(['', 'sort_order', 'addtime', 'goods_price', 'views'])

/** Reads the goods list filters the way the zone, category, search and goods list screens send them. */
export interface GoodsQuery {
  /** zone root id; 0 = every zone */
  cat_id: number
  cat_second_id: number
  cat_third_id: number
  keywords: string
  sort_order: string
  sort_desc: string
}

function goodsQuery(ctx: HandlerContext): GoodsQuery {
  const sort_order = ctx.str('sort_order').trim()
  const sort_desc = ctx.str('sort_desc').trim().toLowerCase()
  return {
    cat_id: ctx.num('cat_id', 0),
    cat_second_id: ctx.num('cat_second_id', 0),
    cat_third_id: ctx.num('cat_third_id', 0),
    keywords: ctx.str('keywords').trim(),
    // an unknown key falls back to the operator's order rather than failing the list
    sort_order: SORT_KEYS.has(sort_order) ? sort_order : 'sort_order',
    sort_desc: sort_desc === 'asc' || sort_desc === 'desc' ? sort_desc : '',
  }
}

/** What a list may show: listed pieces; auction lots only where asked for (the all-zones search). */
function listable(g: GoodsRecord, withLots: boolean): boolean {
  if (g.sale !== 'on') return false
  if (g.kind === 'auction') return withLots
  return g.kind === 'zone' || g.kind === 'consigned'
}

/** The categories a filter stands for inside the zone (a kind chosen in another zone is looked up by name). */
function filterSet(db: Db, catId: number, zone: number): Set<number> | null {
  if (!catId) return null
  const local = zone ? sameKindInZone(db, catId, zone) : catId
  return local === undefined ? new Set() : categoryAndBelow(db, local)
}

function matchesKeywords(db: Db, g: GoodsRecord, words: string): boolean {
  if (!words) return true
  const needle = words.toLowerCase()
  if (g.goods_name.toLowerCase().includes(needle)) return true
  return categoryPath(db, g.cat_id).some((c) => c.cat_name.toLowerCase().includes(needle))
}

function compareBy(key: string, dir: string): (a: GoodsRecord, b: GoodsRecord) => number {
  const byOrder = (a: GoodsRecord, b: GoodsRecord) => a.sort_order - b.sort_order || a.goods_id - b.goods_id
  const sign = (fallbackDesc: boolean) => (dir === 'desc' || (dir === '' && fallbackDesc) ? -1 : 1)
  switch (key) {
    case 'goods_price': {
      const s = sign(false)
      return (a, b) => s * (toFen(a.goods_price) - toFen(b.goods_price)) || byOrder(a, b)
    }
    case 'views': {
      const s = sign(false)
      return (a, b) => s * (a.views - b.views) || byOrder(a, b)
    }
    case 'addtime': {
      // newest first unless asked otherwise
      const s = sign(true)
      return (a, b) => s * (a.addtime - b.addtime) || byOrder(a, b)
    }
    default:
      return byOrder
  }
}

/** The goods of a list request, filtered and sorted (before paging). */
export function selectGoods(db: Db, q: GoodsQuery): GoodsRecord[] {
  // `cat_id` names a zone; a deeper category also narrows the list to itself
  const zone = q.cat_id ? zoneOfCategory(db, q.cat_id) : 0
  const own = q.cat_id && q.cat_id !== zone ? categoryAndBelow(db, q.cat_id) : null
  const second = filterSet(db, q.cat_second_id, zone)
  const third = filterSet(db, q.cat_third_id, zone)
  return db.data.goods
    .filter((g) => listable(g, zone === 0 || zone === 4))
    .filter((g) => !q.cat_id || (g.zone === zone && (!own || own.has(g.cat_id))))
    .filter((g) => !second || second.has(g.cat_id))
    .filter((g) => !third || third.has(g.cat_id))
    .filter((g) => matchesKeywords(db, g, q.keywords))
    .sort(compareBy(q.sort_order, q.sort_desc))
}

/** Description pictures are kept relative; the member's phone needs full addresses. */
function absoluteHtml(req: FastifyRequest, html: string): string {
  return html.replace(/(<img\b[^>]*?\bsrc=")(?!https?:|\/\/)([^"]+)"/gi, (_m, head: string, src: string) => `${head}${absoluteUrl(req, src)}"`)
}

function detailOf(ctx: HandlerContext, g: GoodsRecord): GoodsDetail {
  const [, first, second, third] = [undefined, ...categoryPath(ctx.db, g.cat_id)]
  const member = ctx.member
  const cart = member ? ctx.db.data.carts.find((c) => c.uid === member.uid && c.goods_id === g.goods_id) : undefined
  return {
    goods_id: g.goods_id,
    goods_name: g.goods_name,
    goods_price: g.goods_price,
    market_price: g.market_price,
    deliver_city: g.deliver_city,
    goods_size: g.goods_size,
    goods_style: g.goods_style,
    first_category: first?.cat_name ?? '',
    second_category: second?.cat_name ?? '',
    third_category: third?.cat_name ?? '',
    goods_thumb: [...g.goods_thumb],
    title_pic: g.title_pic,
    goods_video: g.goods_video ? absoluteUrl(ctx.req, g.goods_video) : '',
    goods_desc_pic: absoluteHtml(ctx.req, g.goods_desc_pic),
    goods_intro: absoluteHtml(ctx.req, g.goods_intro),
    collect: member && isFollowing(ctx.db, member.uid, g.goods_id) ? 1 : 0,
    cart_id: cart ? cart.cart_id : '',
    views: g.views,
  }
}

function goodsOrRefuse(db: Db, id: unknown): GoodsRecord {
  const g = findGoods(db, id)
  if (!g) throw new Refusal('商品不存在')
  return g
}

function followType(ctx: HandlerContext): number {
  const type = ctx.num('type', FOLLOW_GOODS)
  if (type !== FOLLOW_GOODS) throw new Refusal('暂不支持该收藏类型')
  return type
}

function followIds(ctx: HandlerContext): number[] {
  const ids = ctx
    .list('follow_id')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0)
  if (!ids.length) throw new Refusal('请选择要删除的商品')
  return ids
}

function whyNotBuyable(g: GoodsRecord): string {
  if (g.sale === 'sold') return '该商品已售出'
  if (g.sale === 'reserved') return '该商品已被他人下单'
  return '该商品已下架'
}

export const catalogueHandlers = defineHandlers({
  'product.getCategoryList': {
    auth: 'none',
    handle: (ctx) => {
      const catId = ctx.num('cat_id', 0)
      // the category tab asks for the kinds every selling zone shares; a zone id lists that zone
      const data: CategoryNode[] = catId === 0 ? kindTree(ctx.db) : categoryTree(ctx.db, catId)
      return ok(data)
    },
  },

  'product.getGoodsList': {
    auth: 'optional',
    handle: (ctx) => {
      const q = goodsQuery(ctx)
      if (ctx.member && q.keywords) recordSearch(ctx.db, ctx.member.uid, q.keywords)
      return ok<ListPage<GoodsRow>>(page(selectGoods(ctx.db, q).map(goodsRow), ctx))
    },
  },

  'index.getRecommendGoodsList': {
    auth: 'none',
    handle: (ctx) => {
      const onlyRecommended = ctx.str('sort_type', 'is_recommend') === 'is_recommend'
      const rows = ctx.db.data.goods
        .filter((g) => listable(g, false) && (!onlyRecommended || g.is_recommend === 1))
        .sort(compareBy('sort_order', ''))
        .map(goodsRow)
      return ok<ListPage<GoodsRow>>(page(rows, ctx))
    },
  },

  'product.getGoodsDetails': {
    auth: 'optional',
    handle: (ctx) => ok<GoodsDetailData>({ list: detailOf(ctx, goodsOrRefuse(ctx.db, ctx.required('id', '商品'))) }),
  },

  // counted for guests too: the crowd-benefit detail counts every visit
  'product.addGoodsViews': {
    auth: 'optional',
    handle: (ctx) => {
      const g = goodsOrRefuse(ctx.db, ctx.required('goods_id', '商品'))
      g.views += 1
      return ok({ views: g.views })
    },
  },

  'product.share': {
    auth: 'optional',
    handle: (ctx) => {
      const g = goodsOrRefuse(ctx.db, ctx.required('goods_id', '商品'))
      // the link opens the app right at the piece
      const url = `${absoluteUrl(ctx.req, '')}#/pages/classify/goodsListDetail?goods_id=${g.goods_id}`
      return ok<ShareLink>({ url })
    },
  },

  'product.getIndexKeyWords': {
    auth: 'optional',
    handle: (ctx) =>
      ok<KeywordLists>({
        hot_list: [...ctx.db.data.search.hot],
        history_list: ctx.member ? [...historyOf(ctx.db, ctx.member.uid)] : [],
      }),
  },

  'product.deleteHistoryKeyWord': {
    auth: 'member',
    handle: (ctx) => {
      clearHistory(ctx.db, ctx.member.uid)
      return ok(null, '清除成功')
    },
  },

  'info.getFollowList': {
    auth: 'member',
    handle: (ctx) => {
      const type = followType(ctx)
      const rows: FollowRow[] = []
      for (const f of followsOf(ctx.db, ctx.member.uid, type)) {
        const g = findGoods(ctx.db, f.follow_id)
        // a piece the operator has removed altogether drops out of the list
        if (!g) continue
        rows.push({
          follow_id: f.follow_id,
          goods_id: g.goods_id,
          goods: { title_pic: g.title_pic, goods_name: g.goods_name, goods_price: g.goods_price, views: g.views },
        })
      }
      const { list, count } = page(rows, ctx)
      return ok<FollowPage>({ follow_list: list, count })
    },
  },

  'info.saveFollowAdd': {
    auth: 'member',
    handle: (ctx) => {
      const type = followType(ctx)
      const g = goodsOrRefuse(ctx.db, ctx.required('follow_id', '收藏对象'))
      addFollow(ctx.db, ctx.member.uid, g.goods_id, ctx.now(), type)
      return ok(null, '收藏成功')
    },
  },

  'info.saveFollowDel': {
    auth: 'member',
    handle: (ctx) => {
      const type = followType(ctx)
      const removed = removeFollows(ctx.db, ctx.member.uid, followIds(ctx), type)
      if (!removed) throw new Refusal('收藏记录不存在')
      return ok(null, '删除成功')
    },
  },

  'product.saveCartGoodsAdd': {
    auth: 'member',
    handle: (ctx) => {
      const g = goodsOrRefuse(ctx.db, ctx.required('goods_id', '商品'))
      const buyType = ctx.num('buy_type', 1)
      if (buyType !== 1 && buyType !== 2) throw new Refusal('购买方式有误')
      if (ctx.has('goods_number') && ctx.num('goods_number', 0) < 1) throw new Refusal('购买数量有误')
      const uid = ctx.member.uid
      if (g.seller_uid === uid) throw new Refusal('不能购买自己寄卖的商品')
      if (!isBuyable(g)) throw new Refusal(whyNotBuyable(g))
      const existing = ctx.db.data.carts.find((c) => c.uid === uid && c.goods_id === g.goods_id)
      if (existing) return ok<CartAdded>({ cart_id: existing.cart_id }, '该商品已在购物车中')
      const cart_id = nextId(ctx.db, 'carts', CART_ID_START)
      // each piece is unique: a cart line always holds one
      ctx.db.data.carts.push({ cart_id, uid, goods_id: g.goods_id, goods_number: 1, attrs: ctx.str('attrs'), buy_type: buyType, addtime: ctx.now() })
      return ok<CartAdded>({ cart_id }, buyType === 1 ? '加入购物车成功' : '')
    },
  },

  'info.getSystemMobile': {
    auth: 'none',
    handle: (ctx) =>
      ok<SystemMobile>({ phone: ctx.db.data.settings.system_conf.phone, appver: APP_VERSION, name: '朗禾珍屿', logo: artPath('logo') }),
  },

  'info.getSystemVersion': {
    auth: 'none',
    handle: (ctx) => {
      const state = ctx.db.data.app_version
      return ok<SystemVersion>({ version: state.version, is_update_apk: packagePath(state.version), sha256: packageSha256(state) })
    },
  },
})

/*
 * Answers the shop's catalogue calls: category trees, goods lists, a piece's detail, views and
 * share link, search words, follows, adding to the cart, and the contact and app version records.
 * A handler declares who may call it, reads its fields from the context, passes them to the state
 * functions and wraps the outcome in `ok`. A request that cannot be met ends in a thrown
 * `Refusal`, and the fields are checked before any state function changes data. Under 'optional'
 * the member may be absent, so those handlers test `ctx.member`; under 'member' they use it
 * directly.
 */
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
} from '../../contract/types'
import type { FastifyRequest } from 'fastify'
import { defineHandlers, type HandlerContext, type Reads } from '../kernel/handlers'
import { ok, Refusal } from '../core/envelope'
import { absoluteUrl } from '../core/http'
import { pageWindow } from '../core/paging'
import { artPath } from '../demo/art'
import { addToCart, cartEntryOf } from '../state/cart'
import type { Db } from '../state/db'
import { categoryPath, categoryTree, findGoods, goodsRow, listedByIds, kindTree, type GoodsRecord } from '../state/goods'
import { goodsQuery, recommendedGoods, selectGoods } from '../state/goods-query'
import { addFollow, FOLLOW_GOODS, followPage, isFollowing, removeFollows } from '../state/follows'
import { clearHistory, historyOf, hotKeywords, recordSearch } from '../state/search'
import { packagePath, packageSha256 } from '../state/appVersion'

/** The app version the client was built as; the system record reports it. */
const APP_VERSION = '1.0'

/** Description pictures are kept relative; the member's phone needs full addresses. */
function absoluteHtml(req: FastifyRequest, html: string): string {
  // The lookahead passes over a src that already starts with http:, https: or //, so a full
  // address is not prefixed twice. The tag up to the opening quote comes back unchanged as `head`;
  // an empty src does not match and stays as it is.
  return html.replace(/(<img\b[^>]*?\bsrc=")(?!https?:|\/\/)([^"]+)"/gi, (_m, head: string, src: string) => `${head}${absoluteUrl(req, src)}"`)
}

function detailOf(ctx: HandlerContext, g: GoodsRecord): GoodsDetail {
  // The undefined fills the slot the pattern skips, so `first` is the top of the path. A path of
  // two categories leaves `third` undefined, and third_category becomes ''.
  const [, first, second, third] = [undefined, ...categoryPath(ctx.db, g.cat_id)]
  const member = ctx.member
  // A guest has no cart to look in, so both a guest and a member without this piece in the cart
  // get an empty cart_id.
  const cart = member ? cartEntryOf(ctx.db, member.uid, g.goods_id) : undefined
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

/**
 * Falls back to FOLLOW_GOODS when the request names no type and refuses every other one, so
 * callers get FOLLOW_GOODS or nothing.
 */
function followType(ctx: Reads<'type'>): number {
  const type = ctx.num('type', FOLLOW_GOODS)
  if (type !== FOLLOW_GOODS) throw new Refusal('暂不支持该收藏类型')
  return type
}

/**
 * Entries that are not positive whole numbers are dropped in silence: 12, abc, 0 and 3.5 leave
 * [12]. The refusal comes when nothing is left, so one bad entry does not spoil a request.
 */
function followIds(ctx: Reads<'follow_id'>): number[] {
  const ids = ctx
    .list('follow_id')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0)
  if (!ids.length) throw new Refusal('请选择要删除的商品')
  return ids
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
      const q = goodsQuery({
        cat_id: ctx.num('cat_id', 0),
        cat_second_id: ctx.num('cat_second_id', 0),
        cat_third_id: ctx.num('cat_third_id', 0),
        keywords: ctx.str('keywords'),
        sort_order: ctx.str('sort_order'),
        sort_desc: ctx.str('sort_desc'),
      })
      // Takes the keywords from the built query, not from the raw field, and runs before the
      // selection, so a search that finds nothing is still recorded. Guests leave no history.
      if (ctx.member && q.keywords) recordSearch(ctx.db, ctx.member.uid, q.keywords)
      const { list, count } = selectGoods(ctx.db, q, pageWindow(ctx))
      return ok<ListPage<GoodsRow>>({ list: list.map(goodsRow), count })
    },
  },

  'index.getRecommendGoodsList': {
    auth: 'none',
    handle: (ctx) => {
      // A request without sort_type counts as is_recommend; any other value turns the restriction
      // off.
      const onlyRecommended = ctx.str('sort_type', 'is_recommend') === 'is_recommend'
      const { list, count } = recommendedGoods(ctx.db, onlyRecommended, pageWindow(ctx))
      return ok<ListPage<GoodsRow>>({ list: list.map(goodsRow), count })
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
      // The link is built from the id of the record found, not from the text sent, so no link is
      // made for a piece that does not exist.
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
        hot_list: hotKeywords(ctx.db),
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
      const { list, count } = followPage(ctx.db, ctx.member.uid, type, pageWindow(ctx))
      // One lookup covers the whole page of follows; the loop below then picks each piece from the
      // result by id.
      const goods = listedByIds(
        ctx.db,
        list.map((f) => f.follow_id),
      )
      const rows: FollowRow[] = []
      for (const f of list) {
        const g = goods.get(f.follow_id)
        // A followed piece missing from the lookup is left out while `count` stays as it was: ten
        // follows with two such pieces give eight rows.
        if (!g) continue
        rows.push({
          follow_id: f.follow_id,
          goods_id: g.goods_id,
          goods: { title_pic: g.title_pic, goods_name: g.goods_name, goods_price: g.goods_price, views: g.views },
        })
      }
      return ok<FollowPage>({ follow_list: rows, count })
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
      // Refuses only when nothing at all was removed; a list that matches in part still succeeds.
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
      // Leaving the number out is allowed, but one that is sent must be at least 1, hence the
      // separate `has` test.
      if (ctx.has('goods_number') && ctx.num('goods_number', 0) < 1) throw new Refusal('购买数量有误')
      const uid = ctx.member.uid
      const { cart_id, added } = addToCart(ctx.db, uid, g, { attrs: ctx.str('attrs'), buy_type: buyType, now: ctx.now() })
      // A piece already in the cart is no refusal: the caller still gets a cart_id to go on with,
      // and the message tells the difference.
      if (!added) return ok<CartAdded>({ cart_id }, '该商品已在购物车中')
      return ok<CartAdded>({ cart_id }, buyType === 1 ? '加入购物车成功' : '')
    },
  },

  'info.getSystemMobile': {
    auth: 'none',
    handle: (ctx) => ok<SystemMobile>({ phone: ctx.db.kv('settings').system_conf.phone, appver: APP_VERSION, name: '朗禾珍屿', logo: artPath('logo') }),
  },

  'info.getSystemVersion': {
    auth: 'none',
    handle: (ctx) => {
      // The version, the package path and the hash are all derived from this one stored record, so
      // they describe the same package. APP_VERSION plays no part here.
      const state = ctx.db.kv('app_version')
      return ok<SystemVersion>({ version: state.version, is_update_apk: packagePath(state.version), sha256: packageSha256(state) })
    },
  },
})

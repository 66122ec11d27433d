/*
 * Holds the cases for addresses, cart lines, favourites and search history. The small readers at
 * the top fetch what a given member sees, so check can ask the same question as A and as B and
 * compare the answers. B is often filled up to a limit first, partly by writing rows straight into
 * the store, so that a limit counted over everyone would stop A. Several checks end by reading B's
 * side again, since A's own changes must leave it as it was.
 */
import { expect } from 'vitest'
import { api } from '../../contract/endpoints'
import type { AddressRow, FollowPage, GoodsDetailData, KeywordLists } from '../../contract/types'
import { LIMITS } from '../state/limits'
import type { Member, PrivacyCases, PrivacyWorld } from './world'

/**
 * is_default is '0', so B's additions do not ask to become the default.
 */
const ADDRESS_FORM = {
  link_man: '乙方收件人',
  link_phone: '13912345678',
  province: '440000',
  city: '440300',
  area: '440305',
  address_info: '科技园南区深南大道 9988 号',
  is_default: '0',
  postal_code: '1',
}

async function addresses(m: Member): Promise<AddressRow[]> {
  const res = await m.call(api.info.addressList)
  // Any code but 1 reads as an empty book, so the checks expect exact ids, names or lengths and
  // never settle for an empty list.
  return res.code === 1 ? (res.data as { address_list: AddressRow[] }).address_list : []
}

async function detail(m: Member, goodsId: number): Promise<GoodsDetailData['list']> {
  // The same piece reads differently for each member: cart_id and collect in the detail depend on
  // who asks.
  return ((await m.call(api.product.getGoodsDetails, { id: String(goodsId) })).data as GoodsDetailData).list
}

async function follows(m: Member): Promise<FollowPage> {
  return (await m.call(api.info.getFollowList, { type: '3', start: '0', page_size: '50' }, 'GET')).data as FollowPage
}

async function history(m: Member): Promise<string[]> {
  return ((await m.call(api.product.getIndexKeyWords)).data as KeywordLists).history_list
}

const addToCart = (m: Member, goodsId: number) =>
  m.call(api.product.saveCartGoodsAdd, { attrs: '', goods_number: '1', buy_type: '1', goods_id: String(goodsId) })

/** B's own lines beyond the ones added through the app: pieces nobody else has, up to B's limit. */
function fillCart(w: PrivacyWorld, upTo: number): void {
  const db = w.app.deps.db
  db.tx(() => {
    const carts = db.mine(w.b.uid).carts
    // The count is read once, before the loop, so the total ends at exactly upTo. With one line
    // already there, i starts at 1 and the first filler is 80001.
    for (let i = carts.count(); i < upTo; i++)
      carts.insert({ cart_id: 80_000 + i, uid: w.b.uid, goods_id: 80_000 + i, goods_number: 1, attrs: '', buy_type: 1, addtime: w.now })
  })
}

function fillFollows(w: PrivacyWorld, upTo: number): void {
  const db = w.app.deps.db
  db.tx(() => {
    const mine = db.mine(w.b.uid).follows
    // After the two follows added through the app, i starts at 2 and the fillers begin at 80002,
    // well away from the ids the checks use.
    for (let i = mine.count(); i < upTo; i++) mine.insert({ uid: w.b.uid, type: 3, follow_id: 80_000 + i, addtime: w.now })
  })
}

export const catalogueCases: PrivacyCases = {
  addresses: {
    what: 'B’s full address book is neither listed, opened, counted against A’s limit nor changed by A’s default and delete',
    async givenOther(w) {
      for (let i = 0; i < LIMITS.addresses; i++) {
        expect(await w.b.call(api.info.addAddress, { ...ADDRESS_FORM, link_man: `乙方${i}` })).toMatchObject({ code: 1 })
      }
    },
    async check(w) {
      const theirs = await addresses(w.b)
      // B's default is noted before A changes anything and compared at the end of the check.
      const theirDefault = theirs.filter((r) => r.is_default === 1).map((r) => r.id)
      const target = String(theirs[0]!.id)

      expect((await addresses(w.a)).map((r) => r.id)).toEqual([2001, 2002])
      // An id of B's gets the same answer for opening, deleting and making default: the address
      // does not exist.
      expect(await w.a.call(api.info.oneAddresInfo, { address_id: target })).toMatchObject({ code: 0, msg: '地址不存在' })
      expect(await w.a.call(api.info.getUserAddress)).toMatchObject({ code: 1, data: { id: 2001 } })
      expect(await w.a.call(api.info.deleteAddress, { address_id: target })).toMatchObject({ code: 0, msg: '地址不存在' })
      expect(await w.a.call(api.info.setDefaultAddress, { address_id: target })).toMatchObject({ code: 0, msg: '地址不存在' })

      expect(await w.a.call(api.info.addAddress, { ...ADDRESS_FORM, link_man: '甲方新址' })).toMatchObject({ code: 1, msg: '添加成功' })
      // A now has 2001, 2002 and the new address. 2002 becomes the default and is then deleted, so
      // the default has to pass to one of the two left.
      expect(await w.a.call(api.info.setDefaultAddress, { address_id: '2002' })).toMatchObject({ code: 1 })
      // the default handed on when A deletes it stays among A's own
      expect(await w.a.call(api.info.deleteAddress, { address_id: '2002' })).toMatchObject({ code: 1 })
      const mine = await addresses(w.a)
      expect(mine.map((r) => r.name)).toEqual(['甲方新址', '沈清和'])
      expect(mine.filter((r) => r.is_default === 1)).toHaveLength(1)
      // A's default is saved after everyone else's now
      expect(await w.a.call(api.info.getUserAddress)).toMatchObject({ code: 1, data: { id: mine[0]!.id, name: '甲方新址' } })

      const after = await addresses(w.b)
      // The unchanged length shows that neither A's new address nor A's deletion touched B's book.
      expect(after).toHaveLength(LIMITS.addresses)
      expect(after.filter((r) => r.is_default === 1).map((r) => r.id)).toEqual(theirDefault)
    },
  },

  carts: {
    what: 'B’s cart lines are neither A’s line of the piece in the detail, nor A’s existing line, nor counted against A’s limit',
    async givenOther(w) {
      expect(await addToCart(w.b, 12)).toMatchObject({ code: 1, msg: '加入购物车成功' })
      fillCart(w, LIMITS.cartEntries)
    },
    async check(w) {
      const theirLine = (await detail(w.b, 12)).cart_id
      // An empty cart_id means the member has no line for the piece. B must have one, or the
      // comparisons below would be between blanks.
      expect(theirLine).not.toBe('')
      expect((await detail(w.a, 12)).cart_id).toBe('')

      const added = await addToCart(w.a, 12)
      expect(added).toMatchObject({ code: 1, msg: '加入购物车成功' })
      const mine = (added.data as { cart_id: number }).cart_id
      // A's add must create a line of its own, although B already has one for piece 12 and a full
      // cart.
      expect(mine).not.toBe(theirLine)
      expect((await detail(w.a, 12)).cart_id).toBe(mine)
      expect((await detail(w.b, 12)).cart_id).toBe(theirLine)
      // Still exactly at the limit: A's line was not put into B's cart, and none of B's was
      // replaced.
      expect(w.app.deps.db.mine(w.b.uid).carts.count()).toBe(LIMITS.cartEntries)
    },
  },

  follows: {
    what: 'B’s favourites are neither listed nor counted for A, nor make A’s follow a no-op, nor go with A’s unfollow',
    async givenOther(w) {
      // The two pieces serve different ends: A will follow 7 as well, while 8 stays B's alone.
      for (const id of [7, 8]) expect(await w.b.call(api.info.saveFollowAdd, { type: '3', follow_id: String(id) })).toMatchObject({ code: 1 })
      fillFollows(w, LIMITS.favourites)
    },
    async check(w) {
      expect(await follows(w.a)).toMatchObject({ count: 4 })
      expect((await follows(w.a)).follow_list.map((f) => f.follow_id)).toEqual([5, 12, 30, 58])
      // collect is 0 although B follows the piece; it turns to 1 once A follows it too.
      expect((await detail(w.a, 7)).collect).toBe(0)

      expect(await w.a.call(api.info.saveFollowAdd, { type: '3', follow_id: '7' })).toMatchObject({ code: 1, msg: '收藏成功' })
      expect((await detail(w.a, 7)).collect).toBe(1)
      expect((await follows(w.a)).follow_list.map((f) => f.follow_id)).toContain(7)

      // B follows 8 and A does not, so A's unfollow finds no record. Unfollowing 7 next removes
      // A's record and must leave B's.
      expect(await w.a.call(api.info.saveFollowDel, { type: '3', follow_id: '8' })).toMatchObject({ code: 0, msg: '收藏记录不存在' })
      expect(await w.a.call(api.info.saveFollowDel, { type: '3', follow_id: '7' })).toMatchObject({ code: 1 })
      // Just the two pieces followed through the app are expected here; the filler ids are not in
      // the list.
      expect((await follows(w.b)).follow_list.map((f) => f.follow_id)).toEqual([7, 8])
      expect((await detail(w.b, 7)).collect).toBe(1)
    },
  },

  search_history: {
    what: 'B’s recent searches are neither shown to A, nor written to by A’s search, nor cleared by A',
    async givenOther(w) {
      // Searching is what writes the history, so B's recent word is made by an ordinary list
      // request.
      expect(await w.b.call(api.product.getGoodsList, { cat_id: '0', keywords: '乙方的词', start: '0', page_size: '10' })).toMatchObject({ code: 1 })
    },
    async check(w) {
      expect(await history(w.a)).toEqual(['梅瓶', '和田玉'])
      // The answer is not looked at; the search is made for the entry it leaves, which must come
      // first in A's list.
      await w.a.call(api.product.getGoodsList, { cat_id: '0', keywords: '青花', start: '0', page_size: '10' })
      expect(await history(w.a)).toEqual(['青花', '梅瓶', '和田玉'])
      expect(await history(w.b)).toEqual(['乙方的词'])
      // The request names no member and no word, so what it clears depends on the caller alone.
      expect(await w.a.call(api.product.deleteHistoryKeyWord)).toMatchObject({ code: 1 })
      expect(await history(w.a)).toEqual([])
      expect(await history(w.b)).toEqual(['乙方的词'])
    },
  },
}

/*
 * Checks what a member or guest meets while browsing: goods lists, search, categories, details,
 * follows, the cart and the system records. Each test runs against its own app, with a session for
 * one default member made right after the app is built. Replies are compared with the stored
 * pieces, and some tests change those pieces directly between two requests to play the operator. A
 * refusal arrives as code 0 with a text, so tests look at the reply code and then often at the
 * stored rows, to prove that nothing was kept.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api } from '../../contract/endpoints'
import type { CategoryNode, FollowPage, GoodsDetailData, GoodsRow, KeywordLists, ListPage, SystemVersion } from '../../contract/types'
import { buildApp } from '../app'
import { toFen } from '../core/money'
import { call, sessionFor, type Fields } from '../testing'
import { findGoods } from '../state/goods'
import { LIMIT_TEXTS, LIMITS } from '../state/limits'

let app: FastifyInstance
let token: string
beforeEach(() => {
  app = buildApp()
  // The session belongs to the app just built, so it has to be made anew after each build. It acts
  // as uid 1002.
  token = sessionFor(app, '13800000002')
})
afterEach(async () => {
  await app.close()
})

/**
 * The given fields come last and so override the default paging; an empty token asks as a guest.
 * The code is checked here, so a refused request cannot pass for an empty list.
 */
async function list(fields: Fields, as = token): Promise<ListPage<GoodsRow>> {
  const res = await call(app, api.product.getGoodsList, { start: '0', page_size: '100', ...fields }, { token: as })
  expect(res.code).toBe(1)
  return res.data as ListPage<GoodsRow>
}

/** The stored piece itself, changed between requests the way the operator would. */
const storedGoods = (id: number) => app.deps.db.data.goods.find((g) => g.goods_id === id)!
/**
 * Zone and category are taken from the store, not from the reply, so a list cannot vouch for
 * itself.
 */
const zoneOf = (row: GoodsRow) => findGoods(app.deps.db, row.goods_id)?.zone
const catOf = (row: GoodsRow) => findGoods(app.deps.db, row.goods_id)?.cat_id

describe('goods lists', () => {
  it.each([1, 2, 3])('zone %i lists only its own pieces, 20 or more of them', async (zone) => {
    const { list: rows, count } = await list({ cat_id: String(zone), is_first: '1', sort_order: 'sort_order', sort_desc: '' })
    expect(count).toBeGreaterThanOrEqual(20)
    expect(rows.every((r) => zoneOf(r) === zone)).toBe(true)
    expect(rows.every((r) => r.id === r.goods_id && r.type === 1)).toBe(true)
  })

  it('pages by page index, the count staying the whole total', async () => {
    const all = await list({ cat_id: '1' })
    // The start field counts pages, so 0, 1 and 2 with ten rows each must give the first thirty
    // pieces of the full list. Read as a row offset, the pages would overlap.
    const pages = await Promise.all([0, 1, 2].map((start) => call(app, api.product.getGoodsList, { cat_id: '1', start: String(start), page_size: '10' })))
    const got = pages.map((p) => p.data as ListPage<GoodsRow>)
    expect(got.map((p) => p.count)).toEqual([all.count, all.count, all.count])
    expect(got.flatMap((p) => p.list.map((r) => r.goods_id))).toEqual(all.list.map((r) => r.goods_id).slice(0, 30))
    expect(got[0]?.list).toHaveLength(10)
  })

  // An empty direction depends on the key: prices then rise, while addtime puts the newest first.
  // The last column is the sign that the comparison uses, 1 for rising and -1 for falling. Prices
  // are compared in fen, because as text "1000.00" would sort before "200.00".
  it.each([
    ['goods_price', 'asc', (r: GoodsRow) => toFen(r.goods_price), 1],
    ['goods_price', '', (r: GoodsRow) => toFen(r.goods_price), 1],
    ['goods_price', 'desc', (r: GoodsRow) => toFen(r.goods_price), -1],
    ['views', 'asc', (r: GoodsRow) => r.views, 1],
    ['views', 'desc', (r: GoodsRow) => r.views, -1],
    ['addtime', '', (r: GoodsRow) => findGoods(app.deps.db, r.goods_id)?.addtime ?? 0, -1],
  ] as const)('sorts by %s %s', async (sort_order, sort_desc, key, direction) => {
    const { list: rows } = await list({ cat_id: '2', sort_order, sort_desc })
    const values = rows.map(key)
    // Sorts a copy, as sort works in place and would otherwise change the values under test. Only
    // the values are compared, so pieces with equal ones may come in either order.
    const sorted = [...values].sort((a, b) => direction * (a - b))
    expect(values).toEqual(sorted)
    // A list of equal values would count as sorted in both directions.
    expect(new Set(values).size).toBeGreaterThan(1)
  })

  it('an empty sort key keeps the operator order', async () => {
    const { list: rows } = await list({ cat_id: '3', sort_order: '', sort_desc: '' })
    const order = rows.map((r) => findGoods(app.deps.db, r.goods_id)?.sort_order ?? 0)
    expect(order).toEqual([...order].sort((a, b) => a - b))
  })

  // Each expected list must match exactly: every category in it has at least one piece, and no
  // other category appears. Category 111 asked for in zone 2 becomes 211, the kind of the same
  // name there. First-level 24 widens to its children 241 to 243, and adding 243 narrows it again.
  it.each([
    ['a sub-category of the zone', { cat_id: '1', cat_second_id: '111' }, [111]],
    ['a kind chosen in another zone is looked up by name', { cat_id: '2', cat_second_id: '111' }, [211]],
    ['a first-level category', { cat_id: '2', cat_third_id: '24' }, [241, 242, 243]],
    ['the zone itself ("全部")', { cat_id: '3', cat_third_id: '3', cat_second_id: '3' }, [311, 312, 313, 321, 322, 323, 331, 332, 341, 342]],
    ['both drop-downs', { cat_id: '2', cat_third_id: '24', cat_second_id: '243' }, [243]],
  ])('filters by %s', async (_name, fields, cats) => {
    const { list: rows } = await list(fields)
    expect(rows.length).toBeGreaterThan(0)
    expect(new Set(rows.map(catOf))).toEqual(new Set(cats))
  })

  it('a kind the zone does not have lists nothing', async () => {
    // Zone 3 has no kind to match 131, and the answer must be empty rather than fall back to the
    // whole zone.
    expect(await list({ cat_id: '3', cat_second_id: '131' })).toEqual({ list: [], count: 0 })
  })

  it('sold and withdrawn pieces leave the lists', async () => {
    const before = await list({ cat_id: '1' })
    // Takes the first two pieces, one to be sold and one withdrawn, so the total must fall by
    // exactly two.
    const [a, b] = before.list
    storedGoods(a!.goods_id).sale = 'sold'
    storedGoods(b!.goods_id).sale = 'off'
    const after = await list({ cat_id: '1' })
    expect(after.count).toBe(before.count - 2)
    expect(after.list.map((r) => r.goods_id)).not.toContain(a!.goods_id)
  })
})

describe('search', () => {
  it('matches names and category names in every zone and writes the member’s history, newest first, once', async () => {
    // With cat_id 0 the search covers all zones; this word has hits in zones 2 and 3 only.
    const byName = await list({ cat_id: '0', is_first: '3', keywords: '紫砂' })
    expect(new Set(byName.list.map(zoneOf))).toEqual(new Set([2, 3]))
    const byCategory = await list({ cat_id: '0', is_first: '3', keywords: '青花瓷' })
    // At least one hit lacks the word in its own name, so it can only have come in through its
    // category.
    expect(byCategory.list.some((r) => !r.goods_name.includes('青花瓷'))).toBe(true)
    // The repeated word moves to the front instead of appearing twice, and the empty search after
    // it leaves no entry. Searches for A, B, A and nothing thus give A, B.
    await list({ cat_id: '0', is_first: '3', keywords: '紫砂' })
    await list({ cat_id: '0', is_first: '3', keywords: '' })
    const words = await call(app, api.product.getIndexKeyWords, {}, { token })
    expect((words.data as KeywordLists).history_list).toEqual(['紫砂', '青花瓷'])
    expect((words.data as KeywordLists).hot_list.length).toBeGreaterThan(3)
  })

  // These characters are wildcards in SQL patterns. Taken that way, "%" would list every piece and
  // "青花%" those whose names start with the word; taken as text they match nothing.
  it.each(['%', '_', '青花%'])('takes "%s" as the text it is, not as a pattern', async (keywords) => {
    expect(await list({ cat_id: '0', keywords })).toEqual({ list: [], count: 0 })
  })

  it('a guest searches without a history; clearing needs a member and empties only that member’s', async () => {
    await list({ cat_id: '0', keywords: '翡翠' }, '')
    const guest = await call(app, api.product.getIndexKeyWords)
    expect((guest.data as KeywordLists).history_list).toEqual([])
    expect(await call(app, api.product.deleteHistoryKeyWord, {}, { token: '' })).toMatchObject({ code: 0, msg: '请先登录' })

    const other = sessionFor(app, '13800000001')
    // The other member's history is read first and compared later, so the test does not depend on
    // whether the seed gave them one.
    const before = (await call(app, api.product.getIndexKeyWords, {}, { token: other })).data as KeywordLists
    await list({ keywords: '翡翠' })
    expect(await call(app, api.product.deleteHistoryKeyWord, {}, { token })).toMatchObject({ code: 1, msg: '清除成功' })
    expect(((await call(app, api.product.getIndexKeyWords, {}, { token })).data as KeywordLists).history_list).toEqual([])
    expect(((await call(app, api.product.getIndexKeyWords, {}, { token: other })).data as KeywordLists).history_list).toEqual(before.history_list)
  })
})

describe('categories', () => {
  it('the category tab gets the shared kinds with their sub-categories and pictures', async () => {
    const res = await call(app, api.product.getCategoryList, { cat_id: '0', type: '2' })
    const kinds = res.data as CategoryNode[]
    expect(kinds.map((k) => k.cat_name)).toContain('瓷器')
    // A kind without children passes, since every holds for an empty list. The pictures are
    // relative paths here, unlike the full addresses in a piece's description.
    expect(kinds.every((k) => (k.children ?? []).every((c) => /^demo\/[a-z0-9-]+\.svg$/.test(c.cat_img)))).toBe(true)
  })

  it('a zone gets its first level with children; 地摊区 carries the style choices', async () => {
    const res = await call(app, api.product.getCategoryList, { cat_id: '3', type: '2' })
    const firsts = res.data as CategoryNode[]
    expect(firsts.length).toBeGreaterThan(2)
    // Both lists must be filled, as a missing one counts as empty and fails the check.
    expect(firsts.every((f) => (f.cat_style_array ?? []).length > 0 && (f.children ?? []).length > 0)).toBe(true)
  })
})

describe('goods detail, views and share', () => {
  it('answers the record with category names, full addresses and the member’s follow and cart', async () => {
    const guest = (await call(app, api.product.getGoodsDetails, { id: '7' })).data as GoodsDetailData
    expect(guest.list).toMatchObject({ goods_id: 7, collect: 0, cart_id: '', first_category: '严选区', second_category: '瓷器' })
    // Pictures inside the description text must carry the host too, not only those in separate
    // fields.
    expect(guest.list.goods_desc_pic).toMatch(/<img src="http:\/\/[^"]+\/demo\/[a-z0-9-]+\.svg"/i)
    expect(guest.list.goods_thumb.length).toBeGreaterThanOrEqual(3)

    await call(app, api.info.saveFollowAdd, { type: '3', follow_id: '7' }, { token })
    const added = await call(app, api.product.saveCartGoodsAdd, { attrs: '', goods_number: '1', buy_type: '1', goods_id: '7' }, { token })
    const mine = (await call(app, api.product.getGoodsDetails, { id: '7' }, { token })).data as GoodsDetailData
    // The guest got an empty string for cart_id; a member with the piece in the cart gets the
    // number that the add call answered.
    expect(mine.list).toMatchObject({ collect: 1, cart_id: (added.data as { cart_id: number }).cart_id })
  })

  it('an unknown piece is refused', async () => {
    expect(await call(app, api.product.getGoodsDetails, { id: '99999' })).toMatchObject({ code: 0, msg: '商品不存在' })
  })

  it('a view raises the count by one; the share link opens the app at the piece', async () => {
    // Reads the number before the request; the record itself would already show the raised count
    // afterwards.
    const views = findGoods(app.deps.db, 9)!.views
    expect(await call(app, api.product.addGoodsViews, { goods_id: '9' }, { token })).toMatchObject({ code: 1 })
    expect(findGoods(app.deps.db, 9)!.views).toBe(views + 1)
    const share = await call(app, api.product.share, { goods_id: '9' })
    expect((share.data as { url: string }).url).toMatch(/^http:\/\/[^/]+\/#\/pages\/classify\/goodsListDetail\?goods_id=9$/)
  })

  it('recommended rows are recommended pieces on sale, each with id and goods_id', async () => {
    const res = await call(app, api.index.getRecommendGoodsList, { start: '0', page_size: '50', sort_type: 'is_recommend' }, { method: 'GET' })
    const page = res.data as ListPage<GoodsRow>
    expect(page.count).toBeGreaterThan(10)
    // The lookup goes through id while goods_id must equal it, so either field leads to the same
    // piece.
    expect(page.list.every((r) => r.id === r.goods_id && findGoods(app.deps.db, r.id)?.is_recommend === 1)).toBe(true)
  })
})

describe('follows', () => {
  const follows = async () => (await call(app, api.info.getFollowList, { start: '0', page_size: '20', type: '3' }, { token, method: 'GET' })).data as FollowPage

  it('follow, list newest first, unfollow several at once', async () => {
    for (const id of ['3', '8', '15']) {
      expect(await call(app, api.info.saveFollowAdd, { type: '3', follow_id: id }, { token })).toMatchObject({ code: 1, msg: '收藏成功' })
      // A second between follows gives each its own addtime, so "newest first" has one right
      // answer.
      app.deps.clock.advance(1000)
    }
    // Following 8 again happens later than following 15. If it renewed the time or added a row, 8
    // would lead the list or the count would be four; expected are three rows with 15 still first.
    await call(app, api.info.saveFollowAdd, { type: '3', follow_id: '8' }, { token })
    const page = await follows()
    expect(page.count).toBe(3)
    expect(page.follow_list.map((f) => f.follow_id)).toEqual([15, 8, 3])
    expect(page.follow_list[0]?.goods).toMatchObject({ goods_name: findGoods(app.deps.db, page.follow_list[0]!.goods_id)!.goods_name })

    // Several ids travel as one comma list.
    expect(await call(app, api.info.saveFollowDel, { type: '3', follow_id: '3,15' }, { token })).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await follows()).follow_list.map((f) => f.follow_id)).toEqual([8])
    // This follow was just removed, so there is nothing left to delete and the call is refused.
    expect(await call(app, api.info.saveFollowDel, { type: '3', follow_id: '3' }, { token })).toMatchObject({ code: 0 })
  })

  it('follows made in the same moment keep their order; a piece removed altogether leaves the list and its count', async () => {
    const db = app.deps.db
    db.tx(() => {
      // Inserts the rows directly with one shared addtime, which leaves their stored order as the
      // only thing to sort by.
      for (const id of [5, 6, 9, 10]) db.mine(1002).follows.insert({ uid: 1002, type: 3, follow_id: id, addtime: 1_000 })
    })
    expect((await follows()).follow_list.map((f) => f.follow_id)).toEqual([5, 6, 9, 10])
    app.deps.db.data.goods = app.deps.db.data.goods.filter((g) => g.goods_id !== 6)
    // Without piece 6 the list is 5, 9, 10, so the second page of two holds only 10. If missing
    // pieces were dropped after the page was cut, that page would show 9 and 10.
    const second = (await call(app, api.info.getFollowList, { start: '1', page_size: '2', type: '3' }, { token, method: 'GET' })).data as FollowPage
    expect(second).toMatchObject({ count: 3 })
    expect(second.follow_list.map((f) => f.follow_id)).toEqual([10])
  })

  it.each([
    ['an unknown piece', { type: '3', follow_id: '99999' }, '商品不存在'],
    ['another follow type', { type: '1', follow_id: '3' }, '暂不支持该收藏类型'],
  ])('refuses following %s', async (_name, fields, msg) => {
    expect(await call(app, api.info.saveFollowAdd, fields, { token })).toMatchObject({ code: 0, msg })
  })

  it('follows are the member’s own', async () => {
    const other = sessionFor(app, '13800000001')
    await call(app, api.info.saveFollowAdd, { type: '3', follow_id: '4' }, { token })
    const theirs = (await call(app, api.info.getFollowList, { start: '0', page_size: '50', type: '3' }, { token: other, method: 'GET' })).data as FollowPage
    // Looks only for piece 4, so follows the other member may already have do not matter.
    expect(theirs.follow_list.map((f) => f.follow_id)).not.toContain(4)
    expect(await call(app, api.info.getFollowList, { type: '3' }, { token: '', method: 'GET' })).toMatchObject({ code: 0, msg: '请先登录' })
  })
})

describe('adding to the cart', () => {
  // The buy type and the member can vary per call; the other fields stay fixed.
  const add = (goods_id: string, buy_type = '1', as = token) =>
    call(app, api.product.saveCartGoodsAdd, { attrs: '', goods_number: '1', buy_type, goods_id }, { token: as })

  it('one entry per member and piece: a second add answers the same cart_id', async () => {
    const first = await add('12')
    expect(first).toMatchObject({ code: 1, msg: '加入购物车成功' })
    // A different buy type still finds the same entry, since member and piece alone decide it.
    const again = await add('12', '2')
    expect(again.data).toEqual(first.data)
    const other = await add('12', '1', sessionFor(app, '13800000003'))
    expect((other.data as { cart_id: number }).cart_id).not.toBe((first.data as { cart_id: number }).cart_id)
    // Two rows for three successful adds: one for each member.
    expect(app.deps.db.data.carts.filter((c) => c.goods_id === 12)).toHaveLength(2)
  })

  it.each([
    ['sold', '该商品已售出'],
    ['reserved', '该商品已被他人下单'],
    ['off', '该商品已下架'],
  ] as const)('refuses a piece that is %s', async (sale, msg) => {
    // Changes the stored state just before the add, so the refusal text must follow the current
    // state of the piece.
    storedGoods(20).sale = sale
    expect(await add('20')).toMatchObject({ code: 0, msg })
    expect(app.deps.db.data.carts).toHaveLength(0)
  })

  it('refuses the member’s own consignment, a bad buy type and a guest', async () => {
    const member = app.deps.db.data.members.find((m) => m.mobile === '13800000002')!
    // The piece counts as the member's own through both fields together: it is consigned, and the
    // seller is the member who is asking.
    Object.assign(storedGoods(21), { kind: 'consigned', seller_uid: member.uid })
    expect(await add('21')).toMatchObject({ code: 0, msg: '不能购买自己寄卖的商品' })
    expect(await add('22', '3')).toMatchObject({ code: 0, msg: '购买方式有误' })
    expect(await add('22', '1', '')).toMatchObject({ code: 0, msg: '请先登录' })
    expect(app.deps.db.data.carts).toHaveLength(0)
  })
})

describe('system records', () => {
  it('offers a version above 1.0 whose package is served with the published hash', async () => {
    const res = await call(app, api.info.getSystemVersion)
    const v = res.data as SystemVersion
    expect(v.version).toBe('1.0.10')
    const pkg = await app.inject({ method: 'GET', url: `/${v.is_update_apk}`, remoteAddress: '127.0.0.1' })
    expect(pkg.statusCode).toBe(200)
    // The hash is taken over the raw bytes, because decoding them to text first could change what
    // is hashed.
    expect(createHash('sha256').update(pkg.rawPayload).digest('hex')).toBe(v.sha256)
    expect(JSON.parse(pkg.body)).toMatchObject({ version: '1.0.10' })
  })

  it('the operator can change the offered version; an old package is gone', async () => {
    const set = await app.inject({ method: 'POST', url: '/sandbox/update/version', payload: { version: '1.2' }, remoteAddress: '127.0.0.1' })
    expect(set.json()).toMatchObject({ code: 1 })
    const v = (await call(app, api.info.getSystemVersion)).data as SystemVersion
    expect(v.version).toBe('1.2')
    // After the change the former package name must no longer be served, even though it was valid
    // a moment ago.
    const old = await app.inject({ method: 'GET', url: '/sandbox/update/zhenyu-1.0.10.wgt', remoteAddress: '127.0.0.1' })
    expect(old.statusCode).toBe(404)
    // The version is part of the package's file name, so text that looks like a path is refused.
    const bad = await app.inject({ method: 'POST', url: '/sandbox/update/version', payload: { version: '../x' }, remoteAddress: '127.0.0.1' })
    expect(bad.json()).toMatchObject({ code: 0 })
  })

  it('the platform phone comes with the about fields', async () => {
    const res = await call(app, api.info.getSystemMobile)
    expect(res.data).toMatchObject({ phone: expect.stringMatching(/\d/), appver: '1.0', name: '朗禾珍屿', logo: 'demo/logo.svg' })
  })

  // None of these points needs to match a stored city exactly; the closest one decides the answer.
  it.each([
    [31.23, 121.47, '上海市'],
    [39.99, 116.3, '北京市'],
    [29.3, 117.2, '景德镇市'],
    [22.28, 114.16, '香港'],
  ])('reverse geocoding %f,%f gives the nearest city %s', async (latitude, longitude, city) => {
    const res = await app.inject({ method: 'GET', url: `/sandbox/geocode?latitude=${latitude}&longitude=${longitude}`, remoteAddress: '127.0.0.1' })
    expect(res.json()).toMatchObject({ code: 1, data: { city } })
  })

  it('reverse geocoding refuses coordinates that are not numbers', async () => {
    // Only the latitude is malformed, so the message must name that field.
    const res = await app.inject({ method: 'GET', url: '/sandbox/geocode?latitude=abc&longitude=121', remoteAddress: '127.0.0.1' })
    expect(res.json()).toMatchObject({ code: 0, msg: '纬度有误' })
  })
})

describe('what a member may store', () => {
  // Measures the whole state as text, so growth in any part of it shows, not just in the rows a
  // test has in mind.
  const stateSize = () => JSON.stringify(app.deps.db.data).length
  const addToCart = (token: string, goods_id: string, attrs: string) =>
    call(app, api.product.saveCartGoodsAdd, { attrs, goods_number: '1', buy_type: '1', goods_id }, { token })
  const search = (token: string, keywords: string) => call(app, api.product.getGoodsList, { cat_id: '0', keywords, start: '0', page_size: '10' }, { token })

  // The first two cases go one character over their own limit and get its text. The 900 KB search
  // breaks the limit of 50 as well, but answers with the general text, so the general check comes
  // first.
  it.each([
    ['cart options over 200 characters', (t: string) => addToCart(t, '7', 'x'.repeat(201)), '商品规格信息过长'],
    ['a search over 50 characters', (t: string) => search(t, '瓷'.repeat(51)), '搜索内容不能超过50个字'],
    ['any field of 900 KB', (t: string) => addToCart(t, '7', 'x'.repeat(900_000)), '提交的内容过长'],
    ['a search of 900 KB', (t: string) => search(t, 'y'.repeat(900_000)), '提交的内容过长'],
    [
      'a list of 101 items',
      (t: string) => call(app, api.product.saveCartGoodsDel, { cart_id: Array.from({ length: 101 }, (_, i) => String(i)) }, { token: t }),
      '提交的内容过长',
    ],
  ])('refuses %s, storing nothing', async (_label, send, msg) => {
    const token = sessionFor(app, '13800000002')
    // Measured after the session is made, so whatever signing in stores is not counted as growth.
    const before = stateSize()
    for (let i = 0; i < 11; i++) expect(await send(token)).toMatchObject({ code: 0, msg })
    // The margin allows for small side entries, while one stored field of 900 KB would exceed it
    // many times over.
    expect(stateSize()).toBeLessThan(before + 1000)
  })

  it('keeps the last ten searches of a member, each at most 50 characters', async () => {
    const token = sessionFor(app, '13800000002')
    // Exactly 50 characters is still accepted; the table above shows that 51 is not.
    expect(await search(token, '瓷'.repeat(50))).toMatchObject({ code: 1 })
    // Each search waits for the one before, so the order is fixed. Of the thirty words, numbered 0
    // to 29, the ten latest stay and number 29 comes first.
    for (let i = 0; i < 30; i++) await search(token, `青花${i}`)
    const history = app.deps.db.data.search.history.find((h) => h.uid === 1002)!.keywords
    expect(history).toHaveLength(10)
    expect(history[0]).toBe('青花29')
  })
})

describe('how many cart lines and favourites a member keeps', () => {
  // The uid behind the default session, so rows filled in directly and rows added by request
  // belong to the same member.
  const B = 1002
  const db = () => app.deps.db
  // Both kinds of storage go through one test. The table is built before any app exists, so
  // whatever touches the database or the token is a function, run only inside the test. Limits and
  // texts come from the server's own constants, so changing a limit needs no change here.
  const cases = [
    {
      name: 'cart lines',
      limit: LIMITS.cartEntries,
      text: LIMIT_TEXTS.cartEntries,
      // lines of pieces other than the ones the test adds
      fill: (n: number) =>
        db().tx(() => {
          // Ids from 90000 up stay clear of pieces 12 and 13, which the test adds by request. The
          // rows go straight into the store, so the pieces they name need not exist.
          for (let i = 0; i < n; i++)
            db()
              .mine(B)
              .carts.insert({ cart_id: 90_000 + i, uid: B, goods_id: 90_000 + i, goods_number: 1, attrs: '', buy_type: 1, addtime: 0 })
        }),
      add: (goodsId: string) => call(app, api.product.saveCartGoodsAdd, { attrs: '', goods_number: '1', buy_type: '1', goods_id: goodsId }, { token }),
      added: '加入购物车成功',
      again: '该商品已在购物车中',
      stored: () => db().mine(B).carts.count(),
      has: (goodsId: number) => db().mine(B).carts.findOne({ goods_id: goodsId }) !== undefined,
    },
    {
      name: 'favourites',
      limit: LIMITS.favourites,
      text: LIMIT_TEXTS.favourites,
      // Fills with follows of type 3, the same type the request adds, again under ids that leave
      // 12 and 13 free.
      fill: (n: number) =>
        db().tx(() => {
          for (let i = 0; i < n; i++)
            db()
              .mine(B)
              .follows.insert({ uid: B, type: 3, follow_id: 90_000 + i, addtime: 0 })
        }),
      add: (goodsId: string) => call(app, api.info.saveFollowAdd, { type: '3', follow_id: goodsId }, { token }),
      added: '收藏成功',
      again: '收藏成功',
      stored: () => db().mine(B).follows.count(),
      has: (goodsId: number) => db().mine(B).follows.findOne({ follow_id: goodsId }) !== undefined,
    },
  ]

  it.each(cases)('$name: the last one below the limit is taken, one more is refused with the limit and stores nothing', async (c) => {
    const before = c.stored()
    // Rows the member already has count towards the limit, so only the difference is filled in.
    // With a limit of 100 and 2 rows present, 97 are added, which leaves room for exactly one
    // more.
    c.fill(c.limit - 1 - before)
    expect(await c.add('12')).toMatchObject({ code: 1, msg: c.added })
    expect(c.stored()).toBe(c.limit)

    expect(await c.add('13')).toMatchObject({ code: 0, msg: c.text })
    expect(c.stored()).toBe(c.limit)
    // The count alone would not notice an older row being pushed out to make room for the new one,
    // so the refused piece is looked up as well.
    expect(c.has(13)).toBe(false)
    // a piece already kept does not grow the list, so it is answered as before
    expect(await c.add('12')).toMatchObject({ code: 1, msg: c.again })
  })
})

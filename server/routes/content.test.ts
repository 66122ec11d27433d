/*
 * Tests the article and notice list endpoints against an app built with its own starting data. One
 * app is shared by the whole run, and the picture test swaps it for one with another host setting,
 * so the tests after it use the replacement.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { api } from '../../contract/endpoints'
import type { ArticleInfo, ArticleRow, ListPage } from '../../contract/types'
import { buildApp } from '../app'
import { allowedHostNames } from '../kernel/guards'
import { call } from '../testing'

let app: FastifyInstance
beforeAll(() => {
  app = buildApp()
})
afterAll(async () => {
  await app.close()
})

/**
 * Ids and titles are a contract here: each pair must match the stored article exactly.
 */
const FIXED: Array<[number, string]> = [
  [1, '关于我们'],
  [18, '用户注册协议'],
  [40, '寄卖须知'],
  [41, '隐私政策'],
  [42, '钱包规则'],
  [43, '古董知识'],
  [44, '陨石知识'],
  [45, '认筹说明'],
  [46, '拍卖规则'],
  [64, '购买须知'],
  [65, '用户服务协议'],
  [66, '帮助中心'],
]

describe('articles', () => {
  it.each(FIXED)('article %i "%s" has a body', async (id, title) => {
    const res = await call(app, api.article.getArticleInfo, { id: String(id) })
    const data = res.data as ArticleInfo
    expect(res.code).toBe(1)
    expect(data.title).toBe(title)
    expect(data.content.length).toBeGreaterThan(100)
    // The body has to start directly with a paragraph or h3 tag, with no text or whitespace ahead
    // of it.
    expect(data.content).toMatch(/^<(p|h3)>/)
  })

  it('pictures are sent with the full address of the server asked', async () => {
    // The shared app is closed before being replaced, and the new one is assigned to the same
    // variable so that afterAll closes it.
    await app.close()
    app = buildApp({ allowedHosts: allowedHostNames('127.0.0.1', ['shop.example']) })
    // Injected directly because the test needs its own Host header; the port 8443 must reappear in
    // the picture address.
    const res = await app.inject({
      method: 'POST',
      url: `/api/${api.article.getArticleInfo}`,
      headers: { host: 'shop.example:8443', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'id=43',
    })
    const content = (res.json() as { data: ArticleInfo }).data.content
    expect(content).toContain('<img src="http://shop.example:8443/demo/vase-article-knowledge.svg"')
    expect(content).not.toMatch(/src="demo\//)
  })

  it('an unknown id is refused without a body', async () => {
    expect(await call(app, api.article.getArticleInfo, { id: '9999' })).toMatchObject({ code: 0, msg: '文章不存在' })
  })
})

describe('notice list', () => {
  it('lists the notices of category 8 as the home screen asks, pinned ones first', async () => {
    const res = await call(app, api.index.getArticleList, { category_id: '8', start: '0', page_size: '5', grade: '2', is_recommend: '0' })
    const data = res.data as ListPage<ArticleRow>
    expect(data.count).toBe(5)
    expect(data.list.map((r) => r.id)).toEqual([101, 102, 103, 104, 105])
    // Keys are sorted so their order does not matter. An extra key, such as the article content,
    // would fail the test.
    expect(Object.keys(data.list[0]!).sort()).toEqual(['add_time', 'id', 'title'])
  })

  it('pages by page index and can keep to recommended ones', async () => {
    // start counts pages, not rows: page 1 of size 2 skips two notices and begins at 103.
    const second = await call(app, api.index.getArticleList, { category_id: '8', start: '1', page_size: '2' })
    expect((second.data as ListPage<ArticleRow>).list.map((r) => r.id)).toEqual([103, 104])
    const pinned = await call(app, api.index.getArticleList, { category_id: '8', is_recommend: '1' })
    expect((pinned.data as ListPage<ArticleRow>).list.map((r) => r.id)).toEqual([101, 102])
  })
})

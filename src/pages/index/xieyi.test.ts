// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'

// The factory replaces the whole module, so showToast is the sole export these pages can reach; a
// page that starts using another export of it fails here until that is added.
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
const Xieyi = (await import('./xieyi.vue')).default
const Know = (await import('./know.vue')).default

/**
 * Builds a successful reply in which just the HTML varies between tests.
 */
const article = (content: string) => ({ code: 1, data: { id: 1, title: 't', content, add_time: '' } })

describe('article screen', () => {
  // A known from value picks both the title and a fixed article id. Without from, or with the
  // unknown value other, artId is used as it stands: ?from=other&artId=102 gives the title 详情 and
  // id 102.
  it.each([
    ['?from=register', '用户协议', '18'],
    ['?from=user', '用户协议', '65'],
    ['?from=yinsi', '隐私政策', '41'],
    ['?from=jimai', '寄卖须知', '40'],
    ['?from=goumai', '购买须知', '64'],
    ['?artId=7', '详情', '7'],
    ['?from=other&artId=102', '详情', '102'],
  ])('%s shows "%s" and loads article %s', async (query, title, id) => {
    const sent = fakeServer({ 'article/getArticleInfo': article('<p>正文</p>') })
    const { wrapper } = await mountPage(Xieyi, `/pages/index/xieyi${query}`)
    await flushPromises()
    expect(wrapper.get('.zy-nav__title').text()).toBe(title)
    // Comparing the whole list also proves that a single request was sent.
    expect(sent.map((s) => [s.path, s.params.id])).toEqual([['article/getArticleInfo', id]])
    expect(wrapper.get('.article-body').text()).toBe('正文')
  })

  it('renders the operator HTML sanitised, pictures at full width', async () => {
    fakeServer({
      'article/getArticleInfo': article(
        '<p onclick="steal()">一</p><script>steal()</script><img src="https://x.example/a.png" onerror="steal()"><a href="javascript:steal()">链</a>',
      ),
    })
    const { wrapper } = await mountPage(Xieyi, '/pages/index/xieyi?from=user')
    await flushPromises()
    const body = wrapper.get('.article-body')
    // Every hostile part of the sample contains steal, so one surviving handler, script or link
    // target is enough to fail this match.
    expect(body.html()).not.toMatch(/steal|script|onclick|onerror/)
    expect(body.get('img').attributes('style')).toBe('max-width:100%;height:auto')
    expect(body.get('a').attributes('href')).toBeUndefined()
  })

  // The title comes from the address, not from the reply, so it stays up in all three cases.
  it.each([
    ['an empty content', article('')],
    ['a refusal', { code: 0, msg: '文章不存在' }],
    ['a lost network', new Error('offline')],
  ])('%s shows only the title bar', async (_n, reply) => {
    fakeServer({ 'article/getArticleInfo': reply })
    const { wrapper } = await mountPage(Xieyi, '/pages/index/xieyi?from=yinsi')
    await flushPromises()
    expect(wrapper.get('.zy-nav__title').text()).toBe('隐私政策')
    expect(wrapper.find('.article-body').exists()).toBe(false)
  })
})

describe('knowledge screen', () => {
  it.each([
    ['古董知识', '43'],
    ['了解地摊', '44'],
  ])('"%s" loads article %s', async (title, id) => {
    const sent = fakeServer({ 'article/getArticleInfo': article('<p>知识</p>') })
    // The title is encoded because it travels in the query; both it and the id must come out of
    // the address unchanged.
    const url = `/pages/index/know?top_title=${encodeURIComponent(title)}&type1=3&id=${id}`
    const { wrapper } = await mountPage(Know, url)
    await flushPromises()
    expect(wrapper.get('.zy-nav__title').text()).toBe(title)
    expect(sent.map((s) => s.params.id)).toEqual([id])
    expect(wrapper.get('.article-body').text()).toBe('知识')
  })
})

/*
 * Mounts the search page and its results page against a fake server and checks what the user sees,
 * where taps lead and which requests go out. The server's replies are set before each mount, and
 * promises are flushed before the page is read. Navigation and toasts go to shared mocks, whose
 * recorded calls are wiped after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nav, ui } from '../../../tests/support/mocks'
import { flushPromises } from '@vue/test-utils'
import { fakeServer } from '../../../tests/support/fakeServer'
import { mockGoodsRow } from '../../../tests/support/fixtures'
import { mountPage } from '../../../tests/support/mountPage'

// Vitest hoists vi.mock above the imports, so the factory loads the helper itself instead of using
// the names imported at the top.
vi.mock('@/framework/stack', () => import('../../../tests/support/mocks').then((m) => m.stackModule('navigateTo')))
vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
vi.mock('@/pages/index/noNet.vue', () => ({ default: { render: () => null } }))
const Search = (await import('./search.vue')).default
const SearchList = (await import('./search_List.vue')).default

afterEach(() => {
  // Clears the recorded calls; otherwise a navigation from an earlier test would break a later
  // not.toHaveBeenCalled.
  vi.clearAllMocks()
})

const row = (id: number) => mockGoodsRow({ id, goods_id: id, type: 1, title_pic: `demo/v-${id}.svg`, goods_name: `紫砂壶${id}`, goods_price: '9.90', views: 1 })

describe('search screen', () => {
  it('shows the hot and recent keywords; a keyword of blanks is refused; a chip opens its results', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fakeServer({ 'config/getIndexKeyWords': { code: 1, data: { hot_list: ['青花瓷', '紫砂壶'], history_list: ['梅瓶'] } } })
    const { wrapper } = await mountPage(Search, '/pages/classify/search')
    await flushPromises()
    expect(wrapper.text()).toContain('热门搜索')
    expect(wrapper.text()).toContain('历史搜索')
    await wrapper.get('input').setValue('   ')
    await wrapper.get('form').trigger('submit')
    expect(ui.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '关键词不能为空' }))
    // Has to be checked before the chip is tapped, since that tap does navigate.
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await wrapper
      .findAll('.search-chip')
      .find((c) => c.text() === '紫砂壶')!
      .trigger('click')
    // The keyword travels percent-encoded: three characters of three UTF-8 bytes each give nine
    // escapes.
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/classify/search_List?searchvalue=%E7%B4%AB%E7%A0%82%E5%A3%B6')
    vi.advanceTimersByTime(250)
  })

  it('with no keywords at all only the search bar and the footer show', async () => {
    fakeServer({ 'config/getIndexKeyWords': { code: 1, data: { hot_list: [], history_list: [] } } })
    const { wrapper } = await mountPage(Search, '/pages/classify/search')
    await flushPromises()
    expect(wrapper.text()).not.toContain('热门搜索')
    expect(wrapper.text()).not.toContain('历史搜索')
    expect(wrapper.text()).toContain('藏品寄卖，就找朗禾珍屿！')
  })
})

describe('search results', () => {
  it('searches with the box text, refuses blanks, and reloads everything at once when the box is cleared', async () => {
    // An empty keywords string is falsy, so the reply grows from one row to three once the filter
    // is gone; the card counts below rest on that.
    const sent = fakeServer({
      'goods/getGoodsList': (p: Record<string, string>) =>
        p.keywords ? { code: 1, data: { list: [row(1)], count: 1 } } : { code: 1, data: { list: [row(1), row(2), row(3)], count: 3 } },
    })
    const { wrapper } = await mountPage(SearchList, '/pages/classify/search_List?searchvalue=紫砂')
    await flushPromises()
    // A function, because sent grows with each request and must be filtered afresh.
    const goods = () => sent.filter((s) => s.path === 'goods/getGoodsList').map((s) => s.params)
    expect(goods()[0]).toMatchObject({ start: '0', cat_id: '0', keywords: '紫砂', is_first: '3' })
    expect(wrapper.findAll('.goods-card')).toHaveLength(1)

    // Two blanks count as cleared: the reload goes out without a submit, and with keywords ''
    // rather than the blanks.
    await wrapper.get('input').setValue('  ')
    await flushPromises()
    expect(goods().at(-1)).toMatchObject({ start: '0', keywords: '' })
    expect(wrapper.findAll('.goods-card')).toHaveLength(3)
    await wrapper.get('form').trigger('submit')
    expect(ui.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '关键词不能为空' }))
  })
})

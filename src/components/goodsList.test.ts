import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { IMG_URL } from '@/api/env'

const navigate = vi.hoisted(() => vi.fn())
vi.mock('@/framework/stack', async (orig) => ({ ...(await orig<typeof import('@/framework/stack')>()), navigateTo: navigate }))
const GoodsList = (await import('./goodsList.vue')).default

afterEach(() => {
  navigate.mockClear()
})

const row = (fields: Record<string, unknown>) => ({ title_pic: 'demo/vase-1.svg', goods_name: '青花梅瓶', goods_price: '19.90', views: 3, ...fields })

describe('goods list view', () => {
  it.each([
    ['its goods_id', { goods_id: 7, id: 9, type: 1 }, '/pages/classify/goodsListDetail?goods_id=7'],
    ['its id when goods_id is 0', { goods_id: 0, id: 9, type: 1 }, '/pages/classify/goodsListDetail?goods_id=9'],
    ['its id when goods_id is empty', { goods_id: '', id: 9 }, '/pages/classify/goodsListDetail?goods_id=9'],
    ['its id when goods_id is missing', { id: 11, type: 3 }, '/pages/classify/goodsListDetail?goods_id=11'],
    ['the auction detail for type 2', { goods_id: 5, type: 2 }, '/pages/index/auctionDetail?type=2&goods_id=5'],
    ['the auction detail for type "2"', { goods_id: 5, type: '2' }, '/pages/index/auctionDetail?type=2&goods_id=5'],
    ['the goods detail for a missing type', { goods_id: 5 }, '/pages/classify/goodsListDetail?goods_id=5'],
  ])('a tap opens the row by %s', async (_name, fields, url) => {
    vi.useFakeTimers()
    const wrapper = mount(GoodsList, { props: { list: [row(fields)] } })
    await wrapper.get('.goods-card').trigger('click')
    expect(navigate.mock.calls).toEqual([[url]])
  })

  it('draws price, views and always the prefixed cover, in either layout', async () => {
    const list = [row({ goods_id: 1, title_pic: 'https://cdn.example/x.png' }), row({ goods_id: 2, goods_price: '1280.00', views: '41' })]
    for (const listClass of [false, true]) {
      const wrapper = mount(GoodsList, { props: { list, listClass } })
      const cards = wrapper.findAll('.goods-card')
      expect(cards.map((c) => c.find('img').attributes('src'))).toEqual([`${IMG_URL}https://cdn.example/x.png`, `${IMG_URL}demo/vase-1.svg`])
      expect(cards[1]?.text()).toContain('￥1280.00')
      expect(cards[1]?.text()).toContain('41人查看')
      expect(wrapper.classes()).toContain(listClass ? 'goods-list--rows' : 'goods-list--grid')
    }
  })
})

describe('goods list in blocks', () => {
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, k) => row({ goods_id: from + k + 1, goods_name: `藏品 ${from + k + 1}` }))
  const names = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.goods-card__name').map((n) => n.text())

  it.each([1, 20, 21, 45])('draws %i rows once each, in order, across the blocks', (n) => {
    const wrapper = mount(GoodsList, { props: { list: rows(n) } })
    expect(names(wrapper)).toEqual(rows(n).map((r) => r.goods_name))
  })

  it('loads only the first pictures at once, wherever the blocks split', () => {
    const wrapper = mount(GoodsList, { props: { list: rows(30), eager: 22 } })
    const loading = wrapper.findAll('img').map((img) => img.attributes('loading'))
    expect(loading.indexOf('lazy')).toBe(22)
    expect(loading.filter((l) => l === 'eager')).toHaveLength(22)
  })

  it('keeps the cards already drawn when a page is appended, and redraws a card whose views change', async () => {
    const list = ref(rows(30))
    const wrapper = mount(defineComponent({ setup: () => () => h(GoodsList, { list: list.value }) }))
    const before = wrapper.findAll('.goods-card').map((c) => c.element)
    list.value = [...list.value, ...rows(10, 30)]
    await nextTick()
    const after = wrapper.findAll('.goods-card').map((c) => c.element)
    expect(after).toHaveLength(40)
    expect(after.slice(0, 30).every((el, i) => el === before[i])).toBe(true)
    list.value[3]!.views = 99
    await nextTick()
    expect(wrapper.findAll('.goods-card')[3]?.text()).toContain('99人查看')
  })
})

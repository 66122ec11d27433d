import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer, offContract } from '../../../tests/support/fakeServer'
import { mockGoodsRow, mockSystemConf } from '../../../tests/support/fixtures'
import type { CategoryNode } from '@/api/types'
import { mountPage } from '../../../tests/support/mountPage'
import { setTransport } from '@/api/client'
import { emit } from '@/framework/events'

const toast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showToast: toast }))
const Auction = (await import('./auction.vue')).default

afterEach(() => {
  setTransport(null)
  toast.mockClear()
  document.body.innerHTML = ''
})

const rows = [
  mockGoodsRow({ id: 1, goods_id: 1, type: 1, title_pic: 'demo/vase-1.svg', goods_name: '梅瓶', goods_price: '10.00', views: 5 }),
  // a server may send the count as text
  mockGoodsRow({ id: 2, goods_id: 2, type: 1, title_pic: 'demo/vase-2.svg', goods_name: '笔筒', goods_price: '20.00', views: offContract('7') }),
]

function server(categories: CategoryNode[] = [{ cat_id: 11, cat_name: '瓷器', cat_img: '', children: [{ cat_id: 111, cat_name: '青花瓷', cat_img: '' }] }]) {
  return fakeServer({
    'goods/getGoodsList': () => ({ code: 1, data: { list: structuredClone(rows), count: 2 } }),
    'goods_category/getCategoryList': { code: 1, data: categories },
    'common/get_system_conf': { code: 1, data: mockSystemConf({ qr_kefu: 'demo/qr-kefu.svg', phone: '400-820-8820' }) },
  })
}

const goodsRequests = (sent: ReturnType<typeof fakeServer>) => sent.filter((s) => s.path === 'goods/getGoodsList').map((s) => s.params)

describe('zone listing', () => {
  it('opened from 严选区 on the home screen, the first request sends the zone, mode and an unfiltered operator order', async () => {
    const sent = server()
    const { wrapper } = await mountPage(Auction, '/pages/index/auction?type=1&cat_id=1&title=严选区&is_first=1')
    await flushPromises()
    expect(goodsRequests(sent)[0]).toMatchObject({
      start: '0',
      cat_id: '1',
      is_first: '1',
      sort_order: 'sort_order',
      sort_desc: '',
      cat_second_id: '0',
      cat_third_id: '0',
    })
    expect(wrapper.text()).toContain('严选区')
    expect(wrapper.findAll('.zone-drop')).toHaveLength(2)
    expect(wrapper.findAll('.zone-sort').map((b) => b.text())).toEqual(['价格', '浏览量'])
    expect(wrapper.text()).not.toContain('了解地摊')
  })

  it('opened from a sub-category, it shows the three tabs and filters by it', async () => {
    const sent = server()
    const { wrapper } = await mountPage(Auction, '/pages/index/auction?type=0&cat_id=2&is_first=2&title=青花瓷&cat_second_id=111')
    await flushPromises()
    expect(goodsRequests(sent)[0]).toMatchObject({ cat_id: '2', is_first: '2', cat_second_id: '111' })
    expect(wrapper.findAll('.zone-drop')).toHaveLength(0)
    expect(wrapper.findAll('.zone-tab').map((t) => t.text())).toEqual(['综合排序', '最新上架', '价格'])
    await wrapper.findAll('.zone-tab')[1]!.trigger('click')
    await flushPromises()
    expect(goodsRequests(sent).at(-1)).toMatchObject({ start: '0', sort_order: 'addtime', sort_desc: '' })
  })

  it('price three times, then views, sends ascending, descending, ascending, views ascending', async () => {
    const sent = server()
    const { wrapper } = await mountPage(Auction, '/pages/index/auction?type=2&cat_id=2&title=集市区&is_first=1')
    await flushPromises()
    const [price, views] = wrapper.findAll('.zone-sort')
    for (const button of [price, price, price, views]) {
      await button!.trigger('click')
      await flushPromises()
    }
    expect(
      goodsRequests(sent)
        .slice(1)
        .map((p) => [p.sort_order, p.sort_desc]),
    ).toEqual([
      ['goods_price', 'asc'],
      ['goods_price', 'desc'],
      ['goods_price', 'asc'],
      ['views', 'asc'],
    ])
    expect(price!.classes()).not.toContain('zone-sort--on')
    expect(views!.classes()).toContain('zone-sort--on')
  })

  it.each([
    [1, '0'],
    [2, '2'],
    [3, '3'],
  ])('"全部" in the first drop-down of zone %i sends cat_third_id %s', async (zone, third) => {
    const sent = server()
    const { wrapper } = await mountPage(Auction, `/pages/index/auction?type=${zone}&cat_id=${zone}&title=x&is_first=1`)
    await flushPromises()
    await wrapper.findAll('.zone-drop')[0]!.trigger('click')
    const options = wrapper.findAll('.zone-option')
    expect(options.map((o) => o.text())).toEqual(['全部', '瓷器'])
    await options[0]!.trigger('click')
    await flushPromises()
    expect(goodsRequests(sent).at(-1)).toMatchObject({ cat_third_id: third, cat_second_id: '0' })
  })

  it('the second drop-down before the first says "请先选择一级分类"; no categories say "暂无相关分类"', async () => {
    server([])
    const { wrapper } = await mountPage(Auction, '/pages/index/auction?type=1&cat_id=1&title=x&is_first=1')
    await flushPromises()
    await wrapper.findAll('.zone-drop')[1]!.trigger('click')
    expect(toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '请先选择一级分类' }))
    setTransport(null)
    fakeServer({ 'goods_category/getCategoryList': { code: 0, msg: 'x' }, 'goods/getGoodsList': { code: 1, data: { list: [], count: 0 } } })
    const other = await mountPage(Auction, '/pages/index/auction?type=1&cat_id=1&title=x&is_first=1')
    await flushPromises()
    await other.wrapper.findAll('.zone-drop')[0]!.trigger('click')
    expect(toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '暂无相关分类' }))
  })

  it('a counted view raises only the card with that goods_id', async () => {
    server()
    const { wrapper } = await mountPage(Auction, '/pages/index/auction?type=1&cat_id=1&title=x&is_first=1')
    await flushPromises()
    emit('addGoodsViews', '2')
    emit('addGoodsViews', 99)
    await flushPromises()
    expect(wrapper.findAll('.goods-card__views').map((v) => v.text())).toEqual(['5人查看', '8人查看'])
  })

  it('地摊区 offers "了解地摊"', async () => {
    server()
    const { wrapper } = await mountPage(Auction, '/pages/index/auction?type=3&cat_id=3&title=地摊区&is_first=1')
    expect(wrapper.get('.zone-nav__link').text()).toBe('了解地摊')
  })
})

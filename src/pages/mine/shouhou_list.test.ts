/*
 * Checks the page that lists an order's goods and hands the tapped one on to the after-sales form.
 * The goods reach it as JSON in the item query parameter, and the choice leaves as a URL passed to
 * the mocked navigateTo, which the test parses back into path and query. A list that can't be
 * parsed is covered too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nav } from '../../../tests/support/mocks'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '../../../tests/support/mountPage'
import { buildUrl, parseUrl } from '@/framework/url'
import { IMG_URL } from '@/api/env'

vi.mock('@/framework/stack', () => import('../../../tests/support/mocks').then((m) => m.stackModule('navigateTo')))

const List = (await import('./shouhou_list.vue')).default

/**
 * The names mix in characters a URL gives a meaning to. Only the first item has a market price
 * above zero, so its old price is shown and the second's is not.
 */
const goods = [
  { goods_id: 31, goods_name: '粉彩 & 青花 "双瓶" #1', goods_thumb: 'demo/vase-31.svg', goods_price: '120.00', market_price: '200.00', goods_number: 1 },
  { goods_id: 32, goods_name: '乾隆通宝 a=b?c', goods_thumb: 'demo/coin-32.svg', goods_price: '88.00', market_price: '0.00', goods_number: 2 },
]

afterEach(() => nav.navigateTo.mockClear())

describe('after-sales goods choice', () => {
  it('lists the goods sent and opens the form with the tapped one', async () => {
    const { wrapper } = await mountPage(List, buildUrl('/pages/mine/shouhou_list', { item: JSON.stringify(goods), orderid: 5 }))
    const rows = wrapper.findAll('.shl-row')
    expect(rows.map((r) => r.get('.shl-row__name').text())).toEqual(['粉彩 & 青花 "双瓶" #1', '乾隆通宝 a=b?c'])
    expect(rows.map((r) => r.find('.shl-row__old').exists())).toEqual([true, false])
    await rows[1]!.trigger('click')
    const { path, query } = parseUrl(nav.navigateTo.mock.calls[0]![0])
    expect(path).toBe('pages/mine/shouhou')
    expect(query).toEqual({
      orderid: '5',
      goodImg: `${IMG_URL}demo/coin-32.svg`,
      goodName: '乾隆通宝 a=b?c',
      goodsNumber: '2',
      goodsPrice: '88.00',
      oldPrice: '0.00',
      goodsId: '32',
    })
  })

  it('an unreadable item shows an empty choice instead of failing', async () => {
    // The item decodes to {broken, which is not valid JSON.
    const { wrapper } = await mountPage(List, '/pages/mine/shouhou_list?item=%7Bbroken&orderid=5')
    await flushPromises()
    expect(wrapper.findAll('.shl-row')).toHaveLength(0)
    expect(wrapper.text()).toContain('售后商品列表')
  })
})

/*
 * Covers two list screens: the sell area with its sorting and view counts, and the city picker
 * with its search. Both talk to other pages through the event bus: the sell area listens for
 * addGoodsViews, and the picker emits chooseCity before going back. The tests use the real bus
 * with faked replies, mocked navigation and a fake clock for the short closing delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav } from '../../../tests/support/mocks'
import { flushPromises } from '@vue/test-utils'
import { fakeCalls } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'

vi.mock('@/framework/stack', () => import('../../../tests/support/mocks').then((m) => m.stackModule('navigateTo', 'navigateBack')))
vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))

const SellList = (await import('./sellList.vue')).default
const Location = (await import('./location.vue')).default
const { emit, on, offOwner } = await import('@/framework/events')

/**
 * Builds a list row whose id and goods_id are equal, so tests vary just the identity and the view
 * count.
 */
const goods = (id: number, views: number) => ({
  id,
  goods_id: id,
  type: 1,
  title_pic: `demo/${id}.svg`,
  goods_name: `藏品${id}`,
  goods_price: '10.00',
  market_price: '0.00',
  views,
})

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  // Removes the chooseCity listener registered below under owner 0, so it does not carry over into
  // another test.
  offOwner(0)
})

describe('sell area', () => {
  it('sorts by price up, then down, then by views up, each time from page 1', async () => {
    const sent = fakeCalls({ 'product.getSellList': { code: 1, data: { list: [goods(1, 5)], count: 1 } } })
    const { wrapper } = await mountPage(SellList, '/pages/index/sellList?type=3')
    const [price, views] = wrapper.findAll('.sell-list__sort')
    await price!.trigger('click')
    await flushPromises()
    await price!.trigger('click')
    await flushPromises()
    await views!.trigger('click')
    await flushPromises()
    // The first request is the initial load, without a sort. Price then goes asc and desc on
    // repeated taps, and switching to views starts at asc again instead of inheriting desc. A
    // start of '0' shows that the list is reloaded from the top.
    const asked = sent.filter((s) => s.path === 'goods/getSellList').map((s) => [s.params.start, s.params.sort_order, s.params.sort_desc])
    expect(asked).toEqual([
      ['0', '', ''],
      ['0', 'goods_price', 'asc'],
      ['0', 'goods_price', 'desc'],
      ['0', 'views', 'asc'],
    ])
    expect(wrapper.get('.sell-list__know').text()).toBe('古董知识')
  })

  it('a viewed piece counts one view more without a reload', async () => {
    const sent = fakeCalls({ 'product.getSellList': { code: 1, data: { list: [goods(7, 41), goods(8, 3)], count: 2 } } })
    const { wrapper } = await mountPage(SellList, '/pages/index/sellList')
    // The event carries the id as a string while the row holds the number 7, so the match has to
    // bridge the two types. Row 7 goes from 41 to 42.
    emit('addGoodsViews', '7')
    await flushPromises()
    expect(wrapper.text()).toContain('42')
    // The one request is the initial load; the new count was worked out on the page.
    expect(sent.filter((s) => s.path === 'goods/getSellList')).toHaveLength(1)
  })
})

describe('city picker', () => {
  it('hands the chosen city back and closes 10 ms later; search finds by initials', async () => {
    const heard: unknown[] = []
    on('chooseCity', (name) => heard.push(name), 0)
    fakeCalls({
      'index.getCityList': {
        code: 1,
        data: {
          list: [
            { letter: '热门', data: [{ region_name: '北京', initials: 'BJ BEIJING 北京' }] },
            { letter: 'A', data: [] },
            { letter: 'H', data: [{ region_name: '杭州', initials: 'HZ HANGZHOU 杭州' }] },
          ],
        },
      },
    })
    const { wrapper } = await mountPage(Location, '/pages/index/location')
    // a letter without cities has no heading
    expect(wrapper.findAll('.city__letter').map((h) => h.text())).toEqual(['热门', 'H'])
    // Lower-case input has to match the upper-case "HZ HANGZHOU 杭州", so the search ignores case.
    // Beijing's initials contain no "hz" and drop out.
    await wrapper.get('input').setValue('hz')
    expect(wrapper.findAll('.city__row--found').map((r) => r.text())).toEqual(['杭州'])
    // An empty search matches all cities in list order, which puts 杭州 at index 1 for the tap
    // below.
    await wrapper.get('input').setValue('')
    expect(wrapper.findAll('.city__row--found').map((r) => r.text())).toEqual(['北京', '杭州'])
    await wrapper.findAll('.city__row--found')[1]!.trigger('click')
    // Read before the clock moves: the city is handed over at the tap itself, ahead of the
    // navigation 10 ms later.
    expect(heard).toEqual(['杭州'])
    await vi.advanceTimersByTimeAsync(9)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
  })
})

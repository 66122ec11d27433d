import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeServer, offContract } from '../../../tests/support/fakeServer'
import { mockGoodsRow } from '../../../tests/support/fixtures'
import type { ReplyOf } from '@/api/contract'
import { mountPage } from '../../../tests/support/mountPage'
import { setTransport } from '@/api/client'
import { emit } from '@/framework/events'
import { firePageHook } from '@/framework/stack'
import { getStorageSync, clearStorageSync } from '@/platform/storage'
import { useSessionStore } from '@/store'

const h = vi.hoisted(() => ({
  navigate: vi.fn(),
  toast: vi.fn(),
  locate: vi.fn(),
  gps: vi.fn(async () => {}),
  exit: vi.fn(),
}))
vi.mock('@/framework/stack', async (orig) => ({ ...(await orig<typeof import('@/framework/stack')>()), navigateTo: h.navigate }))
vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig<typeof import('@/platform/ui')>()),
  showToast: h.toast,
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/location', async (orig) => ({ ...(await orig<typeof import('@/platform/location')>()), getLocation: h.locate }))
vi.mock('@/common/checkOpenGps', () => ({ checkOpenGps: h.gps }))
vi.mock('@/platform/app', () => ({ exitApp: h.exit, restartApp: vi.fn() }))
// the page table bundles the no-network screen, which imports the framework back: a stand-in
// keeps that circle from handing the page the unmocked stack
vi.mock('@/pages/index/noNet.vue', () => ({ default: { render: () => null } }))
const Index = (await import('./index.vue')).default

const rows = [
  mockGoodsRow({ id: 31, goods_id: 1, type: 1, title_pic: 'demo/a.svg', goods_name: '梅瓶', goods_price: '10.00', views: 5 }),
  // a server may send the count as text
  mockGoodsRow({ id: 32, goods_id: 31, type: 1, title_pic: 'demo/b.svg', goods_name: '笔筒', goods_price: '20.00', views: offContract('7') }),
]

function server({ auction = 1, version = '1.0' } = {}) {
  return fakeServer({
    'common/getRecommendGoodsList': () => ({ code: 1, data: { list: structuredClone(rows), count: 2 } }),
    'user/isShowAuction': { code: 1, data: auction },
    'user/getSystemVersion': { code: 1, data: { version, is_update_apk: 'sandbox/update/x.wgt', sha256: 'ab' } },
    'article/getArticleList': { code: 1, data: { list: [{ id: 5, title: '春季藏品征集', add_time: '2026-03-01' }], count: 1 } },
  })
}

async function open({ consented = true } = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useSessionStore(pinia)
  store.commit('is_frist', !consented)
  const mounted = await mountPage(Index, '/pages/index/index', pinia)
  // the lower parts of the page, and the consent, are loaded on their own
  const drawn = () => mounted.wrapper.find('.goods-card').exists() && (consented || mounted.wrapper.find('.consent').exists())
  for (let i = 0; i < 25 && !drawn(); i++) {
    await new Promise((r) => setTimeout(r, 20))
    await flushPromises()
  }
  // the launch's side work (update check, position) starts once the first cards are painted
  for (let i = 0; i < 25 && consented && !h.locate.mock.calls.length; i++) {
    await new Promise((r) => setTimeout(r, 20))
    await flushPromises()
  }
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 10))
    await flushPromises()
  }
  return { ...mounted, store }
}

beforeEach(() => {
  h.locate.mockResolvedValue({ latitude: 31.2, longitude: 121.4, address: { country: '中国', province: '上海市', city: '上海市', district: '' } })
})
afterEach(() => {
  setTransport(null)
  clearStorageSync()
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('home screen', () => {
  it('each show resets the pending consignment and loads the recommended goods from page 1', async () => {
    const sent = server()
    const { wrapper } = await open()
    expect(getStorageSync('PAIMAIUPLOAD')).toEqual({
      goods_name: '',
      goods_price: '',
      goods_intro: '',
      goods_source: '',
      title_pic: '',
      goods_thumb: '',
      is_use_score: '',
      storeList: '',
      total_price: '',
      cat_id: '',
      chooseCateName: '',
    })
    const goods = sent.filter((s) => s.path === 'common/getRecommendGoodsList')
    expect(goods.map((s) => [s.method, s.params.start, s.params.sort_type])).toEqual([['GET', '0', 'is_recommend']])
    expect(wrapper.findAll('.goods-card')).toHaveLength(2)
    expect(wrapper.text()).toContain('春季藏品征集')
  })

  it('shown again, the home keeps its cards until the new first page answers, then takes it', async () => {
    let answer: (v: ReplyOf<'index.getRecommendGoodsList'>) => void = () => {}
    const fresh = [mockGoodsRow({ ...rows[0], id: 40, goods_name: '新到玉璧' })]
    server()
    const { wrapper, page } = await open()
    fakeServer({
      'common/getRecommendGoodsList': () => new Promise((r) => (answer = r)),
      'article/getArticleList': { code: 1, data: { list: [], count: 0 } },
    })
    firePageHook(page, 'show')
    await new Promise((r) => setTimeout(r, 30))
    await flushPromises()
    // the reload is under way and the cards of the last visit are still there
    expect(wrapper.findAll('.goods-card').map((c) => c.find('.goods-card__name').text())).toEqual(['梅瓶', '笔筒'])
    answer({ code: 1, data: { list: fresh, count: 1 } })
    await flushPromises()
    expect(wrapper.findAll('.goods-card').map((c) => c.find('.goods-card__name').text())).toEqual(['新到玉璧'])
  })

  it('a counted view raises only the card whose id matches', async () => {
    server()
    const { wrapper } = await open()
    emit('addGoodsViews', 31)
    emit('addGoodsViews', 1)
    await flushPromises()
    expect(wrapper.findAll('.goods-card__views').map((v) => v.text())).toEqual(['6人查看', '7人查看'])
  })

  it.each([
    [0, ['严选区', '集市区', '地摊区']],
    [1, ['严选区', '集市区', '地摊区', '拍卖区']],
  ])('with the auction switch at %i the tiles are %j', async (auction, titles) => {
    server({ auction })
    const { wrapper } = await open()
    expect(wrapper.findAll('.home-zone').map((t) => t.text())).toEqual(titles)
  })

  it.each([
    ['上海市', '上海'],
    ['', '全国'],
  ])('the position in %j shows the city %s and commits it', async (city, shown) => {
    server()
    h.locate.mockResolvedValue({ latitude: 1, longitude: 1, address: { country: '', province: '', city, district: '' } })
    const { wrapper, store } = await open()
    expect(h.locate).toHaveBeenCalledWith({ type: 'wgs84', geocode: true })
    expect(wrapper.get('.home-bar__city-name').text()).toBe(shown)
    expect(store.dingwei).toBe(shown)
  })

  it('no position: the toast, the location check, and the city stays', async () => {
    server()
    h.locate.mockRejectedValue(new Error('denied'))
    const { wrapper } = await open()
    expect(h.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '获取定位信息失败，请手动打开定位' }))
    expect(h.gps).toHaveBeenCalledTimes(1)
    expect(wrapper.get('.home-bar__city-name').text()).toBe('全国')
  })

  it.each([
    ['1.0.10', true],
    ['1.0', false],
  ])('the server offering %s shows the update dialog: %s', async (version, shown) => {
    const sent = server({ version })
    await open()
    await vi.waitFor(() => expect(sent.some((s) => s.path === 'user/getSystemVersion')).toBe(true))
    const offered = () => document.body.textContent?.includes('检测到新版本，请立即更新')
    if (shown) await vi.waitFor(() => expect(offered()).toBe(true))
    else {
      await new Promise((r) => setTimeout(r, 100))
      expect(offered()).toBe(false)
    }
  })

  it('"藏品上传" sends a guest to login and opens the hand-in pop-up for a member', async () => {
    server()
    const { wrapper, store } = await open()
    await wrapper.get('.home-upload').trigger('click')
    expect(h.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请先登录' }))
    expect(h.navigate).toHaveBeenLastCalledWith('/pages/login/login')
    store.commit('IS_LOGIN', true)
    await wrapper.get('.home-upload').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('售卖商品')
  })
})

describe('privacy consent on the first start', () => {
  it('asks before anything is located or offered; accepting stores the mark, then checks for updates and locates', async () => {
    const sent = server()
    const { wrapper, store } = await open({ consented: false })
    expect(wrapper.text()).toContain('用户协议与隐私政策')
    expect(h.locate).not.toHaveBeenCalled()
    expect(sent.some((s) => s.path === 'user/getSystemVersion')).toBe(false)
    await wrapper
      .findAll('.consent__btn')
      .find((b) => b.text() === '同意')!
      .trigger('click')
    await flushPromises()
    expect(store.is_frist).toBe(false)
    expect(getStorageSync('uuid')).toBe('隐私协议以后不会再弹了')
    expect(h.locate).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(sent.filter((s) => s.path === 'user/getSystemVersion')).toHaveLength(1))
  })

  it.each([
    ['《用户协议》', '/pages/index/xieyi?from=user'],
    ['《隐私政策》', '/pages/index/xieyi?from=yinsi'],
  ])('%s opens %s and the consent stays', async (link, url) => {
    server()
    const { wrapper, store } = await open({ consented: false })
    await wrapper
      .findAll('.consent__link')
      .find((a) => a.text() === link)!
      .trigger('click')
    expect(h.navigate).toHaveBeenLastCalledWith(url)
    expect(store.is_frist).toBe(true)
  })

  it('declining ends the app and stores nothing', async () => {
    server()
    const { wrapper } = await open({ consented: false })
    await wrapper
      .findAll('.consent__btn')
      .find((b) => b.text() === '不同意')!
      .trigger('click')
    await vi.waitFor(() => expect(h.exit).toHaveBeenCalledTimes(1))
    expect(getStorageSync('uuid')).toBe('')
  })
})

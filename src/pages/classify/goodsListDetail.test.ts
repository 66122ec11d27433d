// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nav, ui } from '../../../tests/support/mocks'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeServer, type FakePaths } from '../../../tests/support/fakeServer'
import { mockGoodsDetail, mockSystemMobile } from '../../../tests/support/fixtures'
import type { GoodsDetail } from '@/api/types'
import { mountPage } from '../../../tests/support/mountPage'
import { useSessionStore } from '@/store'

/**
 * The mock factory below needs this function when it runs, which is before an ordinary constant of
 * this file would be set; vi.hoisted creates it early enough. It resolves at once, so a share
 * counts as done without any platform call.
 */
const h = vi.hoisted(() => ({ share: vi.fn(async () => ({})) }))
vi.mock('@/framework/stack', () => import('../../../tests/support/mocks').then((m) => m.stackModule('navigateTo')))
vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
vi.mock('@/platform/share', () => ({ share: h.share }))
// The no-network screen is replaced by a component that draws nothing, so its own code is not
// loaded.
vi.mock('@/pages/index/noNet.vue', () => ({ default: { render: () => null } }))
const Detail = (await import('./goodsListDetail.vue')).default
const { NETWORK_FAILED } = await import('@/composables/use-request')
const { on } = await import('@/framework/events')

/**
 * A reply for goods 7 with two pictures, no video, no introduction, not followed and not in the
 * cart. The description holds an upper-case IMG with an onerror handler and a script element, so
 * there is something to strip. A test passes only the fields it changes, which win because they
 * are spread last.
 */
const detail = (fields: Partial<GoodsDetail> = {}) => ({
  code: 1,
  data: {
    list: mockGoodsDetail({
      goods_id: 7,
      goods_name: '豇豆红水盂',
      goods_price: '7800.00',
      deliver_city: '景德镇',
      goods_size: '口径 6cm',
      first_category: '严选区',
      second_category: '瓷器',
      third_category: '单色釉',
      goods_thumb: ['demo/a.svg', 'demo/b.svg'],
      title_pic: 'demo/a.svg',
      goods_video: '',
      goods_desc_pic: '<p>釉色</p><IMG SRC="http://x/y.png" onerror="alert(1)"><script>alert(2)</script>',
      goods_intro: '',
      collect: 0,
      cart_id: '',
      ...fields,
    }),
  },
})

afterEach(() => {
  vi.clearAllMocks()
})

/**
 * Opens the page for goods 7 as a guest, or as a member on request. The table is spread after the
 * default replies, so a test's own reply for a path replaces the default one.
 */
async function open(table: FakePaths, { member = false } = {}) {
  const sent = fakeServer({
    'goods/getGoodsDetails': detail(),
    'goods/share': { code: 1, data: { url: 'http://127.0.0.1/#/pages/classify/goodsListDetail?goods_id=7' } },
    'user/getSystemMobile': { code: 1, data: mockSystemMobile({ phone: '400-820-8820' }) },
    'goods/addGoodsViews': { code: 1, data: {} },
    ...table,
  })
  const pinia = createPinia()
  // Makes this the store that a useSessionStore call without an argument finds, the same one that
  // is handed to the page below.
  setActivePinia(pinia)
  const store = useSessionStore(pinia)
  // The login state must be set before the mount: the page decides while opening whether to count
  // the visit, and a later commit would come too late for that.
  store.commit('IS_LOGIN', member)
  const mounted = await mountPage(Detail, '/pages/classify/goodsListDetail?goods_id=7', pinia)
  await flushPromises()
  return { ...mounted, sent, store }
}

/** Waits for what arrives in a chunk of its own (the sanitiser, the share sheet). */
async function until(ready: () => boolean): Promise<void> {
  // Gives up after 50 rounds of 10 ms, about half a second, without throwing; the assertion that
  // follows then reports what is missing.
  for (let i = 0; i < 50 && !ready(); i++) {
    await new Promise((r) => setTimeout(r, 10))
    await flushPromises()
  }
}

/**
 * Looks at the visible text as well as the label, since some buttons may have only one of them.
 * The match is exact, so 收藏 does not pick up 取消收藏. If nothing matches, the result is undefined and
 * the trigger call on it throws.
 */
const button = (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], text: string) =>
  wrapper.findAll('button').find((b) => b.text() === text || b.attributes('aria-label') === text)!

describe('goods detail', () => {
  it('draws the piece with its categories and a sanitised description whose pictures fill the width', async () => {
    const { wrapper } = await open({})
    expect(wrapper.text()).toContain('从景德镇发货')
    expect(wrapper.text()).toContain('严选区 / 瓷器 / 单色釉')
    // The position among the two pictures of goods_thumb. The heading 商品介绍 below stays away
    // because goods_intro is empty.
    expect(wrapper.text()).toContain('1/2')
    expect(wrapper.text()).not.toContain('商品介绍')
    await until(() => wrapper.find('.detail-html').exists())
    const html = wrapper.get('.detail-html').element.innerHTML
    // The source tag is written in capitals and has no style of its own, so this also shows that
    // the case of the tag does not matter.
    expect(html).toContain('style="max-width:100%;height:auto;vertical-align:top;width:100%"')
    expect(html).not.toMatch(/onerror|<script/i)
    expect(wrapper.find('video').exists()).toBe(false)
  })

  it('a guest sees the piece, counts no view, and every member action asks to log in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, sent } = await open({})
    expect(sent.map((s) => s.path)).not.toContain('goods/addGoodsViews')
    // These two show the toast first and open the login page only after a delay, which 500 ms
    // covers. Clearing the navigation mock after each label matters: the check that nothing has
    // been opened yet would otherwise fail on the previous label's call.
    for (const label of ['分享', '收藏']) {
      await button(wrapper, label).trigger('click')
      expect(ui.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '请先登录' }))
      expect(nav.navigateTo).not.toHaveBeenCalled()
      vi.advanceTimersByTime(500)
      expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/login/login')
      nav.navigateTo.mockClear()
    }
    // These three open the login page at once, with no time advanced. The toast mock is cleared
    // before each, as the previous label leaves the same title behind and would satisfy the check
    // on its own.
    for (const label of ['加入购物车', '立即付款', '电话']) {
      ui.showToast.mockClear()
      await button(wrapper, label).trigger('click')
      expect(ui.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '请先登录' }))
      expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/login/login')
      nav.navigateTo.mockClear()
    }
    expect(sent.map((s) => s.path)).not.toContain('goods/saveCartGoodsAdd')
  })

  it('a member’s visit is counted and announced with the goods id', async () => {
    const heard = vi.fn()
    // The listener is registered before the page opens, because the event is sent during the
    // opening. The id is heard as the text 7 from the page address, not as the number in the
    // reply.
    const stop = on('addGoodsViews', heard)
    const { sent } = await open({}, { member: true })
    stop()
    expect(sent.find((s) => s.path === 'goods/addGoodsViews')?.params).toMatchObject({ goods_id: '7' })
    expect(heard).toHaveBeenCalledWith('7')
  })

  it('"加入购物车" twice: the first adds with the server’s message, the second opens the confirmation', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, sent, store } = await open({ 'goods/saveCartGoodsAdd': { code: 1, msg: '加入购物车成功', data: { cart_id: 3001 } } }, { member: true })
    await button(wrapper, '加入购物车').trigger('click')
    await flushPromises()
    expect(sent.find((s) => s.path === 'goods/saveCartGoodsAdd')?.params).toMatchObject({ attrs: '', goods_number: '1', buy_type: '1', goods_id: '7' })
    expect(ui.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '加入购物车成功' }))
    expect(store.is_add).toBe(true)
    vi.advanceTimersByTime(250)
    await button(wrapper, '加入购物车').trigger('click')
    // The page has kept the cart_id 3001 from the first reply, so the second tap goes to the
    // confirmation with it. The request log still holds a single add.
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/index/confirm?type=2&cart_id=3001')
    expect(sent.filter((s) => s.path === 'goods/saveCartGoodsAdd')).toHaveLength(1)
    // let the app-wide navigation guard open again
    vi.advanceTimersByTime(250)
  })

  it('a piece already in the cart goes straight to the confirmation from "立即付款"', async () => {
    // With a cart_id already in the detail reply there is nothing to add: 3005 goes straight into
    // the address and no add request leaves.
    const { wrapper, sent } = await open({ 'goods/getGoodsDetails': detail({ cart_id: 3005 }) }, { member: true })
    await button(wrapper, '立即付款').trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/index/confirm?type=2&cart_id=3005')
    expect(sent.some((s) => s.path === 'goods/saveCartGoodsAdd')).toBe(false)
  })

  it.each(['加入购物车', '立即付款'])('"%s" lost on the network says so and leaves the buttons usable', async (text) => {
    // An Error given as the reply plays a request that never got through, unlike a refusal, which
    // still brings a code and a message.
    const { wrapper, sent } = await open({ 'goods/saveCartGoodsAdd': new TypeError('Failed to fetch') }, { member: true })
    await button(wrapper, text).trigger('click')
    await flushPromises()
    expect(ui.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: NETWORK_FAILED }))
    await button(wrapper, text).trigger('click')
    await flushPromises()
    // Two taps must give two requests. If the first failure left the page marked as busy, the
    // second tap would send nothing and the log would hold one.
    expect(sent.filter((s) => s.path === 'goods/saveCartGoodsAdd')).toHaveLength(2)
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('follow then unfollow: the toasts, the heart, and updateCollect 10 ms after each', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const heard = vi.fn()
    const stop = on('updateCollect', heard)
    const { wrapper, sent } = await open({ 'user/saveFollowAdd': { code: 1, msg: 'ok' }, 'user/saveFollowDel': { code: 1, msg: 'ok' } }, { member: true })
    await button(wrapper, '收藏').trigger('click')
    await flushPromises()
    expect(ui.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '收藏成功' }))
    // The toast is already up but the event is not out yet; it follows when the 10 ms timer fires.
    expect(heard).not.toHaveBeenCalled()
    vi.advanceTimersByTime(10)
    expect(heard).toHaveBeenCalledTimes(1)
    // Finding the button under 取消收藏 is itself the check that the heart has switched, since the
    // lookup takes exact labels only.
    await button(wrapper, '取消收藏').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(10)
    stop()
    expect(ui.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '取消收藏成功' }))
    expect(heard).toHaveBeenCalledTimes(2)
    // Both requests carry the same type and goods id, so only the path separates following from
    // unfollowing; comparing the whole list also fixes their order.
    expect(sent.filter((s) => s.path.startsWith('user/saveFollow')).map((s) => [s.path, s.params.type, s.params.follow_id])).toEqual([
      ['user/saveFollowAdd', '3', '7'],
      ['user/saveFollowDel', '3', '7'],
    ])
  })

  it('sharing hands WeChat the card; Moments keeps the screens’ scene name for the share layer to map', async () => {
    const { wrapper } = await open({}, { member: true })
    await button(wrapper, '分享').trigger('click')
    // The sheet is searched for in the body and not through the wrapper, and it arrives in its own
    // time, hence the wait.
    await until(() => document.body.querySelectorAll('.share-sheet__opt').length > 0)
    const options = Array.from(document.body.querySelectorAll<HTMLButtonElement>('.share-sheet__opt'))
    // The second option is Moments. Were it absent, the optional call would do nothing and the
    // expectation on share below would fail.
    options[1]?.click()
    // The link is the one the goods/share reply brought, and the summary is the name of the piece.
    // The picture is matched by its ending only, because a base address may stand before the
    // stored path.
    expect(h.share).toHaveBeenCalledWith({
      provider: 'weixin',
      scene: 'WXSenceTimeline',
      href: 'http://127.0.0.1/#/pages/classify/goodsListDetail?goods_id=7',
      title: '商品分享',
      summary: '豇豆红水盂',
      imageUrl: expect.stringMatching(/demo\/a\.svg$/),
    })
  })

  it('with a video: the player and the switch; "图片" hides the player, "视频" brings it back', async () => {
    const { wrapper } = await open({ 'goods/getGoodsDetails': detail({ goods_video: 'http://127.0.0.1/v.webm' }) })
    expect(wrapper.find('video').exists()).toBe(true)
    await button(wrapper, '图片').trigger('click')
    // Switching to the pictures takes the video element out of the page rather than only hiding
    // it, so coming back has to give the new element its source again.
    expect(wrapper.find('video').exists()).toBe(false)
    await button(wrapper, '视频').trigger('click')
    expect(wrapper.find('video').attributes('src')).toBe('http://127.0.0.1/v.webm')
  })
})

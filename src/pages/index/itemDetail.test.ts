/*
 * Opens the crowd-benefit detail page as a guest or a member and checks what it shows and where
 * its buttons lead. The query decides the data source: `type=1` loads the piece from the zone
 * list, `type=2` with `from=user` loads the member's own subscription. Opened pages are collected
 * in `opened` and torn down after each test, while toasts, navigation calls and storage are reset
 * before the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, toasts, ui } from '../../../tests/support/mocks'
import { flushPromises } from '@vue/test-utils'
import { fakeCalls } from '../../../tests/support/fakeServer'
import { mountPage, type MountedPage } from '../../../tests/support/mountPage'
import type { CrowdPiece } from '@/api/types'
import { clearStorageSync, getStorageSync } from '@/platform/storage'

vi.mock('@/framework/stack', () => import('../../../tests/support/mocks').then((m) => m.stackModule('navigateTo')))
vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
vi.mock('@/pages/index/noNet.vue', () => ({ default: { render: () => null } }))

const Item = (await import('./itemDetail.vue')).default
const { offOwner } = await import('@/framework/events')
const { useSessionStore } = await import('@/store')
const { setLoginChecker } = await import('@/framework/globals')

/**
 * The numbers feed the assertions: 7 of 20 gives "7/20", and the three pictures give the counter
 * "1/3".
 */
const PIECE: CrowdPiece = {
  goods_id: 951,
  goods_name: '青花罐（份额）',
  title_pic: 'demo/vase.svg',
  goods_intro: '',
  crowd_price: '1000.00',
  crowd_number: 20,
  crowd_number_success: 7,
  addtime: '2026-06-01 10:00:00',
  crowd_end_time: '2026-07-01 00:00:00',
  goods_thumb: ['demo/a.svg', 'demo/b.svg', 'demo/c.svg'],
  goods_desc_pic: '<p>说明</p>',
}
const opened: MountedPage[] = []
/**
 * The two detail replies differ in shape: the zone one wraps the piece in `list` with the end time
 * beside it, the subscription one is the bare piece. Only the latter has a join time.
 */
function server() {
  return fakeCalls({
    'product.getGoodsDetailsCrowd': { code: 1, data: { list: { ...PIECE, addtime: '' }, crowd_end_time: PIECE.crowd_end_time } },
    'order.getCrowdDetail': { code: 1, data: PIECE },
    'product.addGoodsViews': { code: 1, data: { views: 3 } },
  })
}
/**
 * The login is committed after the mount, since `useSessionStore()` without an argument takes the
 * active pinia. The page therefore has to react to a login state that is set after it was created.
 */
async function open(query: string, login: boolean) {
  const m = await mountPage(Item, `/pages/index/itemDetail?${query}`)
  useSessionStore().commit('IS_LOGIN', login)
  opened.push(m)
  await flushPromises()
  return m.wrapper
}

beforeEach(async () => {
  // the app-wide navigation guard of the previous test's last tap
  await new Promise((r) => setTimeout(r, 210))
  // The store is looked up inside the callback, at each check, so the answer follows the pinia
  // active at that moment and not the one from an earlier test.
  setLoginChecker(() => useSessionStore().isLogin)
  ui.showToast.mockClear()
  nav.navigateTo.mockClear()
  clearStorageSync()
})
// `splice(0)` empties the list while handing over its items, so no page is torn down twice.
afterEach(() => {
  for (const m of opened.splice(0)) {
    // Unmounting the wrapper does not run the page's unload hooks, so they are called by hand,
    // while the component still exists.
    for (const fn of m.page.hooks.unload) fn()
    offOwner(m.page.id)
    m.wrapper.unmount()
  }
})

describe('crowd-benefit detail', () => {
  it('a guest from the zone list sees the piece with 1/3, and the view is counted', async () => {
    const sent = server()
    const w = await open('type=1&goods_id=951', false)
    expect(w.text()).toContain('认筹人数 7/20')
    expect(w.get('.goods-media__counter').text()).toBe('1/3')
    expect(w.text()).not.toContain('参与时间')
    expect(w.findAll('.item__bar button').map((b) => b.text())).toEqual(['客服', '立即认筹'])
    // The exact list fixes the order as well: the detail is requested first, then the view is
    // counted, once.
    expect(sent.map((s) => s.path)).toEqual(['goods/getGoodsDetailsCrowd', 'goods/addGoodsViews'])
  })

  it.each([
    ['立即认筹', '.item__btn'],
    ['客服', '.item__kefu'],
  ])('%s for a guest: "请先登录" and the login screen', async (_name, selector) => {
    server()
    const w = await open('type=1&goods_id=951', false)
    await w.get(selector).trigger('click')
    expect(toasts()).toEqual(['请先登录'])
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/login/login')
  })

  it('a member subscribes through the confirmation in crowd-benefit mode with the piece stored', async () => {
    server()
    const w = await open('type=1&goods_id=951', true)
    await w.get('.item__btn').trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/index/confirm?type=1&from=zhongchou')
    // The piece must be in storage under `list` by the time of the navigation, because the address
    // carries only the mode and no goods id.
    expect(getStorageSync('AuctionGoodsDetails')).toMatchObject({ list: { goods_id: 951 } })
  })

  it("the member's own subscription (from=user, type 2) shows both times and only 联系客服, opening the chat", async () => {
    const sent = server()
    const w = await open('type=2&goods_id=951&from=user', true)
    expect(w.text()).toContain('参与时间：2026-06-01 10:00:00')
    expect(w.text()).toContain('结算时间：2026-07-01 00:00:00')
    expect(w.findAll('.item__bar button').map((b) => b.text())).toEqual(['联系客服'])
    expect(sent[0]?.path).toBe('goods/getCrowdDetail')
    // The same `.item__btn` that subscribes in the zone view opens the chat here; `shop_name` is
    // the percent-encoded 客服.
    await w.get('.item__btn').trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/message/chat?to_user_id=-31&shop_name=%E5%AE%A2%E6%9C%8D')
  })
})

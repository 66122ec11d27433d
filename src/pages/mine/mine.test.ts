/*
 * Mounts the personal page against fake profile and order-count replies and checks what a member,
 * a guest and a member with a lost session see. open() builds a new store, sets the login state
 * and the global login checker, and only then mounts the page, so the first requests and the first
 * paint already see the right state. The last group opens the page twice in one test, to check
 * what is remembered between openings and for whom. Timers, storage, the transport and the
 * document body are shared by the whole file, so the cleanup after each test resets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, ui } from '../../../tests/support/mocks'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, type Pinia } from 'pinia'
import { fakeServer, type FakeReply, offContract } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'
import { setTransport } from '@/api/client'
import { IMG_URL } from '@/api/env'
import { getStorageSync, setStorageSync, hasStorageKey } from '@/platform/storage'
import { mockProfile } from '../../../tests/support/fixtures'

/**
 * Vitest moves vi.mock calls to the top of the module, so the objects their factories return are
 * made with vi.hoisted; an ordinary const could still be uninitialised when a factory runs.
 */
const clip = vi.hoisted(() => ({ setClipboardData: vi.fn(async () => {}) }))
const shared = vi.hoisted(() => ({ share: vi.fn(async () => ({})) }))
vi.mock('@/framework/stack', () => import('../../../tests/support/mocks').then((m) => m.stackModule('navigateTo')))
vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
const toast = ui.showToast
vi.mock('@/platform/clipboard', () => clip)
vi.mock('@/platform/share', () => shared)

const Mine = (await import('./mine.vue')).default
const { emit, offOwner } = await import('@/framework/events')
const { setLoginChecker } = await import('@/framework/globals')
const { useSessionStore } = await import('@/store')

const PROFILE = mockProfile({ uid: 1001, user_name: '沈清和', head_img: 'demo/avatar-1.svg', invitation_code: 'LH8A2Q', score: 860 })
/**
 * Zero and nonzero counts are mixed on purpose for the badge checks: a zero must draw no badge,
 * while 2, 3 and 12 must appear as text.
 */
const COUNTS = {
  wait_num: 0,
  wait_shipping_num: 2,
  wait_shou_num: 1,
  tuikuan_num: 0,
  examine_order: 3,
  unshipping_order: 0,
  unfinish_order: 0,
  finish_order: 12,
}

/**
 * Either reply can be replaced alone. Passing undefined for the profile selects its default, which
 * is how the badge tests change just the counts.
 */
function server(
  profile: FakeReply<'info.getUserInfo'> = { code: 1, data: { userinfo: PROFILE } },
  counts: FakeReply<'order.getOrderNum'> = { code: 1, data: COUNTS },
) {
  return fakeServer({ 'user/getUserInfo': profile, 'order/getOrderNum': counts })
}

let opened: Array<{ wrapper: VueWrapper; page: { id: number } }> = []
/**
 * Each call makes its own pinia, so nothing held in the store passes from one opening to the next
 * within a test. The login checker is global, however: a second open() points it at the newer
 * store, and an earlier page still mounted is then judged by that one too.
 */
async function open(loggedIn: boolean) {
  const pinia: Pinia = createPinia()
  const store = useSessionStore(pinia)
  store.commit('IS_LOGIN', loggedIn)
  setLoginChecker(() => store.isLogin)
  const m = await mountPage(Mine, '/pages/mine/mine', pinia)
  opened.push(m)
  await flushPromises()
  return { ...m, store }
}
/**
 * Gives label and badge pairs in screen order, with '' for an entry that has no badge, so one
 * comparison covers order, labels, numbers and absence.
 */
const badges = (w: VueWrapper, panel: 'buy' | 'sell') =>
  w
    .findAll(`[data-panel="${panel}"] .mine-entry`)
    .map((e) => [e.get('.mine-entry__label').text(), e.find('.mine-entry__badge').exists() ? e.get('.mine-entry__badge').text() : ''])
/**
 * Matches by contained text and takes the first hit. The explicit error names the wanted text,
 * which a failed click on undefined would not.
 */
const byText = (w: VueWrapper, text: string) => {
  const b = w.findAll('button').find((x) => x.text().includes(text))
  if (!b) throw new Error(`no button ${text}`)
  return b
}

beforeEach(() => {
  nav.navigateTo.mockClear()
  toast.mockClear()
  shared.share.mockClear()
  clip.setClipboardData.mockClear()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
// The order counts here. Pages are closed first, then the fake clock runs on by 1000 ms so that
// pending timeouts fire while it is still in charge, and only then do real timers return. Clearing
// storage keeps a token set by one test from reaching the next.
afterEach(() => {
  for (const m of opened) {
    offOwner(m.page.id)
    m.wrapper.unmount()
  }
  opened = []
  vi.advanceTimersByTime(1000)
  vi.useRealTimers()
  setTransport(null)
  localStorage.clear()
  document.body.innerHTML = ''
})

describe('my page', () => {
  it('logged in: portrait, nickname, invitation code and points from the profile', async () => {
    server()
    const { wrapper } = await open(true)
    const head = wrapper.get('[data-state="in"]')
    expect(head.get('.mine-user__name').text()).toBe('沈清和')
    expect(head.get('.mine-user__code').text()).toContain('邀请码:LH8A2Q')
    // The profile holds a relative path, so the image base is put in front of it; the next test
    // covers an absolute address, which must stay unprefixed.
    expect(head.get('img').attributes('src')).toBe(`${IMG_URL}demo/avatar-1.svg`)
    expect(wrapper.get('.mine-points__text').text()).toBe('我的积分: 860')
  })

  it('an absolute portrait address is shown as it stands', async () => {
    server({ code: 1, data: { userinfo: mockProfile({ ...PROFILE, head_img: 'https://cdn.example/a.png' }) } })
    const { wrapper } = await open(true)
    expect(wrapper.get('[data-state="in"] img').attributes('src')).toBe('https://cdn.example/a.png')
  })

  it('badges show only counts that are present and not 0', async () => {
    // offContract supplies values outside the declared number type. The empty text replaces a
    // count of 1, so of the buy panel's entries just the one with 2 keeps a badge.
    server(undefined, { code: 1, data: { ...COUNTS, wait_shou_num: offContract(''), tuikuan_num: offContract(undefined) } })
    const { wrapper } = await open(true)
    expect(badges(wrapper, 'buy')).toEqual([
      ['待付款', ''],
      ['待发货', '2'],
      ['待收货', ''],
      ['售后', ''],
    ])
    expect(badges(wrapper, 'sell')).toEqual([
      ['审核中', '3'],
      ['待发货', ''],
      ['待收货', ''],
      ['已完成', '12'],
    ])
  })

  it('a refused count load hides every badge', async () => {
    server(undefined, { code: 0, msg: '请先登录' })
    const { wrapper } = await open(true)
    expect(wrapper.findAll('.mine-entry__badge')).toHaveLength(0)
  })

  it('"复制" copies the code and says so, without opening the profile', async () => {
    server()
    const { wrapper } = await open(true)
    await byText(wrapper, '复制').trigger('click')
    await flushPromises()
    expect(clip.setClipboardData).toHaveBeenCalledWith('LH8A2Q')
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '复制邀请码成功' }))
    // The click on the copy button must not also count as a tap that leads to another page.
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('logged out: "未登录" opens the login page, and every entry asks to log in first', async () => {
    server({ code: 0, msg: '请先登录' }, { code: 0, msg: '请先登录' })
    const { wrapper } = await open(false)
    expect(wrapper.get('[data-state="out"]').text()).toBe('未登录')
    expect(wrapper.get('.mine-points__text').text()).toBe('我的积分: --')
    await wrapper.get('[data-state="out"]').trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/login/login')
    await wrapper.get('[data-entry="待发货"]').trigger('click')
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请先登录' }))
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/login/login')
    // mock.calls holds one argument array per call; flat() turns it into a plain list of
    // addresses, where the order list must not appear.
    expect(nav.navigateTo.mock.calls.flat()).not.toContain('/pages/mine/myOrder?status=2')
  })

  it('logged in, an entry opens its list', async () => {
    server()
    const { wrapper } = await open(true)
    // The same entry label occurs in both panels, so the panel has to be part of the selector.
    await wrapper.get('[data-panel="buy"] [data-entry="待发货"]').trigger('click')
    await wrapper.get('[data-panel="sell"] [data-entry="已完成"]').trigger('click')
    expect(nav.navigateTo.mock.calls.flat()).toEqual(['/pages/mine/myOrder?status=2', '/pages/mine/ordersell?status=5'])
  })

  it('a passing server failure keeps the session and the storage; the points read "--"', async () => {
    setStorageSync('USER_TOKEN', 'tok')
    setStorageSync('uuid', '隐私协议以后不会再弹了')
    // This reply has code 0, just like the login refusal in the next test; the two differ in their
    // message. An ordinary failure must leave both the login flag and the stored token alone.
    server({ code: 0, msg: '服务器繁忙，请稍后重试' })
    const { wrapper, store } = await open(true)
    expect(store.isLogin).toBe(true)
    expect(getStorageSync('USER_TOKEN')).toBe('tok')
    expect(wrapper.find('[data-state="in"]').exists()).toBe(true)
    expect(wrapper.get('.mine-points__text').text()).toBe('我的积分: --')
    // no half header: neither "请登录" nor an empty code with a live copy button
    expect(wrapper.get('[data-state="in"]').text()).not.toContain('请登录')
    expect(wrapper.find('.mine-user__copy').exists()).toBe(false)
    // The default replies take over before the retry, so the same mounted page recovers through
    // its button without being opened again.
    server()
    await byText(wrapper, '加载失败，点击重试').trigger('click')
    await flushPromises()
    expect(wrapper.get('.mine-user__name').text()).toBe('沈清和')
    expect(wrapper.get('.mine-user__code').text()).toContain('LH8A2Q')
  })

  it('the server\'s "请先登录" shows the logged-out header as a lost session does', async () => {
    server({ code: 0, msg: '请先登录' })
    const { wrapper, store } = await open(true)
    expect(store.isLogin).toBe(false)
    expect(wrapper.get('[data-state="out"]').text()).toBe('未登录')
    expect(wrapper.find('.mine-user__copy').exists()).toBe(false)
  })

  it('a lost session logs out, clears the storage but keeps the consent mark', async () => {
    setStorageSync('USER_TOKEN', 'tok')
    // A second key beside the token shows that the loss clears other stored data as well, while
    // the consent mark checked below has to be there afterwards.
    setStorageSync('search_history', ['瓶'])
    server({ code: -201, msg: '登录已失效，请重新登录' })
    const { wrapper, store } = await open(true)
    expect(store.isLogin).toBe(false)
    expect(store.is_frist).toBe(false)
    expect(hasStorageKey('USER_TOKEN')).toBe(false)
    expect(hasStorageKey('search_history')).toBe(false)
    expect(getStorageSync('uuid')).toBe('隐私协议以后不会再弹了')
    expect(wrapper.get('[data-state="out"]').text()).toBe('未登录')
  })

  it('xg_userinfo reloads the profile while the page is open', async () => {
    // The reply is a function that reads this variable on every request, so changing it later
    // alters the next answer without a new server.
    let name = '沈清和'
    const sent = server(() => ({ code: 1, data: { userinfo: mockProfile({ ...PROFILE, user_name: name }) } }))
    const { wrapper } = await open(true)
    name = '沈清和（已改名）'
    emit('xg_userinfo', true)
    await flushPromises()
    expect(wrapper.get('.mine-user__name').text()).toBe('沈清和（已改名）')
    // One request comes from opening the page and one from the event.
    expect(sent.filter((s) => s.path === 'user/getUserInfo')).toHaveLength(2)
  })

  it('share: a guest is sent to log in after 500 ms; a member shares the app card to Moments', async () => {
    server({ code: 0, msg: '请先登录' })
    const guest = await open(false)
    await guest.wrapper.get('[aria-label="分享"]').trigger('click')
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请先登录' }))
    // Stepping 499 ms and then 1 ms pins the delay at exactly 500 ms: no navigation before it, one
    // to the login page when it is reached.
    vi.advanceTimersByTime(499)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/login/login')

    // The guest page stays mounted until the cleanup; the member gets new replies and a wrapper of
    // its own, and the clicks below go to that wrapper.
    server()
    const member = await open(true)
    await member.wrapper.get('[aria-label="分享"]').trigger('click')
    await flushPromises()
    await byText(member.wrapper, '朋友圈').trigger('click')
    expect(shared.share).toHaveBeenCalledWith({
      provider: 'weixin',
      scene: 'WXSenceTimeline',
      href: IMG_URL,
      title: '朗禾珍屿下载',
      summary: '我正在使用朗禾珍屿，赶紧跟我一起来体验！',
      imageUrl: `${IMG_URL}logo.png`,
    })
  })

  describe('the last known profile', () => {
    /** a server that has not answered yet: `answer()` lets it */
    function slowServer() {
      // The Promise executor runs at once and replaces this placeholder, so by the time the
      // function returns, `release` opens the gate. Both replies wait on that one gate, and a
      // single answer() frees them together.
      let release: () => void = () => {}
      const gate = new Promise<void>((r) => (release = r))
      // The fresh values differ from the first ones (900 points against 860, and 5 unpaid orders
      // against 0), so old and refreshed content cannot be confused.
      const fresh = { ...PROFILE, user_name: '沈清和（新）', score: 900 }
      fakeServer({
        'user/getUserInfo': () => gate.then(() => ({ code: 1, data: { userinfo: fresh } })),
        'order/getOrderNum': () => gate.then(() => ({ code: 1, data: { ...COUNTS, wait_num: 5 } })),
      })
      return () => release()
    }

    it('paints name, points and badges at once, then refreshes them', async () => {
      setStorageSync('USER_TOKEN', 'tok-a')
      server()
      // This first opening lets the page learn the profile. The second gets a new store and a
      // server that is still silent, so whatever it shows before answer() must have been
      // remembered.
      await open(true)
      const answer = slowServer()
      const { wrapper } = await open(true)
      expect(wrapper.get('.mine-user__name').text()).toBe('沈清和')
      expect(wrapper.get('.mine-points__text').text()).toBe('我的积分: 860')
      expect(badges(wrapper, 'buy')[1]).toEqual(['待发货', '2'])
      expect(wrapper.find('.mine-user__skeleton').exists()).toBe(false)
      answer()
      await flushPromises()
      expect(wrapper.get('.mine-user__name').text()).toBe('沈清和（新）')
      expect(wrapper.get('.mine-points__text').text()).toBe('我的积分: 900')
      expect(badges(wrapper, 'buy')[0]).toEqual(['待付款', '5'])
    })

    // The change runs between the two openings. For the other member the token becomes 'tok-b';
    // for the guest 'tok-a' stays in storage and just the login flag differs, so a matching token
    // alone must not bring the profile back.
    it.each([
      ['another member', () => setStorageSync('USER_TOKEN', 'tok-b'), true],
      ['a guest', () => {}, false],
    ])('is never shown to %s', async (_who, change, loggedIn) => {
      setStorageSync('USER_TOKEN', 'tok-a')
      server()
      await open(true)
      change()
      slowServer()
      const { wrapper } = await open(loggedIn)
      // The gate is never opened in this test. The fresh name begins with the same characters, so
      // an answer arriving here would also break the check.
      expect(wrapper.text()).not.toContain('沈清和')
      expect(wrapper.findAll('.mine-entry__badge')).toHaveLength(0)
    })
  })
})

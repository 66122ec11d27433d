/*
 * Mounts the confirmation page against a fake server with navigation and UI calls mocked, then
 * works its buttons and inputs as a buyer would. The query picks one of three modes: `type=2` with
 * cart ids, `type=1&from=paimai` for a lot deposit, and `from=zhongchou` for a crowd piece; the
 * last two read the goods from `AuctionGoodsDetails` in storage. Replies and storage must
 * therefore be in place before `mountPage`, because the page reads them as it opens. The array
 * `server()` returns fills up as requests go out, so tests look at it after the clicks. Storage is
 * cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, toasts, ui } from '../../../tests/support/mocks'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakePaths } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'
import type { OrderAddress } from '@/api/types'
import { getStorageSync, setStorageSync, clearStorageSync } from '@/platform/storage'
import { mockProfile } from '../../../tests/support/fixtures'

// The factories import the mocks themselves because `vi.mock` is hoisted above the imports, where
// `nav` and `ui` may not be touched yet. Both routes reach the same module instance, so what the
// page calls is what the assertions see.
vi.mock('@/framework/stack', () => import('../../../tests/support/mocks').then((m) => m.stackModule('redirectTo', 'navigateTo')))
vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
// the page table bundles the no-network screen, which imports the framework back: a stand-in
// keeps that circle from handing the pages the unmocked stack
vi.mock('@/pages/index/noNet.vue', () => ({ default: { render: () => null } }))

/**
 * Awaited here, after the mocks are registered, so that the page and everything it pulls in
 * resolve to the replaced modules.
 */
const Confirm = (await import('./confirm.vue')).default
const { NETWORK_FAILED } = await import('@/composables/use-request')
const { emit } = await import('@/framework/events')
const { useSessionStore } = await import('@/store')

/**
 * Carries the region names both plain and as `*_text`; the address book's rows have only the plain
 * ones, and the page has to print either kind.
 */
const ADDR: OrderAddress = {
  id: 2001,
  name: '沈清和',
  mobile: '13800000001',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  province_text: '浙江省',
  city_text: '杭州市',
  district_text: '西湖区',
  address: '文三路 398 号',
  is_default: 1,
}
/**
 * The goods id is kept apart from the cart id (cart 12 gives goods 112), so a request that sent
 * one in place of the other would fail its assertion.
 */
const goods = (cart_id: number, goods_price: string) => ({
  cart_id,
  goods_id: cart_id + 100,
  cat_id: 1,
  goods_name: `藏品${cart_id}`,
  goods_price,
  goods_number: 1,
  title_pic: '',
  goods_thumb: `demo/vase-${cart_id}.svg`,
})
/**
 * The total is passed in and not summed from the rows, so a caller with several rows has to keep
 * them in step, as 19.90 + 0.10 = 20.00 does below.
 */
const checked = (addr: OrderAddress | null, total = '19.90', rows = [goods(12, '19.90')]) => ({
  code: 1,
  data: { goods: rows, addr, total: { total_price: total, shipping: '0.00', bonus_money: '0.00' } },
})
const CREATED = { code: 1, msg: '下单成功', data: { log_id: 8001, order_amount: '19.90', order_sn: 'ZY2025', order_id: 5001 } }

/**
 * Overrides are spread last and replace the whole reply for a path; nothing is merged into the
 * default, so an override must be a complete reply.
 */
function server(overrides: FakePaths = {}) {
  return fakeServer({
    'user/getUserInfo': { code: 1, data: { userinfo: mockProfile({ staff_code: 'ZY001', staff_name: '顾晓岚' }) } },
    'goods/orderChecked': checked(ADDR),
    'common/getScore': { code: 1, data: { use_score: 0, score_money: '0.00' } },
    'goods/saveOrderAdd': CREATED,
    ...overrides,
  })
}

beforeEach(() => {
  clearStorageSync()
})

/**
 * The flush lets the create's reply be handled before the caller looks at toasts or navigation;
 * `trigger` alone waits only for the next render.
 */
const submit = async (w: VueWrapper) => {
  await w.get('.confirm__btn').trigger('click')
  await flushPromises()
}
const tick = async (w: VueWrapper) => {
  await w.get('.confirm__check').trigger('click')
}
const payText = (w: VueWrapper) => w.get('.confirm__pay').text()

describe('purchase mode', () => {
  // `%2C` in the query must arrive decoded, as `12,15`. The points request carries 20.00, which is
  // known only from the answer to the order check, so the two calls have to run in that order.
  it("asks the server with the query's cart ids and shows the inviter, goods and totals", async () => {
    const sent = server({ 'goods/orderChecked': checked(ADDR, '20.00', [goods(12, '19.90'), goods(15, '0.10')]) })
    const { wrapper } = await mountPage(Confirm, '/pages/index/confirm?cart_id=12%2C15&type=2')
    expect(sent.find((s) => s.path === 'goods/orderChecked')?.params).toMatchObject({ cart_id: '12,15', coupons_id: '' })
    expect(sent.find((s) => s.path === 'common/getScore')?.params.total_price).toBe('20.00')
    expect(wrapper.text()).toContain('邀请人:顾晓岚ZY001')
    expect(wrapper.findAll('.confirm__goods')).toHaveLength(2)
    expect(wrapper.text()).toContain('商品价格￥20.00')
    expect(wrapper.get('.confirm__addr').text()).toContain('浙江省杭州市西湖区文三路 398 号')
    expect(payText(wrapper)).toBe('￥20.00')
    // no points offered: no points row
    expect(wrapper.text()).not.toContain('积分抵扣')
  })

  // Without an address the terms make no difference, which fixes the order of the checks: address
  // first, then terms.
  it.each([
    ['without an address, terms ticked or not', null, [false, true], '请选择收货地址'],
    ['with an address but without the terms', ADDR, [false], '请勾选用户协议'],
  ])('"去支付" %s says "%s" and creates nothing', async (_n, addr, ticks, text) => {
    for (const ticked of ticks) {
      // Both passes of the loop run inside one test, so the first pass's toast has to be cleared
      // or the exact comparison would see two.
      ui.showToast.mockClear()
      const sent = server({ 'goods/orderChecked': checked(addr) })
      const { wrapper } = await mountPage(Confirm, '/pages/index/confirm?cart_id=12&type=2')
      if (ticked) await tick(wrapper)
      await submit(wrapper)
      expect(toasts()).toEqual([text])
      expect(sent.some((s) => s.path === 'goods/saveOrderAdd')).toBe(false)
    }
  })

  it("creates the order once with every shown row's cart id, then hands over to the order payment screen", async () => {
    // Only the timeouts are faked: promises go on settling as usual, while the delayed clearing of
    // the stored lot waits until the clock is moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    setStorageSync('AuctionGoodsDetails', { list: { goods_id: 9 } })
    // The rows come as 15 and then 12, so the `15,12` expected below also proves that the ids are
    // not sorted.
    const sent = server({ 'goods/orderChecked': checked(ADDR, '20.00', [goods(15, '19.90'), goods(12, '0.10')]) })
    const { wrapper, pinia } = await mountPage(Confirm, '/pages/index/confirm?cart_id=15%2C12&type=2')
    await tick(wrapper)
    await wrapper.get('.confirm__note-input').setValue('请包装仔细')
    // Two clicks with no flush between them act as a double tap; the second must not produce
    // another create.
    await wrapper.get('.confirm__btn').trigger('click')
    await wrapper.get('.confirm__btn').trigger('click')
    await flushPromises()
    const creates = sent.filter((s) => s.path === 'goods/saveOrderAdd')
    expect(creates).toHaveLength(1)
    // Values go out as text: address 2001 becomes '2001' and the untouched points switch '0'.
    expect(creates[0]!.params).toMatchObject({ address_id: '2001', coupons_id: '', is_use_score: '0', note: '请包装仔细', cart_id: '15,12' })
    expect(useSessionStore(pinia).is_add).toBe(true)
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/index/zhifu_order?log_id=8001&amount=19.90&order_sn=ZY2025&orderid=5001')
    // The stored lot outlives the redirect and reads as '' only once 200 ms have passed, so both
    // sides of the delay are checked.
    expect(getStorageSync('AuctionGoodsDetails')).toEqual({ list: { goods_id: 9 } })
    await vi.advanceTimersByTimeAsync(200)
    expect(getStorageSync('AuctionGoodsDetails')).toBe('')
  })

  it.each([
    ["a refused create shows the server's text", { code: 0, msg: '藏品已售出或已下架' }, '藏品已售出或已下架'],
    ['a create lost on the network says so', new TypeError('Failed to fetch'), NETWORK_FAILED],
  ])('%s, keeps the note and may be sent again', async (_name, reply, text) => {
    // The reply is either a refusal or an error object, which makes the request itself fail; each
    // has to reach the buyer as a toast.
    const sent = server({ 'goods/saveOrderAdd': reply })
    const { wrapper } = await mountPage(Confirm, '/pages/index/confirm?cart_id=12&type=2')
    await wrapper.get('.confirm__note-input').setValue('周末送达')
    await tick(wrapper)
    await submit(wrapper)
    // The second submit proves that the guard against double taps is released after a failure. If
    // it stayed closed, there would be one toast and one request where two of each are expected.
    await submit(wrapper)
    expect(toasts()).toEqual([text, text])
    expect(sent.filter((s) => s.path === 'goods/saveOrderAdd').map((s) => s.params.note)).toEqual(['周末送达', '周末送达'])
    expect((wrapper.get('.confirm__note-input').element as HTMLInputElement).value).toBe('周末送达')
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })

  // Plain floating point gives 10.3 - 0.1 = 10.200000000000001, so the sum has to be brought to
  // two decimals before it is shown.
  it('points: 10.3 less 0.1 shows exactly 10.2 with the switch on, 10.3 off again, and the create says so', async () => {
    const sent = server({
      'goods/orderChecked': checked(ADDR, '10.3'),
      'common/getScore': { code: 1, data: { use_score: 10, score_money: '0.1' } },
    })
    const { wrapper } = await mountPage(Confirm, '/pages/index/confirm?cart_id=12&type=2')
    expect(wrapper.text()).toContain('是否使用10积分抵扣0.10元')
    expect(payText(wrapper)).toBe('￥10.30')
    // The switch is driven through its model event, which keeps the test independent of the markup
    // inside the library component.
    const sw = wrapper.findComponent({ name: 'van-switch' })
    sw.vm.$emit('update:modelValue', true)
    await flushPromises()
    expect(payText(wrapper)).toBe('￥10.20')
    sw.vm.$emit('update:modelValue', false)
    await flushPromises()
    expect(payText(wrapper)).toBe('￥10.30')
    sw.vm.$emit('update:modelValue', true)
    await tick(wrapper)
    await submit(wrapper)
    expect(sent.find((s) => s.path === 'goods/saveOrderAdd')?.params.is_use_score).toBe('1')
  })

  it('takes the address chosen in the address book; a deleted other address leaves it, deleting it clears the block', async () => {
    server({ 'goods/orderChecked': checked(null) })
    const { wrapper } = await mountPage(Confirm, '/pages/index/confirm?cart_id=12&type=2')
    expect(wrapper.get('.confirm__addr').text()).toContain('添加我的收货地址')
    await wrapper.get('.confirm__addr').trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/mine/address_manage?from=order')
    // a list row: names in the plain fields, no *_text
    emit('updateOrderAddress', {
      id: 7,
      name: '林小禾',
      mobile: '13912345678',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      address: '深南大道 1 号',
      is_default: 0,
    })
    await flushPromises()
    expect(wrapper.get('.confirm__addr').text()).toContain('广东省深圳市南山区深南大道 1 号')
    // Id 8 is not the chosen 7, so the address stays although the rest of the event is a valid
    // row.
    emit('updateOrderAddressDel', { ...ADDR, id: 8 })
    await flushPromises()
    expect(wrapper.get('.confirm__addr').text()).toContain('林小禾')
    // The id comes as text here while the chosen one is the number 7; the match must hold across
    // the two types.
    emit('updateOrderAddressDel', { ...ADDR, id: '7' })
    await flushPromises()
    expect(wrapper.get('.confirm__addr').text()).toContain('添加我的收货地址')
  })

  it('a refused check leaves the screen empty without a message', async () => {
    server({ 'goods/orderChecked': { code: 0, msg: '购物车商品不存在' } })
    const { wrapper } = await mountPage(Confirm, '/pages/index/confirm?cart_id=99&type=2')
    expect(wrapper.findAll('.confirm__goods')).toHaveLength(0)
    expect(toasts()).toEqual([])
  })
})

describe('lot-deposit mode', () => {
  // The exact request list shows that an empty lot leads to no address lookup and that the refused
  // submit creates nothing.
  it('with an empty stored lot: "立即缴纳" and, without an address, "请选择收货地址"', async () => {
    setStorageSync('AuctionGoodsDetails', '')
    const sent = server()
    const { wrapper } = await mountPage(Confirm, '/pages/index/confirm?type=1&from=paimai')
    expect(wrapper.get('.confirm__btn').text()).toBe('立即缴纳')
    await submit(wrapper)
    expect(toasts()).toEqual(['请选择收货地址'])
    expect(sent.map((s) => s.path)).toEqual(['user/getUserInfo'])
  })

  // The amount due is the bond of 50.00, not the price of 500.00. No terms are ticked before
  // submitting, and the inviter stays hidden although the profile has one.
  it("pays the stored lot's deposit to the default address, through the deposit payment screen", async () => {
    setStorageSync('AuctionGoodsDetails', {
      list: { goods_id: 31, goods_name: '乾隆通宝', title_pic: 'demo/coin-31.svg', goods_price: '500.00', auction_bond: '50.00' },
    })
    const sent = server({
      'user/getUserAddress': { code: 1, data: ADDR },
      'goods/saveOrderAddAuction': { code: 1, data: { log_id: 8002, order_amount: '50.00', order_sn: 'BZ1', order_id: 0 } },
    })
    const { wrapper } = await mountPage(Confirm, '/pages/index/confirm?type=1&from=paimai')
    expect(wrapper.text()).toContain('缴纳保证金￥50.00')
    expect(wrapper.text()).not.toContain('邀请人')
    await submit(wrapper)
    const create = sent.find((s) => s.path === 'goods/saveOrderAddAuction')!
    expect(create.params).toMatchObject({ 'goods_id[]': '31', is_use_score: '0', address_id: '2001' })
    // `lot_id` comes from the stored lot, the rest from the reply; an order id of 0 must stay in
    // the address and not be dropped as empty.
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/index/zhifu?lot_id=31&log_id=8002&amount=50.00&order_sn=BZ1&orderid=0')
  })
})

describe('crowd-benefit mode', () => {
  it('the stored piece itself at its crowd price, no address, paid on the order payment screen', async () => {
    // The piece's fields lie at the top level here, not under `list` as a lot's do.
    setStorageSync('AuctionGoodsDetails', { goods_id: 41, goods_name: '青花小罐', title_pic: 'demo/jar.svg', crowd_price: '88.00' })
    const sent = server({
      'goods/saveOrderAddCrowd': { code: 1, data: { log_id: 8003, order_amount: '88.00', order_sn: 'ZC1', order_id: 5003 } },
    })
    const { wrapper } = await mountPage(Confirm, '/pages/index/confirm?from=zhongchou')
    expect(wrapper.text()).toContain('众筹价格￥88.00')
    expect(wrapper.find('.confirm__addr').exists()).toBe(false)
    expect(payText(wrapper)).toBe('￥88.00')
    // Submitted with neither address nor ticked terms: this mode asks for neither before it
    // creates the order.
    await submit(wrapper)
    const create = sent.find((s) => s.path === 'goods/saveOrderAddCrowd')!
    expect(create.params).toMatchObject({ 'goods_id[]': '41', is_use_score: '0' })
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/index/zhifu_order?log_id=8003&amount=88.00&order_sn=ZC1&orderid=5003')
  })
})

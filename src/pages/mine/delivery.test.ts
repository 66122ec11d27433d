/*
 * Covers the shipping form, the sell order detail and the submission view with faked timeouts and
 * canned replies. The first two are linked by the updateFaHuo event: the form emits it after a
 * successful shipment, and the detail page loads again when it hears it. Each end is tested
 * separately, with the test standing in for the other one through the shared events module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeCalls } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'
import { ui, nav } from '../../../tests/support/mocks'

vi.mock('@/framework/stack', () => import('../../../tests/support/mocks').then((m) => m.stackModule('navigateTo', 'navigateBack')))
vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
const toast = ui.showToast

const Delivery = (await import('./delivery.vue')).default
const Detail = (await import('./orderDetail.vue')).default
const Submitted = (await import('./submit.vue')).default
const { on, offOwner, emit } = await import('@/framework/events')

const toasts = () => toast.mock.calls.map(([o]) => (o as { title: string }).title)
const COURIERS = {
  code: 1,
  data: [
    { value: 1, text: '顺丰速运' },
    { value: 2, text: '中通快递' },
  ],
}

/**
 * The base order is unshipped, paid with payway 4 and has a zero shipping fee. The cases below
 * spread their changes over it, so a field they leave out keeps this value.
 */
const DETAIL = {
  status: '待发货',
  _status: '',
  name: '陈墨言',
  phone: '13800000003',
  addr: '江苏省 苏州市 姑苏区',
  address: '人民路1088号',
  goods: [{ goods_id: 9006, goods_name: '老山檀香手串', goods_thumb: 'demo/a.svg', goods_price: '399.00', market_price: '0.00', goods_number: 1 }],
  order_sn: 'ZY4906',
  add_time: '2026-06-10 09:30:00',
  payway: 4,
  shipping_name: '',
  note: '',
  goods_amount: '399.00',
  shipping_fee: '0.00',
  order_amount: '399.00',
  order_id: 4906,
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  toast.mockClear()
})
afterEach(() => {
  // Drops the handlers registered under owner 0, the owner passed to on in the shipping test, so
  // they do not hear later tests.
  offOwner(0)
})

describe('shipping', () => {
  it('needs a courier even with a waybill typed, then ships and reports it 800 ms later', async () => {
    const sent = fakeCalls({ 'order.getShopShipping': COURIERS, 'order.conShip': { code: 1, msg: '发货成功' } })
    const heard: string[] = []
    on('updateFaHuo', () => heard.push('updateFaHuo'), 0)
    const { wrapper } = await mountPage(Delivery, '/pages/mine/delivery?orderid=4906')
    await wrapper.get('[placeholder="请输入快递单号"]').setValue('SF1234567890123')
    await wrapper.get('.delivery__btn').trigger('click')
    // The waybill is filled in but no courier is chosen, so this toast comes from the courier
    // check alone.
    expect(toasts()).toEqual(['请选择快递公司'])
    await wrapper.get('[placeholder="请选择快递公司"]').trigger('click')
    await flushPromises()
    // The picker's confirm event is emitted directly with the option 中通快递, which spares the test
    // any scrolling. Its value 2 turns up as ship_id "2" in the request below.
    wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedOptions: [COURIERS.data[1]] })
    await flushPromises()
    await wrapper.get('.delivery__btn').trigger('click')
    await flushPromises()
    // Replies are registered under call names such as order.conShip, but the recorded request
    // carries the server path Order/conShip.
    expect(sent.find((s) => s.path === 'Order/conShip')?.params).toMatchObject({ ship_id: '2', express_sn: 'SF1234567890123', order_id: '4906' })
    expect(toasts()).toContain('发货成功')
    // 799 ms and then 1 ms pin the delay to exactly 800 ms for the event.
    await vi.advanceTimersByTimeAsync(799)
    expect(heard).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(heard).toEqual(['updateFaHuo'])
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
  })

  it('an empty waybill is refused before anything is sent', async () => {
    const sent = fakeCalls({ 'order.getShopShipping': COURIERS })
    const { wrapper } = await mountPage(Delivery, '/pages/mine/delivery?orderid=4906')
    await wrapper.get('[placeholder="请选择快递公司"]').trigger('click')
    await flushPromises()
    wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedOptions: [COURIERS.data[0]] })
    await wrapper.get('.delivery__btn').trigger('click')
    // With a courier chosen, the check moves on to the waybill and stops there.
    expect(toasts()).toEqual(['请输入快递单号'])
    expect(sent.some((s) => s.path === 'Order/conShip')).toBe(false)
  })
})

describe('sell order detail', () => {
  // The fee cases are "0.00", shown as 包邮, "12.00", shown as ¥12.00, and undefined, where the
  // whole row must be missing. The last case changes both the page type and the status, and
  // expects no shipping button.
  it.each([
    [{ payway: 4 }, '余额支付', '包邮', true],
    [{ payway: 0, shipping_fee: '12.00' }, '未支付', '¥12.00', true],
    [{ payway: 1, shipping_fee: undefined }, '支付宝', null, true],
    [{ payway: 2, shipping_name: '顺丰速运', status: '待收货' }, '微信支付', '包邮', false],
  ])('%j: pays by %s, shipping %s, offers shipping: %s', async (change, pay, fee, ships) => {
    // Spreading an undefined shipping_fee overwrites the "0.00" of DETAIL, so that case really has
    // no fee instead of falling back to the base value.
    fakeCalls({ 'order.getSellOrderDetail': { code: 1, data: { ...DETAIL, ...change } }, 'order.getRefundInfo': { code: 0, msg: '无' } })
    const { wrapper } = await mountPage(Detail, `/pages/mine/orderDetail?type=${ships ? 1 : 2}&orderid=4906`)
    const rows = wrapper.findAll('.sod__row').map((r) => r.text())
    expect(rows).toContain(`支付方式${pay}`)
    if (fee === null) expect(rows.some((r) => r.startsWith('运费'))).toBe(false)
    else expect(rows).toContain(`运费${fee}`)
    // addr and address are joined without a space between them.
    expect(wrapper.text()).toContain('收货地址:江苏省 苏州市 姑苏区人民路1088号')
    expect(wrapper.find('.sod__btn').exists()).toBe(ships)
  })

  it('loads again after a shipment and no longer offers shipping', async () => {
    // The reply reads this flag at request time, so the same order comes back as shipped once the
    // flag is set. The page still shows the old state until the event makes it load again.
    let shipped = false
    fakeCalls({
      'order.getSellOrderDetail': () => ({ code: 1, data: { ...DETAIL, ...(shipped ? { status: '待收货', shipping_name: '顺丰速运' } : {}) } }),
      'order.getRefundInfo': { code: 0 },
    })
    const { wrapper } = await mountPage(Detail, '/pages/mine/orderDetail?type=1&orderid=4906')
    expect(wrapper.find('.sod__btn').exists()).toBe(true)
    shipped = true
    emit('updateFaHuo')
    await flushPromises()
    expect(wrapper.find('.sod__btn').exists()).toBe(false)
    expect(wrapper.findAll('.sod__row').map((r) => r.text())).toContain('配送方式顺丰速运')
  })
})

describe('submission view', () => {
  // A reply of code 1 may still carry null data. The view must then render its heading 提交信息
  // without the listing's fields, rather than fail on the missing object.
  it.each([
    ['the listing', { code: 1, data: { list: { cat_name: '古钱币', goods_name: '乾隆通宝', title_pic: 'a.png', goods_thumb: [] } } }, true],
    ['a reply of code 1 without data', { code: 1, data: null }, false],
  ])('%s: the fields show only when they came', async (_n, reply, shown) => {
    fakeCalls({ 'order.getMySellDetail': reply })
    const { wrapper } = await mountPage(Submitted, '/pages/mine/submit?goods_id=9002')
    await flushPromises()
    expect(wrapper.text().includes('乾隆通宝')).toBe(shown)
    expect(wrapper.text()).toContain('提交信息')
  })
})

/*
 * Follows two appraisal bookings from form to server request: a visit to a shop, and goods sent by
 * post. Both pages run on faked replies and mocked navigation, while storage and the session store
 * are real. The visit builds its request from picked options; the postal form starts from a record
 * already in storage, so that record has to be written before mounting. Timeouts run on a fake
 * clock, which lets the tests step over the delay before the payment screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeCalls } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'
import { createPinia, setActivePinia } from 'pinia'
import { ui, nav } from '../../../tests/support/mocks'

vi.mock('@/framework/stack', () => import('../../../tests/support/mocks').then((m) => m.stackModule('navigateTo', 'redirectTo', 'navigateBack')))
vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
const toast = ui.showToast

const Offline = (await import('./offline.vue')).default
const Mailed = (await import('./goodsMailed.vue')).default
const { getStorageSync, setStorageSync } = await import('@/platform/storage')
const { useSessionStore } = await import('@/store')

/**
 * Reduces the recorded showToast calls to their titles, in call order. The spy is cleared before
 * each test, so an exact comparison also proves that no other toast appeared.
 */
const toasts = () => toast.mock.calls.map(([o]) => (o as { title: string }).title)
const SLOT = {
  name: '2026-06-12 09:30 杭州西湖店',
  store_id: 1,
  appraisal_date: '2026-06-12',
  appraisal_start_time: '09:30',
  store_name: '杭州西湖店',
  store_address: '南山路218号',
  expert_name: '顾远山',
  expert_intro: '三十年',
  price: '99.9',
}
/**
 * The order fields return in the payment address: log_id 8200, order_sn JD1, and order_id 3 under
 * the name orderid.
 */
const CREATED = { code: 1, msg: '', data: { log_id: 8200, order_amount: '98.80', order_sn: 'JD1', order_id: 3 } }

/**
 * Opens a field's picker and answers it without scrolling the wheels. The caller supplies the
 * options, so they must carry the fields the page reads: text and value for a slot or courier,
 * cat_id and cat_name for a category.
 */
async function confirmPicker(w: VueWrapper, placeholder: string, selectedOptions: unknown[]): Promise<void> {
  await w.get(`[placeholder="${placeholder}"]`).trigger('click')
  await flushPromises()
  // A page can hold several pop-ups at once, so the visible one is selected. If none opened, the
  // lookup throws here instead of confirming the wrong picker.
  const picker = w
    .findAllComponents({ name: 'van-popup' })
    .filter((p) => p.props('show'))[0]!
    .findComponent({ name: 'van-picker' })
  picker.vm.$emit('confirm', { selectedOptions })
  await flushPromises()
}

beforeEach(() => {
  localStorage.clear()
  // Only the timeout functions are faked; Date and intervals keep running on the real clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // The navigation spies come from a shared module, so calls from an earlier test would otherwise
  // satisfy or break later assertions. mockClear drops the calls but keeps the implementations.
  for (const f of Object.values(nav)) f.mockClear()
  toast.mockClear()
})

describe('offline appraisal', () => {
  it('without slots says so and opens nothing', async () => {
    fakeCalls({ 'index.getAppraisalTime': { code: 0, msg: '' }, 'product.getCategoryList': { code: 1, data: [] } })
    const { wrapper } = await mountPage(Offline, '/pages/index/offline')
    await wrapper.get('[placeholder="请选择预约"]').trigger('click')
    expect(toasts()).toEqual(['暂无预约时间'])
    // Pop-up components may be mounted while closed, so the test looks at their show property
    // rather than their presence.
    expect(wrapper.findAllComponents({ name: 'van-popup' }).some((p) => p.props('show'))).toBe(false)
  })

  it('99.9 less 1.1 of points is 98.8, and the booking goes to the payment 800 ms later', async () => {
    const sent = fakeCalls({
      'index.getAppraisalTime': { code: 1, data: [SLOT] },
      'product.getCategoryList': { code: 1, data: [{ cat_id: 31, cat_name: '杂项', cat_img: '' }] },
      'product.getScore': { code: 1, data: { use_score: 110, score_money: '1.1' } },
      'product.saveOrderAddAppraisal': CREATED,
    })
    const { wrapper } = await mountPage(Offline, '/pages/index/offline')
    // The button is tapped before anything is chosen, then again with only the slot chosen. The
    // two toasts pin the order of the checks: date first, category second.
    await wrapper.get('.offline__btn').trigger('click')
    expect(toasts()).toEqual(['请选择预约日期'])
    await confirmPicker(wrapper, '请选择预约', [{ text: SLOT.name, value: 1 }])
    expect(wrapper.text()).toContain('专家姓名:顾远山')
    expect(wrapper.text()).toContain('是否使用110积分抵扣1.10元')
    // Emits the event behind v-model, which is how the switch reports being turned on. The price
    // then becomes 99.90 - 1.10 = 98.80.
    wrapper.findComponent({ name: 'van-switch' }).vm.$emit('update:modelValue', true)
    await flushPromises()
    expect(wrapper.get('.offline__price').text()).toBe('支付费用: ¥98.80')
    await wrapper.get('.offline__btn').trigger('click')
    expect(toasts()).toContain('请选择藏品类型')
    await confirmPicker(wrapper, '请选择藏品类型', [{ cat_id: 31, cat_name: '杂项' }])
    await wrapper.get('.offline__btn').trigger('click')
    await flushPromises()
    // Faked replies are keyed by API name, but recorded requests carry the path, hence product in
    // one and goods in the other. Parameters are compared as strings: cat_id 31 arrives as '31',
    // and the switch as '1'.
    expect(sent.find((s) => s.path === 'goods/saveOrderAddAppraisal')?.params).toMatchObject({
      cat_id: '31',
      is_use_score: '1',
      subscribe_date: '2026-06-12',
      subscribe_time: '09:30',
      store_id: '1',
    })
    await vi.advanceTimersByTimeAsync(800)
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/index/zhifu?log_id=8200&amount=98.80&order_sn=JD1&orderid=3')
  })

  it('replies of code 1 without data offer no points and stay on the page with the booking as chosen', async () => {
    fakeCalls({
      'index.getAppraisalTime': { code: 1, data: [SLOT] },
      'product.getCategoryList': { code: 1, data: [{ cat_id: 31, cat_name: '杂项', cat_img: '' }] },
      'product.getScore': { code: 1, msg: '', data: null },
      'product.saveOrderAddAppraisal': { code: 1, msg: '', data: null },
    })
    const { wrapper } = await mountPage(Offline, '/pages/index/offline')
    await confirmPicker(wrapper, '请选择预约', [{ text: SLOT.name, value: 1 }])
    // A null data must hide the points offer altogether, leaving the full price of 99.9, shown
    // with two decimals.
    expect(wrapper.findComponent({ name: 'van-switch' }).exists()).toBe(false)
    expect(wrapper.get('.offline__price').text()).toBe('支付费用: ¥99.90')
    await confirmPicker(wrapper, '请选择藏品类型', [{ cat_id: 31, cat_name: '杂项' }])
    await wrapper.get('.offline__btn').trigger('click')
    await flushPromises()
    // Waits as long as a successful booking takes to redirect, so a navigation that was merely
    // delayed would be caught too.
    await vi.advanceTimersByTimeAsync(800)
    expect(nav.redirectTo).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('专家姓名:顾远山')
    expect((wrapper.get('[placeholder="请选择藏品类型"]').element as HTMLInputElement).value).toBe('杂项')
  })
})

describe('appraisal by post', () => {
  // The pending record as the postal form finds it. Its nested storeList supplies both the address
  // on screen and the store_id that is sent, '2'.
  const PENDING = {
    goods_name: '铜镜',
    goods_price: '500',
    goods_intro: '汉代',
    goods_source: '家传',
    title_pic: 'uploads/a.png',
    goods_thumb: 'uploads/b.png',
    is_use_score: 0,
    storeList: { id: 2, address: '苏州平江路96号' },
    total_price: '50',
    cat_id: 31,
    chooseCateName: '杂项',
  }

  it('by a salesperson: the code from the profile is enough; afterwards the pending record is empty', async () => {
    setStorageSync('PAIMAIUPLOAD', PENDING)
    const sent = fakeCalls({ 'order.getShopShipping': { code: 1, data: [] }, 'product.saveOrderAddUpload': CREATED })
    const pinia = createPinia()
    // useSessionStore is called outside a component, so it needs an active Pinia. The same
    // instance goes to mountPage; with a different one the page would not see the committed staff
    // code.
    setActivePinia(pinia)
    useSessionStore().commit('SET_USER_INFO', { userinfo: { uid: 1001, staff_code: 'ZY001' } } as never)
    const { wrapper } = await mountPage(Mailed, '/pages/index/goodsMailed', pinia)
    expect(wrapper.text()).toContain('注：平台邮寄地址：苏州平江路96号')
    await wrapper.get('[aria-label="店铺业务员"]').trigger('click')
    await wrapper.get('.mailed__btn').trigger('click')
    await flushPromises()
    const save = sent.find((s) => s.path === 'goods/saveOrderAddUpload')!.params
    expect(save).toMatchObject({ goods_name: '铜镜', up_type: '2', staff_code: 'ZY001', store_id: '2' })
    // Request parameters are flat strings, so the nested store travels as JSON and has to be
    // parsed before comparing.
    expect(JSON.parse(save.storeList!)).toEqual({ id: 2, address: '苏州平江路96号' })
    // Emptied means that the keys stay and their values become empty strings, the same shape
    // clearPendingConsignment writes. Code reading the record afterwards cannot take its presence
    // as a sign that something is waiting.
    expect(Object.values(getStorageSync<Record<string, string>>('PAIMAIUPLOAD') as Record<string, string>).every((v) => v === '')).toBe(true)
    expect(wrapper.text()).toContain('提交成功，平台收到商品后会尽快安排鉴定，鉴定合格后会尽快安排拍卖。')
  })

  // Unlike the test above, no profile with a staff code is committed and nothing is typed, so
  // neither source can supply one.
  it('by a salesperson without a code: asks for one', async () => {
    setStorageSync('PAIMAIUPLOAD', PENDING)
    fakeCalls({ 'order.getShopShipping': { code: 1, data: [] } })
    const { wrapper } = await mountPage(Mailed, '/pages/index/goodsMailed')
    await wrapper.get('[aria-label="店铺业务员"]').trigger('click')
    await wrapper.get('.mailed__btn').trigger('click')
    expect(toasts()).toEqual(['请输入业务员编号'])
  })

  it('by courier, a reply of code 1 without the order stays with the waybill and the pending record', async () => {
    setStorageSync('PAIMAIUPLOAD', PENDING)
    fakeCalls({
      'order.getShopShipping': { code: 1, data: [{ value: 1, text: '顺丰速运' }] },
      'product.saveOrderAddUpload': { code: 1, msg: '', data: null },
    })
    const { wrapper } = await mountPage(Mailed, '/pages/index/goodsMailed')
    await confirmPicker(wrapper, '请选择快递公司', [{ value: 1, text: '顺丰速运' }])
    await wrapper.get('[placeholder="请输入快递单号"]').setValue('SF1')
    await wrapper.get('.mailed__btn').trigger('click')
    await flushPromises()
    // Covers the 800 ms redirect delay seen in the shop booking, so the stay on this page is not
    // just a matter of timing.
    await vi.advanceTimersByTimeAsync(800)
    expect(nav.redirectTo).not.toHaveBeenCalled()
    expect((wrapper.get('[placeholder="请输入快递单号"]').element as HTMLInputElement).value).toBe('SF1')
    // The record may be emptied only once an order exists; clearing it on code 1 alone would lose
    // the member's goods here.
    expect(getStorageSync('PAIMAIUPLOAD')).toMatchObject({ goods_name: '铜镜' })
  })

  it('by courier: no courier is refused even with a waybill typed', async () => {
    setStorageSync('PAIMAIUPLOAD', PENDING)
    const sent = fakeCalls({ 'order.getShopShipping': { code: 1, data: [{ value: 1, text: '顺丰速运' }] } })
    const { wrapper } = await mountPage(Mailed, '/pages/index/goodsMailed')
    // The waybill is filled in so that the missing courier is the sole reason left for a refusal.
    await wrapper.get('[placeholder="请输入快递单号"]').setValue('SF1')
    await wrapper.get('.mailed__btn').trigger('click')
    expect(toasts()).toEqual(['请选择快递公司'])
    // The refusal happens in the page, before a request is made.
    expect(sent.some((s) => s.path === 'goods/saveOrderAddUpload')).toBe(false)
  })
})

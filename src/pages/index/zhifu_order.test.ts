/*
 * Mounts the order payment screen and the deposit and fee payment screen against scripted server
 * replies and a mocked payment service, then checks what is sent, shown and opened next. An online
 * payment first needs a matching provider, then gets its order info from pay/saveOrderPay and
 * hands that to the payment service. A good outcome opens the success screen, while any other
 * makes the page ask the server before it reports a failure. Replies are installed before the page
 * is mounted, because loading starts with the mount. The mocked provider list and request function
 * are shared by all tests and reset before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, toasts } from '../../../tests/support/mocks'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakePaths } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'
import type { PageInstance } from '@/framework/lifecycle'
import { mockProfile, mockSystemConf, mockOrderDetail } from '../../../tests/support/fixtures'
import type { BankAccount } from '@/api/types'

/**
 * Mock factories are lifted above ordinary declarations, so the object they use has to be hoisted
 * as well.
 */
const pay = vi.hoisted(() => ({ providers: ['wxpay', 'alipay'] as string[], request: vi.fn() }))
vi.mock('@/framework/stack', () => import('../../../tests/support/mocks').then((m) => m.stackModule('redirectTo')))
vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
// The list is read at call time through the pay object, so a test can assign a new array to
// pay.providers and the page sees it.
vi.mock('@/platform/payment', () => ({ getPaymentProviders: async () => pay.providers, requestPayment: pay.request }))
// the page table bundles the no-network screen, which imports the framework back: a stand-in
// keeps that circle from handing the pages the unmocked stack
vi.mock('@/pages/index/noNet.vue', () => ({ default: { render: () => null } }))

const ZhifuOrder = (await import('./zhifu_order.vue')).default
const Zhifu = (await import('./zhifu.vue')).default
/**
 * Taken from the same module instances as the pages use, so a listener added here hears what a
 * page emits.
 */
const { on } = await import('@/framework/events')
const { useSessionStore } = await import('@/store')

/**
 * Each value can be traced in the assertions: log_id goes into the pay call, amount and orderid
 * into the address of the next screen. In this module the name hides the global URL class.
 */
const URL = '/pages/index/zhifu_order?log_id=8001&amount=12.00&order_sn=ZY1&orderid=5001'
/**
 * Kept as one string so that a test can check it reaches the payment service unchanged.
 */
const PAY_INFO = '{"sandbox":true,"log_id":8001}'
/**
 * Runs the back hooks of the page as a hardware back press would. A strict true from one hook
 * refuses the press; undefined or any other value lets it through.
 */
const refused = (page: PageInstance) => page.hooks.backPress.some((fn) => fn({ from: 'backbutton' }) === true)

/**
 * Overrides are spread last and replace the whole reply of a path; nothing is merged inside a
 * reply.
 */
function server(overrides: FakePaths = {}) {
  return fakeServer({
    'common/get_system_conf': { code: 1, data: mockSystemConf({ pay_qrcode: 'http://127.0.0.1/demo/qr-pay.svg', is_outline_pay: 0 }) },
    'common/get_bank_pay': { code: 1, data: [{ bank_user: '朗禾珍屿', bank_name: '工商银行', bank_card: '6222 0001' }] },
    'pay/saveOrderPay': { code: 1, msg: '', pay: PAY_INFO },
    // asked when the outcome is unclear
    'order/getOrderDetails': { code: 1, data: mockOrderDetail({ order_id: 5001, status: '待付款' }) },
    ...overrides,
  })
}

/** A payment service call the test settles by hand. */
function pendingPayment() {
  // Filled when the page calls the payment service, not when pendingPayment runs. Calling the
  // returned function earlier would throw, so tests flush promises before they settle the payment.
  let settle!: (r: { ok: boolean; reason?: string }) => void
  pay.request.mockImplementationOnce(() => new Promise((resolve) => (settle = resolve)))
  // The wrapper looks settle up when it is called; returning settle itself would hand back
  // undefined.
  return (r: { ok: boolean; reason?: string }) => settle(r)
}

/**
 * The exclamation mark quiets the type checker alone. With no such button the result is undefined,
 * which the offline test relies on.
 */
const payButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '立即支付')!
const rows = (w: VueWrapper) => w.findAll('.pay-method')

beforeEach(() => {
  // A reset also drops one-time outcomes that a test queued but did not use, which would otherwise
  // answer a payment in the next test.
  pay.request.mockReset()
  pay.providers = ['wxpay', 'alipay']
})

describe('order payment screen, online', () => {
  it('shows the amount, both kinds with Alipay chosen; a tap on a row chooses it', async () => {
    server()
    const { wrapper } = await mountPage(ZhifuOrder, URL)
    // The text matches the amount in the address, 12.00, with the unit added.
    expect(wrapper.get('.zo__amount').text()).toBe('12.00元')
    expect(rows(wrapper).map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([
      ['支付宝', 'true'],
      ['微信', 'false'],
    ])
    // Row 0 is Alipay and row 1 is WeChat; the other tests pick a kind by the same positions.
    await rows(wrapper)[1]!.trigger('click')
    expect(rows(wrapper).map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true'])
  })

  it('opens with 0 when no amount is given', async () => {
    server()
    const { wrapper } = await mountPage(ZhifuOrder, '/pages/index/zhifu_order?log_id=1')
    expect(wrapper.get('.zo__amount').text()).toBe('0.00元')
  })

  it('a double tap sends one pay call; back is refused while paying; success flips zhifu and replaces the screen', async () => {
    const sent = server()
    const finish = pendingPayment()
    const { wrapper, page, pinia } = await mountPage(ZhifuOrder, URL)
    await rows(wrapper)[1]!.trigger('click')
    // Checked before paying too, so the refusal below is shown to come from the payment in
    // progress.
    expect(refused(page)).toBe(false)
    await payButton(wrapper).trigger('click')
    // The payment is still unsettled at this tap, so the page must ignore it.
    await payButton(wrapper).trigger('click')
    await flushPromises()
    expect(sent.filter((s) => s.path === 'pay/saveOrderPay').map((s) => s.params)).toEqual([
      { pay_pass: '', log_id: '8001', pay_id: 'wxpay', data: '', terminal: '1' },
    ])
    expect(pay.request).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: PAY_INFO })
    expect(refused(page)).toBe(true)
    finish({ ok: true })
    await flushPromises()
    expect(useSessionStore(pinia).zhifu).toBe(true)
    // WeChat gives paytype=2 in this address; the Alipay tests expect paytype=1.
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/index/success?paytype=2&amount=12.00&orderid=5001')
  })

  // The default order reply still says 待付款, so the server confirms that nothing was paid and the
  // cancel can be reported as one.
  it('a cancel says "取消支付", lets back work again, and the same record can be paid again', async () => {
    const sent = server()
    const heard = vi.fn()
    const stop = on('xg_userinfo', heard)
    const finish = pendingPayment()
    const { wrapper, page } = await mountPage(ZhifuOrder, URL)
    await payButton(wrapper).trigger('click')
    await flushPromises()
    finish({ ok: false, reason: 'cancelled' })
    await flushPromises()
    expect(toasts()).toEqual(['取消支付'])
    expect(refused(page)).toBe(false)
    expect(nav.redirectTo).not.toHaveBeenCalled()
    pay.request.mockResolvedValueOnce({ ok: true })
    await payButton(wrapper).trigger('click')
    await flushPromises()
    // Both attempts carry 8001: a retry asks for new order info but stays on the same payment
    // record.
    expect(sent.filter((s) => s.path === 'pay/saveOrderPay').map((s) => s.params.log_id)).toEqual(['8001', '8001'])
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/index/success?paytype=1&amount=12.00&orderid=5001')
    // the order payment screen does not ask for a profile reload
    expect(heard).not.toHaveBeenCalled()
    stop()
  })

  // A refusal shows the text of the server, while a lost request has none and falls back to the
  // general network message.
  it.each([
    ['a refusal', { code: 0, msg: '该订单已支付，请勿重复支付' }, ['该订单已支付，请勿重复支付']],
    ['a lost network', new Error('offline'), ['网络繁忙,请稍后重试']],
  ])('after %s the screen is idle again and the payment service is not started', async (_n, reply, shown) => {
    const sent = server({ 'pay/saveOrderPay': reply })
    const { wrapper, page } = await mountPage(ZhifuOrder, URL)
    await payButton(wrapper).trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(shown)
    expect(refused(page)).toBe(false)
    expect(pay.request).not.toHaveBeenCalled()
    await payButton(wrapper).trigger('click')
    await flushPromises()
    // The second request proves that the first failure released the lock against double taps.
    expect(sent.filter((s) => s.path === 'pay/saveOrderPay')).toHaveLength(2)
  })

  // The order status on the server outranks the outcome reported by the phone. With 待发货 the order
  // counts as paid, so even a reported cancel leads to the success screen without a toast.
  it.each([
    ['a cancel', { ok: false, reason: 'cancelled' }],
    ['a failure', { ok: false, reason: 'failed' }],
  ])('after %s the server is asked: a paid order opens the success screen', async (_n, outcome) => {
    const sent = server({ 'order/getOrderDetails': { code: 1, data: mockOrderDetail({ order_id: 5001, status: '待发货' }) } })
    pay.request.mockResolvedValueOnce(outcome)
    const { wrapper } = await mountPage(ZhifuOrder, URL)
    await payButton(wrapper).trigger('click')
    await flushPromises()
    expect(sent.find((s) => s.path === 'order/getOrderDetails')?.params.order_id).toBe('5001')
    expect(toasts()).toEqual([])
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/index/success?paytype=1&amount=12.00&orderid=5001')
  })

  // A failed payment followed by a failed order query leaves the result open. Reporting a cancel
  // here could lead the user to pay twice.
  it('when neither the payment service nor the server can tell, it says so instead of "取消支付"', async () => {
    server({ 'order/getOrderDetails': new Error('offline') })
    pay.request.mockResolvedValueOnce({ ok: false, reason: 'failed' })
    const { wrapper, page } = await mountPage(ZhifuOrder, URL)
    await payButton(wrapper).trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['未能确认支付结果，请稍后在订单中查看'])
    expect(refused(page)).toBe(false)
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })

  // The number is the row to tap and the list is what the phone offers. In the first case row 0
  // needs alipay but just wxpay is present, so the attempt ends there.
  it.each([
    ['Alipay', 0, ['wxpay']],
    ['WeChat Pay', 1, ['alipay']],
    // another provider never serves the Alipay channel
    ['Alipay', 0, ['wxpay', 'appleiap']],
  ])('a phone without %s still shows both rows; paying through it fails with "取消支付" and hands the order info to no one', async (_n, index, providers) => {
    pay.providers = providers
    const sent = server()
    const { wrapper } = await mountPage(ZhifuOrder, URL)
    expect(rows(wrapper)).toHaveLength(2)
    await rows(wrapper)[index]!.trigger('click')
    await payButton(wrapper).trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['取消支付'])
    expect(pay.request).not.toHaveBeenCalled()
    // The provider check comes before the pay call, so the server is not asked for order info that
    // no provider could use.
    expect(sent.some((s) => s.path === 'pay/saveOrderPay')).toBe(false)
  })
})

describe('order payment screen, offline', () => {
  // Setting is_outline_pay to 1 is what switches the screen to offline payment; the online tests
  // use 0.
  const offline = (banks: BankAccount[]) =>
    server({
      'common/get_system_conf': { code: 1, data: mockSystemConf({ pay_qrcode: 'http://127.0.0.1/demo/qr-pay.svg', is_outline_pay: 1 }) },
      'common/get_bank_pay': { code: 1, data: banks },
    })

  it('shows the payment code as given and every bank account, no kinds and no "立即支付"', async () => {
    offline([
      { bank_user: '朗禾珍屿', bank_name: '工商银行', bank_card: '6222 0001' },
      { bank_user: '朗禾珍屿', bank_name: '招商银行', bank_card: '5710 0002' },
    ])
    const { wrapper } = await mountPage(ZhifuOrder, URL)
    expect(rows(wrapper)).toHaveLength(0)
    expect(payButton(wrapper)).toBeUndefined()
    expect(wrapper.text()).toContain('提示：以下收款方式可任选一种或几种')
    // The address is already complete and must not get an image host put in front of it.
    expect(wrapper.get('.zo__qrcode').attributes('src')).toBe('http://127.0.0.1/demo/qr-pay.svg')
    expect(wrapper.text()).toContain('备注：请扫上面二维码进行付款')
    // Accounts are numbered from 1 in the order of the reply.
    expect(wrapper.findAll('.zo__bank').map((b) => b.get('.zo__head').text())).toEqual(['收款银行卡1：', '收款银行卡2：'])
    expect(wrapper.findAll('.zo__bank')[1]!.text()).toContain('银行卡号5710 0002')
  })

  it('with no bank accounts only the payment code block shows', async () => {
    offline([])
    const { wrapper } = await mountPage(ZhifuOrder, URL)
    expect(wrapper.findAll('.zo__block')).toHaveLength(1)
  })

  it('"我已付款" sends one offline pay call and opens the order detail; a refusal shows its text', async () => {
    const sent = offline([])
    const { wrapper } = await mountPage(ZhifuOrder, URL)
    const button = wrapper.findAll('button').find((b) => b.text() === '我已付款')!
    await button.trigger('click')
    await button.trigger('click')
    await flushPromises()
    // Two taps give one call, and its pay_id is offline instead of a provider name.
    expect(sent.filter((s) => s.path === 'pay/saveOrderPay').map((s) => s.params.pay_id)).toEqual(['offline'])
    // Offline payment goes to the order detail, not to the success screen, even though the reply
    // holds order info.
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/mine/myOrderDetail?orderid=5001')
  })

  it('"我已付款" lost on the network says so and can be tapped again', async () => {
    const sent = server({
      'common/get_system_conf': { code: 1, data: mockSystemConf({ pay_qrcode: '', is_outline_pay: 1 }) },
      'common/get_bank_pay': { code: 1, data: [] },
      'pay/saveOrderPay': new Error('offline'),
    })
    const { wrapper } = await mountPage(ZhifuOrder, URL)
    const button = wrapper.findAll('button').find((b) => b.text() === '我已付款')!
    await button.trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['网络繁忙,请稍后重试'])
    await button.trigger('click')
    await flushPromises()
    expect(sent.filter((s) => s.path === 'pay/saveOrderPay')).toHaveLength(2)
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })

  // Offline mode needs an explicit setting from the server, so a failed load falls back to the two
  // online kinds.
  it('settings that fail to load leave the screen online', async () => {
    server({ 'common/get_system_conf': new Error('offline'), 'common/get_bank_pay': { code: 0, msg: '' } })
    const { wrapper } = await mountPage(ZhifuOrder, URL)
    expect(rows(wrapper)).toHaveLength(2)
  })
})

describe('deposit and fee payment screen', () => {
  it('after success emits xg_userinfo "支付成功" and replaces itself with the success screen', async () => {
    // Here the order info arrives as an object, whereas the order tests receive it as a string.
    const sent = fakeServer({ 'pay/saveOrderPay': { code: 1, msg: '', pay: { sandbox: true, log_id: 8009 } } })
    const heard = vi.fn()
    const stop = on('xg_userinfo', heard)
    pay.request.mockResolvedValueOnce({ ok: true })
    const { wrapper, pinia } = await mountPage(Zhifu, '/pages/index/zhifu?amount=200.00&log_id=8009')
    expect(wrapper.get('.zhifu__amount').text()).toBe('200.00元')
    await wrapper.get('.zhifu__btn').trigger('click')
    await flushPromises()
    expect(sent.map((s) => s.params.pay_id)).toEqual(['alipay'])
    expect(heard).toHaveBeenCalledWith('支付成功')
    expect(useSessionStore(pinia).zhifu).toBe(true)
    // The address of this screen has no orderid, so the value stays empty in the success address.
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/index/success?paytype=1&amount=200.00&orderid=')
    stop()
  })

  // There is no order to query for a deposit. The page reads the profile instead, and
  // is_promise_money 1 overrules the reported cancel, so no toast appears.
  it('a deposit whose sheet closed but is paid on the server (the profile says so) opens the success screen', async () => {
    fakeServer({
      'pay/saveOrderPay': { code: 1, msg: '', pay: { sandbox: true, log_id: 8009 } },
      'user/getUserInfo': { code: 1, data: { userinfo: mockProfile({ uid: 1002, is_promise_money: 1 }) } },
    })
    pay.request.mockResolvedValueOnce({ ok: false, reason: 'cancelled' })
    const { wrapper } = await mountPage(Zhifu, '/pages/index/zhifu?amount=200.00&log_id=8009')
    await wrapper.get('.zhifu__btn').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([])
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/index/success?paytype=1&amount=200.00&orderid=')
  })
})

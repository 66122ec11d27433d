/*
 * Checks the seller deposit screen, where a tap creates a record on the server and then opens the
 * payment screen with the returned log_id. The central rule is one record per visit: further taps
 * are ignored after a success until the page has been hidden and shown again. A refusal or a
 * network error releases the button at once. Replies are faked by request path, and the deposit
 * amount comes from the settings reply.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, toasts } from '../../../tests/support/mocks'
import { flushPromises } from '@vue/test-utils'
import { fakeServer } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'

vi.mock('@/framework/stack', () => import('../../../tests/support/mocks').then((m) => m.stackModule('navigateTo')))
vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
// the page table bundles the no-network screen, which imports the framework back: a stand-in
// keeps that circle from handing the pages the unmocked stack
vi.mock('@/pages/index/noNet.vue', () => ({ default: { render: () => null } }))

const Page = (await import('./pay-xiaobaojin.vue')).default
/**
 * Taken from the mocked stack module after the page import, so the hooks fired here reach the page
 * through the same module it uses.
 */
const { firePageHook } = await import('@/framework/stack')

const CONF = { code: 1, data: { min_xiaobao: '200.00', xiaobao_explain: '1. 寄售前需缴纳保证金。' } }

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

describe('seller deposit screen', () => {
  it('one tap, one record: opens the payment screen 500 ms later; back here, a new tap makes a new one', async () => {
    // Incremented before use: the first record is 8101 and the next 8102. The number in the
    // payment address therefore shows which request led to it.
    let logId = 8100
    const sent = fakeServer({ 'common/get_system_conf': CONF, 'user/promiseMoney': () => ({ code: 1, msg: '', data: { log_id: ++logId } }) })
    const { wrapper, page } = await mountPage(Page, '/pages/index/pay-xiaobaojin')
    expect(wrapper.get('.xbj__head').text()).toBe('200.00元保证金')
    expect(wrapper.text()).toContain('活动规则:1. 寄售前需缴纳保证金。')
    const button = wrapper.get('.xbj__btn')
    await button.trigger('click')
    // The second tap arrives while the first request is still pending and must not create another
    // record.
    await button.trigger('click')
    await flushPromises()
    // 499 ms plus 1 ms brackets the delay exactly: nothing may open before 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/index/zhifu?amount=200.00&log_id=8101']])
    // The request has finished and navigation was called, yet the page has not been hidden, so
    // this tap is ignored as well. Three taps leave one request.
    await button.trigger('click')
    await flushPromises()
    expect(sent.filter((s) => s.path === 'user/promiseMoney').map((s) => s.params.money)).toEqual(['200.00'])

    // Hide followed by show imitates going to the payment screen and returning, which makes the
    // button usable again.
    firePageHook(page, 'hide')
    firePageHook(page, 'show')
    await button.trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(500)
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/index/zhifu?amount=200.00&log_id=8102')
  })

  it('without the settings the amount is empty, an empty money is sent and the refusal is shown; the button works again', async () => {
    // An Error as the reply stands for a failed request, while code 0 is an answer from the server
    // that refuses.
    const sent = fakeServer({ 'common/get_system_conf': new Error('offline'), 'user/promiseMoney': { code: 0, msg: '保证金金额不能为空' } })
    const { wrapper } = await mountPage(Page, '/pages/index/pay-xiaobaojin')
    await wrapper.get('.xbj__btn').trigger('click')
    await flushPromises()
    await wrapper.get('.xbj__btn').trigger('click')
    await flushPromises()
    // Two entries show that the first refusal released the button; the empty amount is left for
    // the server to judge.
    expect(sent.filter((s) => s.path === 'user/promiseMoney').map((s) => s.params.money)).toEqual(['', ''])
    expect(toasts()).toEqual(['保证金金额不能为空', '保证金金额不能为空'])
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('a tap lost on the network says so and the button works again', async () => {
    const sent = fakeServer({ 'common/get_system_conf': CONF, 'user/promiseMoney': new Error('offline') })
    const { wrapper } = await mountPage(Page, '/pages/index/pay-xiaobaojin')
    await wrapper.get('.xbj__btn').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['网络繁忙,请稍后重试'])
    await wrapper.get('.xbj__btn').trigger('click')
    await flushPromises()
    // The count proves the second tap really sent a request and was not swallowed by the guard
    // against double taps.
    expect(sent.filter((s) => s.path === 'user/promiseMoney')).toHaveLength(2)
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })
})

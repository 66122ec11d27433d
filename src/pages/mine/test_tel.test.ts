/*
 * Checks the step between entering a new number and the code screen: input is judged on the page
 * first, then the server says whether the number is in use, and only a free number leads on. The
 * current number comes in through the page address and travels on with the new one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, toasts } from '../../../tests/support/mocks'
// the page frame first: its index must bind to the mocked stack below
import '@/framework'
import { flushPromises } from '@vue/test-utils'
import { fakeServer } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'

vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
vi.mock('@/framework/stack', () => import('../../../tests/support/mocks').then((m) => m.stackModule('navigateTo')))

const TestTel = (await import('./test_tel.vue')).default

beforeEach(() => vi.clearAllMocks())

describe('new number check', () => {
  // The server would report every number as used, so the first two messages can only come from
  // checks on the page, before any request. The bad number has ten digits, one fewer than the
  // others.
  it.each([
    ['no number', '', '请输入手机号', false],
    ['a bad number', '1380000000', '请输入正确的手机号', false],
    ['a number in use', '13800000002', '手机号已存在', true],
  ])('%s → %s', async (_n, value, text, asked) => {
    const sent = fakeServer({ 'user/validateMobile': { code: 1, data: { is_used: 1 } } })
    const { wrapper } = await mountPage(TestTel, '/pages/mine/test_tel?phone=13800000001')
    expect(wrapper.text()).toContain('当前手机号：13800000001')
    await wrapper.get('input[name="new_tel"]').setValue(value)
    await wrapper.get('.tt__actions .van-button').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([text])
    expect(sent.length > 0).toBe(asked)
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('a free number opens the code screen with both numbers', async () => {
    vi.useFakeTimers()
    // Moves the faked clock, Date included, forward by 300 ms before the page is mounted.
    await vi.advanceTimersByTimeAsync(300)
    const sent = fakeServer({ 'user/validateMobile': { code: 1, data: { is_used: 0 } } })
    const { wrapper } = await mountPage(TestTel, '/pages/mine/test_tel?phone=13800000001')
    await wrapper.get('input[name="new_tel"]').setValue('13912345678')
    await wrapper.get('.tt__actions .van-button').trigger('click')
    await flushPromises()
    // The number sent for checking is the one typed in, not the current one from the address.
    expect(sent[0]?.params.mobile).toBe('13912345678')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/mine/code?phone=13800000001&new_tel=13912345678')
    await vi.advanceTimersByTimeAsync(300)
  })
})

/*
 * Drives the SMS code page for a new phone number through sending, countdown, binding and leaving.
 * Opening the page already sends a code, so each test supplies a reply for that request before
 * mounting and counts it as the first send. Its message can also be among the toasts, which is why
 * the tests of "完成" look at the last toast alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, toasts } from '../../../tests/support/mocks'
// the page frame first: its index must bind to the mocked stack below
import '@/framework'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeServer } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'

vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
vi.mock('@/framework/stack', () => import('../../../tests/support/mocks').then((m) => m.stackModule('navigateBack')))

const Code = (await import('./code.vue')).default
/**
 * The two numbers differ so that a mix-up shows: the send and the bind are both expected to carry
 * new_tel, not phone.
 */
const URL = '/pages/mine/code?phone=13800000001&new_tel=13912345678'
const sends = (sent: Array<{ path: string }>) => sent.filter((s) => s.path === 'common/sendSmsCode').length
const resend = (wrapper: VueWrapper) => wrapper.get('.code__resend')

// Clears the recorded calls that the toast and navigateBack checks read, so counts start from zero
// in each test.
beforeEach(() => vi.clearAllMocks())

describe('code for the new number', () => {
  it('sends one code to the new number on opening; the resend label does nothing for 60 s', async () => {
    // Time is faked before mounting because the countdown starts with the send on opening; a timer
    // already running on the real clock would not move with advanceTimersByTimeAsync.
    vi.useFakeTimers()
    const sent = fakeServer({ 'common/sendSmsCode': { code: 1, msg: '发送成功' } })
    const { wrapper } = await mountPage(Code, URL)
    await flushPromises()
    expect(sent.map((s) => s.params)).toEqual([expect.objectContaining({ mobile: '13912345678', type: '1' })])
    expect(wrapper.text()).toContain('验证码已发送至手机：13912345678')
    expect(toasts()).toEqual(['发送成功'])
    expect(resend(wrapper).text()).toBe('60S后重新获取')
    // 60 - 59 leaves 1, so the label is still counting and the tap below must not send.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(resend(wrapper).text()).toBe('1S后重新获取')
    await resend(wrapper).trigger('click')
    expect(sends(sent)).toBe(1)
    // The sixtieth second ends the countdown, and the next tap brings the sends to 2.
    await vi.advanceTimersByTimeAsync(1000)
    expect(resend(wrapper).text()).toBe('重新获取')
    await resend(wrapper).trigger('click')
    await flushPromises()
    expect(sends(sent)).toBe(2)
  })

  // A failed send must not start the countdown, or the member would wait 60 s for a code that was
  // not sent. The refusal shows its server text, while the lost network is expected to add no
  // toast here.
  it.each([
    ['a refusal', { code: 0, msg: '验证码发送过于频繁，请稍后再试' }, ['验证码发送过于频繁，请稍后再试']],
    ['a lost network', new Error('offline'), []],
  ])('after %s the label offers "重新获取" at once', async (_n, reply, shown) => {
    const sent = fakeServer({ 'common/sendSmsCode': reply })
    const { wrapper } = await mountPage(Code, URL)
    await flushPromises()
    expect(toasts()).toEqual(shown)
    expect(resend(wrapper).text()).toBe('重新获取')
    await resend(wrapper).trigger('click')
    await flushPromises()
    expect(sends(sent)).toBe(2)
  })

  it('"完成" without a code says "请输入验证码"', async () => {
    const sent = fakeServer({ 'common/sendSmsCode': { code: 1, msg: '' } })
    const { wrapper } = await mountPage(Code, URL)
    await wrapper.get('.code__done').trigger('click')
    await flushPromises()
    expect(toasts().at(-1)).toBe('请输入验证码')
    expect(sent.some((s) => s.path === 'user/addUserBindMobile')).toBe(false)
  })

  it('"完成" binds the new number and goes back past the three screens 500 ms later', async () => {
    vi.useFakeTimers()
    const sent = fakeServer({ 'common/sendSmsCode': { code: 1, msg: '' }, 'user/addUserBindMobile': { code: 1, msg: '手机号修改成功' } })
    const { wrapper } = await mountPage(Code, URL)
    await wrapper.get('input[name="yz_code"]').setValue('246810')
    await wrapper.get('.code__done').trigger('click')
    // The second tap comes before the replies are flushed and must not lead to a second bind
    // request.
    await wrapper.get('.code__done').trigger('click')
    await flushPromises()
    expect(sent.filter((s) => s.path === 'user/addUserBindMobile').map((s) => s.params)).toEqual([
      expect.objectContaining({ mobile: '13912345678', code: '246810' }),
    ])
    expect(toasts().at(-1)).toBe('手机号修改成功')
    await vi.advanceTimersByTimeAsync(500)
    // The 3 takes the stack back by three pages in one call, rather than one page at a time.
    expect(nav.navigateBack).toHaveBeenCalledWith(3)
  })

  it('a refused code shows the server text and stays', async () => {
    vi.useFakeTimers()
    fakeServer({ 'common/sendSmsCode': { code: 1, msg: '' }, 'user/addUserBindMobile': { code: 0, msg: '验证码错误' } })
    const { wrapper } = await mountPage(Code, URL)
    await wrapper.get('input[name="yz_code"]').setValue('000000')
    await wrapper.get('.code__done').trigger('click')
    await flushPromises()
    // Waiting 1000 ms, twice the delay used after a success, shows that going back was not merely
    // postponed.
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts().at(-1)).toBe('验证码错误')
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('closing the page ends the countdown', async () => {
    vi.useFakeTimers()
    fakeServer({ 'common/sendSmsCode': { code: 1, msg: '' } })
    const { wrapper } = await mountPage(Code, URL)
    await flushPromises()
    // A running timer is checked first; without it, the zero after unmounting would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

/*
 * Mounts the password reset page against a fake server and checks its field rules, code sending,
 * the reset itself and a refused reset. Tests set up replies through `server`, type through
 * `fill`, tap a button, then read the toasts, the recorded requests and the mocked navigation. The
 * replies must be in place before the page mounts, and pending promises must be flushed before
 * results are read. Mock call records are shared between tests, so they are cleared before each
 * one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, ui, toasts } from '../../../tests/support/mocks'
// the page frame first: its index must bind to the mocked stack below
import '@/framework'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakePaths } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'

// Vitest hoists these calls above the imports, so the factories load the helper module themselves
// instead of using an imported binding.
vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
vi.mock('@/framework/stack', () => import('../../../tests/support/mocks').then((m) => m.stackModule('navigateBack')))

/**
 * Loaded dynamically so that the page is evaluated after the static imports, the framework index
 * among them.
 */
const Forget = (await import('./forget.vue')).default

const REGISTERED = '13800000001'

/**
 * `extra` is spread last, so a test can replace one default reply and keep the others. The number
 * check is a function because its answer depends on the request: `is_used` is 1 for `REGISTERED`
 * and 0 for any other number.
 */
function server(extra: FakePaths = {}) {
  return fakeServer({
    'user/validateMobile': (p: Record<string, string>) => ({ code: 1, data: { is_used: p.mobile === REGISTERED ? 1 : 0 } }),
    'common/sendSmsCode': { code: 1, msg: '发送成功' },
    'user/resetPasswordPer': { code: 1, msg: '密码重置成功', data: {} },
    ...extra,
  })
}

/**
 * Fields are set one after another in object order; the flush at the end lets requests started by
 * typing settle before the caller taps a button.
 */
async function fill(wrapper: VueWrapper, fields: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(fields)) await wrapper.get(`input[name="${name}"]`).setValue(value)
  await flushPromises()
}
const full = { phone: REGISTERED, vercode: '123456', password: 'newpass1', repassword: 'newpass1' }

beforeEach(() => vi.clearAllMocks())

describe('password reset', () => {
  it('shows its title and fields', async () => {
    server()
    const { wrapper } = await mountPage(Forget, '/pages/login/forget')
    expect(wrapper.get('.zy-nav').text()).toContain('忘记密码')
    expect(wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual([
      '请输入手机号',
      '请输入验证码',
      '请输入密码(6-12位)',
      '请确认密码(6-12位)',
    ])
  })

  it.each([
    ['no number', { phone: '' }, '请输入手机号'],
    ['a bad number', { phone: '1380000000' }, '请输入正确的手机号'],
    ['an unregistered number', { phone: '13900000000' }, '手机号未注册，请先注册'],
    ['no code', { vercode: '' }, '请输入验证码'],
    ['a 13-character password', { password: 'abcdefgh12345', repassword: 'abcdefgh12345' }, '请输入6-12位密码'],
    ['a 6-character password with "_"', { password: 'abc_12', repassword: 'abc_12' }, '请输入6-12位密码'],
    ['a different repetition', { repassword: 'newpass2' }, '两次输入的密码不一致'],
  ])('%s → %s, nothing sent', async (_n, change, text) => {
    const sent = server()
    const { wrapper } = await mountPage(Forget, '/pages/login/forget')
    // Starting from valid values leaves one rule broken per case. The bad passwords are repeated
    // in `repassword`, so a mismatch can't be what stops them.
    await fill(wrapper, { ...full, ...change })
    // Drops toasts raised while typing, so the exact match below covers the tap alone.
    ui.showToast.mockClear()
    await wrapper.get('.lf-submit').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([text])
    expect(sent.some((s) => s.path === 'user/resetPasswordPer')).toBe(false)
  })

  it.each([
    ['no number', '', '请输入手机号'],
    ['a bad number', '1380000000', '请输入正确的手机号'],
    ['an unregistered number', '13900000000', '手机号未注册，请先注册'],
  ])('sending for %s → %s', async (_n, phone, text) => {
    const sent = server()
    const { wrapper } = await mountPage(Forget, '/pages/login/forget')
    await fill(wrapper, { phone })
    ui.showToast.mockClear()
    await wrapper.get('.lf-code').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([text])
    expect(sent.some((s) => s.path === 'common/sendSmsCode')).toBe(false)
  })

  it('sends the reset code as type "2" and starts the countdown', async () => {
    // The clock is faked before mounting, so the page's countdown is included in the timer count
    // checked after unmounting.
    vi.useFakeTimers()
    const sent = server()
    const { wrapper } = await mountPage(Forget, '/pages/login/forget')
    await fill(wrapper, { phone: REGISTERED })
    await wrapper.get('.lf-code').trigger('click')
    await flushPromises()
    expect(sent.at(-1)?.params).toMatchObject({ mobile: REGISTERED, type: '2' })
    expect(wrapper.get('.lf-code').text()).toBe('60s后重新获取')
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('resets with the new password and goes back 500 ms later', async () => {
    vi.useFakeTimers()
    const sent = server()
    const { wrapper } = await mountPage(Forget, '/pages/login/forget')
    await fill(wrapper, full)
    await wrapper.get('.lf-submit').trigger('click')
    // This second tap comes before the flush, while the first submission may still be pending; the
    // one-element list below fails if it sends another request.
    await wrapper.get('.lf-submit').trigger('click')
    await flushPromises()
    expect(sent.filter((s) => s.path === 'user/resetPasswordPer').map((s) => s.params)).toEqual([
      expect.objectContaining({ mobile: REGISTERED, password: 'newpass1', code: '123456' }),
    ])
    expect(toasts()).toEqual(['密码重置成功'])
    // 499 ms plus 1 ms pins the delay at exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
  })

  it('a refusal shows the server text and stays', async () => {
    vi.useFakeTimers()
    server({ 'user/resetPasswordPer': { code: 0, msg: '验证码错误' } })
    const { wrapper } = await mountPage(Forget, '/pages/login/forget')
    await fill(wrapper, full)
    await wrapper.get('.lf-submit').trigger('click')
    await flushPromises()
    // Waits well past the 500 ms used on success, so a return scheduled by mistake would be
    // caught.
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts()).toEqual(['验证码错误'])
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })
})

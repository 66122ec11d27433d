import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ui, toasts } from '../../../tests/support/mocks'
// the page frame first: its index must bind to the mocked stack below
import '@/framework'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeServer } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn(() => true), reLaunch: vi.fn(), redirectTo: vi.fn(), depth: 3 }))
const wx = vi.hoisted(() => ({ wechatLogin: vi.fn() }))
vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
vi.mock('@/platform/oauth', () => wx)
vi.mock('@/framework/stack', async (orig) => ({
  ...(await orig<typeof import('@/framework/stack')>()),
  navigateTo: nav.navigateTo,
  navigateBack: nav.navigateBack,
  redirectTo: nav.redirectTo,
  reLaunch: nav.reLaunch,
  getCurrentPages: () => Array.from({ length: nav.depth }),
}))

const Login2 = (await import('./login2.vue')).default
const { on } = await import('@/framework/events')
const { useSessionStore } = await import('@/store')
const { getStorageSync } = await import('@/platform/storage')

const REGISTERED = '13800000001'
const profile = { code: 1, data: { userinfo: { uid: 1001, mobile: REGISTERED, head_img: '' } } }

function server(extra: Record<string, unknown> = {}) {
  return fakeServer({
    'user/isShowAuction': { code: 1, data: 1 },
    'user/validateMobile': (p: Record<string, string>) => ({ code: 1, data: { is_used: p.mobile === REGISTERED ? 1 : 0 } }),
    'common/sendSmsCode': { code: 1, msg: '发送成功' },
    'user/loginBySms': { code: 1, msg: '登录成功', data: { userinfo: { user_token: 'tok-sms' } } },
    'user/getUserInfo': profile,
    ...extra,
  })
}

async function fill(wrapper: VueWrapper, fields: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(fields)) await wrapper.get(`input[name="${name}"]`).setValue(value)
  await flushPromises()
}
const codeButton = (wrapper: VueWrapper) => wrapper.get('.lf-code')
const count = (sent: Array<{ path: string }>, path: string) => sent.filter((s) => s.path === path).length

beforeEach(() => {
  vi.clearAllMocks()
  nav.depth = 3
  localStorage.clear()
})

describe('sending the code', () => {
  it.each([
    ['no number', '', '请输入手机号'],
    ['a bad number', '1380000000a', '请正确输入手机号'],
    ['an unregistered number', '13900000000', '手机号未注册，请先注册'],
  ])('%s → %s, nothing sent', async (_n, phone, text) => {
    const sent = server()
    const { wrapper } = await mountPage(Login2, '/pages/login/login2')
    await fill(wrapper, { phone })
    ui.showToast.mockClear()
    await codeButton(wrapper).trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([text])
    expect(count(sent, 'common/sendSmsCode')).toBe(0)
  })

  it('sends type "3"; the label counts 60s down to 1s, and the button works again after 60 s only', async () => {
    vi.useFakeTimers()
    const sent = server()
    const { wrapper } = await mountPage(Login2, '/pages/login/login2')
    await fill(wrapper, { phone: REGISTERED })
    await codeButton(wrapper).trigger('click')
    await codeButton(wrapper).trigger('click')
    await flushPromises()
    expect(sent.filter((s) => s.path === 'common/sendSmsCode').map((s) => s.params)).toEqual([expect.objectContaining({ mobile: REGISTERED, type: '3' })])
    expect(toasts()).toEqual(['发送成功'])
    expect(codeButton(wrapper).text()).toBe('60s后重新获取')
    await vi.advanceTimersByTimeAsync(59_000)
    expect(codeButton(wrapper).text()).toBe('1s后重新获取')
    await codeButton(wrapper).trigger('click')
    expect(count(sent, 'common/sendSmsCode')).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(wrapper).text()).toBe('获取验证码')
    await codeButton(wrapper).trigger('click')
    await flushPromises()
    expect(count(sent, 'common/sendSmsCode')).toBe(2)
  })

  it.each([
    ['a refusal', { code: 0, msg: '验证码发送过于频繁，请稍后再试' }, ['验证码发送过于频繁，请稍后再试']],
    ['a lost network', new Error('offline'), []],
  ])('after %s the button is usable again', async (_n, reply, shown) => {
    const sent = server({ 'common/sendSmsCode': reply })
    const { wrapper } = await mountPage(Login2, '/pages/login/login2')
    await fill(wrapper, { phone: REGISTERED })
    await codeButton(wrapper).trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(shown)
    expect(codeButton(wrapper).text()).toBe('获取验证码')
    await codeButton(wrapper).trigger('click')
    await flushPromises()
    expect(count(sent, 'common/sendSmsCode')).toBe(2)
  })

  it('closing the page ends the countdown', async () => {
    vi.useFakeTimers()
    server()
    const { wrapper } = await mountPage(Login2, '/pages/login/login2')
    await fill(wrapper, { phone: REGISTERED })
    await codeButton(wrapper).trigger('click')
    await flushPromises()
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('SMS login', () => {
  it.each([
    ['no number', '', '123456', '请输入手机号'],
    ['a bad number', '1380000000a', '123456', '请输入正确的手机号'],
    ['an unregistered number', '13900000000', '123456', '手机号未注册，请先注册'],
    ['no code', REGISTERED, '', '验证码不能为空'],
  ])('%s → %s, nothing sent', async (_n, phone, vercode, text) => {
    const sent = server()
    const { wrapper } = await mountPage(Login2, '/pages/login/login2')
    await fill(wrapper, { phone, vercode })
    ui.showToast.mockClear()
    await wrapper.get('.lf-submit').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([text])
    expect(count(sent, 'user/loginBySms')).toBe(0)
  })

  it('two quick taps send one request; the profile loads and 800 ms later the app restarts at home', async () => {
    vi.useFakeTimers()
    const sent = server()
    const heard = vi.fn()
    const stop = on('xg_userinfo', heard)
    const { wrapper, pinia } = await mountPage(Login2, '/pages/login/login2')
    await fill(wrapper, { phone: REGISTERED, vercode: '654321' })
    await wrapper.get('.lf-submit').trigger('click')
    await wrapper.get('.lf-submit').trigger('click')
    await flushPromises()
    expect(sent.filter((s) => s.path === 'user/loginBySms').map((s) => s.params)).toEqual([expect.objectContaining({ mobile: REGISTERED, code: '654321' })])
    const store = useSessionStore(pinia)
    expect(getStorageSync('USER_TOKEN')).toBe('tok-sms')
    expect([store.USER_TOKEN, store.isLogin]).toEqual(['tok-sms', true])
    expect(count(sent, 'user/getUserInfo')).toBe(1)
    await vi.advanceTimersByTimeAsync(799)
    expect(heard).not.toHaveBeenCalled()
    expect(nav.reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(heard.mock.calls).toEqual([[true]])
    expect(nav.reLaunch.mock.calls).toEqual([['/pages/index/index']])
    stop()
  })

  it('a refused code shows the server text and the button works again', async () => {
    const sent = server({ 'user/loginBySms': { code: 0, msg: '验证码错误' } })
    const { wrapper } = await mountPage(Login2, '/pages/login/login2')
    await fill(wrapper, { phone: REGISTERED, vercode: '111111' })
    await wrapper.get('.lf-submit').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['验证码错误'])
    await wrapper.get('.lf-submit').trigger('click')
    await flushPromises()
    expect(count(sent, 'user/loginBySms')).toBe(2)
    expect(getStorageSync('USER_TOKEN')).toBe('')
  })

  it('"密码登录" goes back to the login screen', async () => {
    server()
    const { wrapper } = await mountPage(Login2, '/pages/login/login2')
    await wrapper
      .findAll('.lf-link')
      .find((b) => b.text() === '密码登录')!
      .trigger('click')
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
  })
})

describe('WeChat login here', () => {
  it('asks WeChat for no scope, loads the profile and goes back two pages 500 ms later', async () => {
    vi.useFakeTimers()
    wx.wechatLogin.mockResolvedValue({ ok: true, user: { openId: 'oX', nickName: 'n', avatarUrl: '', gender: 'm' } })
    const sent = server({ 'user/third': { code: 1, data: { userinfo: { user_token: 'tok-wx' } } } })
    const heard = vi.fn()
    const stop = on('xg_userinfo', heard)
    const { wrapper } = await mountPage(Login2, '/pages/login/login2')
    await flushPromises()
    await wrapper.get('.lf-quick__wx').trigger('click')
    await flushPromises()
    expect(wx.wechatLogin).toHaveBeenCalledWith({ scope: undefined })
    expect(toasts()).toEqual(['登录成功'])
    expect(getStorageSync('USER_TOKEN')).toBe('tok-wx')
    expect(count(sent, 'user/getUserInfo')).toBe(1)
    expect(heard).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect(heard).toHaveBeenCalledTimes(1)
    expect(nav.navigateBack).toHaveBeenCalledWith(2)
    stop()
  })
})

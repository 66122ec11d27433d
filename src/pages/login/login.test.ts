import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ui, toasts } from '../../../tests/support/mocks'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
// the page frame first: its index must bind to the mocked stack below
import '@/framework'
import { fakeServer } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn(() => true), reLaunch: vi.fn(), depth: 2 }))
const wx = vi.hoisted(() => ({ wechatLogin: vi.fn() }))
vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
vi.mock('@/platform/oauth', () => wx)
vi.mock('@/framework/stack', async (orig) => ({
  ...(await orig<typeof import('@/framework/stack')>()),
  navigateTo: nav.navigateTo,
  navigateBack: nav.navigateBack,
  reLaunch: nav.reLaunch,
  getCurrentPages: () => Array.from({ length: nav.depth }),
}))

const Login = (await import('./login.vue')).default
const { on } = await import('@/framework/events')
const { useSessionStore } = await import('@/store')
const { getStorageSync } = await import('@/platform/storage')

const REGISTERED = '13800000001'
const loginReply = { code: 1, msg: '登录成功', data: { userinfo: { user_token: 'tok-1', mobile: REGISTERED } } }

function server(extra: Record<string, unknown> = {}) {
  return fakeServer({
    'user/isShowAuction': { code: 1, data: 1 },
    'user/validateMobile': (p: Record<string, string>) => ({ code: 1, data: { is_used: p.mobile === REGISTERED ? 1 : 0 } }),
    'user/loginByPwd': loginReply,
    ...extra,
  })
}

async function fill(wrapper: VueWrapper, fields: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(fields)) await wrapper.get(`input[name="${name}"]`).setValue(value)
  await flushPromises()
}

const tapLogin = (wrapper: VueWrapper) => wrapper.get('.lf-submit').trigger('click')

beforeEach(() => {
  vi.clearAllMocks()
  nav.depth = 2
  localStorage.clear()
})

describe('password login checks', () => {
  it.each([
    ['no number', '', 'zy123456', '请输入手机号'],
    ['a short number', '1380000', 'zy123456', '请输入正确的手机号'],
    ['a number starting 11', '11000000000', 'zy123456', '请输入正确的手机号'],
    ['an unregistered number', '13900000000', 'zy123456', '手机号未注册，请先注册'],
    ['a 5-character password', REGISTERED, 'zy123', '请输入6-12位密码'],
    ['a 13-character password', REGISTERED, 'zy12345678901', '请输入6-12位密码'],
    ['a password with "_"', REGISTERED, 'zy_123', '请输入正确密码'],
    ['a password with a space', REGISTERED, 'zy 1234', '请输入正确密码'],
  ])('%s: "%s" / "%s" → %s, nothing sent', async (_n, phone, password, text) => {
    const sent = server()
    const { wrapper } = await mountPage(Login, '/pages/login/login')
    await fill(wrapper, { phone, password })
    ui.showToast.mockClear()
    await tapLogin(wrapper)
    await flushPromises()
    expect(toasts()).toEqual([text])
    expect(sent.filter((s) => s.path === 'user/loginByPwd')).toEqual([])
  })

  it('checks the number at 11 characters; changing the last digit to an unregistered one blocks the login', async () => {
    const sent = server()
    const { wrapper } = await mountPage(Login, '/pages/login/login')
    await fill(wrapper, { phone: '1380000000' })
    expect(sent.filter((s) => s.path === 'user/validateMobile')).toEqual([])
    await fill(wrapper, { phone: REGISTERED, password: 'zy123456' })
    expect(toasts()).toEqual([])
    await fill(wrapper, { phone: '1380000000' })
    await fill(wrapper, { phone: '13800000009' })
    expect(toasts()).toEqual(['手机号未注册，请先注册'])
    expect(sent.filter((s) => s.path === 'user/validateMobile').map((s) => s.params.mobile)).toEqual([REGISTERED, '13800000009'])
    await tapLogin(wrapper)
    expect(toasts()).toEqual(['手机号未注册，请先注册', '手机号未注册，请先注册'])
    expect(sent.some((s) => s.path === 'user/loginByPwd')).toBe(false)
  })

  it('only the answer for the latest number counts', async () => {
    let release: (v: unknown) => void = () => {}
    const sent = server({
      'user/validateMobile': (p: Record<string, string>) => (p.mobile === REGISTERED ? new Promise((r) => (release = r)) : { code: 1, data: { is_used: 0 } }),
    })
    const { wrapper } = await mountPage(Login, '/pages/login/login')
    await fill(wrapper, { phone: REGISTERED })
    await fill(wrapper, { phone: '13900000000', password: 'zy123456' })
    release({ code: 1, data: { is_used: 1 } })
    await flushPromises()
    await tapLogin(wrapper)
    expect(toasts().at(-1)).toBe('手机号未注册，请先注册')
    expect(sent.some((s) => s.path === 'user/loginByPwd')).toBe(false)
  })
})

describe('password login', () => {
  it('two quick taps send one request; the session is kept, xg_userinfo heard, back one page 500 ms later', async () => {
    vi.useFakeTimers()
    const sent = server()
    const heard = vi.fn()
    const stop = on('xg_userinfo', heard)
    const { wrapper, pinia } = await mountPage(Login, '/pages/login/login')
    await fill(wrapper, { phone: REGISTERED, password: 'zy123456' })
    await tapLogin(wrapper)
    await tapLogin(wrapper)
    await flushPromises()
    expect(sent.filter((s) => s.path === 'user/loginByPwd').map((s) => s.params)).toEqual([
      expect.objectContaining({ mobile: REGISTERED, password: 'zy123456' }),
    ])
    const store = useSessionStore(pinia)
    expect(toasts()).toEqual(['登录成功'])
    expect(getStorageSync('USER_TOKEN')).toBe('tok-1')
    expect([store.USER_TOKEN, store.isLogin]).toEqual(['tok-1', true])
    expect(heard.mock.calls).toEqual([[true]])
    // the password login leaves the profile to the screens that hear xg_userinfo
    expect(sent.some((s) => s.path === 'user/getUserInfo')).toBe(false)
    vi.advanceTimersByTime(499)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
    stop()
  })

  it('opened with nothing below it, the login restarts at home instead of staying', async () => {
    vi.useFakeTimers()
    nav.depth = 1
    server()
    const { wrapper } = await mountPage(Login, '/pages/login/login')
    await fill(wrapper, { phone: REGISTERED, password: 'zy123456' })
    await tapLogin(wrapper)
    await flushPromises()
    vi.advanceTimersByTime(500)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  it.each([
    ['a refusal', { code: 0, msg: '账号或密码错误' }, ['账号或密码错误']],
    ['a lost network', new Error('offline'), []],
  ])('%s keeps the typed values and stores nothing; the button works again', async (_n, reply, shown) => {
    const sent = server({ 'user/loginByPwd': reply })
    const { wrapper } = await mountPage(Login, '/pages/login/login')
    await fill(wrapper, { phone: REGISTERED, password: 'zy123456' })
    await tapLogin(wrapper)
    await flushPromises()
    expect(toasts()).toEqual(shown)
    expect(getStorageSync('USER_TOKEN')).toBe('')
    expect((wrapper.get('input[name="password"]').element as HTMLInputElement).value).toBe('zy123456')
    await tapLogin(wrapper)
    await flushPromises()
    expect(sent.filter((s) => s.path === 'user/loginByPwd')).toHaveLength(2)
  })
})

describe('quick login', () => {
  it.each([
    [1, true],
    [0, false],
  ])('the server switch %i shows the section: %s', async (value, shown) => {
    server({ 'user/isShowAuction': { code: 1, data: value } })
    const { wrapper } = await mountPage(Login, '/pages/login/login')
    await flushPromises()
    expect(wrapper.text().includes('快捷登录')).toBe(shown)
    expect(wrapper.find('.lf-quick__wx').exists()).toBe(shown)
  })

  const user = { openId: 'oAbc', nickName: '南山 听雨&', avatarUrl: 'http://x.example/a.png?s=1', gender: 'f' }

  it('a WeChat account the server knows logs in with the auth_user scope and goes back 500 ms later', async () => {
    vi.useFakeTimers()
    wx.wechatLogin.mockResolvedValue({ ok: true, user })
    const sent = server({ 'user/third': loginReply })
    const heard = vi.fn()
    const stop = on('xg_userinfo', heard)
    const { wrapper } = await mountPage(Login, '/pages/login/login')
    await flushPromises()
    await wrapper.get('.lf-quick__wx').trigger('click')
    await flushPromises()
    expect(wx.wechatLogin).toHaveBeenCalledWith({ scope: 'auth_user' })
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(sent.find((s) => s.path === 'user/third')?.params).toMatchObject({ openid: 'oAbc', type: 'wechat' })
    expect(toasts()).toEqual(['登录成功'])
    expect(getStorageSync('USER_TOKEN')).toBe('tok-1')
    expect(heard).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(500)
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
    stop()
  })

  it('an unknown WeChat account opens the binding screen with its details and logs nobody in', async () => {
    vi.useFakeTimers()
    vi.advanceTimersByTime(1000)
    wx.wechatLogin.mockResolvedValue({ ok: true, user })
    server({ 'user/third': { code: 0, msg: '未绑定' } })
    const { wrapper, pinia } = await mountPage(Login, '/pages/login/login')
    await flushPromises()
    await wrapper.get('.lf-quick__wx').trigger('click')
    await flushPromises()
    const url = nav.navigateTo.mock.calls[0]?.[0] as string
    const { parseUrl } = await import('@/framework/url')
    expect(parseUrl(url)).toEqual({
      path: 'pages/login/bangding',
      query: { openId: 'oAbc', nickName: '南山 听雨&', avatarUrl: 'http://x.example/a.png?s=1', sex: 'f', type: 'wechat' },
    })
    expect(useSessionStore(pinia).isLogin).toBe(false)
    expect(toasts()).toEqual([])
    vi.advanceTimersByTime(1000)
  })

  it.each([
    ['WeChat is not installed', { ok: false, reason: 'not_installed' }, undefined, ['请安装微信后再使用此功能']],
    ['the member cancels', { ok: false, reason: 'cancelled' }, undefined, []],
    ['no WeChat provider', { ok: false, reason: 'unavailable' }, undefined, []],
    ['the server answers -1', { ok: true, user }, { code: -1, msg: '账号已停用' }, ['账号已停用']],
    ['the server answers another code', { ok: true, user }, { code: 2, msg: '其他' }, []],
  ])('%s', async (_n, result, reply, shown) => {
    wx.wechatLogin.mockResolvedValue(result)
    const sent = server(reply ? { 'user/third': reply } : {})
    const { wrapper } = await mountPage(Login, '/pages/login/login')
    await flushPromises()
    await wrapper.get('.lf-quick__wx').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(shown)
    expect(sent.some((s) => s.path === 'user/third')).toBe(reply !== undefined)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(getStorageSync('USER_TOKEN')).toBe('')
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ui, toasts } from '../../../tests/support/mocks'
// the page frame first: its index must bind to the mocked stack below
import '@/framework'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeServer } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), reLaunch: vi.fn() }))
vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
vi.mock('@/framework/stack', async (orig) => ({
  ...(await orig<typeof import('@/framework/stack')>()),
  navigateTo: nav.navigateTo,
  reLaunch: nav.reLaunch,
}))

const Zhuce = (await import('./zhuce.vue')).default
const { on } = await import('@/framework/events')
const { useSessionStore } = await import('@/store')
const { getStorageSync } = await import('@/platform/storage')

const TAKEN = '13800000001'
const FREE = '13912345678'

function server(extra: Record<string, unknown> = {}) {
  return fakeServer({
    'user/validateMobile': (p: Record<string, string>) => ({ code: 1, data: { is_used: p.mobile === TAKEN ? 1 : 0 } }),
    'common/sendSmsCode': { code: 1, msg: '发送成功' },
    'user/registerByMobile': { code: 1, msg: '注册成功', data: { userinfo: { user_token: 'tok-new' } } },
    'user/getUserInfo': { code: 1, data: { userinfo: { uid: 1004, head_img: '' } } },
    ...extra,
  })
}

async function fill(wrapper: VueWrapper, fields: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(fields)) await wrapper.get(`input[name="${name}"]`).setValue(value)
  await flushPromises()
}
const paths = (sent: Array<{ path: string }>) => sent.map((s) => s.path)

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
})

describe('registration', () => {
  it('a number that has an account is named at the 11th digit, and both buttons refuse it', async () => {
    const sent = server()
    const { wrapper } = await mountPage(Zhuce, '/pages/login/zhuce')
    await fill(wrapper, { phone: '1380000000' })
    expect(toasts()).toEqual([])
    await fill(wrapper, { phone: TAKEN, vercode: '123456', password: 'abc123' })
    expect(toasts()).toEqual(['手机号已注册，请登录'])
    await wrapper.get('.lf-code').trigger('click')
    await wrapper.get('.lf-submit').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['手机号已注册，请登录', '手机号已注册，请登录', '手机号已注册，请登录'])
    expect(paths(sent)).toEqual(['user/validateMobile'])
  })

  it.each([
    ['no number', { phone: '' }, '请输入手机号'],
    ['a bad number', { phone: '12345' }, '请输入正确的手机号'],
    ['no code', { vercode: '' }, '验证码不能为空'],
    ['a 5-character password', { password: 'abc12' }, '请输入6-12位密码'],
    ['a password with "_"', { password: 'abc_123' }, '请输入正确的密码'],
    ['a password with a space', { password: 'abc 123' }, '请输入正确的密码'],
  ])('%s → %s, nothing sent', async (_n, change, text) => {
    const sent = server()
    const { wrapper } = await mountPage(Zhuce, '/pages/login/zhuce')
    await fill(wrapper, { phone: FREE, vercode: '123456', password: 'abc123', ...change })
    ui.showToast.mockClear()
    await wrapper.get('.lf-submit').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([text])
    expect(paths(sent)).not.toContain('user/registerByMobile')
  })

  it('the send check says "请正确输入手机号" for a bad number', async () => {
    const sent = server()
    const { wrapper } = await mountPage(Zhuce, '/pages/login/zhuce')
    await fill(wrapper, { phone: '12345' })
    await wrapper.get('.lf-code').trigger('click')
    expect(toasts()).toEqual(['请正确输入手机号'])
    expect(paths(sent)).toEqual([])
  })

  it('sends the code with type 1; a refusal makes the button usable again', async () => {
    const sent = server({ 'common/sendSmsCode': { code: 0, msg: '该手机号已注册' } })
    const { wrapper } = await mountPage(Zhuce, '/pages/login/zhuce')
    await fill(wrapper, { phone: FREE })
    await wrapper.get('.lf-code').trigger('click')
    await flushPromises()
    expect(sent.at(-1)?.params).toMatchObject({ mobile: FREE, type: '1' })
    expect(toasts()).toEqual(['该手机号已注册'])
    expect(wrapper.get('.lf-code').text()).toBe('获取验证码')
  })

  it('registers with an empty invitation field, logs in, and restarts at home 500 ms later; a second tap sends nothing', async () => {
    vi.useFakeTimers()
    const sent = server()
    const heard = vi.fn()
    const stop = on('xg_userinfo', heard)
    const { wrapper, pinia } = await mountPage(Zhuce, '/pages/login/zhuce')
    await fill(wrapper, { phone: FREE, vercode: '123456', password: 'abc123' })
    await wrapper.get('.lf-submit').trigger('click')
    await flushPromises()
    await wrapper.get('.lf-submit').trigger('click')
    await flushPromises()
    const posted = sent.filter((s) => s.path === 'user/registerByMobile')
    expect(posted).toHaveLength(1)
    expect(posted[0]?.params).toMatchObject({ mobile: FREE, password: 'abc123', code: '123456', invitation_code: '' })
    expect(toasts()).toEqual(['注册成功'])
    expect(getStorageSync('USER_TOKEN')).toBe('tok-new')
    expect(useSessionStore(pinia).isLogin).toBe(true)
    expect(paths(sent)).toContain('user/getUserInfo')
    await vi.advanceTimersByTimeAsync(499)
    expect(nav.reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(heard).toHaveBeenCalledTimes(1)
    expect(nav.reLaunch.mock.calls).toEqual([['/pages/index/index']])
    stop()
  })

  it('a refused registration shows the server text and keeps the fields', async () => {
    server({ 'user/registerByMobile': { code: 0, msg: '验证码错误' } })
    const { wrapper } = await mountPage(Zhuce, '/pages/login/zhuce')
    await fill(wrapper, { phone: FREE, vercode: '123456', password: 'abc123', invitation_code: 'LH8A2Q' })
    await wrapper.get('.lf-submit').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['验证码错误'])
    expect((wrapper.get('input[name="invitation_code"]').element as HTMLInputElement).value).toBe('LH8A2Q')
    expect(getStorageSync('USER_TOKEN')).toBe('')
  })

  it('"《用户注册协议》" opens the registration agreement', async () => {
    server()
    const { wrapper } = await mountPage(Zhuce, '/pages/login/zhuce')
    expect(wrapper.text()).toContain('点击注册即默认同意《用户注册协议》')
    await wrapper.get('.lf-note .lf-link').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/index/xieyi?from=register')
  })
})

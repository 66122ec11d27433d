import { beforeEach, describe, expect, it, vi } from 'vitest'
import { toasts } from '../../../tests/support/mocks'
// the page frame first: its index must bind to the mocked stack below
import '@/framework'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakePaths } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'
import { buildUrl } from '@/framework/url'
import { mockProfile } from '../../../tests/support/fixtures'

const nav = vi.hoisted(() => ({ navigateBack: vi.fn(() => true), reLaunch: vi.fn(), depth: 3 }))
vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
vi.mock('@/framework/stack', async (orig) => ({
  ...(await orig<typeof import('@/framework/stack')>()),
  navigateBack: nav.navigateBack,
  reLaunch: nav.reLaunch,
  getCurrentPages: () => Array.from({ length: nav.depth }),
}))

const Bangding = (await import('./bangding.vue')).default
const { on } = await import('@/framework/events')
const { useSessionStore } = await import('@/store')
const { getStorageSync } = await import('@/platform/storage')

const wechat = (sex: string) =>
  buildUrl('/pages/login/bangding', { openId: 'oWx123', nickName: '南山听雨', avatarUrl: 'http://x.example/a.png', sex, type: 'wechat' })

function server(extra: FakePaths = {}) {
  return fakeServer({
    'common/sendSmsCode': { code: 1, msg: '发送成功' },
    'user/thirdBindPhone': { code: 1, msg: '绑定成功', data: { user_token: 'tok-bind' } },
    'user/getUserInfo': { code: 1, data: { userinfo: mockProfile({ uid: 1004, head_img: '' }) } },
    ...extra,
  })
}

async function fill(wrapper: VueWrapper, fields: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(fields)) await wrapper.get(`input[name="${name}"]`).setValue(value)
  await flushPromises()
}
const full = { phone: '13912345678', vercode: '123456', password: 'abc123' }
const tapLogin = (wrapper: VueWrapper) => wrapper.get('.bind__actions .van-button').trigger('click')

beforeEach(() => {
  vi.clearAllMocks()
  nav.depth = 3
  localStorage.clear()
})

describe('binding a WeChat account to a number', () => {
  it.each([
    ['f', '2'],
    ['m', '1'],
    ['0', '0'],
  ])('WeChat gender "%s" is sent as sex %s with the WeChat details and the form', async (gender, sex) => {
    const sent = server()
    const { wrapper } = await mountPage(Bangding, wechat(gender))
    await fill(wrapper, { ...full, invitation_code: '' })
    await tapLogin(wrapper)
    await flushPromises()
    expect(sent.find((s) => s.path === 'user/thirdBindPhone')?.params).toEqual({
      mobile: '13912345678',
      openid: 'oWx123',
      nickname: '南山听雨',
      head_img_url: 'http://x.example/a.png',
      sex,
      pass: 'abc123',
      type: 'wechat',
      code: '123456',
      invitation_code: '',
      data: '',
      terminal: '1',
    })
  })

  it.each([
    ['no number', { phone: '' }, '请输入手机号'],
    ['a bad number', { phone: '23912345678' }, '请输入正确的手机号'],
    ['no code', { vercode: '' }, '验证码不能为空'],
    ['a 5-character password', { password: 'abc12' }, '请输入6-12位密码'],
    ['a password with "_"', { password: 'abc_12' }, '请输入正确的密码'],
  ])('%s → %s, nothing sent', async (_n, change, text) => {
    const sent = server()
    const { wrapper } = await mountPage(Bangding, wechat('m'))
    await fill(wrapper, { ...full, ...change })
    await tapLogin(wrapper)
    await flushPromises()
    expect(toasts()).toEqual([text])
    expect(sent).toEqual([])
  })

  it('sends the binding code as type "5" for any valid number, without asking whether it is registered', async () => {
    const sent = server()
    const { wrapper } = await mountPage(Bangding, wechat('m'))
    await fill(wrapper, { phone: '13800000001' })
    await wrapper.get('.bind__code').trigger('click')
    await flushPromises()
    expect(sent.map((s) => [s.path, s.params.mobile, s.params.type])).toEqual([['common/sendSmsCode', '13800000001', '5']])
    expect(toasts()).toEqual(['发送成功'])
    expect(wrapper.get('.bind__code').text()).toBe('60s后重新获取')
  })

  it('a success logs in with the token in data and goes back two pages 800 ms later; a second tap sends nothing', async () => {
    vi.useFakeTimers()
    const sent = server()
    const heard = vi.fn()
    const stop = on('xg_userinfo', heard)
    const { wrapper, pinia } = await mountPage(Bangding, wechat('f'))
    await fill(wrapper, full)
    await tapLogin(wrapper)
    await flushPromises()
    await tapLogin(wrapper)
    await flushPromises()
    expect(sent.filter((s) => s.path === 'user/thirdBindPhone')).toHaveLength(1)
    expect(toasts()).toEqual(['绑定成功'])
    expect(getStorageSync('USER_TOKEN')).toBe('tok-bind')
    expect(useSessionStore(pinia).USER_TOKEN).toBe('tok-bind')
    expect(sent.some((s) => s.path === 'user/getUserInfo')).toBe(true)
    await vi.advanceTimersByTimeAsync(799)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(heard).toHaveBeenCalledTimes(1)
    expect(nav.navigateBack).toHaveBeenCalledWith(2)
    stop()
  })

  it('a refusal shows the server text, logs nobody in, and the button works again', async () => {
    const sent = server({ 'user/thirdBindPhone': { code: 0, msg: '该微信已绑定其他手机号' } })
    const { wrapper, pinia } = await mountPage(Bangding, wechat('f'))
    await fill(wrapper, full)
    await tapLogin(wrapper)
    await flushPromises()
    expect(toasts()).toEqual(['该微信已绑定其他手机号'])
    expect(useSessionStore(pinia).isLogin).toBe(false)
    await tapLogin(wrapper)
    await flushPromises()
    expect(sent.filter((s) => s.path === 'user/thirdBindPhone')).toHaveLength(2)
  })
})

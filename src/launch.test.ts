import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'

const toast = vi.hoisted(() => vi.fn())
const open = vi.hoisted(() => vi.fn())
const relaunch = vi.hoisted(() => vi.fn())
const pages = vi.hoisted(() => [] as Array<{ path: string }>)
const network = vi.hoisted(() => ({ cb: null as null | ((s: { isConnected: boolean; networkType: string }) => void) }))
vi.mock('@/platform/ui', () => ({ showToast: toast }))
vi.mock('@/platform/network', () => ({
  onNetworkStatusChange: (cb: typeof network.cb) => {
    network.cb = cb
    return () => {}
  },
}))
vi.mock('@/platform/system', async (orig) => ({
  ...(await orig<typeof import('@/platform/system')>()),
  getSystemInfoSync: () => ({ platform: 'android', statusBarHeight: 24 }),
}))
vi.mock('@/framework/stack', async (orig) => ({
  ...(await orig<typeof import('@/framework/stack')>()),
  navigateTo: open,
  reLaunch: relaunch,
  getCurrentPages: () => pages,
}))

const { installNetworkWatcher, installGlobals, launch } = await import('./launch')
const { useSessionStore } = await import('@/store')
const { setStorageSync } = await import('@/platform/storage')
const { setTransport, http } = await import('@/api/client')
const { navInfo } = await import('@/framework/globals')

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
})

describe('network watcher', () => {
  it.each([
    ['none', '网络异常', true],
    ['unknown', '网络异常', true],
    ['wifi', '当前使用:wifi网络', false],
    ['4g', '当前使用:4g网络', false],
  ])('type %s toasts %s', (type, text, opensNoNet) => {
    installNetworkWatcher()
    network.cb?.({ isConnected: !opensNoNet, networkType: type })
    expect(toast).toHaveBeenCalledWith({ title: text, icon: 'none' })
    expect(open.mock.calls).toEqual(opensNoNet ? [['/pages/index/noNet']] : [])
  })

  it('each loss opens a further no-network screen', () => {
    installNetworkWatcher()
    network.cb?.({ isConnected: false, networkType: 'none' })
    network.cb?.({ isConnected: false, networkType: 'none' })
    expect(open).toHaveBeenCalledTimes(2)
  })
})

describe('launch', () => {
  it('a stored token logs in and loads the profile (a refusal logs out, keeping the token for the next launch)', async () => {
    setStorageSync('USER_TOKEN', 'tok')
    setStorageSync('uuid', '隐私协议以后不会再弹了')
    const calls: string[] = []
    setTransport(async ({ url }) => {
      calls.push(url)
      return { statusCode: 200, header: {}, data: { code: 0 } }
    })
    const pinia = createPinia()
    await launch(pinia, '')
    const store = useSessionStore(pinia)
    expect([store.isLogin, store.USER_TOKEN]).toEqual([false, null])
    expect(localStorage.getItem('zy:USER_TOKEN')).toBe('"tok"')
    expect(store.is_frist).toBe(false)
    expect(navInfo).toEqual({ StatusBar: 24, CustomBar: 68 })
    expect(calls.some((u) => u.endsWith('user/getUserInfo'))).toBe(true)
    expect(relaunch).toHaveBeenCalledWith('/pages/index/lead')
    setTransport(null)
  })

  it('without a token the member is a guest; a deep link opens its page', async () => {
    const pinia = createPinia()
    await launch(pinia, '#/pages/index/xieyi?from=register')
    const store = useSessionStore(pinia)
    expect([store.isLogin, store.USER_TOKEN, store.is_frist]).toEqual([false, null, true])
    expect(relaunch).toHaveBeenCalledWith('/pages/index/xieyi?from=register')
  })

  it('several lost sessions at once open the login page once', async () => {
    const pinia = createPinia()
    installGlobals(pinia)
    await launch(pinia, '')
    let opened = 0
    open.mockImplementation(async (url: string) => {
      opened++
      await new Promise((r) => setTimeout(r, 5))
      pages.push({ path: url.slice(1) })
    })
    setTransport(async () => ({ statusCode: 200, header: {}, data: { code: -201 } }))
    await Promise.all([http.post('a'), http.post('b'), http.post('c')])
    await new Promise((r) => setTimeout(r, 10))
    await http.post('d')
    setTransport(null)
    expect(opened).toBe(1)
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'

// every route opens one probe page that records its lifecycle
const log: string[] = []
vi.mock('./routes', async (importOriginal) => {
  const real = await importOriginal<typeof import('./routes')>()
  const { onLoad, onShow, onHide, onUnload, onBackPress, usePage, usePageEvent } = await import('./lifecycle')
  const Probe = defineComponent({
    setup() {
      const page = usePage()
      const name = page.path.split('/').pop()
      onLoad((q) => log.push(`load ${name} ${JSON.stringify(q)}`))
      onShow(() => log.push(`show ${name}`))
      onHide(() => log.push(`hide ${name}`))
      onUnload(() => log.push(`unload ${name}`))
      onBackPress(() => page.query.lock === '1')
      usePageEvent('ping', (p) => log.push(`ping ${name} ${String(p)}`))
      return () => h('div', { class: 'probe' }, page.path)
    },
  })
  return { ...real, pageLoader: () => async () => ({ default: Probe }) }
})

const stack = await import('./stack')
const { emit, listenerCount } = await import('./events')
const { navTo } = await import('./globals')
const App = (await import('@/App.vue')).default

let wrapper: VueWrapper
const paths = () => stack.getCurrentPages().map((p) => p.path.split('/').pop())

async function settle(): Promise<void> {
  await flushPromises()
  await nextTick()
}

beforeEach(async () => {
  log.length = 0
  wrapper = mount(App, { attachTo: document.body })
  await stack.reLaunch('/pages/index/lead')
  await settle()
  log.length = 0
})
afterEach(() => wrapper.unmount())

describe('page stack', () => {
  it('navigateTo pushes with a decoded query; the page below is hidden but stays mounted', async () => {
    await stack.navigateTo('/pages/index/xieyi?from=%E6%B3%A8%E5%86%8C&id=18')
    await settle()
    expect(paths()).toEqual(['lead', 'xieyi'])
    expect(log).toEqual(['hide lead', 'load xieyi {"from":"注册","id":"18"}', 'show xieyi'])
    expect(wrapper.findAll('.probe')).toHaveLength(2)
    expect(wrapper.find('[data-route="pages/index/lead"]').isVisible()).toBe(false)
  })

  it('redirectTo replaces the top; navigateBack(delta) pops that many and shows the page below', async () => {
    await stack.navigateTo('/pages/login/login')
    await stack.navigateTo('/pages/login/login2')
    await stack.redirectTo('/pages/login/zhuce')
    await settle()
    expect(paths()).toEqual(['lead', 'login', 'zhuce'])
    log.length = 0
    stack.navigateBack(2)
    await settle()
    expect(paths()).toEqual(['lead'])
    expect(log).toEqual(['unload zhuce', 'unload login', 'show lead'])
  })

  it('a page refusing back stays', async () => {
    await stack.navigateTo('/pages/index/zhifu?lock=1')
    await settle()
    expect(stack.navigateBack(1)).toBe(false)
    expect(paths()).toEqual(['lead', 'zhifu'])
  })

  it('switchTab keeps tab pages alive and closes the others; reLaunch closes everything', async () => {
    await stack.switchTab('/pages/index/index')
    await stack.navigateTo('/pages/index/xieyi')
    await stack.switchTab('/pages/mine/mine')
    await settle()
    await stack.switchTab('/pages/index/index')
    await settle()
    expect(paths()).toEqual(['index'])
    // the home tab loaded once and was only hidden and shown again
    expect(log.filter((l) => l.startsWith('load index'))).toHaveLength(1)
    expect(log).toContain('unload xieyi')
    expect(log).not.toContain('unload index')
    expect(stack.stackState.tabs.map((t) => t.path)).toEqual(['pages/index/index', 'pages/mine/mine'])
    log.length = 0
    await stack.reLaunch('/pages/index/lead')
    await settle()
    expect(log).toEqual(expect.arrayContaining(['unload index', 'unload mine', 'load lead {}']))
    expect(stack.stackState.tabs).toHaveLength(0)
  })

  it.each([
    [1, ['lead', 'login'], ['unload login2', 'show login']],
    [9, ['lead'], ['unload login2', 'unload login', 'show lead']],
  ])('navigateBack(%i) from the third page leaves %j', async (delta, left, seen) => {
    await stack.navigateTo('/pages/login/login')
    await stack.navigateTo('/pages/login/login2')
    await settle()
    log.length = 0
    expect(stack.navigateBack(delta)).toBe(true)
    await settle()
    expect(paths()).toEqual(left)
    expect(log).toEqual(seen)
  })

  it('back on the last page pops nothing and says so', async () => {
    expect(stack.navigateBack(1)).toBe(false)
    await settle()
    expect(paths()).toEqual(['lead'])
    expect(log).toEqual([])
  })

  it('redirectTo from a tab page keeps the tab alive underneath', async () => {
    await stack.switchTab('/pages/index/index')
    await settle()
    await stack.redirectTo('/pages/index/xieyi')
    await settle()
    expect(paths()).toEqual(['index', 'xieyi'])
    expect(log).not.toContain('unload index')
    expect(stack.stackState.tabs.map((t) => t.path)).toEqual(['pages/index/index'])
    log.length = 0
    stack.navigateBack(1)
    await settle()
    expect(paths()).toEqual(['index'])
    expect(log).toEqual(['unload xieyi', 'show index'])
  })

  it('reLaunch to a tab page loads it once and keeps it as a tab', async () => {
    await stack.reLaunch('/pages/index/index')
    await settle()
    await stack.switchTab('/pages/mine/mine')
    await settle()
    await stack.switchTab('/pages/index/index')
    await settle()
    expect(log.filter((l) => l.startsWith('load index'))).toHaveLength(1)
    expect(stack.stackState.tabs.map((t) => t.path)).toEqual(['pages/index/index', 'pages/mine/mine'])
    expect(wrapper.findAll('[data-route="pages/index/index"]')).toHaveLength(1)
  })

  it('the pull-down spinner runs until the page stops it', async () => {
    await stack.switchTab('/pages/index/index')
    await settle()
    const page = stack.topPage.value!
    const spinner = () => wrapper.find('[data-route="pages/index/index"] .van-pull-refresh__head .van-loading')
    page.refreshing = true
    await settle()
    expect(spinner().exists()).toBe(true)
    stack.stopPullDownRefresh()
    await settle()
    expect(page.refreshing).toBe(false)
    expect(spinner().exists()).toBe(false)
  })

  it('navigateTo a tab page switches to it', async () => {
    await stack.navigateTo('/pages/car/car')
    expect(paths()).toEqual(['car'])
  })
})

describe('app event bus', () => {
  it('page listeners hear events in order and are removed with their page only', async () => {
    await stack.switchTab('/pages/index/index')
    await stack.navigateTo('/pages/index/xieyi')
    await settle()
    emit('ping', 1)
    expect(log.filter((l) => l.startsWith('ping'))).toEqual(['ping index 1', 'ping xieyi 1'])
    const before = listenerCount('ping')
    stack.navigateBack(1)
    emit('ping', 2)
    expect(listenerCount('ping')).toBe(before - 1)
    expect(log.filter((l) => l.startsWith('ping')).pop()).toBe('ping index 2')
  })
})

describe('navTo guard', () => {
  it('swallows every navTo within 200 ms of the last one, then opens again', async () => {
    vi.useFakeTimers()
    try {
      navTo('/pages/index/xieyi')
      navTo('/pages/index/xieyi')
      navTo('/pages/index/know')
      await vi.advanceTimersByTimeAsync(199)
      navTo('/pages/index/know')
      await vi.advanceTimersByTimeAsync(1)
      navTo('/pages/index/banner')
      await vi.advanceTimersByTimeAsync(0)
      await flushPromises()
      expect(paths()).toEqual(['lead', 'xieyi', 'banner'])
    } finally {
      vi.useRealTimers()
    }
  })
})

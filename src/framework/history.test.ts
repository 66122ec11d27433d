import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'

// every route opens one probe page that records its lifecycle
const log: string[] = []
vi.mock('./routes', async (importOriginal) => {
  const real = await importOriginal<typeof import('./routes')>()
  const { onLoad, onUnload, onBackPress, usePage } = await import('./lifecycle')
  const Probe = defineComponent({
    setup() {
      const page = usePage()
      const name = page.path.split('/').pop()
      onLoad((q) => log.push(`load ${name} ${JSON.stringify(q)}`))
      onUnload(() => log.push(`unload ${name}`))
      onBackPress(() => page.query.lock === '1')
      return () => h('div', { class: 'probe' }, page.path)
    },
  })
  return { ...real, pageLoader: () => async () => ({ default: Probe }) }
})

const stack = await import('./stack')
const { installHistory } = await import('./history')
const App = (await import('@/App.vue')).default

let wrapper: VueWrapper
const paths = () => stack.getCurrentPages().map((p) => p.path.split('/').pop())
const state = () => (history.state as { zy?: string } | null)?.zy

async function settle(): Promise<void> {
  await flushPromises()
  await nextTick()
}

/** The member presses the browser's back button (the phone's back key). */
async function pressBack(): Promise<void> {
  const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))
  history.back()
  await popped
  // the bar's hash change arrives as a task of its own
  await new Promise((resolve) => setTimeout(resolve, 0))
  await settle()
}

beforeAll(() => {
  // the app was opened at an address of its own, which a back press brings into the bar again
  history.replaceState(null, '', '#/pages/index/lead')
  installHistory()
})
beforeEach(async () => {
  wrapper = mount(App, { attachTo: document.body })
  await stack.reLaunch('/pages/index/lead')
  await settle()
  log.length = 0
})
afterEach(() => {
  wrapper.unmount()
  vi.restoreAllMocks()
})

describe('the browser back button', () => {
  it('pops one page per press and arms the entry above again, with the top page in the bar', async () => {
    await stack.navigateTo('/pages/login/login')
    await stack.navigateTo('/pages/login/login2?from=1')
    await settle()
    expect([state(), location.hash]).toEqual(['zy-top', '#/pages/login/login2?from=1'])
    log.length = 0
    await pressBack()
    expect(paths()).toEqual(['lead', 'login'])
    expect(log).toEqual(['unload login2'])
    expect([state(), location.hash]).toEqual(['zy-top', '#/pages/login/login'])
    await pressBack()
    expect(paths()).toEqual(['lead'])
    expect([state(), location.hash]).toEqual(['zy-top', '#/pages/index/lead'])
  })

  it('a page refusing back stays, and the next press is caught again', async () => {
    await stack.navigateTo('/pages/index/zhifu?lock=1')
    await settle()
    log.length = 0
    await pressBack()
    expect(paths()).toEqual(['lead', 'zhifu'])
    expect(state()).toBe('zy-top')
    await pressBack()
    expect(paths()).toEqual(['lead', 'zhifu'])
    expect(log).toEqual([])
  })

  it.each([
    ['a quit page, even with a page below', ['/pages/login/login', '/pages/index/lead']],
    ['the home tab, last on the stack', ['/pages/index/index']],
  ])('on %s, the press leaves the app as it would leave any site', async (_label, urls) => {
    await stack.reLaunch(urls[0]!)
    for (const url of urls.slice(1)) await stack.navigateTo(url)
    await settle()
    const open = paths()
    log.length = 0
    const back = vi.spyOn(history, 'back')
    await pressBack()
    // the member's own press, then the app's step out of its base entry
    expect(back).toHaveBeenCalledTimes(2)
    expect(paths()).toEqual(open)
    expect(log).toEqual([])
  })
})

describe('a page reached by link', () => {
  it('with nothing below it, the back press goes home instead of out of the app', async () => {
    await stack.reLaunch('/pages/classify/goodsListDetail?id=5')
    await settle()
    const back = vi.spyOn(history, 'back')
    await pressBack()
    expect(back).toHaveBeenCalledTimes(1)
    expect(paths()).toEqual(['index'])
    expect(state()).toBe('zy-top')
  })

  it('a back handler that refuses keeps the page', async () => {
    await stack.reLaunch('/pages/classify/goodsListDetail?lock=1')
    await settle()
    await pressBack()
    expect(paths()).toEqual(['goodsListDetail'])
  })
})

describe('the address bar', () => {
  it('an address of a page typed into the bar opens it; any other address is left alone', async () => {
    // past the moment after a back press, when the bar's own change is not a member's
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 60_000)
    const changed = () => new Promise((resolve) => window.addEventListener('hashchange', resolve, { once: true }))
    let next = changed()
    location.hash = '#/pages/index/xieyi?id=18'
    await next
    await settle()
    expect(paths()).toEqual(['xieyi'])
    expect(log).toContain('load xieyi {"id":"18"}')
    next = changed()
    location.hash = '#/pages/nowhere/at-all'
    await next
    await settle()
    expect(paths()).toEqual(['xieyi'])
  })
})

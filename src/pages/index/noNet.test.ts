/*
 * Drives the no-network screen through a retry, with the network type chosen by the test. While
 * the type is "none" or "unknown" the screen only shows a toast; with "wifi" it emits updateNoWork
 * first and navigates back later. Mocks are registered before the page and the event module are
 * imported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, ui } from '../../../tests/support/mocks'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '../../../tests/support/mountPage'

/**
 * An object rather than a plain string: the mocked getNetworkType reads value at call time, so a
 * test can change the answer after the page is imported.
 */
const type = vi.hoisted(() => ({ value: 'none' }))
vi.mock('@/platform/network', () => ({ getNetworkType: async () => type.value }))
vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
vi.mock('@/framework/stack', () => import('../../../tests/support/mocks').then((m) => m.stackModule('navigateBack')))

const NoNet = (await import('./noNet.vue')).default
const { on } = await import('@/framework/events')

// the standard bar measures itself on timers for 300 ms after mounting: they must not outlive the
// file's window, so they run on the test's clock and are dropped with it
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => {
  vi.clearAllTimers()
})

describe('no-network screen', () => {
  it('shows its texts under the standard bar "检测"', async () => {
    const { wrapper } = await mountPage(NoNet, '/pages/index/noNet')
    expect(wrapper.text()).toContain('检测')
    expect(wrapper.text()).toContain('您好像处于离线状态,请重试')
  })

  it.each([['none'], ['unknown']])('a retry while the type is %s stays with "网络异常，请检查网络设置！"', async (t) => {
    type.value = t
    const heard = vi.fn()
    // The event bus is shared by the tests in this file, so the listener is removed again at the
    // end.
    const stop = on('updateNoWork', heard)
    const { wrapper } = await mountPage(NoNet, '/pages/index/noNet')
    await wrapper.get('.no-net__btn').trigger('click')
    await flushPromises()
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '网络异常，请检查网络设置！' }))
    expect(heard).not.toHaveBeenCalled()
    stop()
  })

  it('a retry with the network back emits updateNoWork, then goes back after 300 ms', async () => {
    // Widens the faked set from the two timeout functions to Vitest's default set.
    vi.useFakeTimers()
    type.value = 'wifi'
    const heard = vi.fn()
    const stop = on('updateNoWork', heard)
    const { wrapper } = await mountPage(NoNet, '/pages/index/noNet')
    await wrapper.get('.no-net__btn').trigger('click')
    // Advancing by 0 settles promises without moving the clock, which separates the immediate
    // event from the delayed navigation.
    await vi.advanceTimersByTimeAsync(0)
    expect(heard).toHaveBeenCalledTimes(1)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(300)
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
    stop()
  })
})

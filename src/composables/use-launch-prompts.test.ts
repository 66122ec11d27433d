import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeCalls } from '../../tests/support/fakeServer'
import { clearStorageSync, getStorageSync } from '@/platform/storage'
import { useSessionStore } from '@/store'

const h = vi.hoisted(() => ({ locate: vi.fn(), gps: vi.fn(async () => {}), toast: vi.fn() }))
vi.mock('@/platform/location', () => ({ getLocation: h.locate }))
vi.mock('@/common/checkOpenGps', () => ({ checkOpenGps: h.gps }))
vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig<typeof import('@/platform/ui')>()),
  showToast: h.toast,
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
const { useLaunchPrompts } = await import('./use-launch-prompts')

/** An update dialog the test answers by hand. */
function pendingDialog() {
  let answer!: (yes: boolean) => void
  const ask = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)))
  return { ask, answer: (yes: boolean) => answer(yes) }
}

function start({ consented = true, version = '1.0' } = {}) {
  setActivePinia(createPinia())
  const store = useSessionStore()
  store.commit('is_frist', !consented)
  const sent = fakeCalls({ 'info.getSystemVersion': { code: 1, data: { version, is_update_apk: 'sandbox/update/x.wgt', sha256: 'ab' } } })
  const dialog = pendingDialog()
  const prompts = useLaunchPrompts({ askUpdate: dialog.ask })
  const versionAsked = () => sent.filter((s) => s.path === 'user/getSystemVersion').length
  return { store, prompts, dialog, versionAsked }
}

beforeEach(() => {
  h.locate.mockResolvedValue({ latitude: 1, longitude: 1, address: { country: '', province: '', city: '杭州市', district: '' } })
})
afterEach(() => {
  clearStorageSync()
  vi.clearAllMocks()
})

describe('launch prompts', () => {
  it('on the first start nothing is offered or located until the consent; a network return waits too', async () => {
    const { prompts, store, versionAsked } = start({ consented: false })
    prompts.start()
    prompts.retry()
    await flushPromises()
    expect(versionAsked()).toBe(0)
    expect(h.locate).not.toHaveBeenCalled()

    prompts.accept()
    await vi.waitFor(() => expect(versionAsked()).toBe(1))
    expect(h.locate).toHaveBeenCalledTimes(1)
    expect(store.is_frist).toBe(false)
    expect(getStorageSync('uuid')).toBe('隐私协议以后不会再弹了')
    await vi.waitFor(() => expect(prompts.city.value).toBe('杭州'))
    expect(store.dingwei).toBe('杭州')
  })

  it('no position: the location check waits until the update offer is answered', async () => {
    h.locate.mockRejectedValue(new Error('denied'))
    const { prompts, dialog } = start({ version: '2.0' })
    prompts.start()
    await vi.waitFor(() => expect(dialog.ask).toHaveBeenCalledTimes(1))
    await flushPromises()
    expect(h.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '获取定位信息失败，请手动打开定位' }))
    expect(h.gps).not.toHaveBeenCalled()
    expect(prompts.wgtUrl.value).toBe('sandbox/update/x.wgt')

    dialog.answer(false)
    await vi.waitFor(() => expect(h.gps).toHaveBeenCalledTimes(1))
    expect(prompts.city.value).toBe('全国')
  })

  it('after the consent a network return checks and locates again', async () => {
    const { prompts, versionAsked } = start()
    prompts.start()
    await vi.waitFor(() => expect(versionAsked()).toBe(1))
    prompts.retry()
    await vi.waitFor(() => expect(versionAsked()).toBe(2))
    expect(h.locate).toHaveBeenCalledTimes(2)
  })
})

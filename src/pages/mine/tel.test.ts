/*
 * Checks which profile replies the page accepts as a source for the current number, and what it
 * passes on when the member wants to change it. The page is imported dynamically, after its
 * dialogs and navigation have been mocked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nav } from '../../../tests/support/mocks'
// the page frame first: its index must bind to the mocked stack below
import '@/framework'
import { flushPromises } from '@vue/test-utils'
import { fakeServer } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
vi.mock('@/framework/stack', () => import('../../../tests/support/mocks').then((m) => m.stackModule('navigateTo')))

const Tel = (await import('./tel.vue')).default

beforeEach(() => vi.clearAllMocks())

describe('current number', () => {
  // All three rows carry the same number in the reply, so the code alone decides. The text "1"
  // shows nothing, which means that the comparison must be strict.
  it.each([
    ['the number 1', 1, '13800000001'],
    ['the text "1"', '1', ''],
    ['a refusal', 0, ''],
  ])('a profile reply with code %s shows "%s"', async (_n, code, shown) => {
    fakeServer({ 'user/getUserInfo': { code, data: { userinfo: { mobile: '13800000001' } } } })
    const { wrapper } = await mountPage(Tel, '/pages/mine/tel')
    await flushPromises()
    expect(wrapper.get('.tel__number').text()).toBe(shown)
  })

  it('"更换手机号" opens the check of the new number with the current one', async () => {
    vi.useFakeTimers()
    fakeServer({ 'user/getUserInfo': { code: 1, data: { userinfo: { mobile: '13800000001' } } } })
    const { wrapper } = await mountPage(Tel, '/pages/mine/tel')
    await flushPromises()
    await wrapper.get('.tel__btn').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/mine/test_tel?phone=13800000001')
    // Gives timers of up to 300 ms started by the tap the chance to run within this test.
    await vi.advanceTimersByTimeAsync(300)
  })
})

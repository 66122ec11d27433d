/*
 * Drives the account cancellation form: text of sufficient length, a confirmation dialog, one
 * request, then a delayed step back. `submit` performs the tap together with the answer to the
 * dialog, and `sentRequests` tells what reached the server. Together the tests require that a
 * refused or failed request leaves the form ready for another try, while an accepted one blocks
 * further sending.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, toasts } from '../../../tests/support/mocks'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeCalls } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'

vi.mock('@/framework/stack', () => import('../../../tests/support/mocks').then((m) => m.stackModule('navigateBack')))
vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
vi.mock('@/pages/index/noNet.vue', () => ({ default: { render: () => null } }))

const ZhuXiao = (await import('./zhuxiao.vue')).default

const sentRequests = (sent: ReturnType<typeof fakeCalls>) => sent.filter((r) => r.path === 'user/saveFeedback').map((r) => r.params)
/**
 * Exactly ten characters, the shortest text accepted; cutting it to nine gives the longest one
 * refused.
 */
const TEN = '一二三四五六七八九十'

/**
 * Pass 'none' when the text is expected to be refused: no dialog opens then, and clicking its
 * missing button would throw.
 */
async function submit(wrapper: VueWrapper, answer: 'confirm' | 'cancel' | 'none' = 'confirm'): Promise<void> {
  await wrapper.get('.zx-submit__btn').trigger('click')
  await flushPromises()
  if (answer !== 'none') document.querySelector<HTMLButtonElement>(`.show-modal .van-dialog__${answer}`)!.click()
  await flushPromises()
}

beforeEach(() => vi.clearAllMocks())

describe('account cancellation', () => {
  // The padded text is 2 + 9 + 2 = 13 characters long and still refused, so the spaces around it
  // do not count towards the ten.
  it.each([
    ['9 characters', TEN.slice(0, 9), 0],
    ['9 characters padded with spaces', `  ${TEN.slice(0, 9)}  `, 0],
    ['10 characters', TEN, 1],
  ])('a text of %s is sent %s times', async (_n, text, times) => {
    const sent = fakeCalls({ 'info.saveFeedback': { code: 1, msg: '提交成功，请等待审核' } })
    const { wrapper } = await mountPage(ZhuXiao, '/pages/mine/zhuxiao')
    await wrapper.get('textarea').setValue(text)
    await submit(wrapper, times ? 'confirm' : 'none')
    expect(sentRequests(sent)).toHaveLength(times)
    if (!times) expect(toasts()).toEqual(['请输入至少10字的申请内容'])
    else expect(sentRequests(sent)[0]).toMatchObject({ feedback_content: text, feedback_imgs: '', type: '3' })
  })

  it('the counter caps at 256 and the field takes no more', async () => {
    fakeCalls({})
    const { wrapper } = await mountPage(ZhuXiao, '/pages/mine/zhuxiao')
    expect(wrapper.get('textarea').attributes('maxlength')).toBe('256')
    // `maxlength` limits what a person types, not a value set by script. All 300 characters can
    // therefore arrive, and the counter has to stop at 256 by itself.
    await wrapper.get('textarea').setValue('字'.repeat(300))
    expect(wrapper.get('.zx-count').text()).toBe('256/256')
  })

  it('goes back 500 ms after an accepted request, and a second tap sends nothing', async () => {
    // The clock is faked from the start, so the step back waits until the test advances it.
    vi.useFakeTimers()
    const sent = fakeCalls({ 'info.saveFeedback': { code: 1, msg: '提交成功，请等待审核' } })
    const { wrapper } = await mountPage(ZhuXiao, '/pages/mine/zhuxiao')
    await wrapper.get('textarea').setValue(TEN)
    await submit(wrapper)
    expect(toasts()).toEqual(['提交成功，请等待审核'])
    // A plain click is used here because `submit` would also try to answer a dialog, and none is
    // expected any more.
    await wrapper.get('.zx-submit__btn').trigger('click')
    await flushPromises()
    expect(sentRequests(sent)).toHaveLength(1)
    // Stopping at 499 ms and then adding 1 pins the delay to exactly 500 ms.
    vi.advanceTimersByTime(499)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
  })

  it('"取消" in the confirmation sends nothing and leaves the button usable', async () => {
    const sent = fakeCalls({ 'info.saveFeedback': { code: 1, msg: '' } })
    const { wrapper } = await mountPage(ZhuXiao, '/pages/mine/zhuxiao')
    await wrapper.get('textarea').setValue(TEN)
    await submit(wrapper, 'cancel')
    expect(sentRequests(sent)).toEqual([])
    // The attribute is missing altogether when the button is enabled, hence undefined and not
    // false.
    expect(wrapper.get('.zx-submit__btn').attributes('disabled')).toBeUndefined()
  })

  it.each([
    ['a refusal shows the server’s text', { code: 0, msg: '您已提交注销申请，请耐心等待审核' }, '您已提交注销申请，请耐心等待审核'],
    ['a network failure says so', new Error('offline'), '网络开小差了，请稍后再试'],
  ])('%s, and the request can be sent again', async (_n, first, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    let calls = 0
    const sent = fakeCalls({
      'info.saveFeedback': () => {
        // Only the first call fails or is refused; from the second on the server accepts, so the
        // retry can be told apart by its toast.
        calls++
        if (calls === 1 && first instanceof Error) throw first
        return calls === 1 ? first : { code: 1, msg: '提交成功，请等待审核' }
      },
    })
    const { wrapper } = await mountPage(ZhuXiao, '/pages/mine/zhuxiao')
    await wrapper.get('textarea').setValue(TEN)
    await submit(wrapper)
    expect(toasts()).toEqual([text])
    expect(nav.navigateBack).not.toHaveBeenCalled()
    // The text must still be there, as the second submit sends it without typing it again.
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe(TEN)
    await submit(wrapper)
    expect(sentRequests(sent)).toHaveLength(2)
    expect(toasts()).toEqual([text, '提交成功，请等待审核'])
  })
})

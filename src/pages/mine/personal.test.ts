/*
 * Checks the profile form: how the server's values fill it, what is refused before sending, what a
 * save contains and what happens after success, refusal or no answer. Each test registers the
 * replies for loading and saving, mounts the page, edits inputs where needed and presses the done
 * button. The results are read from the recorded save requests, the toasts and the navigation
 * mock. Event subscriptions are gathered in a shared list and ended after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, toasts } from '../../../tests/support/mocks'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeCalls } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'
import { IMG_URL } from '@/api/env'

vi.mock('@/framework/stack', () => import('../../../tests/support/mocks').then((m) => m.stackModule('navigateBack')))
vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
// Replaced by a component that renders nothing, so the retry button clicked in the last test can't
// come from it.
vi.mock('@/pages/index/noNet.vue', () => ({ default: { render: () => null } }))

const Personal = (await import('./personal.vue')).default
const { on } = await import('@/framework/events')
const stops: Array<() => void> = []

/**
 * user_name and user_nickname differ on purpose, so a test can tell which of them the page shows.
 * Overrides are spread last and replace single fields.
 */
function profile(over: Record<string, unknown> = {}) {
  return {
    code: 1,
    msg: '',
    data: {
      userinfo: {
        uid: 1002,
        user_name: '林小禾',
        user_nickname: 'old',
        head_img: 'uploads/20250101/aaaaaaaaaaaaaaaa.png',
        mobile: '13800000002',
        sex: 2,
        age: 28,
        user_wechat: 'wx_lin',
        invitation_code: 'LH3K7M',
        parent_code: '',
        ...over,
      },
    },
  }
}

const done = (w: VueWrapper) => w.get('.ps-done').trigger('click')
/**
 * Strips data and terminal from each save request, so that an exact comparison covers just the
 * form's own fields.
 */
const saved = (sent: ReturnType<typeof fakeCalls>) =>
  sent.filter((r) => r.path === 'user/updateUserInfo').map(({ params: { data: _d, terminal: _t, ...fields } }) => fields)

// Drops the calls recorded by earlier tests, which the navigation checks would otherwise count.
beforeEach(() => vi.clearAllMocks())
afterEach(() => {
  // splice(0) empties the list while handing back its entries, so each subscription is ended once.
  for (const stop of stops.splice(0)) stop()
})

describe('profile screen', () => {
  it('shows the server’s user_name and saves it back as user_nickname with the other fields', async () => {
    vi.useFakeTimers()
    const sent = fakeCalls({ 'info.getUserInfo': profile(), 'info.updateUserInfo': { code: 1, msg: '保存成功' } })
    const { wrapper } = await mountPage(Personal, '/pages/mine/personal')
    expect((wrapper.get('input[name="nick"]').element as HTMLInputElement).value).toBe('林小禾')
    // The server sends a relative picture path, and the page puts IMG_URL in front of it.
    expect(wrapper.get('.ps-head').attributes('src')).toBe(`${IMG_URL}uploads/20250101/aaaaaaaaaaaaaaaa.png`)
    expect(wrapper.get('[data-field="phone"]').text()).toContain('13800000002')
    expect(wrapper.get('[data-field="invitation_code"]').text()).toContain('LH3K7M')
    const heard: unknown[] = []
    stops.push(on('xg_userinfo', (v) => heard.push(v)))

    await done(wrapper)
    await flushPromises()
    // Numbers from the server go out as strings, such as age 28 as '28', and the nickname sent is
    // the user_name that was shown, not 'old'.
    expect(saved(sent)).toEqual([{ sex: '2', user_nickname: '林小禾', age: '28', user_wechat: 'wx_lin', parent_code: '' }])
    expect(toasts()).toEqual(['保存成功'])
    // A second press between the successful save and the way back must not send again, so the
    // count stays at one.
    await done(wrapper)
    await flushPromises()
    expect(saved(sent)).toHaveLength(1)
    // 799 ms and then 1 ms fix the delay at 800 ms; the event and the step back both wait for it.
    vi.advanceTimersByTime(799)
    expect(heard).toEqual([])
    vi.advanceTimersByTime(1)
    expect(heard).toEqual([true])
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
  })

  // Columns are the server's value, the text shown and the value saved. A sex of 0 is shown as 男
  // and is saved as '1', even if the user touches nothing.
  it.each([
    [2, '女', '2'],
    [1, '男', '1'],
    [0, '男', '1'],
  ])('the server’s sex %s shows %s and is saved as %s unless changed', async (sex, text, sent_) => {
    const sent = fakeCalls({ 'info.getUserInfo': profile({ sex }), 'info.updateUserInfo': { code: 1, msg: '' } })
    const { wrapper } = await mountPage(Personal, '/pages/mine/personal')
    expect(wrapper.get('[data-field="sex"]').text()).toContain(text)
    await done(wrapper)
    await flushPromises()
    expect(saved(sent)[0]?.sex).toBe(sent_)
  })

  // The loaded profile is valid, so only the fields overwritten here can cause the refusal. Spaces
  // count as empty, and with both fields empty only the nickname's message appears.
  it.each([
    ['an empty nickname', { nick: '' }, '昵称不能为空'],
    ['a nickname of spaces', { nick: '   ' }, '昵称不能为空'],
    ['an empty age', { age: '' }, '请输入年龄'],
    ['both empty: the nickname first', { nick: '', age: '' }, '昵称不能为空'],
  ])('%s is refused, nothing sent', async (_n, fields, text) => {
    const sent = fakeCalls({ 'info.getUserInfo': profile(), 'info.updateUserInfo': { code: 1, msg: '' } })
    const { wrapper } = await mountPage(Personal, '/pages/mine/personal')
    for (const [name, value] of Object.entries(fields)) await wrapper.get(`input[name="${name}"]`).setValue(value)
    await done(wrapper)
    await flushPromises()
    expect(toasts()).toEqual([text])
    expect(saved(sent)).toEqual([])
  })

  // Characters other than digits are dropped, so '2a5' becomes '25', and only three digits are
  // kept, so '1234' becomes '123'. '0' is a filled-in age and isn't taken for an empty one.
  it.each([
    ['0', '0'],
    ['2a5', '25'],
    ['1234', '123'],
  ])('an age typed as "%s" is sent as "%s"', async (typed, sent_) => {
    const sent = fakeCalls({ 'info.getUserInfo': profile(), 'info.updateUserInfo': { code: 1, msg: '' } })
    const { wrapper } = await mountPage(Personal, '/pages/mine/personal')
    await wrapper.get('input[name="age"]').setValue(typed)
    await done(wrapper)
    await flushPromises()
    expect(saved(sent)[0]?.age).toBe(sent_)
  })

  it('the inviter’s code is typed only while empty; a code the server has is shown and sent back', async () => {
    const sent = fakeCalls({ 'info.getUserInfo': profile({ parent_code: 'LH8A2Q' }), 'info.updateUserInfo': { code: 1, msg: '' } })
    const { wrapper } = await mountPage(Personal, '/pages/mine/personal')
    // With a code from the server there is no input at all, just text, yet the code still goes out
    // with the save.
    expect(wrapper.find('input[name="parent_code"]').exists()).toBe(false)
    expect(wrapper.get('[data-field="parent_code"]').text()).toContain('LH8A2Q')
    await done(wrapper)
    await flushPromises()
    expect(saved(sent)[0]?.parent_code).toBe('LH8A2Q')
  })

  it('a refused save shows the server’s text and stays with everything typed', async () => {
    const sent = fakeCalls({ 'info.getUserInfo': profile(), 'info.updateUserInfo': { code: 0, msg: '邀请码不存在，请核对后重新填写' } })
    const { wrapper } = await mountPage(Personal, '/pages/mine/personal')
    await wrapper.get('input[name="parent_code"]').setValue('NOPE99')
    await done(wrapper)
    await flushPromises()
    expect(toasts()).toEqual(['邀请码不存在，请核对后重新填写'])
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect((wrapper.get('input[name="parent_code"]').element as HTMLInputElement).value).toBe('NOPE99')
    // and it can be sent again
    await done(wrapper)
    await flushPromises()
    // A refusal allows another press to send, unlike a success, after which a second press is
    // ignored.
    expect(saved(sent)).toHaveLength(2)
  })

  it('a save without an answer says so and can be sent again', async () => {
    // An Error stands for a request without an answer, so there is no server text and the page
    // shows its own message.
    const sent = fakeCalls({ 'info.getUserInfo': profile(), 'info.updateUserInfo': new Error('offline') })
    const { wrapper } = await mountPage(Personal, '/pages/mine/personal')
    await done(wrapper)
    await flushPromises()
    expect(toasts()).toEqual(['网络繁忙,请稍后重试'])
    expect(nav.navigateBack).not.toHaveBeenCalled()
    await done(wrapper)
    await flushPromises()
    expect(saved(sent)).toHaveLength(2)
  })

  it('a failed profile load leaves the fields empty with "女"', async () => {
    // A code 0 reply still counts as an answer: the form stays visible with its defaults, and no
    // toast appears.
    fakeCalls({ 'info.getUserInfo': { code: 0, msg: 'busy' } })
    const { wrapper } = await mountPage(Personal, '/pages/mine/personal')
    expect((wrapper.get('input[name="nick"]').element as HTMLInputElement).value).toBe('')
    expect(wrapper.get('[data-field="sex"]').text()).toContain('女')
    expect(toasts()).toEqual([])
  })

  it('a profile load with no answer hides the form and offers a retry that fills it', async () => {
    // Counts the loads so that the first one fails and the retry gets a profile.
    let calls = 0
    fakeCalls({
      'info.getUserInfo': () => {
        calls += 1
        if (calls === 1) throw new Error('offline')
        return profile()
      },
    })
    const { wrapper } = await mountPage(Personal, '/pages/mine/personal')
    await flushPromises()
    // Without any answer the form is taken away, in contrast to the refused load in the test
    // before.
    expect(wrapper.find('input[name="nick"]').exists()).toBe(false)
    await wrapper.get('.page-state__retry').trigger('click')
    await flushPromises()
    expect((wrapper.get('input[name="nick"]').element as HTMLInputElement).value).toBe('林小禾')
  })
})

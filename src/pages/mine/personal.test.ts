import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeCalls } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'
import { setTransport } from '@/api/client'
import { IMG_URL } from '@/api/env'
import { mockProfile } from '../../../tests/support/fixtures'
import { AVATAR_MAX_BYTES, AVATAR_TOO_LARGE, type UserProfile } from '@/api/types'

const nav = vi.hoisted(() => ({ navigateBack: vi.fn(() => true) }))
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/framework/stack', async (orig) => ({ ...(await orig<typeof import('@/framework/stack')>()), ...nav }))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), ...ui }))
vi.mock('@/pages/index/noNet.vue', () => ({ default: { render: () => null } }))
// the crop a test hands back, and a browser that cannot shrink it
const crop = vi.hoisted(() => ({ picture: new Blob(['x'], { type: 'image/jpeg' }) }))
vi.mock('@/platform/media', async (orig) => ({
  ...(await orig<typeof import('@/platform/media')>()),
  chooseImage: vi.fn(async () => [{ path: 'blob:picked', file: new File(['x'], 'p.jpg') }]),
}))
vi.mock('@/platform/picture', () => ({ shrinkPicture: vi.fn(async (file: Blob) => file) }))
vi.mock('./AvatarCropper.vue', async () => {
  const { defineComponent, onMounted } = await import('vue')
  return {
    __esModule: true,
    default: defineComponent({ emits: ['done', 'cancel'], setup: (_p, { emit }) => onMounted(() => emit('done', crop.picture)), render: () => null }),
  }
})

const Personal = (await import('./personal.vue')).default
const { on } = await import('@/framework/events')
const stops: Array<() => void> = []

const toasts = () => ui.showToast.mock.calls.map((c) => (c[0] as { title: string }).title)

function profile(over: Partial<UserProfile> = {}) {
  return {
    code: 1,
    msg: '',
    data: {
      userinfo: mockProfile({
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
      }),
    },
  }
}

const done = (w: VueWrapper) => w.get('.ps-done').trigger('click')
const saved = (sent: ReturnType<typeof fakeCalls>) =>
  sent.filter((r) => r.path === 'user/updateUserInfo').map(({ params: { data: _d, terminal: _t, ...fields } }) => fields)

beforeEach(() => vi.clearAllMocks())
afterEach(() => {
  setTransport(null)
  for (const stop of stops.splice(0)) stop()
  vi.useRealTimers()
})

describe('profile screen', () => {
  it('shows the server’s user_name and saves it back as user_nickname with the other fields', async () => {
    vi.useFakeTimers()
    const sent = fakeCalls({ 'info.getUserInfo': profile(), 'info.updateUserInfo': { code: 1, msg: '保存成功' } })
    const { wrapper } = await mountPage(Personal, '/pages/mine/personal')
    expect((wrapper.get('input[name="nick"]').element as HTMLInputElement).value).toBe('林小禾')
    expect(wrapper.get('.ps-head').attributes('src')).toBe(`${IMG_URL}uploads/20250101/aaaaaaaaaaaaaaaa.png`)
    expect(wrapper.get('[data-field="phone"]').text()).toContain('13800000002')
    expect(wrapper.get('[data-field="invitation_code"]').text()).toContain('LH3K7M')
    const heard: unknown[] = []
    stops.push(on('xg_userinfo', (v) => heard.push(v)))

    await done(wrapper)
    await flushPromises()
    expect(saved(sent)).toEqual([{ sex: '2', user_nickname: '林小禾', age: '28', user_wechat: 'wx_lin', parent_code: '' }])
    expect(toasts()).toEqual(['保存成功'])
    await done(wrapper)
    await flushPromises()
    expect(saved(sent)).toHaveLength(1)
    vi.advanceTimersByTime(799)
    expect(heard).toEqual([])
    vi.advanceTimersByTime(1)
    expect(heard).toEqual([true])
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
  })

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
    expect(saved(sent)).toHaveLength(2)
  })

  it('a save without an answer says so and can be sent again', async () => {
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

  it.each([
    ['at the server’s limit is sent', AVATAR_MAX_BYTES, 1, []],
    ['above it says why and sends nothing', AVATAR_MAX_BYTES + 1, 0, [AVATAR_TOO_LARGE]],
  ])('a cropped avatar %s', async (_n, size, uploads, shown) => {
    crop.picture = new Blob([new Uint8Array(size)], { type: 'image/jpeg' })
    const sent = fakeCalls({
      'info.getUserInfo': profile(),
      'info.uploadUserImg': { code: 1, msg: '头像修改成功', data: 'uploads/20250101/bbbbbbbbbbbbbbbb.jpg' },
    })
    const { wrapper } = await mountPage(Personal, '/pages/mine/personal')
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    await wrapper.get('[data-field="head_img"]').trigger('click')
    await vi.waitFor(() => expect(sent.filter((r) => r.path === 'user/uploadUserImg').length + toasts().length).toBeGreaterThan(0))
    await flushPromises()
    expect(sent.filter((r) => r.path === 'user/uploadUserImg')).toHaveLength(uploads)
    expect(toasts().filter((t) => t !== '头像修改成功')).toEqual(shown)
  })

  it('a failed profile load leaves the fields empty with "女"', async () => {
    fakeCalls({ 'info.getUserInfo': { code: 0, msg: 'busy' } })
    const { wrapper } = await mountPage(Personal, '/pages/mine/personal')
    expect((wrapper.get('input[name="nick"]').element as HTMLInputElement).value).toBe('')
    expect(wrapper.get('[data-field="sex"]').text()).toContain('女')
    expect(toasts()).toEqual([])
  })

  it('a profile load with no answer hides the form and offers a retry that fills it', async () => {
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
    expect(wrapper.find('input[name="nick"]').exists()).toBe(false)
    await wrapper.get('.page-state__retry').trigger('click')
    await flushPromises()
    expect((wrapper.get('input[name="nick"]').element as HTMLInputElement).value).toBe('林小禾')
  })
})

/*
 * Drives the password form from typed fields to the request, the toast and the way back. Tests
 * that submit start from the valid set ok, and the validation cases replace a single field of it,
 * so the toast can be traced to that field. A success goes back after 500 ms, while a refusal, a
 * lost network or a page closed in between must not navigate.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, toasts } from '../../../tests/support/mocks'
// the page frame first: its index must bind to the mocked stack below
import '@/framework'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeServer } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'

vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
vi.mock('@/framework/stack', () => import('../../../tests/support/mocks').then((m) => m.stackModule('navigateBack')))

const EditPwd = (await import('./edit_pwd.vue')).default

async function fill(wrapper: VueWrapper, fields: Record<string, string>): Promise<void> {
  // The keys must equal the name attributes of the inputs, since get throws when no input matches.
  // Each setValue is awaited, so the page has updated before the next field is filled.
  for (const [name, value] of Object.entries(fields)) await wrapper.get(`input[name="${name}"]`).setValue(value)
}
/**
 * All three values have 8 letters and digits, inside the 6-12 range, and the last two are equal,
 * so this set passes every check.
 */
const ok = { old_passwd: 'zy123456', passwd: 'newpass1', repassword: 'newpass1' }
const tap = (wrapper: VueWrapper) => wrapper.get('.pwd__actions .van-button').trigger('click')

beforeEach(() => vi.clearAllMocks())

describe('password change', () => {
  it('shows the three fields and "确认"', async () => {
    fakeServer({})
    const { wrapper } = await mountPage(EditPwd, '/pages/mine/edit_pwd')
    expect(wrapper.get('.zy-nav').text()).toContain('修改密码')
    expect(wrapper.findAll('input').map((i) => [i.attributes('type'), i.attributes('placeholder')])).toEqual([
      ['password', '输入原密码'],
      ['password', '请输入新密码'],
      ['password', '请确认新密码'],
    ])
    expect(wrapper.get('.pwd__actions').text()).toBe('确认')
  })

  // Length and characters are separate checks with their own texts. "zy123" has 5 characters and
  // fails on length, while "zy_1234" has 7 and fails on the underscore. An empty repetition counts
  // as too short, and "newpass2" is valid in itself, so it fails on the comparison alone.
  it.each([
    ['an old password of 5', { old_passwd: 'zy123' }, '请输入6-12位原密码'],
    ['an old password with "_"', { old_passwd: 'zy_1234' }, '请输入正确的原密码'],
    ['a new password of 13', { passwd: 'abcdefgh12345' }, '请输入6-12位新密码'],
    ['a new password with a space', { passwd: 'new pass' }, '请输入正确的新密码'],
    ['an empty repetition', { repassword: '' }, '请输入6-12位确认密码'],
    ['a repetition with "中"', { repassword: 'newpas中' }, '请输入正确的确认密码'],
    ['a different repetition', { repassword: 'newpass2' }, '两次密码输入不一致'],
  ])('%s → %s, nothing sent', async (_n, change, text) => {
    const sent = fakeServer({})
    const { wrapper } = await mountPage(EditPwd, '/pages/mine/edit_pwd')
    // The later spread wins, so change replaces one field of ok.
    await fill(wrapper, { ...ok, ...change })
    await tap(wrapper)
    await flushPromises()
    expect(toasts()).toEqual([text])
    expect(sent).toEqual([])
  })

  it('sends passwd and old_passwd once, shows "修改成功" and goes back 500 ms later', async () => {
    vi.useFakeTimers()
    const sent = fakeServer({ 'user/resetPasswd': { code: 1, msg: '' } })
    const { wrapper } = await mountPage(EditPwd, '/pages/mine/edit_pwd')
    await fill(wrapper, ok)
    await tap(wrapper)
    // Tapped again before the reply is flushed; the single entry expected in sent shows that the
    // second tap is ignored.
    await tap(wrapper)
    await flushPromises()
    expect(sent.map((s) => s.params)).toEqual([expect.objectContaining({ passwd: 'newpass1', old_passwd: 'zy123456' })])
    // The server's msg is empty here, so this text has to come from the page itself.
    expect(toasts()).toEqual(['修改成功'])
    await vi.advanceTimersByTimeAsync(500)
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
  })

  it('closed before the 500 ms are up, it closes no other page', async () => {
    vi.useFakeTimers()
    fakeServer({ 'user/resetPasswd': { code: 1, msg: '' } })
    const { wrapper } = await mountPage(EditPwd, '/pages/mine/edit_pwd')
    await fill(wrapper, ok)
    await tap(wrapper)
    await flushPromises()
    // Unmounting falls inside the 500 ms wait. A timer left to fire would take back whichever page
    // is on top by then.
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it.each([
    ['a wrong old password', { code: 0, msg: '原密码错误' }, ['原密码错误']],
    ['a lost network', new Error('offline'), []],
  ])('%s stays on the screen', async (_n, reply, shown) => {
    vi.useFakeTimers()
    fakeServer({ 'user/resetPasswd': reply })
    const { wrapper } = await mountPage(EditPwd, '/pages/mine/edit_pwd')
    await fill(wrapper, ok)
    await tap(wrapper)
    await flushPromises()
    // Goes well past the 500 ms delay, so a late navigateBack would be caught.
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts()).toEqual(shown)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })
})

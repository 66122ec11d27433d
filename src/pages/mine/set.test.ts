/*
 * Checks the settings page: its rows, the cache size and clearing, the update check and the
 * logout. Tests prepare localStorage and the replies before mounting, since the page shows what it
 * finds there, then press a row and answer the dialog. Results are read from storage itself as
 * well as from the row text and toasts, so a success that is only announced would not pass.
 * Storage and mocks are cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, toasts } from '../../../tests/support/mocks'
import { flushPromises } from '@vue/test-utils'
import { fakeCalls } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'

/**
 * Created with vi.hoisted because the vi.mock call that returns it is lifted above ordinary
 * declarations; a plain const might not be initialised when the mock needs it.
 */
const install = vi.hoisted(() => ({ installUpdate: vi.fn(async () => {}) }))
vi.mock('@/framework/stack', () => import('../../../tests/support/mocks').then((m) => m.stackModule('navigateTo', 'navigateBack')))
vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
vi.mock('@/composables/update-check', () => install)
vi.mock('@/pages/index/noNet.vue', () => ({ default: { render: () => null } }))

const SetPage = (await import('./set.vue')).default
const { on } = await import('@/framework/events')
const stops: Array<() => void> = []
const { useSessionStore } = await import('@/store')

/**
 * Limited to the app's own prefix, and sorted because the order of keys in localStorage isn't
 * guaranteed.
 */
const stored = () =>
  Object.keys(localStorage)
    .filter((k) => k.startsWith('zy:'))
    .sort()
/**
 * Queried again on each call, so the text read is the current one. The cast hides a null, so a
 * missing row fails where it is used.
 */
const row = (name: string) => document.querySelector<HTMLButtonElement>(`[data-row="${name}"]`) as HTMLButtonElement

/**
 * Flushes first so that the dialog opened by the caller's click is rendered, and again afterwards
 * so that the effects of the answer are visible on return. It fails if no dialog with the given
 * text is open.
 */
async function answerDialog(text: string, confirm: boolean): Promise<void> {
  await flushPromises()
  expect(document.querySelector('.show-modal')?.textContent).toContain(text)
  document.querySelector<HTMLButtonElement>(`.show-modal .van-dialog__${confirm ? 'confirm' : 'cancel'}`)!.click()
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
})
afterEach(() => {
  for (const stop of stops.splice(0)) stop()
})

describe('settings rows', () => {
  it('open the account pages in order', async () => {
    fakeCalls({})
    const { wrapper } = await mountPage(SetPage, '/pages/mine/set')
    const rows = wrapper.findAll('.set-row')
    expect(rows.map((r) => r.find('.set-row__k').text())).toEqual([
      '我的地址',
      '修改密码',
      '修改手机号',
      '关于我们',
      '联系我们',
      '注销账号',
      '用户协议',
      '隐私政策',
      '检查更新',
      '清除缓存',
    ])
    // Index 6 is 用户协议 in the list above.
    await rows[6]!.trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/index/xieyi?from=user')
  })
})

describe('cache', () => {
  it('shows what the app keeps beside the session and consent mark, and clearing removes it for real', async () => {
    fakeCalls({})
    localStorage.setItem('zy:USER_TOKEN', JSON.stringify('t'.repeat(64)))
    localStorage.setItem('zy:uuid', JSON.stringify('隐私协议以后不会再弹了'))
    // 2 bytes a UTF-16 unit: key + value of about 0.25 MB
    localStorage.setItem('zy:PAIMAIUPLOAD', 'x'.repeat(131_072 - 'PAIMAIUPLOAD'.length))
    // At two bytes a unit this is nearly 1 MB, so the size shown would be clearly different if
    // foreign keys were counted.
    localStorage.setItem('another-app', 'y'.repeat(500_000))
    await mountPage(SetPage, '/pages/mine/set')
    expect(row('cache').textContent).toContain('0.25M')

    row('cache').click()
    await answerDialog('您确定要清除缓存吗', true)
    expect(toasts()).toEqual(['清除完成'])
    expect(row('cache').textContent).toContain('0M')
    // The session token and the consent mark survive the clearing; only the upload record is gone.
    expect(stored()).toEqual(['zy:USER_TOKEN', 'zy:uuid'])
    // another app's data on the same origin is not the app's cache
    expect(localStorage.getItem('another-app')).not.toBeNull()
  })

  it('"取消" clears nothing', async () => {
    fakeCalls({})
    localStorage.setItem('zy:AuctionGoodsDetails', JSON.stringify({ goods_id: 1 }))
    await mountPage(SetPage, '/pages/mine/set')
    row('cache').click()
    await answerDialog('您确定要清除缓存吗', false)
    expect(stored()).toEqual(['zy:AuctionGoodsDetails'])
    expect(toasts()).toEqual([])
  })

  // Covers both ways a removal can fail: with an exception, and with a call that returns normally
  // but leaves the record in place. The second can only be noticed by looking at storage again.
  it.each([
    [
      'throws',
      () => {
        throw new Error('storage locked')
      },
    ],
    ['silently keeps the record', () => {}],
  ])('a clearing whose storage %s is not reported as done', async (_n, removeItem) => {
    fakeCalls({})
    localStorage.setItem('zy:AuctionGoodsDetails', '1')
    await mountPage(SetPage, '/pages/mine/set')
    // Installed after the mount, so only the clearing itself meets the failing removal.
    const spy = vi.spyOn(localStorage, 'removeItem').mockImplementation(removeItem)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    row('cache').click()
    await answerDialog('您确定要清除缓存吗', true)
    spy.mockRestore()
    expect(toasts()).toEqual(['清除失败，请稍后重试'])
    // The record is just 20 units, or 40 bytes, yet the row shows 0.01M and not 0M, so a cache
    // that isn't empty never looks empty here.
    expect(row('cache').textContent).toContain('0.01M')
  })
})

describe('update check', () => {
  // Each row holds the server's reply, the text expected on the row and whether an update is
  // offered. The first case also names a package, so it is the equal version that prevents the
  // installation.
  it.each([
    ['the same version', { version: '1.0', is_update_apk: 'p.wgt', sha256: '' }, '当前版本最新版本', false],
    ['a newer version', { version: '1.0.10', is_update_apk: 'sandbox/update/z.wgt', sha256: 'abc' }, '当前版本1.0', true],
  ])('%s', async (_n, data, rowText, offered) => {
    fakeCalls({ 'info.getSystemVersion': { code: 1, msg: '', data } })
    await mountPage(SetPage, '/pages/mine/set')
    expect(row('update').textContent).toContain('当前版本1.0')
    row('update').click()
    await flushPromises()
    if (offered) await answerDialog('检测到新版本，请立即更新', true)
    expect(row('update').textContent).toContain(rowText)
    // Comparing the whole call list checks the path and the sha256 passed on, and that nothing is
    // installed when no update is offered.
    expect(install.installUpdate.mock.calls).toEqual(offered ? [['sandbox/update/z.wgt', 'abc']] : [])
  })

  it('a failed check leaves the row as it was', async () => {
    fakeCalls({ 'info.getSystemVersion': new Error('offline') })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await mountPage(SetPage, '/pages/mine/set')
    row('update').click()
    await flushPromises()
    expect(row('update').textContent).toContain('当前版本1.0')
  })
})

describe('logout', () => {
  it('asks, ends the session, keeps only the consent mark, then tells the pages and goes back', async () => {
    vi.useFakeTimers()
    fakeCalls({})
    localStorage.setItem('zy:USER_TOKEN', JSON.stringify('t'.repeat(64)))
    localStorage.setItem('zy:PAIMAIUPLOAD', '{}')
    const { wrapper, pinia } = await mountPage(SetPage, '/pages/mine/set')
    // Uses the pinia returned by the mount, so the test and the page work on the same store.
    const store = useSessionStore(pinia)
    store.commit('IS_LOGIN', true)
    store.commit('SET_USER_TOKEN', 't'.repeat(64))
    const heard: unknown[] = []
    stops.push(on('xg_userinfo', (v) => heard.push(v)))

    await wrapper.get('.set-out__btn').trigger('click')
    await answerDialog('确定退出当前账号？', true)
    // The consent mark wasn't in storage before, so logging out writes it rather than merely
    // sparing it.
    expect(stored()).toEqual(['zy:uuid'])
    expect(JSON.parse(localStorage.getItem('zy:uuid') as string)).toBe('隐私协议以后不会再弹了')
    expect(store.$state).toMatchObject({ isLogin: false, USER_TOKEN: null, is_frist: false })
    // The session has already ended at this point, but the other pages are told only after the 200
    // ms delay.
    expect(heard).toEqual([])
    vi.advanceTimersByTime(200)
    expect(heard).toEqual([true])
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
  })

  it('"取消" keeps the member logged in', async () => {
    fakeCalls({})
    localStorage.setItem('zy:USER_TOKEN', JSON.stringify('t'))
    const { wrapper } = await mountPage(SetPage, '/pages/mine/set')
    await wrapper.get('.set-out__btn').trigger('click')
    await answerDialog('确定退出当前账号？', false)
    // The token is still stored, so a dismissed dialog leaves the session in place.
    expect(stored()).toEqual(['zy:USER_TOKEN'])
  })
})

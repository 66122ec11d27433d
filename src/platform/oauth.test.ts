/*
 * Drives wechatLogin through the sheet it really renders: fetch is stubbed to serve two demo
 * users, a row or the cancel button is clicked in the DOM, and the promise is checked. The login
 * under way is module state in oauth.ts, cleared only once it settles, so each test awaits its
 * result; an unfinished login would be joined by the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { wechatLogin } from './oauth'

const users = [
  {
    openId: 'oBound000000000000000000000a',
    nickName: '清和（微信）',
    avatarUrl: 'http://127.0.0.1/demo/avatar-a.svg',
    gender: 'm',
    bound_mobile: '138****0001',
  },
  { openId: 'oFree0000000000000000000000b', nickName: '南山听雨', avatarUrl: 'http://127.0.0.1/demo/avatar-b.svg', gender: 'f', bound_mobile: '' },
]
const fetchMock = vi.fn()

beforeEach(() => {
  fetchMock.mockReset()
  fetchMock.mockResolvedValue({ json: async () => ({ code: 1, data: { list: users, count: 2 } }) })
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

async function sheet(): Promise<HTMLElement> {
  // The sheet appears only after the user list has been fetched, so its content is polled for. The
  // enclosing action sheet is returned because the title lies outside the content element.
  await vi.waitFor(() => expect(document.querySelector('.zy-wx-sandbox')).not.toBeNull())
  return document.querySelector('.van-action-sheet') as HTMLElement
}

function tapRow(text: string): void {
  const row = [...document.querySelectorAll<HTMLButtonElement>('.zy-wx-sandbox__row')].find((b) => b.textContent?.includes(text))
  if (!row) throw new Error(`no row ${text}`)
  row.click()
}

describe('WeChat login in a browser (sandbox sheet)', () => {
  it('is labelled as a simulation and lists the demo users with their binding', async () => {
    const pending = wechatLogin({ scope: 'auth_user' })
    const el = await sheet()
    expect(fetchMock).toHaveBeenCalledWith(`${location.origin}/sandbox/wechat/users`)
    expect(el.textContent).toContain('模拟微信登录')
    expect(el.textContent).toContain('已绑定手机号 138****0001')
    expect(el.textContent).toContain('未绑定手机号（登录后进入绑定）')
    tapRow('南山听雨')
    // The picked user comes back without bound_mobile, which the row strips before handing the
    // user on.
    expect(await pending).toEqual({
      ok: true,
      user: { openId: 'oFree0000000000000000000000b', nickName: '南山听雨', avatarUrl: 'http://127.0.0.1/demo/avatar-b.svg', gender: 'f' },
    })
    await vi.waitFor(() => expect(document.querySelector('.zy-wx-sandbox')).toBeNull())
  })

  it('"模拟未安装微信" reports WeChat as not installed', async () => {
    const pending = wechatLogin()
    await sheet()
    tapRow('模拟未安装微信')
    expect(await pending).toEqual({ ok: false, reason: 'not_installed' })
  })

  it('cancelling reports a cancel; a second call while open joins the first', async () => {
    const first = wechatLogin()
    await sheet()
    // This call gets the promise already pending, so one sheet exists and a single cancel answers
    // both callers.
    const second = wechatLogin()
    await flushPromises()
    expect(document.querySelectorAll('.zy-wx-sandbox')).toHaveLength(1)
    ;(document.querySelector('.van-action-sheet__cancel') as HTMLButtonElement).click()
    expect(await first).toEqual({ ok: false, reason: 'cancelled' })
    expect(await second).toEqual({ ok: false, reason: 'cancelled' })
  })

  it('without the sandbox there is no WeChat login provider', async () => {
    // The failed fetch is caught before a sheet is opened, hence no sheet to close here.
    fetchMock.mockRejectedValue(new Error('offline'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await wechatLogin()).toEqual({ ok: false, reason: 'unavailable' })
    expect(document.querySelector('.zy-wx-sandbox')).toBeNull()
  })
})

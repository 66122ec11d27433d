/*
 * Runs the app-wide helpers with toast, phone, media and page stack replaced by mocks, so a result
 * is read from which mock was called and with what. The path helpers and the bar measures are
 * checked by value instead. The login checker is a module variable that outlives a test, so each
 * one starts as a guest and installs a member checker when it needs one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const toast = vi.fn()
const call = vi.fn()
const download = vi.fn()
const save = vi.fn()
const open = vi.fn()
vi.mock('@/platform/ui', () => ({ showToast: toast }))
vi.mock('@/platform/phone', () => ({ makePhoneCall: call }))
vi.mock('@/platform/media', () => ({ downloadFile: download, saveImageToPhotosAlbum: save }))
vi.mock('./stack', () => ({ navigateTo: open }))

/**
 * The vi.mock calls are hoisted above static imports, and their factories read the constants
 * above. Importing the module here, after those are set, keeps the factories from touching them
 * too early.
 */
const g = await import('./globals')
const { IMG_URL } = await import('@/api/env')

beforeEach(() => {
  // This clears recorded calls but keeps arranged results. In the last savePhoto row save still
  // rejects from the row before, which does not matter because the failed download returns first.
  vi.clearAllMocks()
  g.setLoginChecker(() => false)
})

describe('picture paths', () => {
  it.each([
    ['', ''],
    [null, null],
    [undefined, undefined],
    ['goods/1.png', `${IMG_URL}goods/1.png`],
    ['https://x.cn/a.png', 'https://x.cn/a.png'],
  ])('fullHeadPath(%j) = %j', (input, expected) => {
    expect(g.fullHeadPath(input)).toBe(expected)
  })

  it.each([
    ['', IMG_URL],
    [undefined, IMG_URL],
    ['a/b.png', `${IMG_URL}a/b.png`],
    ['http://x.cn/a.png', 'http://x.cn/a.png'],
    // "ttp" at the very start does not count
    ['ttp.png', `${IMG_URL}ttp.png`],
  ])('head_img(%j) = %j', (input, expected) => {
    expect(g.head_img(input)).toBe(expected)
  })
})

describe('toast and navigation helpers', () => {
  it.each([[''], [null], [undefined], [0], [false]])('msg(%j) shows nothing', (text) => {
    g.msg(text)
    expect(toast).not.toHaveBeenCalled()
  })

  it('msg defaults to 2000 ms, no mask, no icon', () => {
    g.msg('保存成功')
    expect(toast).toHaveBeenCalledWith({ title: '保存成功', duration: 2000, mask: false, icon: 'none' })
  })

  it.each([
    ['ios', 44, 89],
    ['android', 24, 68],
    ['web', 0, 45],
  ])('setNavInfo on %s with a %d px status bar gives CustomBar %d', (platform, statusBarHeight, custom) => {
    // Android adds 44 and the others 45: 24 + 44 = 68, 44 + 45 = 89.
    g.setNavInfo({ platform, statusBarHeight })
    expect(g.navInfo).toEqual({ StatusBar: statusBarHeight, CustomBar: custom })
  })

  it('navLoginTo sends a guest to login with "请先登录", a member to the page', () => {
    g.navLoginTo('/pages/mine/wallet')
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请先登录' }))
    expect(open.mock.calls).toEqual([['/pages/login/login']])
    g.setLoginChecker(() => true)
    // navLoginTo does not take the navigation guard, so this second call goes through at once;
    // navTo would swallow it within 200 ms.
    g.navLoginTo('/pages/mine/wallet')
    expect(open).toHaveBeenLastCalledWith('/pages/mine/wallet')
  })

  it.each([
    ['a guest', false, '400-1', '请先登录', false],
    ['a member, no number', true, '', '平台暂未公布联系电话', false],
    ['a member with a number', true, '400-1', null, true],
  ])('dialPhone for %s', (_n, loggedIn, phone, text, dials) => {
    g.setLoginChecker(() => loggedIn)
    // Login is checked before the number, so the guest row gets the login text although it has a
    // number.
    g.dialPhone(phone)
    if (text) expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: text }))
    else expect(toast).not.toHaveBeenCalled()
    expect(call).toHaveBeenCalledTimes(dials ? 1 : 0)
  })

  it.each([
    ['saved', () => download.mockResolvedValue({ tempFilePath: 'blob:1' }), () => save.mockResolvedValue(undefined), '图片保存到相册成功'],
    ['save fails', () => download.mockResolvedValue({ tempFilePath: 'blob:1' }), () => save.mockRejectedValue(new Error('x')), '图片保存到相册失败'],
    ['download fails', () => download.mockRejectedValue(new Error('404')), () => undefined, null],
  ])('savePhoto: %s', async (_n, arrangeDownload, arrangeSave, text) => {
    arrangeDownload()
    arrangeSave()
    await g.savePhoto('http://x/a.png')
    if (text) expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: text }))
    else expect(toast).not.toHaveBeenCalled()
  })
})

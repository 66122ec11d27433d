/*
 * Mounts the live page on faked server replies and checks what a visitor sees and what a tap on
 * the link copies. The ui and clipboard modules are mocked before the page is imported, so the
 * page's own imports resolve to the spies read here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { toasts } from '../../../tests/support/mocks'
import { fakeCalls } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'

/**
 * Hoisted because vi.mock calls are lifted above ordinary declarations, and the clipboard factory
 * needs this spy.
 */
const clip = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
vi.mock('@/platform/clipboard', () => ({ setClipboardData: clip }))

const Live = (await import('./live.vue')).default
/**
 * 24 characters of prefix plus 300 make 324, so a shortened copy would fail the exact comparison
 * below.
 */
const LINK = `https://example.com/app?${'x'.repeat(300)}`

afterEach(() => {
  clip.mockClear()
})

describe('live zone', () => {
  it("a refused load shows the server's text and every label with 暂未公布", async () => {
    fakeCalls({ 'product.getLiveInfo': { code: 0, msg: '直播信息暂未配置' } })
    const { wrapper } = await mountPage(Live, '/pages/index/live')
    expect(toasts()).toEqual(['直播信息暂未配置'])
    expect(wrapper.findAll('.live__line').map((l) => l.text())).toEqual(['平台名称: 暂未公布', '房间ID: 暂未公布', '开播时间: 暂未公布', '专家名称: 暂未公布'])
    expect(wrapper.get('.live__url').text()).toBe('下载链接: 暂未公布')
  })

  it('a record without a QR code shows no picture; a long link is copied whole', async () => {
    fakeCalls({
      'product.getLiveInfo': {
        code: 1,
        data: { name: '抖音直播', code: '', airtime: '每周五', proficient: '周明远', proficient_info: '', qrcode: '', downurl: LINK },
      },
    })
    const { wrapper } = await mountPage(Live, '/pages/index/live')
    expect(wrapper.find('.live__qr').exists()).toBe(false)
    expect(wrapper.findAll('.live__line')[1]?.text()).toBe('房间ID: 暂未公布')
    await wrapper.get('.live__link').trigger('click')
    // Gives the click handler's pending promises a turn before the spy and toast are read.
    await new Promise((r) => setTimeout(r, 0))
    expect(clip).toHaveBeenCalledWith(LINK)
    expect(toasts()).toEqual(['复制下载链接成功'])
  })
})

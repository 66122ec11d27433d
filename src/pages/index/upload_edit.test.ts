import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeCalls } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'
import { ui, toasts, nav } from '../../../tests/support/mocks'

const media = vi.hoisted(() => ({ chooseImage: vi.fn(), chooseVideo: vi.fn() }))
const up = vi.hoisted(() => ({ uploadImage: vi.fn(), uploadImageList: vi.fn() }))
vi.mock('@/framework/stack', () => import('../../../tests/support/mocks').then((m) => m.stackModule('navigateTo', 'navigateBack')))
vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
vi.mock('@/platform/media', () => media)
vi.mock('@/api/upload', async (orig) => ({ ...(await orig<typeof import('@/api/upload')>()), ...up }))

const Edit = (await import('./upload_edit.vue')).default
const { on, offOwner } = await import('@/framework/events')
const { IMG_URL } = await import('@/api/env')

const LISTING = {
  goods_id: 9002,
  cat_id: 331,
  cat_second_text: '古钱币',
  cat_name: '钱币 / 古钱币',
  goods_name: '乾隆通宝',
  goods_price: '120.00',
  cost_price: '90.00',
  deliver_city: '杭州',
  goods_size: '24mm',
  goods_style: '字口清晰',
  phone: '13800000001',
  user_wechat: 'wx_a',
  goods_intro: '传世品',
  title_pic: 'demo/coin-1.svg,demo/coin-2.svg',
  goods_thumb: ['demo/coin-2.svg', 'demo/coin-3.svg'],
  video_url: 'https://v.example/m/1001-1-abc',
  goods_video: 'https://v.example/m/1001-1-abc',
  status: '审核被拒',
  user_check_note: '图片不清晰',
}

function server(save: unknown = { code: 1, msg: '修改成功' }) {
  return fakeCalls({
    'info.getUserInfo': { code: 1, data: { userinfo: { uid: 1001, user_wechat: 'wx_a', score: 860, is_promise_money: 1 } } },
    'info.get_system_conf': { code: 1, data: { sell_fee: 10, sell_fee_directions: '每件10积分', qr_kefu: '', phone: '' } },
    'product.getCategoryList': { code: 1, data: [] },
    'product.getMySellDetail': { code: 1, data: { list: LISTING } },
    'product.editSaleGoods': save,
  })
}

const value = (w: VueWrapper, placeholder: string) => (w.get(`[placeholder="${placeholder}"]`).element as HTMLInputElement).value

beforeEach(() => {
  localStorage.clear()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  for (const f of [...Object.values(nav), ...Object.values(ui), ...Object.values(up)]) f.mockReset()
  up.uploadImageList.mockImplementation(async (files: File[]) => files.map((f) => `uploads/${f.name}`).join(','))
})
afterEach(() => {
  offOwner(0)
})

describe('the listing edit', () => {
  it('shows the stored listing; the fee block is gone and the terms start unticked', async () => {
    server()
    const { wrapper } = await mountPage(Edit, '/pages/index/upload_edit?id=9002')
    expect(value(wrapper, '请选择商品分类')).toBe('古钱币')
    expect(value(wrapper, '请输入商品名称')).toBe('乾隆通宝')
    expect(value(wrapper, '请输入商品价格')).toBe('120.00')
    expect(value(wrapper, '请输入商品最低价格')).toBe('90.00')
    expect(value(wrapper, '请选择发货城市')).toBe('杭州')
    expect(value(wrapper, '请输入商品介绍')).toBe('传世品')
    expect(value(wrapper, '请输入您的联系电话')).toBe('13800000001')
    expect(wrapper.get('[alt="商品主图"]').attributes('src')).toBe(`${IMG_URL}demo/coin-1.svg`)
    expect(wrapper.findAll('[alt="详情图片"]').map((i) => i.attributes('src'))).toEqual([`${IMG_URL}demo/coin-2.svg`, `${IMG_URL}demo/coin-3.svg`])
    expect(wrapper.text()).not.toContain('积分扣除')
    expect(wrapper.find('video').exists()).toBe(false)
    await wrapper.get('.consign__submit').trigger('click')
    expect(toasts()).toEqual(['请勾选用户协议'])
  })

  it('replies of code 1 without their data leave an empty form that still checks and keeps what is typed', async () => {
    fakeCalls({
      'info.getUserInfo': { code: 1, data: null },
      'info.get_system_conf': { code: 1, data: null },
      'product.getCategoryList': { code: 1, data: null },
      'product.getMySellDetail': { code: 1, data: null },
    })
    const { wrapper } = await mountPage(Edit, '/pages/index/upload_edit?id=9002')
    await wrapper.get('[placeholder="请输入商品名称"]').setValue('乾隆通宝')
    await wrapper.get('.consign__submit').trigger('click')
    expect(toasts()).toEqual(['请选择商品分类'])
    expect(value(wrapper, '请输入商品名称')).toBe('乾隆通宝')
  })

  it('saves with the stored picture paths and video, then tells the sell orders and closes after 500 ms', async () => {
    const sent = server()
    const heard: unknown[] = []
    on('updateFaHuo', () => heard.push('updateFaHuo'), 0)
    const { wrapper } = await mountPage(Edit, '/pages/index/upload_edit?id=9002')
    await wrapper.get('[role="checkbox"]').trigger('click')
    await wrapper.get('.consign__submit').trigger('click')
    await flushPromises()
    const save = sent.find((s) => s.path === 'goods/editSaleGoods')!
    expect(Object.keys(save.params)[0]).toBe('id')
    expect(save.params).toMatchObject({
      id: '9002',
      cat_id: '331',
      title_pic: 'demo/coin-1.svg',
      goods_thumb: 'demo/coin-2.svg,demo/coin-3.svg',
      goods_video: 'https://v.example/m/1001-1-abc',
      goods_style: '字口清晰',
    })
    // nothing that came with the listing is uploaded again
    expect(up.uploadImageList).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('系统提醒')
    await vi.advanceTimersByTimeAsync(499)
    expect(heard).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(heard).toEqual(['updateFaHuo'])
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
  })

  it('removing every detail picture stops the save at the picture check', async () => {
    const sent = server()
    const { wrapper } = await mountPage(Edit, '/pages/index/upload_edit?id=9002')
    const dels = wrapper.findAll('[aria-label="删除图片"]')
    expect(dels).toHaveLength(2)
    for (const del of dels.reverse()) await del.trigger('click')
    expect(wrapper.findAll('[alt="详情图片"]')).toHaveLength(0)
    await wrapper.get('[role="checkbox"]').trigger('click')
    await wrapper.get('.consign__submit').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['请上传商品详情图片'])
    expect(sent.some((s) => s.path === 'goods/editSaleGoods')).toBe(false)
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { fakeCalls } from '../../../tests/support/fakeServer'
import { mockProfile } from '../../../tests/support/fixtures'
import { mountPage } from '../../../tests/support/mountPage'
import { setTransport } from '@/api/client'
import type { OrderAddress } from '@/api/types'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'

const nav = vi.hoisted(() => ({ redirectTo: vi.fn() }))
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/framework/stack', async (orig) => ({ ...(await orig<typeof import('@/framework/stack')>()), ...nav }))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showToast: toast }))
vi.mock('@/pages/index/noNet.vue', () => ({ default: { render: () => null } }))

const { useOrderConfirm } = await import('../use-order-confirm')

const ADDR = {
  id: 2001,
  name: '沈清和',
  mobile: '13800000001',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: '文三路 398 号',
  is_default: 1,
} as OrderAddress
const LOT = {
  goods_id: 902,
  goods_name: '观音牌',
  title_pic: 'demo/jade.svg',
  goods_thumb: ['demo/jade-2.svg'],
  goods_price: '6000.00',
  auction_bond: '300.00',
}
const PIECE = {
  goods_id: 951,
  goods_name: '青花罐（份额）',
  title_pic: 'demo/vase.svg',
  goods_thumb: ['demo/vase-2.svg'],
  crowd_price: '1000.00',
  crowd_number: 20,
}
const CREATED = { code: 1, msg: '提交成功', data: { log_id: 8002, order_amount: '291.40', order_sn: 'BZ1', order_id: 8002 } }
const BASE = {
  'info.getUserInfo': { code: 1, data: { userinfo: mockProfile({ staff_code: '', staff_name: '' }) } },
  'product.getScore': { code: 1, data: { use_score: 0, score_money: '0.00' } },
}
const toasts = () => toast.mock.calls.map(([o]) => (o as { title: string }).title)

/** The confirmation's state and actions, opened at `from` on a page of its own. */
async function confirmAt(from: string) {
  let confirm!: ReturnType<typeof useOrderConfirm>
  const Harness = defineComponent({
    setup() {
      confirm = useOrderConfirm()
      return () => null
    },
  })
  await mountPage(Harness, `/pages/index/confirm?from=${from}`)
  confirm.open({ from })
  await flushPromises()
  return confirm
}

beforeEach(() => {
  clearStorageSync()
  toast.mockClear()
  nav.redirectTo.mockClear()
})
afterEach(() => {
  setTransport(null)
  vi.useRealTimers()
})

describe('lot-deposit mode', () => {
  it("orders the stored lot's deposit, with the card from its record, to the default address", async () => {
    fakeCalls({ ...BASE, 'info.getUserAddress': { code: 1, data: ADDR } })
    setStorageSync('AuctionGoodsDetails', { list: LOT })
    const c = await confirmAt('paimai')
    expect(c.list.value).toEqual([{ goods_name: '观音牌', title_pic: 'demo/jade.svg', goods_thumb: ['demo/jade-2.svg'], goods_price: '6000.00' }])
    expect(c.goods_id_list.value).toEqual([902])
    expect(String(c.price.value)).toBe('300.00')
    expect(c.addr.value?.id).toBe(2001)
  })

  it.each([[''], [{}], [{ list: undefined }]])('opens nothing for an empty stored record (%j)', async (record) => {
    fakeCalls({ ...BASE, 'info.getUserAddress': { code: 1, data: ADDR } })
    setStorageSync('AuctionGoodsDetails', record)
    const c = await confirmAt('paimai')
    expect(c.list.value).toEqual([])
    expect(c.goods_id_list.value).toEqual([])
  })

  it('asks for an address first and sends nothing without one', async () => {
    const sent = fakeCalls({ ...BASE, 'info.getUserAddress': { code: 0, msg: '暂无收货地址' }, 'product.saveOrderAddAuction': CREATED })
    setStorageSync('AuctionGoodsDetails', { list: LOT })
    const c = await confirmAt('paimai')
    await c.submit()
    expect(toasts()).toEqual(['请选择收货地址'])
    expect(sent.map((s) => s.path)).not.toContain('goods/saveOrderAddAuction')
  })

  it('creates one deposit record per tap until it answers, then replaces itself with the deposit payment screen', async () => {
    const sent = fakeCalls({ ...BASE, 'info.getUserAddress': { code: 1, data: ADDR }, 'product.saveOrderAddAuction': CREATED })
    setStorageSync('AuctionGoodsDetails', { list: LOT })
    const c = await confirmAt('paimai')
    c.changeScore(true)
    await Promise.all([c.submit(), c.submit()])
    const creates = sent.filter((s) => s.path === 'goods/saveOrderAddAuction')
    expect(creates).toHaveLength(1)
    expect(creates[0]?.params).toMatchObject({ 'goods_id[]': '902', is_use_score: '1', address_id: '2001' })
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/index/zhifu?lot_id=902&log_id=8002&amount=291.40&order_sn=BZ1&orderid=8002')
    // the lot screen still needs it after payment
    expect(getStorageSync('AuctionGoodsDetails')).toEqual({ list: LOT })
  })

  it("a refused deposit shows the server's text and stays", async () => {
    fakeCalls({ ...BASE, 'info.getUserAddress': { code: 1, data: ADDR }, 'product.saveOrderAddAuction': { code: 0, msg: '您已缴纳该拍品保证金' } })
    setStorageSync('AuctionGoodsDetails', { list: LOT })
    const c = await confirmAt('paimai')
    await c.submit()
    expect(toasts()).toEqual(['您已缴纳该拍品保证金'])
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })
})

describe('crowd-benefit mode', () => {
  it.each([
    ["the offer's detail (piece in list)", { list: PIECE, crowd_end_time: '2026-07-01 00:00:00' }],
    ["a member's subscription (fields in the record)", { ...PIECE, addtime: '2026-06-01 10:00:00' }],
  ])('orders one place at the crowd price from %s', async (_case, record) => {
    fakeCalls(BASE)
    setStorageSync('AuctionGoodsDetails', record)
    const c = await confirmAt('zhongchou')
    expect(c.list.value).toEqual([{ goods_name: '青花罐（份额）', title_pic: 'demo/vase.svg', goods_thumb: ['demo/vase-2.svg'], crowd_price: '1000.00' }])
    expect(c.goods_id_list.value).toEqual([951])
    expect(String(c.price.value)).toBe('1000.00')
  })

  it.each([[{ list: { goods_name: 'x', crowd_price: '1' } }], [{ goods_id: '', goods_name: 'x', crowd_price: '1' }], ['']])(
    'opens nothing without a piece id (%j)',
    async (record) => {
      fakeCalls(BASE)
      setStorageSync('AuctionGoodsDetails', record)
      const c = await confirmAt('zhongchou')
      expect(c.list.value).toEqual([])
      expect(c.goods_id_list.value).toEqual([])
    },
  )

  it('subscribes without an address, pays on the order payment screen and clears the stored piece', async () => {
    const sent = fakeCalls({
      ...BASE,
      'product.saveOrderAddCrowd': { code: 1, data: { log_id: 8003, order_amount: '1000.00', order_sn: 'ZC1', order_id: 5003 } },
    })
    setStorageSync('AuctionGoodsDetails', { list: PIECE })
    const c = await confirmAt('zhongchou')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await c.submit()
    await flushPromises()
    const create = sent.find((s) => s.path === 'goods/saveOrderAddCrowd')
    expect(create?.params).toMatchObject({ 'goods_id[]': '951', is_use_score: '0' })
    expect(create?.params).not.toHaveProperty('address_id')
    expect(sent.map((s) => s.path)).not.toContain('user/getUserAddress')
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/index/zhifu_order?log_id=8003&amount=1000.00&order_sn=ZC1&orderid=5003')
    vi.advanceTimersByTime(200)
    expect(getStorageSync('AuctionGoodsDetails')).toBe('')
  })
})

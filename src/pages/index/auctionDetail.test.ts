import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, toasts } from '../../../tests/support/mocks'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeCalls, type FakeCalls } from '../../../tests/support/fakeServer'
import { mountPage, type MountedPage } from '../../../tests/support/mountPage'
import { setTransport } from '@/api/client'
import type { AuctionBidRow, AuctionLotDetail } from '@/api/types'
import { clearStorageSync, getStorageSync } from '@/platform/storage'
import { mockSystemConf } from '../../../tests/support/fixtures'

vi.mock('@/framework/stack', () => import('../../../tests/support/mocks').then((m) => m.stackModule('navigateTo')))
vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
vi.mock('@/pages/index/noNet.vue', () => ({ default: { render: () => null } }))
// the app's socket: each test drives the server's side
const sockets = vi.hoisted(() => [] as Array<import('../../../tests/support/fakeSocket').FakeSocket>)
vi.mock('@/platform/socket', async (orig) => {
  const { FakeSocket } = await import('../../../tests/support/fakeSocket')
  return {
    ...(await orig<typeof import('@/platform/socket')>()),
    connectSocket: () => {
      const s = new FakeSocket()
      sockets.push(s)
      return s
    },
  }
})

const Lot = (await import('./auctionDetail.vue')).default
const { NETWORK_FAILED } = await import('@/composables/use-request')
const { on, offOwner } = await import('@/framework/events')
const { useSessionStore } = await import('@/store')

const lot = (over: Partial<AuctionLotDetail> = {}): AuctionLotDetail => ({
  goods_id: 902,
  goods_name: '和田白玉籽料观音牌',
  title_pic: 'demo/jade-lot902-1.svg',
  auction_status: 2,
  auction_start_time: 0,
  auction_end_time: 0,
  cur_price: '120.00',
  auction_bid_number: 1,
  goods_sn: 'PM202600902',
  goods_price: '100.00',
  auction_lowest: '10.00',
  auction_bond: '300.00',
  user_is_bond: 1,
  daoji: [1, 59, 59],
  success_amount: '',
  goods_thumb: ['demo/jade-lot902-1.svg', 'demo/jade-lot902-2.svg'],
  goods_video: '',
  goods_intro: '包浆自然',
  goods_desc_pic: '',
  ...over,
})
const bidRow = (price: string, status: number): AuctionBidRow => ({
  price,
  addtime: '2026-06-01 12:00:00',
  status,
  user_info: { head_img: '', user_name: '林小禾' },
})

const opened: MountedPage[] = []
function server(detail: AuctionLotDetail, bids: AuctionBidRow[], extra: Pick<FakeCalls, 'product.auctionBid'> = {}) {
  return fakeCalls({
    'product.getGoodsDetailsAuction': () => ({ code: 1, data: { list: detail } }),
    'product.getGoodsDetailsAuctionList': () => ({ code: 1, data: { list: bids, count: bids.length } }),
    'info.get_system_conf': { code: 1, data: mockSystemConf({ qr_kefu: '', phone: '' }) },
    'product.auctionBid': { code: 1, msg: '出价成功' },
    ...extra,
  })
}
async function open(login = true): Promise<VueWrapper> {
  const m = await mountPage(Lot, '/pages/index/auctionDetail?type=2&goods_id=902')
  if (login) useSessionStore().commit('IS_LOGIN', true)
  opened.push(m)
  await flushPromises()
  return m.wrapper
}
const sheet = () => document.querySelector('.bid') as HTMLElement | null
const field = () => document.querySelector('.bid__input') as HTMLInputElement

beforeEach(() => {
  clearStorageSync()
})
afterEach(() => {
  for (const m of opened.splice(0)) {
    for (const fn of m.page.hooks.unload) fn()
    offOwner(m.page.id)
    m.wrapper.unmount()
  }
})

describe('lot screen', () => {
  it.each([
    [[25, 0, 0], '1天01小时00分00秒后结束拍卖'],
    [[24, 0, 0], '24小时00分00秒后结束拍卖'],
  ])('daoji %j shows %s', async (daoji, text) => {
    server(lot({ daoji: daoji as [number, number, number] }), [])
    const w = await open()
    expect(w.get('.lot__countdown').text()).toBe(text)
  })

  it.each([
    ['a coming lot, deposit paid', { auction_status: 1 }, '已缴纳保证金', '拍卖未开始~'],
    ['a running lot, deposit not paid', { user_is_bond: 0 }, '缴纳保证金¥300.00', '领先中'],
    ['a running lot, deposit paid', {}, '出价', '领先中'],
    ['an ended lot', { auction_status: 3, success_amount: '120.00' }, '成交价：￥120.00', '成功'],
  ])('%s: the bottom bar and the bids', async (_case, over, bar, bids) => {
    server(lot(over), [bidRow('120.00', 2), bidRow('100.00', 1)])
    const w = await open()
    expect(w.get('.lot__bar').text()).toBe(bar)
    expect(w.get('.lot__card:nth-of-type(2)').text()).toContain(bids)
  })

  it('an ended lot shows no countdown; its outbid rows say 淘汰', async () => {
    server(lot({ auction_status: 3, success_amount: '120.00' }), [bidRow('120.00', 2), bidRow('100.00', 1)])
    const w = await open()
    expect(w.find('.lot__countdown').exists()).toBe(false)
    expect(w.findAll('.lot__badge').map((b) => b.text())).toEqual(['成功', '淘汰'])
  })

  it('suggests the highest bid + increment (120 + 10 → 130), or the start price + increment without bids', async () => {
    server(lot(), [bidRow('120.00', 2)])
    const w = await open()
    await w.get('.lot__bar button').trigger('click')
    await flushPromises()
    expect(field().value).toBe('130')
    expect(sheet()?.textContent).toContain('当前价格 120.00 元，每次出价最少加价 10.00 元')

    setTransport(null)
    server(lot(), [])
    const again = await open()
    await again.get('.lot__bar button').trigger('click')
    await flushPromises()
    expect([...document.querySelectorAll<HTMLInputElement>('.bid__input')].at(-1)?.value).toBe('110')
  })

  it('an amount typed before the bids arrive stays when they do; the next opening suggests again', async () => {
    let answer: (() => void) | undefined
    const rows = { code: 1, data: { list: [bidRow('120.00', 2)], count: 1 } }
    fakeCalls({
      'product.getGoodsDetailsAuction': () => ({ code: 1, data: { list: lot() } }),
      'product.getGoodsDetailsAuctionList': () => (answer ? new Promise((done) => (answer = () => done(rows))) : rows),
      'info.get_system_conf': { code: 1, data: mockSystemConf({ qr_kefu: '', phone: '' }) },
    })
    const w = await open()
    answer = () => {}
    await w.get('.lot__bar button').trigger('click')
    field().value = '200'
    field().dispatchEvent(new Event('input'))
    answer()
    await flushPromises()
    expect(field().value).toBe('200')

    answer = undefined
    document.querySelector<HTMLButtonElement>('.van-popup__close-icon')?.click()
    await flushPromises()
    await w.get('.lot__bar button').trigger('click')
    await flushPromises()
    expect(field().value).toBe('130')
  })

  it('refuses 90 against 120 on the phone, as numbers, and sends nothing', async () => {
    const sent = server(lot(), [bidRow('120.00', 2)])
    const w = await open()
    await w.get('.lot__bar button').trigger('click')
    await flushPromises()
    field().value = '90'
    field().dispatchEvent(new Event('input'))
    ;(document.querySelector('.bid__btn') as HTMLButtonElement).click()
    await flushPromises()
    expect(toasts()).toEqual(['出价不能低于当前价格'])
    expect(sent.some((s) => s.path === 'goods/auctionBid')).toBe(false)
  })

  it('a bid sends the typed amount; success closes the sheet, reloads the bids and tells the listing', async () => {
    let bids = [bidRow('120.00', 2)]
    const sent = fakeCalls({
      'product.getGoodsDetailsAuction': () => ({ code: 1, data: { list: lot() } }),
      'product.getGoodsDetailsAuctionList': () => ({ code: 1, data: { list: bids, count: bids.length } }),
      'info.get_system_conf': { code: 1, data: mockSystemConf({ qr_kefu: '', phone: '' }) },
      'product.auctionBid': () => {
        bids = [bidRow('135.50', 2), bidRow('120.00', 1)]
        return { code: 1, msg: '出价成功' }
      },
    })
    const heard = vi.fn()
    on('auctionBid', heard)
    const w = await open()
    await w.get('.lot__bar button').trigger('click')
    await flushPromises()
    field().value = '135.509a'
    field().dispatchEvent(new Event('input'))
    expect(field().value).toBe('135.50')
    ;(document.querySelector('.bid__btn') as HTMLButtonElement).click()
    await flushPromises()
    expect(sent.find((s) => s.path === 'goods/auctionBid')?.params).toMatchObject({ goods_id: '902', price: '135.50' })
    expect(toasts()).toContain('出价成功')
    expect(heard).toHaveBeenCalledWith(true)
    expect(w.findAll('.lot__bid').map((b) => b.find('.lot__badge').text())).toEqual(['领先中', '淘汰'])
  })

  it("a running lot on screen shows others' bids every few seconds, keeps what is typed, and stops while hidden", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    let bids = [bidRow('120.00', 2)]
    const sent = fakeCalls({
      'product.getGoodsDetailsAuction': () => ({ code: 1, data: { list: lot() } }),
      'product.getGoodsDetailsAuctionList': () => ({ code: 1, data: { list: bids, count: bids.length } }),
      'info.get_system_conf': { code: 1, data: mockSystemConf({ qr_kefu: '', phone: '' }) },
    })
    const m = await mountPage(Lot, '/pages/index/auctionDetail?type=2&goods_id=902')
    useSessionStore().commit('IS_LOGIN', true)
    opened.push(m)
    await flushPromises()
    await m.wrapper.get('.lot__bar button').trigger('click')
    await flushPromises()
    field().value = '155'
    field().dispatchEvent(new Event('input'))

    bids = [bidRow('140.00', 2), bidRow('120.00', 1)]
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(m.wrapper.findAll('.lot__bid-price').map((p) => p.text())).toEqual(['140.00元', '120.00元'])
    expect(sheet()?.textContent).toContain('当前价格 140.00 元')
    expect(field().value).toBe('155')

    for (const fn of m.page.hooks.hide) fn()
    const before = sent.length
    vi.advanceTimersByTime(15_000)
    await flushPromises()
    expect(sent.length).toBe(before)
  })

  it('hears a bid and a new end on the socket at once, and leaves the poll to a socket that is down', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    let detail = lot()
    let bids = [bidRow('120.00', 2)]
    const sent = fakeCalls({
      'product.getGoodsDetailsAuction': () => ({ code: 1, data: { list: detail } }),
      'product.getGoodsDetailsAuctionList': () => ({ code: 1, data: { list: bids, count: bids.length } }),
      'info.get_system_conf': { code: 1, data: mockSystemConf({ qr_kefu: '', phone: '' }) },
    })
    const w = await open()
    const socket = sockets.at(-1)!
    socket.open('c1')
    const detailCalls = () => sent.filter((c) => c.path === 'goods/getGoodsDetailsAuction').length
    const before = detailCalls()
    // the socket is up: no poll
    vi.advanceTimersByTime(10_000)
    await flushPromises()
    expect(detailCalls()).toBe(before)

    // another member bids in the last minute: the end moves on
    detail = lot({ cur_price: '140.00', auction_bid_number: 2, auction_end_time: 999, daoji: [0, 1, 0] })
    bids = [bidRow('140.00', 2), bidRow('120.00', 1)]
    socket.frame({ type: 'lot', lot: { ...detail, goods_id: 903 } })
    await flushPromises()
    expect(detailCalls()).toBe(before)
    socket.frame({ type: 'lot', lot: detail })
    await flushPromises()
    expect(w.findAll('.lot__bid-price').map((p) => p.text())).toEqual(['140.00元', '120.00元'])
    expect(w.get('.lot__countdown').text()).toBe('00小时01分00秒后结束拍卖')

    // the socket drops: the poll takes over
    socket.drop()
    bids = [bidRow('150.00', 2), ...bids]
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(w.findAll('.lot__bid-price').map((p) => p.text())[0]).toBe('150.00元')
  })

  it.each([
    ["a refused bid shows the server's text", { code: 0, msg: '出价不能低于130.00元' }, '出价不能低于130.00元'],
    ['a bid lost on the network says so', new TypeError('Failed to fetch'), NETWORK_FAILED],
  ])('%s, keeps the sheet and the amount, and may be sent again', async (_name, reply, text) => {
    const sent = server(lot(), [bidRow('120.00', 2)], { 'product.auctionBid': reply })
    const w = await open()
    await w.get('.lot__bar button').trigger('click')
    await flushPromises()
    field().value = '125'
    field().dispatchEvent(new Event('input'))
    for (let i = 0; i < 2; i++) {
      ;(document.querySelector('.bid__btn') as HTMLButtonElement).click()
      await flushPromises()
    }
    expect(toasts()).toEqual([text, text])
    expect(sheet()).not.toBeNull()
    expect(field().value).toBe('125')
    expect(sent.filter((s) => s.path === 'goods/auctionBid').map((s) => s.params.price)).toEqual(['125', '125'])
  })

  it('a guest paying the deposit is sent to log in; a member goes to the confirmation with the lot stored', async () => {
    server(lot({ user_is_bond: 0 }), [])
    const guest = await open(false)
    await guest.get('.lot__bar button').trigger('click')
    expect(toasts()).toEqual(['请先登录'])
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/login/login')
    expect(getStorageSync('AuctionGoodsDetails')).toBe('')

    await new Promise((r) => setTimeout(r, 250))
    useSessionStore().commit('IS_LOGIN', true)
    await guest.get('.lot__bar button').trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/index/confirm?type=1&from=paimai')
    expect(getStorageSync<{ list: AuctionLotDetail }>('AuctionGoodsDetails')).toMatchObject({ list: { goods_id: 902, auction_bond: '300.00' } })
  })
})

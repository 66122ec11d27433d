import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeCalls } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'
import { noteServerDate, resetServerClock } from '@/api/serverClock'
import { emit, offOwner } from '@/framework/events'
import { firePageHook } from '@/framework/stack'
import type { AuctionLotRow } from '@/api/types'
import type { MountedPage } from '../../../tests/support/mountPage'
import { mockSystemConf } from '../../../tests/support/fixtures'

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

const Listing = (await import('./auctionText.vue')).default

const opened: MountedPage[] = []
async function open(): Promise<MountedPage> {
  const m = await mountPage(Listing, '/pages/index/auctionText?cat_id=4')
  opened.push(m)
  return m
}

// the operator's time; the phone runs seven minutes fast
const SERVER_MS = Date.UTC(2026, 5, 1, 12, 0, 0, 500)
const SKEW_MS = 7 * 60_000
const NOW = SERVER_MS / 1000

const lot = (goods_id: number, status: number, startIn: number, endIn: number, extra: Partial<AuctionLotRow> = {}): AuctionLotRow => ({
  goods_id,
  goods_name: `拍品${goods_id}`,
  title_pic: `demo/lot-${goods_id}.svg`,
  auction_status: status,
  auction_start_time: NOW + startIn,
  auction_end_time: NOW + endIn,
  cur_price: '120.00',
  auction_bid_number: 2,
  ...extra,
})

function server(rows: () => AuctionLotRow[]) {
  return fakeCalls({
    'product.getGoodsListAuction': () => ({ code: 1, data: { list: rows(), count: rows().length } }),
    'product.getCategoryList': { code: 1, data: [{ cat_id: 41, cat_name: '瓷器', cat_img: '' }] },
    'info.get_system_conf': { code: 1, data: mockSystemConf({ qr_kefu: 'demo/qr-kefu.svg', phone: '400-820-8820' }) },
  })
}
const lotRequests = (sent: ReturnType<typeof server>) => sent.filter((s) => s.path === 'goods/getGoodsListAuction')
const labels = () =>
  [...document.querySelectorAll('.lot-card')].map((c) => [
    c.querySelector('.lot-card__badge')?.textContent?.trim() ?? '',
    c.querySelector('.lot-card__clock')?.textContent?.trim() ?? '',
  ])

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: SERVER_MS + SKEW_MS })
  resetServerClock()
  // as a reply's Date header tells it: whole seconds, answered at once
  noteServerDate(new Date(SERVER_MS - 500).toUTCString(), Date.now(), Date.now())
})
afterEach(() => {
  // each page closes as the stack would close it: its hooks, listeners and timers end
  for (const m of opened.splice(0)) {
    for (const fn of m.page.hooks.unload) fn()
    offOwner(m.page.id)
    m.wrapper.unmount()
  }
})

describe('auction listing', () => {
  it('counts on server time, whatever the phone clock says: 30 hours, 59.6 seconds, a coming and an ended lot', async () => {
    server(() => [lot(1, 2, -60, 30 * 3600), lot(2, 2, -60, 59.6), lot(3, 1, 90, 3600), lot(4, 3, -7200, -60)])
    await open()
    expect(labels()).toEqual([
      ['正常拍卖', '30:00:00后结束'],
      ['正常拍卖', '00:00:59后结束'],
      ['暂未开始', '00:01:30后开始'],
      ['正常拍卖', ''],
    ])
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(labels()[0]).toEqual(['正常拍卖', '29:59:59后结束'])
    expect(document.querySelector('.lot-card')?.textContent).toContain('当前出价:￥120.00')
    expect(document.querySelector('.lot-card')?.textContent).toContain('已出价2次')
  })

  it('a card follows its lot on the socket: a bid, the end it moved, and the end itself, with no reload', async () => {
    const sent = server(() => [lot(1, 2, -60, 30), lot(2, 2, -60, 3600)])
    await open()
    const socket = sockets.at(-1)!
    socket.open('c1')
    const loads = lotRequests(sent).length
    socket.frame({ type: 'lot', lot: lot(1, 2, -60, 60, { cur_price: '150.00', auction_bid_number: 3 }) })
    vi.advanceTimersByTime(1000)
    await flushPromises()
    const first = document.querySelector('.lot-card')?.textContent
    expect(first).toContain('当前出价:￥150.00')
    expect(first).toContain('已出价3次')
    expect(labels()[0]).toEqual(['正常拍卖', '00:00:59后结束'])
    socket.frame({ type: 'lot', lot: lot(1, 3, -60, 60, { cur_price: '150.00', auction_bid_number: 3 }) })
    await flushPromises()
    expect(labels()[0]).toEqual(['正常拍卖', ''])
    expect(labels()[1]).toEqual(['正常拍卖', '00:59:59后结束'])
    expect(lotRequests(sent).length).toBe(loads)
  })

  it('gives the digits room for every hour figure, so a lot a hundred hours off is not cut', async () => {
    server(() => [lot(1, 2, -60, 3600), lot(2, 1, 120 * 3600, 130 * 3600)])
    await open()
    const digits = [...document.querySelectorAll<HTMLElement>('.lot-card__digits')].map((d) => [d.textContent, d.style.width])
    expect(digits).toEqual([
      ['01:00:00', '8ch'],
      ['120:00:00', '9ch'],
    ])
  })

  it('shows 全部 and the categories; a tab reloads that category from page 1', async () => {
    const sent = server(() => [lot(1, 2, -60, 600)])
    const { wrapper } = await open()
    expect(wrapper.findAll('.auction__tab').map((t) => t.text())).toEqual(['全部', '瓷器'])
    expect(lotRequests(sent)[0]?.params).toMatchObject({ start: '0', cat_id: '0' })
    await wrapper.findAll('.auction__tab')[1]!.trigger('click')
    await flushPromises()
    expect(lotRequests(sent).at(-1)?.params).toMatchObject({ start: '0', cat_id: '41' })
  })

  it('a clock at zero while the server still says running reloads once, then backs off instead of every second', async () => {
    let rows = [lot(1, 2, -60, 2), lot(2, 2, -60, 3600)]
    const sent = server(() => rows)
    await open()
    const before = lotRequests(sent).length
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(1000)
      await flushPromises()
    }
    // ran out after 2 s: reloads at once, then 1, 2 and 4 s later
    expect(lotRequests(sent).length - before).toBe(4)
    rows = [lot(1, 3, -60, 2), lot(2, 2, -60, 3600)]
    vi.advanceTimersByTime(8000)
    await flushPromises()
    const settled = lotRequests(sent).length
    for (let i = 0; i < 40; i++) {
      vi.advanceTimersByTime(1000)
      await flushPromises()
    }
    expect(lotRequests(sent).length).toBe(settled)
  })

  it('reloads when a lot runs out at an end the socket brought forward', async () => {
    const sent = server(() => [lot(1, 2, -60, 3600), lot(2, 2, -60, 7200)])
    await open()
    const socket = sockets.at(-1)!
    socket.open('c1')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    const loads = lotRequests(sent).length
    // 4 s after the start, that is 3 s from now
    socket.frame({ type: 'lot', lot: lot(2, 2, -60, 4) })
    await flushPromises()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(lotRequests(sent).length).toBe(loads)
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(lotRequests(sent).length).toBe(loads + 1)
  })

  it('the clocks stop while the screen is hidden and go on from server time when it shows again', async () => {
    const sent = server(() => [lot(1, 2, -60, 600)])
    const { page } = await open()
    page.visible = false
    firePageHook(page, 'hide')
    vi.advanceTimersByTime(30_000)
    await flushPromises()
    expect(labels()[0]).toEqual(['正常拍卖', '00:10:00后结束'])
    const loads = lotRequests(sent).length
    page.visible = true
    firePageHook(page, 'show')
    await flushPromises()
    expect(labels()[0]).toEqual(['正常拍卖', '00:09:30后结束'])
    // shown again: page 1 is loaded afresh
    expect(lotRequests(sent).length).toBe(loads + 1)
  })

  it('empties and reloads when a bid was placed elsewhere', async () => {
    let price = '120.00'
    const sent = server(() => [lot(1, 2, -60, 600, { cur_price: price })])
    await open()
    price = '130.00'
    emit('auctionBid', true)
    await flushPromises()
    expect(lotRequests(sent).length).toBe(2)
    expect(document.querySelector('.lot-card')?.textContent).toContain('￥130.00')
  })
})

/*
 * Checks the list of a seller's orders: the status it opens on, the text of its cards, which
 * clicks navigate, the dialogs before a sale is cancelled or published, and the reload after an
 * event. Replies are registered by call name before the page is mounted, and the returned list of
 * requests shows what was sent and how often. Counting the list requests is how the tests tell a
 * reload from none. Timeouts are faked throughout, so time passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeCalls } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'
import type { SellOrderRow } from '@/api/types'
import { nav, ui } from '../../../tests/support/mocks'

vi.mock('@/framework/stack', () => import('../../../tests/support/mocks').then((m) => m.stackModule('navigateTo')))
vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
const toast = ui.showToast

const OrderSell = (await import('./ordersell.vue')).default
const { emit, offOwner } = await import('@/framework/events')

/**
 * Other fields are derived from the goods id, with the order id 100 higher: goods 3 belongs to
 * order 103. A link that used the wrong id would therefore be noticed.
 */
const row = (goods_id: number, status: string, note = ''): SellOrderRow =>
  ({
    goods_id,
    order_id: goods_id + 100,
    order_sn: `ZY${goods_id}`,
    status,
    title_pic: `demo/p${goods_id}.svg`,
    goods_name: `藏品${goods_id}`,
    goods_price: '88.00',
    user_check_note: note,
    express_sn: `SF${goods_id}`,
  }) as SellOrderRow

let mounted: Array<{ wrapper: VueWrapper; page: { id: number } }> = []
async function open(url: string) {
  const m = await mountPage(OrderSell, url)
  mounted.push(m)
  await flushPromises()
  return m
}
/**
 * Cards are found by goods id and not by position, so the order of the list doesn't matter.
 */
const cardOf = (w: VueWrapper, id: number) => w.get(`[data-goods-id="${id}"]`)
/**
 * Replies are keyed by call name, but recorded requests carry the path, which has a capital O
 * here.
 */
const lists = (sent: Array<{ method: string; path: string; params: Record<string, string> }>) => sent.filter((s) => s.path === 'Order/getSellOrder')

beforeEach(() => {
  // Faked before each mount, so timeouts the page sets while opening are on the fake clock too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  toast.mockClear()
})
afterEach(() => {
  for (const m of mounted) {
    offOwner(m.page.id)
    m.wrapper.unmount()
  }
  // Cleared so that the next teardown starts with only its own pages.
  mounted = []
})

describe('sell orders', () => {
  it('opens on the status of the query and sends it', async () => {
    const sent = fakeCalls({ 'order.getSellOrder': { code: 1, data: [row(1, '待收货')], count: 1 } })
    const { wrapper } = await open('/pages/mine/ordersell?status=4')
    expect(wrapper.get('[aria-selected="true"]').text()).toBe('待收货')
    // One entry proves that the page went straight to status 4 without loading another tab first.
    expect(lists(sent).map((s) => s.params.status)).toEqual(['4'])
    expect(lists(sent)[0]!.method).toBe('GET')
  })

  it('shows the reason of a refusal, never while under review', async () => {
    // Both rows carry a note, so it is the status alone that decides whether the reason is shown.
    fakeCalls({ 'order.getSellOrder': { code: 1, data: [row(1, '审核被拒', '图片不清晰'), row(2, '审核中', '旧的原因')], count: 2 } })
    const { wrapper } = await open('/pages/mine/ordersell')
    expect(cardOf(wrapper, 1).text()).toContain('被拒原因:图片不清晰')
    expect(cardOf(wrapper, 2).text()).not.toContain('被拒原因')
  })

  it('a button does not open the card; the picture does; an approved card opens nothing', async () => {
    fakeCalls({ 'order.getSellOrder': { code: 1, data: [row(1, '售卖中'), row(2, '已通过'), row(3, '待发货')], count: 3 } })
    const { wrapper } = await open('/pages/mine/ordersell')
    // The button lies inside the card, so its click must not reach the card's own handler and open
    // the goods page.
    await cardOf(wrapper, 1).get('button').trigger('click')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await cardOf(wrapper, 1).get('img').trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/classify/goodsListDetail?goods_id=1')
    // Time is moved on between the clicks so that nothing left over from one click can affect the
    // next. The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(300)
    await cardOf(wrapper, 2).get('img').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    // Still the single call from card 1, so the click on the approved card 2 added none.
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
    await cardOf(wrapper, 3).get('button').trigger('click')
    // The shipping page is opened with the order id 103, not the goods id 3.
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/mine/delivery?orderid=103')
  })

  // Each row gives the button label, the status under which the button appears, the dialog's
  // question and the path that confirming must call.
  it.each([
    ['取消售卖', '售卖中', '确定取消售卖吗？', 'Order/cancelSell'],
    ['立即售卖', '已通过', '确定立即售卖吗？', 'Order/publishAgain'],
  ])('"%s" asks first; cancelling the dialog sends nothing, confirming sends and reloads', async (label, status, question, path) => {
    const sent = fakeCalls({
      'order.getSellOrder': { code: 1, data: [row(1, status)], count: 1 },
      'order.cancelSell': { code: 1, msg: '已取消售卖' },
      'order.publishAgain': { code: 1, msg: '已上架售卖' },
    })
    const { wrapper } = await open('/pages/mine/ordersell')
    // Looked up again on each use, because a render between the two clicks may replace the
    // element.
    const button = () =>
      cardOf(wrapper, 1)
        .findAll('button')
        .find((b) => b.text() === label)!
    await button().trigger('click')
    await flushPromises()
    // The dialog is searched for in the whole document, since it isn't tied to the mounted
    // wrapper.
    expect(document.body.textContent).toContain(question)
    ;(document.querySelector('.van-dialog__cancel') as HTMLElement).click()
    await flushPromises()
    expect(sent.some((s) => s.path === path)).toBe(false)
    await button().trigger('click')
    await flushPromises()
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    expect(sent.filter((s) => s.path === path).map((s) => s.params.goods_id)).toEqual(['1'])
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: status === '售卖中' ? '已取消售卖' : '已上架售卖' }))
    // One load from opening and one after the confirmed action; the dismissed dialog added none.
    expect(lists(sent)).toHaveLength(2)
  })

  it('a refused cancel shows its text and does not reload', async () => {
    const sent = fakeCalls({
      'order.getSellOrder': { code: 1, data: [row(1, '售卖中')], count: 1 },
      'order.cancelSell': { code: 0, msg: '商品已被下单，暂不能取消售卖' },
    })
    const { wrapper } = await open('/pages/mine/ordersell')
    await cardOf(wrapper, 1).findAll('button')[0]!.trigger('click')
    await flushPromises()
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '商品已被下单，暂不能取消售卖' }))
    // Only the opening load is there, so a code 0 reply leaves the list as it was.
    expect(lists(sent)).toHaveLength(1)
  })

  it('reloads from page 1 when a shipment or a save is reported', async () => {
    const sent = fakeCalls({ 'order.getSellOrder': { code: 1, data: [row(1, '待发货')], count: 1 } })
    await open('/pages/mine/ordersell?status=3')
    emit('updateFaHuo')
    await flushPromises()
    // The first pair is the opening load and the second the reload: it starts at 0 again and keeps
    // the status from the query.
    expect(lists(sent).map((s) => [s.params.start, s.params.status])).toEqual([
      ['0', '3'],
      ['0', '3'],
    ])
  })
})
